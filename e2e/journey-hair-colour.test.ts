/**
 * A hair colour on the person's own hair, in the built app, in both builds
 * (our service; the private build with no service) and both languages: a
 * swatch recolours the hair, undo brings its own colour back, "More…" and a
 * hue give any colour, and "Save As" keeps it: the reopened work shows the
 * same colour, and the row shows it chosen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { sheetButton, sheetClosed } from './support/action-sheet';
import {
  astronautPng,
  colourDistance,
  openEditor,
  regionColour,
  waitForEditorReady,
} from './support/editor';
import { baseUrl, currentPage, currentTitle, newPage, pageErrors } from './support/harness';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-hair-colour');

/**
 * Stays undefined until the service has started. If the start rejects there is nothing to stop,
 * which is why teardown uses an optional call.
 */
let service: RunningHairstyleService | undefined;

beforeAll(async () => {
  service = await startHairstyleService();
});

afterAll(async () => {
  await service?.stop();
});

/** A region's colour once the render view has stopped changing it: idle, and two reads agree. */
async function settledColour(page: Page, region: Parameters<typeof regionColour>[1]) {
  // A first read taken before polling, so that the first poll already has something to compare
  // with.
  let last = await regionColour(page, region);
  await expect
    .poll(async () => {
      const now = await regionColour(page, region);
      // `last` moves on with each poll, so the comparison is between neighbouring reads and not
      // with the first one. A distance under 0.5 counts as equal.
      const same = colourDistance(now, last) < 0.5;
      last = now;
      // Both conditions are needed: two equal reads can fall in a pause while a render is still
      // running, and an idle view may have changed since the previous read. The busy flag is only
      // looked up once the colours agree.
      return same && (await page.locator('.work-renderer[data-busy="true"]').count()) === 0;
    })
    .toBe(true);
  // The read that agreed with the one before it, so callers can use it as a baseline.
  return last;
}

/** The top of the astronaut's hair, in fractions of the canvas. */
const kHair = { x: 0.4, y: 0.09, w: 0.2, h: 0.07 };

/**
 * Accessible names and titles, looked up by the same steps in both languages, so the two entries
 * need the same keys. A further language also needs adding to the `test.each` list and to the
 * choice of locale in the test.
 */
const texts = {
  en: {
    group: 'Hair colour',
    copper: 'Copper',
    undo: 'Undo',
    more: 'More…',
    hue: 'Hue',
    saveAs: 'Save As',
    library: 'Library',
  },
  ja: {
    group: '髪色',
    copper: 'カッパー',
    undo: '元に戻す',
    more: 'その他…',
    hue: '色相',
    saveAs: '新規保存',
    library: 'ライブラリ',
  },
};

/**
 * Each address sits behind a function, so it is read when a test runs and not when this table is
 * built. The first item goes into the suite's title and the screenshot names, which keeps the two
 * builds' pictures apart.
 */
const builds = [
  ['service', () => baseUrl],
  ['private', () => inject('deviceBaseUrl')],
] as const;

describe.each(builds)('the %s build', (build, url) => {
  test.each(['en', 'ja'] as const)(
    'a swatch, undo, any hue, Save As and reopen (%s)',
    async (lang) => {
      const t = texts[lang];
      const page = await newPage({ locale: lang === 'ja' ? 'ja-JP' : 'en-US' });
      await page.goto(url());
      await currentTitle(page).waitFor();
      await openEditor(page, astronautPng(), { overCamera: true });
      await waitForEditorReady(page);
      const editor = currentPage(page);
      const row = editor.getByRole('group', { name: t.group });
      // The baseline for undo, which has to be read before the first swatch is clicked.
      const own = await regionColour(page, kHair);
      await shot(page, `colour-${build}-${lang}-own`);

      await row.getByRole('button', { name: t.copper, exact: true }).click();
      // Copper: red well above blue, where the own hair is a dull brown.
      await expect
        .poll(
          async () => {
            // Green is skipped, as only the gap between red and blue matters. For example, (150,
            // 90, 60) gives 90 and passes, while a dull brown of (90, 70, 55) gives 35 and keeps
            // polling.
            const [r, , b] = await regionColour(page, kHair);
            return r - b;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(70);
      expect(
        await row.getByRole('button', { name: t.copper, exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      await shot(page, `colour-${build}-${lang}-copper`);

      await editor.getByRole('button', { name: t.undo, exact: true }).click();
      // Undo is judged by the pixels: the hair must come back to within 4 of the colour read at
      // the start. The tolerance leaves room for small rendering differences, yet is far less than
      // the change to copper.
      await expect
        .poll(async () => colourDistance(await regionColour(page, kHair), own), { timeout: 20_000 })
        .toBeLessThan(4);

      await row.getByRole('button', { name: t.more, exact: true }).click();
      // Oklch hue 250: a blue.
      await row.getByRole('slider', { name: t.hue }).fill('250');
      await expect
        .poll(
          async () => {
            const [r, , b] = await regionColour(page, kHair);
            // The sign is turned round from the copper check. Brown and copper both have more red
            // than blue and give a negative number, so a leftover of either cannot pass for the
            // new hue.
            return b - r;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(25);
      // Settled: no render running, and two reads agree.
      const blue = await settledColour(page, kHair);
      // A hue picked by the slider belongs to no swatch, so "More…" is the button that has to show
      // as chosen.
      expect(
        await row.getByRole('button', { name: t.more, exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      await shot(page, `colour-${build}-${lang}-more`);

      await editor.locator('.editor-save-button').click();
      await sheetButton(page, t.saveAs).click();
      await sheetClosed(page);
      const dialog = page.locator('.share-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      await dialog.getByText('OK', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // No sheet is answered here: the work was just saved, so home is expected to lead straight
      // to the library.
      await editor.locator('.editor-home-button').click();
      await expect.poll(() => currentTitle(page).textContent()).toBe(t.library);
      const cell = currentPage(page).locator('.library-cell').first();
      await expect.poll(() => cell.getAttribute('data-loaded')).toBe('true');
      await cell.click();
      await expect.poll(() => page.evaluate(() => window.coiffaTest!.currentRoute())).toBe('/edit');
      await currentPage(page).locator('[data-testid=edit-canvas]').waitFor();
      await waitForEditorReady(page);
      // The saved colour is compared with `blue`, which was read only after the view had settled.
      // A value caught in the middle of a render would be a wrong baseline, and a correct reopen
      // could then miss the limit of 4.
      await expect
        .poll(async () => colourDistance(await regionColour(page, kHair), blue), {
          timeout: 20_000,
        })
        .toBeLessThan(4);
      const reopened = currentPage(page).getByRole('group', { name: t.group });
      // Nothing in the row has been clicked since the work was reopened, so the pressed state can
      // only come from what was saved.
      expect(
        await reopened
          .getByRole('button', { name: t.more, exact: true })
          .getAttribute('aria-pressed'),
      ).toBe('true');
      await shot(page, `colour-${build}-${lang}-reopened`);
      expect(pageErrors(page)).toEqual([]);
      await page.close();
    },
  );
});

test('an ombré keeps the own roots and lightens the ends', async () => {
  const page = await newPage({ locale: 'en-US' });
  await page.goto(baseUrl);
  await currentTitle(page).waitFor();
  await openEditor(page, astronautPng(), { overCamera: true });
  await waitForEditorReady(page);
  const row = currentPage(page).getByRole('group', { name: 'Hair colour' });
  // The hair beside the cheek, towards its ends.
  const ends = { x: 0.24, y: 0.35, w: 0.05, h: 0.08 };
  // Both regions are read before any click: the roots are later compared with `ownTop`, the ends
  // with `ownEnds`.
  const ownTop = await regionColour(page, kHair);
  const ownEnds = await regionColour(page, ends);
  await row.getByRole('button', { name: 'Ombré' }).click();
  await row.getByRole('button', { name: 'Platinum', exact: true }).click();
  // Index 2 is blue, which is low in brown hair and rises as it lightens towards platinum. Ends
  // that start at 60 have to pass 110.
  await expect
    .poll(async () => (await regionColour(page, ends))[2] - ownEnds[2], { timeout: 20_000 })
    .toBeGreaterThan(50);
  // Roots that stay the same would pass at once if read before the render had finished, so this
  // check waits for a settled colour. The limit is 12, not the 4 used for undo, which allows a
  // slight change near the top.
  expect(colourDistance(await settledColour(page, kHair), ownTop)).toBeLessThan(12);
  await shot(page, 'colour-ombre');
  expect(pageErrors(page)).toEqual([]);
  await page.close();
});
