/**
 * Start-up journey on the built app in real Chromium: the library is the
 * first screen, its texts and the page title follow the browser's language,
 * and the theme's colours and app bar are as designed.
 */
import { describe, expect, test } from 'vitest';
import {
  currentPage,
  currentTitle,
  openApp,
  pageErrors,
  shownPageSelector,
} from './support/harness';

describe('the app starts on the library', () => {
  test('in English', async () => {
    const page = await openApp({ locale: 'en-US' });
    expect(new URL(page.url()).pathname).toBe('/pixelart_list');
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    expect(await page.title()).toBe('Coiffa');
    // As rendered: the theme keeps labels as written (no upper-casing).
    expect(await currentPage(page).locator('ion-button').first().innerText()).toBe(
      'Try a new hairstyle',
    );
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('in Japanese when the browser is set to Japanese', async () => {
    const page = await openApp({ locale: 'ja-JP' });
    await expect.poll(() => currentTitle(page).textContent()).toBe('ライブラリ');
    await expect.poll(() => page.title()).toBe('コワファ');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja-JP');
    await page.close();
  });

  test('in English for a language without its own texts', async () => {
    const page = await openApp({ locale: 'fr-FR' });
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    expect(await page.title()).toBe('Coiffa');
    await page.close();
  });

  test('a reload on another route starts on the library again', async () => {
    const page = await openApp({ path: '/edit' });
    expect(new URL(page.url()).pathname).toBe('/pixelart_list');
    await page.close();
  });

  test('the theme: one opaque background, a flat app bar, a centred black title of 18', async () => {
    // Dark system appearance too: the app has one light theme only.
    const page = await openApp({ colorScheme: 'dark' });
    await currentTitle(page).waitFor();
    const style = await page.evaluate((selector) => {
      const pageEl = document.querySelector(selector)!;
      const header = pageEl.querySelector('ion-header')!;
      const toolbar = pageEl.querySelector('ion-toolbar')!;
      const title = pageEl.querySelector('ion-title')!;
      const content = pageEl.querySelector('ion-content')!;
      const toolbarBackground = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      const contentBackground = content.shadowRoot!.querySelector('#background-content')!;
      const titleText = title.shadowRoot!.querySelector('.toolbar-title')!;
      const button = pageEl
        .querySelector('ion-button')!
        .shadowRoot!.querySelector('.button-native')!;
      const css = (e: Element) => getComputedStyle(e);
      const box = titleText.getBoundingClientRect();
      const text = document.createRange();
      text.selectNodeContents(title);
      const textBox = text.getBoundingClientRect();
      return {
        content: css(contentBackground).backgroundColor,
        toolbar: css(toolbarBackground).backgroundColor,
        toolbarBorder: css(toolbarBackground).borderBottomWidth,
        headerShadow: css(header).boxShadow,
        accent: css(button).backgroundColor,
        titleColor: css(title).color,
        titleSize: css(title).fontSize,
        titleWeight: css(title).fontWeight,
        titleAlign: css(titleText).textAlign,
        titleBoxCentre: box.left + box.width / 2,
        textCentre: textBox.left + textBox.width / 2,
        viewportCentre: window.innerWidth / 2,
      };
    }, shownPageSelector);
    expect(style.content).toBe('rgb(242, 238, 228)');
    expect(style.toolbar).toBe('rgb(242, 238, 228)');
    expect(style.toolbarBorder).toBe('0px');
    expect(style.headerShadow).toBe('none');
    expect(style.accent).toBe('rgb(41, 173, 96)');
    expect(style.titleColor).toBe('rgb(0, 0, 0)');
    expect(style.titleSize).toBe('18px');
    expect(style.titleWeight).toBe('400');
    expect(style.titleAlign).toBe('center');
    expect(Math.abs(style.titleBoxCentre - style.viewportCentre)).toBeLessThan(1);
    expect(Math.abs(style.textCentre - style.viewportCentre)).toBeLessThan(2);
    await page.close();
  });

  test('the library opens the camera, and back returns to the library', async () => {
    const page = await openApp();
    await page.getByText('Try a new hairstyle', { exact: true }).click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Try a hairstyle');
    expect(new URL(page.url()).pathname).toBe('/camera');
    await page.goBack();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});
