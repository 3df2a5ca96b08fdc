/**
 * The editor's controls in real Chromium over a real editor model (our
 * hairstyle service on 127.0.0.1, the real networks, IndexedDB), with
 * recording platform ports: the preset selector, the save choices and the
 * share dialog, and the ways out of the editor.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { sheetButton, sheetClosed, sheetTexts } from './support/action-sheet';
import { testBuildEnv } from './support/build-app';
import { newPage, pageErrors } from './support/harness';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { buildTestPage, type BuiltTestPage } from './support/test-page';
import { screenshots } from './support/screenshots';

const shot = screenshots('editor-controls');

/**
 * Set once in `beforeAll` and shared by all tests in the file. `open` reads its URL, so no test
 * can open a page before the hook has finished.
 */
let testPage: BuiltTestPage;
let service: RunningHairstyleService | undefined;

// The order matters: the service is started with the page's origin, which is known only once the
// page is built. The build in turn needs the service's port, and gets it from the injected
// `servicePort` rather than from the running service.
beforeAll(async () => {
  testPage = await buildTestPage('editor-controls', { env: testBuildEnv(inject('servicePort')) });
  service = await startHairstyleService(['--origin', testPage.origin]);
});

// Both calls are optional because a failure in `beforeAll` can leave either variable unset at run
// time, even though the type of `testPage` does not say so. Without the guards, a failed build
// would also raise a second error here.
afterAll(async () => {
  await service?.stop();
  await testPage?.close();
});

/**
 * Gives each caller its own page, which the caller closes. Without arguments it is an English page
 * with a new, unsaved work. `lang` sets both the browser's locale and the page's own parameter, so
 * the two agree.
 */
async function open(query: { lang?: string; work?: 'new' | 'saved' } = {}): Promise<Page> {
  const page = await newPage({ locale: query.lang === 'ja' ? 'ja-JP' : 'en-US' });
  const params = new URLSearchParams({ lang: query.lang ?? 'en', work: query.work ?? 'new' });
  await page.goto(`${testPage.url}?${params}`);
  // This wait must come first: the next one reads `window.controls` without a guard, so it relies
  // on the page having declared itself ready.
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
    timeout: 90_000,
  });
  // The catalogue is loaded and start-up is over.
  await page.waitForFunction(
    () => window.controls.model.filters.length > 1 && !window.controls.model.isProcessing,
  );
  return page;
}

const saveButton = (page: Page) => page.locator('.editor-save-button');
/**
 * Returns everything recorded since the page loaded, not just what is new since the last call.
 * Counts in the tests are therefore running totals, and a second "share" shows as a length of 2.
 */
const events = (page: Page) =>
  page.evaluate(() => window.controls.services.analytics.events.map((e) => ({ ...e })));
const logNames = (page: Page) => page.evaluate(() => window.controls.services.log.names);
/**
 * Counts the browser's own resource timing entries, so it sees what the page really requested and
 * not what the model reports. Only the path is compared, which leaves the service's port out of
 * it. The count is also a running total for the page.
 */
const convertRequests = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/v1/convert').length,
  );

describe('the preset selector', () => {
  test('a preset converts and renders, again from the cache; busy thumbnails ignore taps', async () => {
    const page = await open();
    // Taken before any preset is applied. The wait after the conversion needs it to tell a new
    // picture from the starting one.
    const before = await page.evaluate(() => window.controls.resultHash());
    const ids = await page
      .locator('.filter-thumbnail')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.filterId));
    expect(ids[0]).toBe('original');
    // Any two different presets other than the original would do. The test needs at least four
    // thumbnails for these indexes to exist.
    const preset = ids[2]!;
    const other = ids[3]!;

    // While the first conversion runs, every thumbnail is disabled and a tap on another does nothing.
    const busy = await page.evaluate(
      ([preset, other]) =>
        new Promise<{ disabledWhileBusy: boolean; otherTapIgnored: boolean }>((resolve) => {
          const thumb = (id: string) =>
            document.querySelector<HTMLButtonElement>(`.filter-thumbnail[data-filter-id="${id}"]`)!;
          // The whole check runs inside the page. An observer callback fires right after the
          // attribute changes, whereas separate calls from the test could arrive when a quick
          // conversion is already over.
          const observer = new MutationObserver(() => {
            // The callback can also run for other elements whose `disabled` attribute changes, so
            // it keeps waiting until the second preset is the one disabled.
            if (!thumb(other).disabled) return;
            observer.disconnect();
            // A click on a disabled button reaches no click handler. The selection is read
            // straight afterwards, and must still be the first preset.
            thumb(other).click();
            resolve({
              disabledWhileBusy: [
                ...document.querySelectorAll<HTMLButtonElement>('.filter-thumbnail'),
              ].every((b) => b.disabled),
              otherTapIgnored: window.controls.model.hairstyleId === preset,
            });
          });
          // Observing has to start before the tap below, or the change to disabled could pass
          // unseen and the promise would never settle.
          observer.observe(document.body, {
            attributes: true,
            subtree: true,
            attributeFilter: ['disabled'],
          });
          thumb(preset).click();
        }),
      [preset, other] as const,
    );
    expect(busy).toEqual({ disabledWhileBusy: true, otherTapIgnored: true });

    // All three conditions are needed. The model can be idle with a render still to come, and an
    // idle model with nothing to render could still be showing the old picture; only the changed
    // hash proves that the new one is there.
    await page.waitForFunction(
      (h) =>
        !window.controls.model.isProcessing &&
        !window.controls.model.needsRender &&
        window.controls.resultHash() !== h,
      before,
      { timeout: 30_000 },
    );
    expect(await page.evaluate(() => window.controls.model.hairstyleId)).toBe(preset);
    // One request in total also shows that the tap on the disabled thumbnail sent nothing.
    expect(await convertRequests(page)).toBe(1);
    const selected = page.locator(`.filter-thumbnail[data-filter-id="${preset}"]`);
    await expect.poll(() => selected.getAttribute('aria-pressed')).toBe('true');
    // The check mark fades in.
    await expect
      .poll(() =>
        selected.locator('.filter-thumbnail-check').evaluate((e) => getComputedStyle(e).opacity),
      )
      .toBe('1');
    await shot(page, 'editor-controls-preset');

    // The same preset again: no service call, a new history entry.
    const entries = await page.evaluate(() => window.controls.model.snapshots.length);
    await selected.click();
    await page.waitForFunction(
      (n) =>
        window.controls.model.snapshots.length === n + 1 && !window.controls.model.isProcessing,
      entries,
    );
    expect(await convertRequests(page)).toBe(1);

    // Selecting the same preset again is logged again, even though it came from the cache. The
    // ignored tap on the other preset leaves no entry.
    expect((await events(page)).filter((e) => e.name === 'select_content')).toEqual([
      { name: 'select_content', params: { content_type: 'filter_style', item_id: preset } },
      { name: 'select_content', params: { content_type: 'filter_style', item_id: preset } },
    ]);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a group tap scrolls the thumbnails to the group; scrolling by hand moves the highlight', async () => {
    const page = await open();
    const groups = page.locator('.group-list-button');
    const count = await groups.count();
    expect(count).toBeGreaterThan(1);
    // The first layout highlights the first group.
    await expect.poll(() => groups.nth(0).getAttribute('aria-pressed')).toBe('true');

    // `startIndex` is the position of the group's first thumbnail in the whole strip. It is
    // matched with `data-index` below to find where the scroll should end.
    const second = await page.evaluate(() => {
      const g = window.controls.model.filterGroups[1];
      return { id: g.id, startIndex: g.startIndex };
    });
    // Every frame of the scroll the tap starts, until the strip has moved and then stood
    // still for three frames: which groups are highlighted.
    const highlights = page.evaluate(
      () =>
        new Promise<number[][]>((resolve) => {
          const strip = document.querySelector('.thumbnail-strip')!;
          const start = strip.scrollLeft;
          const frames: number[][] = [];
          let last = start;
          let still = 0;
          const sample = () => {
            frames.push(
              [...document.querySelectorAll('.group-list-button')].flatMap((b, i) =>
                b.getAttribute('aria-pressed') === 'true' ? [i] : [],
              ),
            );
            // Counts frames in a row without movement. With positions 0, 0, 40, 80, 80, 80, 80 the
            // counter runs 1, 2, 0, 0, 1, 2, 3, and sampling ends on the seventh frame.
            still = strip.scrollLeft === last ? still + 1 : 0;
            last = strip.scrollLeft;
            // The comparison with `start` keeps the sampling from ending in the still frames
            // before the scroll begins. If the strip never moves, the promise stays open and the
            // test fails by timing out.
            if (last !== start && still >= 3) resolve(frames);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The sampler above was started without awaiting it, so that it is already recording when this
    // tap lands. Awaiting it first would block forever, as nothing would scroll.
    await groups.nth(1).click();
    // Once the tapped group is highlighted it stays so, on every frame of the scroll.
    const frames = (await highlights).map((f) => f.join());
    // Each frame is now a string: "0" for the first group alone, "0,1" for two at once, an empty
    // string for none. This finds the first frame in which the second group alone is highlighted.
    const from = frames.indexOf('1');
    expect(from).toBeGreaterThanOrEqual(0);
    // Without a few frames left to look at, the next check would pass on a highlight that only
    // appeared at the very end.
    expect(frames.length - from).toBeGreaterThan(2);
    expect(new Set(frames.slice(from))).toEqual(new Set(['1']));
    const edge = await page.evaluate((i) => {
      const strip = document.querySelector('.thumbnail-strip')!.getBoundingClientRect();
      const item = document
        .querySelector(`.thumbnail-strip [data-index="${i}"]`)!
        .getBoundingClientRect();
      return item.left - strip.left;
    }, second.startIndex);
    expect(Math.abs(edge)).toBeLessThan(1.5);
    expect(await groups.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await events(page)).toContainEqual({
      name: 'select_content',
      params: { content_type: 'filter_group', item_id: second.id },
    });

    // To the far end by hand: the last group is highlighted and its button brought into view.
    // The strip listens again a moment after the tap's scroll: a hand that finds it still
    // deaf scrolls on, a pixel to and fro at the end.
    await expect
      .poll(async () => {
        await page.locator('.thumbnail-strip').evaluate((e) => {
          // Setting `scrollLeft` to the value it already has causes no scroll event, so each poll
          // must really move the strip. With a scroll width of 2000 and a client width of 390, the
          // polls set 1610, then 1609, then 1610 again.
          const end = e.scrollWidth - e.clientWidth;
          e.scrollLeft = e.scrollLeft >= end ? end - 1 : end;
        });
        return groups.nth(count - 1).getAttribute('aria-pressed');
      })
      .toBe('true');
    const inView = () =>
      groups.nth(count - 1).evaluate((b) => {
        const strip = b.closest('.group-strip')!.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        return r.left >= strip.left - 0.5 && r.right <= strip.right + 0.5;
      });
    await expect.poll(inView).toBe(true);
    await shot(page, 'editor-controls-last-group');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});

describe('save and share', () => {
  test('a new work: Save As, the share dialog with Snapchat and OK, then Save first', async () => {
    const page = await open();
    await saveButton(page).click();
    expect(await sheetTexts(page)).toEqual(['Save As', 'Export PNG', 'Cancel']);
    await sheetButton(page, 'Save As').click();
    await sheetClosed(page);

    const dialog = page.locator('.share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => window.controls.model.directory)).toMatch(
      /\/pixelart\/[0-9]{13}$/,
    );
    await expect
      .poll(() =>
        dialog
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(
      await dialog
        .locator('.share-dialog-target')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.mediaType)),
    ).toEqual(['Instagram', 'Facebook', 'Twitter', 'Snapchat']);
    await shot(page, 'editor-controls-share-dialog');

    await dialog.locator('[data-media-type="Snapchat"]').click();
    await expect.poll(() => page.evaluate(() => window.controls.shareSheet.calls.length)).toBe(1);
    expect(await page.evaluate(() => window.controls.shareSheet.calls[0].text)).toBe(
      'I got a new hairstyle on Coiffa!\n#coiffa\n',
    );
    await expect
      .poll(async () => (await events(page)).filter((e) => e.name === 'share'))
      .toEqual([
        {
          name: 'share',
          params: { content_type: 'image', item_id: '', method: 'MediaType.Snapchat' },
        },
      ]);
    // Sharing leaves the dialog open, and the store review is not asked for until the dialog is
    // closed with OK.
    expect(await dialog.isVisible()).toBe(true);
    expect(await logNames(page)).not.toContain('storeReview.isAvailable');

    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => logNames(page))
      .toEqual(expect.arrayContaining(['storeReview.isAvailable', 'storeReview.requestReview']));
    // Saving as a new work logs no event of its own.
    expect((await events(page)).map((e) => e.name)).not.toContain('save_image');

    await saveButton(page).click();
    // The work now has a directory, so the sheet gains "Save" ahead of the choices it offered the
    // first time.
    expect(await sheetTexts(page)).toEqual(['Save', 'Save As', 'Export PNG', 'Cancel']);
    expect(
      await sheetButton(page, 'Save').evaluate((e) => e.classList.contains('coiffa-sheet-default')),
    ).toBe(true);
    await shot(page, 'editor-controls-save-sheet');
    const directory = await page.evaluate(() => window.controls.model.directory);
    await sheetButton(page, 'Save').click();
    await expect.poll(async () => (await events(page)).map((e) => e.name)).toContain('save_image');
    // "Save" writes to the work's existing directory, where "Save As" would have given it a new
    // one.
    expect(await page.evaluate(() => window.controls.model.directory)).toBe(directory);
    expect(await page.locator('.share-dialog').count()).toBe(0);

    // The app bar's share button logs "share" with an empty method.
    await page.locator('.editor-share-button').click();
    await expect
      .poll(async () => (await events(page)).filter((e) => e.name === 'share').length)
      .toBe(2);
    expect((await events(page)).filter((e) => e.name === 'share')[1].params.method).toBe('');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a gallery refusal shows the save-error alert, no dialog, and still asks for a review', async () => {
    const page = await open();
    // Must be set before the export starts, as this is the answer the recording gallery port gives
    // in place of success.
    await page.evaluate(() => (window.controls.gallery.result = { isSuccess: false }));
    await saveButton(page).click();
    await sheetTexts(page);
    await sheetButton(page, 'Export PNG').click();
    const alert = page.locator('ion-alert.error-alert');
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.locator('.alert-title').innerText()).toBe('Oops !');
    expect(await alert.locator('.alert-message').innerText()).toBe(
      "Couldn't save the image!\nPlease check the access permission setting and try another image.",
    );
    await expect
      .poll(() => logNames(page))
      .toEqual(expect.arrayContaining(['storeReview.isAvailable', 'storeReview.requestReview']));
    expect(await page.locator('.share-dialog').count()).toBe(0);
    const exception = (await events(page)).find((e) => e.name === 'exception');
    expect(exception?.params).toEqual({
      description: 'FailedToSaveImage: The image could not be saved to the gallery',
      fatal: true,
    });
    expect(await page.evaluate(() => window.controls.services.crashReporting.records.length)).toBe(
      1,
    );
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('while the editor is busy both controls are disabled', async () => {
    const page = await open();
    // Sets the flag directly instead of starting a conversion, so the busy state cannot end while
    // the two buttons are being read.
    await page.evaluate(() => window.controls.model.updateIsProcessing(true));
    await expect
      .poll(() => saveButton(page).evaluate((b) => (b as HTMLIonButtonElement).disabled))
      .toBe(true);
    expect(
      await page
        .locator('.editor-share-button')
        .evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(true);
    await page.close();
  });
});

describe('leaving the editor', () => {
  test('a new photo: Cancel and a tap outside stay; "Discard Changes" from home returns to the library', async () => {
    const page = await open();
    expect(await page.evaluate(() => window.controls.stack())).toEqual([
      '/pixelart_list',
      '/camera',
      '/edit',
    ]);
    await page.locator('.editor-back-button').click();
    expect(await sheetTexts(page)).toEqual(['Save As', 'Discard Changes', 'Cancel']);
    await shot(page, 'editor-controls-leave-sheet');
    await sheetButton(page, 'Cancel').click();
    await sheetClosed(page);

    await page.locator('.editor-home-button').click();
    await sheetTexts(page);
    // Clicks near the top left corner, because the default click position is the centre of the
    // backdrop, which the sheet may cover.
    await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 20, y: 20 } });
    await sheetClosed(page);
    expect(await page.evaluate(() => window.controls.stack())).toEqual([
      '/pixelart_list',
      '/camera',
      '/edit',
    ]);
    expect(await page.evaluate(() => window.controls.model.directory)).toBeNull();

    await page.locator('.editor-home-button').click();
    await sheetTexts(page);
    await sheetButton(page, 'Discard Changes').click();
    // The home button drops the camera route as well as the editor, while the back button in the
    // next test removes only the editor.
    await expect
      .poll(() => page.evaluate(() => window.controls.stack()))
      .toEqual(['/pixelart_list']);
    expect(await page.evaluate(() => window.controls.model.directory)).toBeNull();
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a new photo: back, "Save As" stores the work and returns to the camera', async () => {
    const page = await open();
    await page.locator('.editor-back-button').click();
    await sheetTexts(page);
    await sheetButton(page, 'Save As').click();
    await expect
      .poll(() => page.evaluate(() => window.controls.stack()), { timeout: 30_000 })
      .toEqual(['/pixelart_list', '/camera']);
    expect(await page.evaluate(() => window.controls.model.hasUnsavedChanges)).toBe(false);
    expect(await page.evaluate(() => window.controls.model.directory)).toMatch(/[0-9]{13}$/);
    await page.close();
  });

  test('a saved work: unchanged, back leaves at once; after a stroke the sheet offers "Save"', async () => {
    const page = await open({ work: 'saved' });
    expect(await page.locator('.editor-home-button').count()).toBe(0);
    await page.locator('.editor-back-button').click();
    await expect
      .poll(() => page.evaluate(() => window.controls.stack()))
      .toEqual(['/pixelart_list']);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    await page.close();

    // A fresh page is needed, since the first one has already left its editor.
    const changed = await open({ work: 'saved' });
    const directory = await changed.evaluate(() => window.controls.model.directory);
    await changed.evaluate(() => window.controls.stroke());
    await changed.locator('.editor-back-button').click();
    // Leaving a saved work offers "Save" where a new photo offers "Save As", as there is already a
    // directory to write to.
    expect(await sheetTexts(changed)).toEqual(['Save', 'Discard Changes', 'Cancel']);
    await sheetButton(changed, 'Save').click();
    await expect
      .poll(() => changed.evaluate(() => window.controls.stack()), { timeout: 30_000 })
      .toEqual(['/pixelart_list']);
    expect(await changed.evaluate(() => window.controls.model.directory)).toBe(directory);
    expect(await changed.evaluate(() => window.controls.model.hasUnsavedChanges)).toBe(false);
    expect(pageErrors(changed)).toEqual([]);
    await changed.close();
  });
});

describe('in Japanese', () => {
  test('the save and leave sheets of a saved work read "上書き保存" and "新規保存"', async () => {
    const page = await open({ lang: 'ja', work: 'saved' });
    expect(await saveButton(page).textContent()).toBe('保存');
    await saveButton(page).click();
    expect(await sheetTexts(page)).toEqual([
      '上書き保存',
      '新規保存',
      '画像をエクスポート',
      'キャンセル',
    ]);
    await shot(page, 'editor-controls-save-sheet-ja');
    // The save sheet has to be gone before the back button is used, so that the texts read next
    // belong to the leave sheet.
    await sheetButton(page, 'キャンセル').click();
    await sheetClosed(page);
    await page.evaluate(() => window.controls.stroke());
    await page.locator('.editor-back-button').click();
    expect(await sheetTexts(page)).toEqual(['上書き保存', '保存しないで戻る', 'キャンセル']);
    await page.close();
  });
});
