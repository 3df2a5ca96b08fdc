/**
 * The editor screen in real Chromium, with the real networks and our own
 * hairstyle service: start-up, drawing, undo and redo, tools, modes, the
 * compare button and the error alerts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  astronautPng,
  blankPng,
  colourDistance,
  editor,
  openEditor,
  regionColour,
  stroke,
  waitForEditorReady,
} from './support/editor';
import { overlayOpened } from './support/animations';
import { openApp, pageErrors } from './support/harness';
import { startHairstyleService, type RunningHairstyleService } from './support/service';

let service: RunningHairstyleService;

beforeAll(async () => {
  service = await startHairstyleService();
});
afterAll(() => service?.stop());

/** Service calls the page makes, by path. */
function countCalls(page: Page) {
  // The caller gets this same array, which keeps growing as requests go out, so a later read of
  // its length is a running count.
  const calls: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/v1/')) calls.push(pathname);
  });
  return calls;
}

// Backdrop beside the top of her hair, where painted hair shows.
const strokeRegion = { x: 0.06, y: 0.1, w: 0.1, h: 0.04 };

// These tests share one page and run in order: each starts from the history, tool and mode that
// the one before left behind.
describe('a new photo in the editor', () => {
  let page: Page;
  let calls: string[];

  beforeAll(async () => {
    page = await openApp();
    // Listening has to start before the photo opens, or the detection request that the first test
    // expects would be missed.
    calls = countCalls(page);
    await openEditor(page, astronautPng());
    await waitForEditorReady(page);
  });
  afterAll(() => page?.close());

  // The exact match matters: by default a name matches as a substring, so "Pen" would also find
  // "Medium pen" and the locator would be ambiguous.
  const button = (name: string) => editor(page).getByRole('button', { name, exact: true });

  test('detection fills the canvas; undo and redo start untappable', async () => {
    // Equality of the whole list also shows that opening a photo sends one detection and no
    // conversion.
    expect(calls).toEqual(['/api/v1/detect']);
    expect(await button('Undo').isDisabled()).toBe(true);
    expect(await button('Redo').isDisabled()).toBe(true);
    // A square canvas under the banner, inside the 18-pixel margins of a 390 screen.
    const box = (await editor(page).locator('[data-testid=edit-canvas]').boundingBox())!;
    // 390 less a margin of 18 on either side is 354.
    expect([box.width, box.height]).toEqual([354, 354]);
    expect(box.x).toBe(18);
  });

  test('a drag paints hair that shows in the next render; undo and redo take it back and forth', async () => {
    const before = await regionColour(page, strokeRegion);
    // Runs from x 0.02 to 0.2 at height 0.12, so it crosses the sampled region, which spans 0.06
    // to 0.16 across and 0.1 to 0.14 down.
    await stroke(page, [0.02, 0.12], [0.2, 0.12]);
    await expect
      .poll(async () => colourDistance(await regionColour(page, strokeRegion), before), {
        timeout: 10_000,
      })
      .toBeGreaterThan(40);
    // Kept as the picture that redo must bring back, as `before` is the one for undo.
    const painted = await regionColour(page, strokeRegion);
    expect(await button('Undo').isEnabled()).toBe(true);
    expect(await button('Redo').isDisabled()).toBe(true);

    await button('Undo').click();
    await expect
      .poll(async () => colourDistance(await regionColour(page, strokeRegion), before))
      .toBeLessThan(3);
    // One undo empties the history, so the whole drag counted as a single step.
    expect(await button('Undo').isDisabled()).toBe(true);
    expect(await button('Redo').isEnabled()).toBe(true);

    await button('Redo').click();
    await expect
      .poll(async () => colourDistance(await regionColour(page, strokeRegion), painted))
      .toBeLessThan(3);
    // Redo ends with the stroke applied and one step to undo, which the double-tap test below
    // relies on.
    expect(await button('Redo').isDisabled()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  test('the tool and the pen size in use are green and untappable', async () => {
    const green = 'rgb(41, 173, 96)';
    // The computed colour comes back in the rgb() form, whatever notation the stylesheet uses,
    // hence the form of `green`.
    const look = async (name: string) => ({
      disabled: await button(name).isDisabled(),
      colour: await button(name).evaluate((b) => getComputedStyle(b).color),
    });
    expect(await look('Pen')).toEqual({ disabled: true, colour: green });
    expect(await look('Medium pen')).toEqual({ disabled: true, colour: green });
    await button('Eraser').click();
    await button('Thick pen').click();
    expect(await look('Eraser')).toEqual({ disabled: true, colour: green });
    expect(await look('Thick pen')).toEqual({ disabled: true, colour: green });
    expect((await look('Pen')).disabled).toBe(false);
    expect((await look('Medium pen')).disabled).toBe(false);
    // Puts back the pen and the medium size that were in use when the test began.
    await button('Pen').click();
    await button('Medium pen').click();
  });

  test('a double tap changes the mode and nothing else; the switch also starts a conversion', async () => {
    const toggle = editor(page).getByRole('switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // With a step to redo, a new history step shows as redo turning untappable.
    await button('Undo').click();
    expect(await button('Redo').isEnabled()).toBe(true);
    const box = (await editor(page).locator('[data-testid=edit-canvas]').boundingBox())!;
    // Taken before both mode changes, so the comparison at the end covers the double tap and the
    // switch together.
    const before = calls.length;
    // The render the new mode asks for, to its end (the render view logs each one's time).
    const rendered = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Inference took'),
      timeout: 30_000,
    });
    // The wait for the console line is already registered at this point; begun after the taps, it
    // could miss a quick render and run into its 30-second limit.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // Once that render has shown, still no history step: redo stays tappable.
    await rendered;
    expect(await button('Redo').isEnabled()).toBe(true);

    // Sets the mode back to where it began. Unlike the double tap, this adds a history step, which
    // discards the undone stroke, so redo turns untappable.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => button('Redo').isDisabled()).toBe(true);
    // No preset is chosen, so neither asks the service for anything.
    expect(calls.length).toBe(before);
  });

  test('holding the compare button shows the face photo', async () => {
    const overlay = editor(page).locator('[data-testid=photo-overlay]');
    const compare = button('Hold to see the photo');
    const opacity = () => overlay.evaluate((e) => getComputedStyle(e).opacity);
    expect(await opacity()).toBe('0');
    // Moves the pointer onto the button; press and release are then sent separately, because a
    // click would let go before the overlay could be examined.
    await compare.hover();
    await page.mouse.down();
    await expect.poll(opacity).toBe('1');
    // The photo itself is painted on the overlay, not just black.
    const lit = await overlay.locator('canvas').evaluate((c: HTMLCanvasElement) =>
      c
        .getContext('2d')!
        .getImageData(c.width / 2, c.height / 2, 1, 1)
        .data.slice(0, 3),
    );
    // Takes the brightest of red, green and blue at the centre pixel: (12, 45, 20) passes with 45,
    // while black gives 0. Object.values reads the channels whether the slice arrives as an array
    // or as an object with index keys.
    expect(Math.max(...Object.values(lit))).toBeGreaterThan(30);
    await page.mouse.up();
    await expect.poll(opacity).toBe('0');
  });

  test('two queued errors give two stacked alerts, the older on top', async () => {
    await page.evaluate(() =>
      window.coiffaTest!.queueErrors(['TooManyRequestsException', 'InvalidInputException']),
    );
    const alerts = page.locator('ion-alert.error-alert');
    // Both must be present before first and last are told apart, since with a single alert they
    // would be the same element.
    await expect.poll(() => alerts.count()).toBe(2);
    await expect
      .poll(() => alerts.last().locator('.alert-message').innerText())
      .toContain('We are having a lot of traffic');
    expect(await alerts.first().locator('.alert-message').innerText()).toContain(
      'An error has occurred!',
    );
    // The last alert in the document is the one on top, so it has to go first: the one beneath is
    // covered and could not be clicked.
    await alerts.last().getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alerts.count()).toBe(1);
    // Locators are resolved anew at each use, so last now means the remaining alert, which was
    // first before.
    await alerts.last().getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alerts.count()).toBe(0);
    // Dismissing these errors leaves the user in the editor, unlike the button of the no-face
    // alert below.
    expect(await page.evaluate(() => window.coiffaTest!.currentRoute())).toBe('/edit');
  });
});

describe('a photo without a face', () => {
  // Callers must open the page in the ja-JP locale, as the title and message are compared with
  // Japanese text. The photo is opened over the camera so that there is a camera screen to go back
  // to.
  async function noFaceAlert(page: Page) {
    await openEditor(page, blankPng(), { overCamera: true });
    const alert = page.locator('ion-alert.error-alert');
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.locator('.alert-title').innerText()).toBe('ごめんなさい !');
    expect(await alert.locator('.alert-message').innerText()).toContain('顔が見つかりませんでした');
    return alert;
  }
  const route = (page: Page) => page.evaluate(() => window.coiffaTest!.currentRoute());

  test('shows the no-face alert, whose button returns to the camera', async () => {
    const page = await openApp({ locale: 'ja-JP' });
    const alert = await noFaceAlert(page);
    await alert.getByRole('button', { name: '別の画像で試す' }).click();
    await expect.poll(() => route(page)).toBe('/camera');
    await page.close();
  });

  test('a tap outside the no-face alert only closes it', async () => {
    const page = await openApp({ locale: 'ja-JP' });
    const alert = await noFaceAlert(page);
    // Once the alert has finished opening.
    await overlayOpened(alert.locator('.alert-wrapper'));
    // A point in the top left corner, clear of the alert's box, so the tap lands on the backdrop.
    await page.mouse.click(5, 5);
    await alert.waitFor({ state: 'detached' });
    // The route is read after the alert has gone, so closing it is shown not to have led back to
    // the camera.
    expect(await route(page)).toBe('/edit');
    await page.close();
  });

  test('every icon button is named in Japanese', async () => {
    const page = await openApp({ locale: 'ja-JP' });
    await openEditor(page, astronautPng());
    for (const name of [
      '元に戻す',
      'やり直す',
      'ペン',
      '消しゴム',
      '細いペン',
      '普通のペン',
      '太いペン',
      '戻る',
    ]) {
      // An untranslated button would give 0 here, and the name in the message tells which one.
      // Without the exact match, ペン would also count the three pen sizes, whose names end in it.
      expect(await editor(page).getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    expect(await editor(page).getByRole('switch').innerText()).toContain('メイクアップモード💄');
    await page.close();
  });
});
