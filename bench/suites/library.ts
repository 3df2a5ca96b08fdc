/**
 * Opening the library in Chromium over IndexedDB, from the reload until the
 * first screenful of previews is painted: 200 works must open about as fast
 * as 3, because only "data.json" is read per work and previews load as their
 * cells come into view. Aim: at most 500 ms.
 */
import type { Page } from 'playwright-core';
import { seedWorks } from '../../e2e/support/library-seed';
import { browserApp } from '../browser-app';
import type { BenchCase } from '../harness';

/** A phone-sized page of the app holding `count` works, in a context of its own. */
async function libraryPage(count: number): Promise<Page> {
  const app = await browserApp();
  const page = await app.newPage();
  await page.goto(app.baseUrl);
  await page.locator('ion-title').first().waitFor();
  await seedWorks(page, count, { fullImages: false });
  return page;
}

/** Reloads and waits until every cell on screen shows its painted preview. */
async function open(page: Page, count: number): Promise<void> {
  await page.reload();
  await page.waitForFunction(
    (expected) => {
      const cells = [...document.querySelectorAll<HTMLElement>('.library-cell')];
      if (cells.length !== expected) return false;
      // Cells below the scroller's visible part (under the banner) are not on screen.
      const bottom = cells[0].closest('[data-scroll-root]')!.getBoundingClientRect().bottom;
      const onScreen = cells.filter((c) => c.getBoundingClientRect().top < bottom);
      return onScreen.every((c) => c.dataset.loaded === 'true');
    },
    count,
    { polling: 'raf', timeout: 30_000 },
  );
}

function libraryCase(count: number): BenchCase {
  let page: Page;
  return {
    name: `library_open_${count}`,
    iterations: 9,
    warmup: 2,
    setup: async () => {
      page = await libraryPage(count);
      return () => page.context().close();
    },
    ours: () => open(page, count),
  };
}

const cases: BenchCase[] = [libraryCase(3), libraryCase(200)];

export default cases;
