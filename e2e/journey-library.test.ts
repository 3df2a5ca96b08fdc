/**
 * The library in real Chromium over IndexedDB: the empty first start, works
 * newest first with their previews, the long-press menu that shares and
 * deletes, a tap that opens a work, works that survive a reload, and a
 * broken work folder that does not hide the others.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { recordAnalytics, routeStack } from './support/app-routes';
import { currentPage, currentTitle, openApp, pageErrors } from './support/harness';
import { listDocuments, seedWorks, writeDocuments } from './support/library-seed';
import { animationsSettled } from './support/animations';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-library');

const cells = (page: Page) => currentPage(page).locator('.library-cell');

async function cellPaths(page: Page): Promise<string[]> {
  // Paths come in document order, which the tests compare with the order of the works.
  return cells(page).evaluateAll((list) => list.map((c) => (c as HTMLElement).dataset.path!));
}

/**
 * Waits for exactly `count` loaded cells, so an extra loaded cell fails the wait just as a missing
 * one does.
 */
async function waitForPreviews(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => currentPage(page).locator('.library-cell[data-loaded="true"]').count())
    .toBe(count);
}

/**
 * The cell has to be laid out already: `boundingBox` gives null for a hidden element, and raw
 * mouse moves neither wait nor scroll as a locator's click would. The menu is still open on
 * return, for the caller to choose from.
 */
async function longPress(page: Page, index: number): Promise<void> {
  const box = (await cells(page).nth(index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Held until the menu shows: the press's length is what makes it long.
  await page.mouse.down();
  await page.locator('.work-menu').waitFor();
  await page.mouse.up();
}

/** A library with three works, shown. */
async function libraryOfThree(): Promise<{ page: Page; names: string[] }> {
  // The app is already running when the works are written to its storage, so the reload is what
  // makes it read them. `names` comes back oldest first, the reverse of the order on screen.
  const page = await openApp();
  const names = await seedWorks(page, 3);
  await page.reload();
  await currentTitle(page).waitFor();
  await waitForPreviews(page, 3);
  return { page, names };
}

const folder = (name: string) => `/DATA/pixelart/${name}`;

describe('the library', () => {
  test('a first start shows the empty library pointing at the button', async () => {
    const page = await openApp();
    const empty = currentPage(page).locator('.library-empty');
    await empty.waitFor();
    expect(await empty.innerText()).toMatch(/To try a new hairstyle, tap this button\.\s*👇/);
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.library-empty-picture');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The library folder was created on the way.
    expect(await listDocuments(page, '')).toContain('pixelart');
    const fab = await currentPage(page).locator('.library-new-button').boundingBox();
    const content = await currentPage(page).locator('.library-main').boundingBox();
    // The gap between the two bottom edges: a content area ending at 844 and a button ending at
    // 820 give 24. Rounding absorbs fractions of a pixel.
    expect(Math.round(content!.y + content!.height - (fab!.y + fab!.height))).toBe(24);
    await shot(page, 'library-empty');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('works are shown newest first, three to a row, one pixel apart, and survive a reload', async () => {
    const { page, names } = await libraryOfThree();
    // `reverse` works in place, so it is given a copy. `names` itself has to keep its order for
    // the same comparison after the reload.
    expect(await cellPaths(page)).toEqual([...names].reverse().map(folder));
    const boxes = await cells(page).evaluateAll((list) =>
      list.map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, bg: getComputedStyle(c).backgroundColor };
      }),
    );
    // A row of 390 pixels less two gaps of one pixel leaves 388, so a cell is about 129.33 wide. A
    // precision of 1 accepts a difference below 0.05.
    expect(boxes[0].w).toBeCloseTo((390 - 2) / 3, 1);
    expect(boxes[0].h).toBeCloseTo(boxes[0].w, 1);
    expect(boxes[1].x - (boxes[0].x + boxes[0].w)).toBeCloseTo(1, 1);
    expect(boxes[0].bg).toBe('rgb(255, 255, 255)');
    await shot(page, 'library-three');

    await page.reload();
    await waitForPreviews(page, 3);
    expect(await cellPaths(page)).toEqual([...names].reverse().map(folder));
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('the long-press menu shares a work and then re-reads the library', async () => {
    const { page, names } = await libraryOfThree();
    const events = recordAnalytics(page);
    await longPress(page, 0);
    const actions = page.locator('.work-menu-action');
    // The order matters beyond this check, as the steps below pick the actions by position: 0
    // shares, 1 is the delete whose colour is read.
    expect(await actions.allInnerTexts()).toEqual(['Share', 'Delete']);
    expect(await actions.nth(1).evaluate((b) => getComputedStyle(b).color)).toBe(
      'rgb(255, 59, 48)',
    );
    await animationsSettled(page);
    await shot(page, 'library-menu');

    // Headless Chromium has no share sheet: the web adapter offers a download.
    const download = page.waitForEvent('download');
    // The wait for the download was set up before this click, because an event fired earlier than
    // its listener would be missed. It is awaited only afterwards, since nothing would arrive
    // without the click.
    await actions.nth(0).click();
    expect((await download).suggestedFilename()).toBe('out.png');
    // Until the event is logged, `find` gives undefined and the poll goes on.
    await expect
      .poll(() => events.find((e) => e.name === 'share')?.params)
      .toEqual({
        content_type: 'image',
        item_id: '',
        method: '',
      });
    expect(await page.locator('.work-menu').count()).toBe(0);
    expect(await cellPaths(page)).toEqual([...names].reverse().map(folder));
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('delete removes the second of three works and its folder, without asking', async () => {
    const { page, names } = await libraryOfThree();
    const events = recordAnalytics(page);
    // With three works on screen as `names[2]`, `names[1]`, `names[0]`, index 1 is the middle one,
    // so the newest and the oldest should remain.
    await longPress(page, 1);
    // Taken before the click, so the time measured below covers the whole delay.
    const started = Date.now();
    await page.locator('.work-menu-action', { hasText: 'Delete' }).click();
    expect(await page.locator('.work-menu').count()).toBe(0);
    await expect.poll(() => cells(page).count()).toBe(2);
    // The menu goes at once, but the cell has to stay for at least 550 ms after the click. Polling
    // can only notice the removal late, so it adds to the measured time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    expect(await cellPaths(page)).toEqual([folder(names[2]), folder(names[0])]);
    await expect.poll(() => events.map((e) => e.name)).toContain('delete');
    // The folder listing runs oldest first, opposite to the cells above, hence `names[0]` before
    // `names[2]`.
    expect(await listDocuments(page, 'pixelart')).toEqual([names[0], names[2]]);

    // Reading the library afresh shows that the work is gone from storage and not just from the
    // list on screen.
    await page.reload();
    await waitForPreviews(page, 2);
    expect(await cellPaths(page)).toEqual([folder(names[2]), folder(names[0])]);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a tap opens the work in the editor without the home button', async () => {
    const { page, names } = await libraryOfThree();
    // The last of three cells is the oldest work, which is why the route is expected to carry the
    // folder of `names[0]`.
    await cells(page).nth(2).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/edit');
    const stack = await routeStack(page);
    // The library stays beneath the editor in the stack, and Back returns to it further down.
    expect(stack.map((r) => r.name)).toEqual(['/pixelart_list', '/edit']);
    expect(stack[1]).toMatchObject({
      photo: [256, 256],
      showHomeButton: false,
      directory: folder(names[0]),
      hasLabel: true,
    });
    await currentPage(page).locator('[data-testid="edit-canvas"]').waitFor();
    // Nothing was edited, so Back is expected to leave without a sheet asking about changes.
    await currentPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    expect(await cellPaths(page)).toEqual([...names].reverse().map(folder));
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a broken work folder and a plain file are skipped, the other works are listed', async () => {
    const page = await openApp();
    const names = await seedWorks(page, 2);
    // These go beside two good works, so the test can tell skipping one entry from giving up on
    // the whole list. The JSON lacks its closing brace and cannot be parsed, and the text file
    // sits where work folders are expected.
    await writeDocuments(page, [
      // An interrupted save: images but no data.json, and one with a bad data.json.
      { path: 'pixelart/1767999999000/preview.png', data: '' },
      { path: 'pixelart/1767999999001/data.json', text: '{"org_style_code": 1' },
      { path: 'pixelart/notes.txt', text: 'not a work' },
    ]);
    await page.reload();
    await waitForPreviews(page, 2);
    expect(await cellPaths(page)).toEqual([folder(names[1]), folder(names[0])]);
    // Skipping has to be quiet too: an unreadable entry must not surface as a page error.
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});
