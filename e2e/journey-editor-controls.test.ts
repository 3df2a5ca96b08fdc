/**
 * Finishing a work in the built app, on the real editor route against our
 * service: a preset from the selector, "Save As" with the share dialog, the
 * overwriting "Save" after it, and the ways back to the library, in English
 * and in Japanese.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sheetButton, sheetClosed, sheetTexts } from './support/action-sheet';
import { currentPage, currentTitle, openApp, pageErrors } from './support/harness';
import { projectRoot } from './support/paths';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { animationsSettled, overlayOpened } from './support/animations';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-editor-controls');

let service: RunningHairstyleService | undefined;
let photo: number[];

beforeAll(async () => {
  service = await startHairstyleService();
  photo = [...(await readFile(path.join(projectRoot, 'test/fixtures/photos/astronaut.png')))];
});

afterAll(async () => {
  await service?.stop();
});

/** The analytics events the browser build writes to its debug log. */
function recordEvents(page: Page): string[] {
  const events: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith('[analytics] event')) events.push(text);
  });
  return events;
}

/** The app, with the editor opened on the astronaut photo above the camera screen. */
async function openEditor(locale = 'en-US'): Promise<Page> {
  const page = await openApp({ locale });
  // To the camera screen by the library's own button, then the editor as a
  // photo from the camera would open it.
  await currentPage(page).locator('ion-button').first().click();
  await page.waitForFunction(() => window.coiffaTest?.currentRoute() === '/camera');
  await page.evaluate((bytes) => window.coiffaTest!.openEditor(bytes), photo);
  await page.locator('.edit-screen .editor-save-button').waitFor();
  // Start-up is over when the save button is enabled.
  await page.waitForFunction(
    () => {
      const b = document.querySelector('.edit-screen .editor-save-button');
      return b !== null && !(b as HTMLIonButtonElement).disabled;
    },
    null,
    { timeout: 90_000 },
  );
  return page;
}

describe('finishing a work in the editor', () => {
  test('a preset, Save As, the share dialog, then Save first; back leaves at once', async () => {
    const page = await openEditor();
    const events = recordEvents(page);
    const editor = page.locator('.edit-screen');

    const thumb = editor.locator('.filter-thumbnail').nth(2);
    await thumb.click();
    await expect.poll(() => thumb.getAttribute('aria-pressed'), { timeout: 30_000 }).toBe('true');
    await page.waitForFunction(
      () =>
        !(document.querySelector('.edit-screen .editor-save-button') as HTMLIonButtonElement)
          .disabled,
    );
    await animationsSettled(page);
    await shot(page, 'journey-editor-preset');

    await editor.locator('.editor-save-button').click();
    expect(await sheetTexts(page)).toEqual(['Save As', 'Export PNG', 'Cancel']);
    await sheetButton(page, 'Save As').click();
    const dialog = page.locator('.share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await overlayOpened(dialog);
    await shot(page, 'journey-editor-share-dialog');
    await dialog.locator('[data-media-type="Snapchat"]').click();
    await expect.poll(() => events.filter((e) => e.includes('share'))).toHaveLength(1);
    expect(events.find((e) => e.includes('share'))).toContain('MediaType.Snapchat');
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await editor.locator('.editor-save-button').click();
    expect(await sheetTexts(page)).toEqual(['Save', 'Save As', 'Export PNG', 'Cancel']);
    await sheetButton(page, 'Cancel').click();
    await sheetClosed(page);

    // Saved and unchanged since: back leaves without asking, to the camera screen.
    await editor.locator('.editor-back-button').click();
    await expect.poll(() => page.evaluate(() => window.coiffaTest!.currentRoute())).toBe('/camera');
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('"Discard Changes" from home returns to the library past the camera screen', async () => {
    const page = await openEditor();
    await page.locator('.edit-screen .editor-home-button').click();
    expect(await sheetTexts(page)).toEqual(['Save As', 'Discard Changes', 'Cancel']);
    await shot(page, 'journey-editor-leave-sheet');
    await sheetButton(page, 'Discard Changes').click();
    await expect
      .poll(() => page.evaluate(() => window.coiffaTest!.currentRoute()))
      .toBe('/pixelart_list');
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    expect(await currentPage(page).getAttribute('data-route')).toBe('/pixelart_list');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('in Japanese the save choices read "新規保存", then "上書き保存"', async () => {
    const page = await openEditor('ja-JP');
    const save = page.locator('.edit-screen .editor-save-button');
    expect((await save.textContent())?.trim()).toBe('保存');
    await save.click();
    expect(await sheetTexts(page)).toEqual(['新規保存', '画像をエクスポート', 'キャンセル']);
    await sheetButton(page, '新規保存').click();
    const dialog = page.locator('.share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.locator('.share-dialog-title').textContent()).toBe('画像を保存しました!');
    // A tap outside closes the dialog (once it has finished opening).
    await overlayOpened(dialog);
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    await save.click();
    expect(await sheetTexts(page)).toEqual([
      '上書き保存',
      '新規保存',
      '画像をエクスポート',
      'キャンセル',
    ]);
    await shot(page, 'journey-editor-save-sheet-ja');
    await page.close();
  });
});
