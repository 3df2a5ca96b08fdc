/**
 * Opening the library in Chromium over IndexedDB, from the reload until the
 * first screenful of previews is painted: 200 works must open about as fast
 * as 3, because only "data.json" is read per work and previews load as their
 * cells come into view. Aim: at most 500 ms.
 */
import type { Browser, Page } from 'playwright-core';
import { buildApp, serveApp } from '../../e2e/support/build-app';
import { launchChromium } from '../../e2e/support/chromium';
import { seedWorks } from '../../e2e/support/library-seed';
import { freePort } from '../../e2e/support/processes';
import type { BenchCase } from '../harness';

interface Served {
  baseUrl: string;
  browser: Browser;
  stop: () => Promise<void>;
}

/** The test build, served, and a Chromium to open it. */
async function serve(): Promise<Served> {
  // The service is never called here; the build only needs a port to point at.
  await buildApp(await freePort());
  const { baseUrl, stop } = await serveApp();
  const browser = await launchChromium();
  return {
    baseUrl,
    browser,
    stop: async () => {
      await browser.close();
      await stop();
    },
  };
}

/** A phone-sized page holding `count` works. */
async function libraryPage({ browser, baseUrl }: Served, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(baseUrl);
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
      const served = await serve();
      page = await libraryPage(served, count);
      return served.stop;
    },
    ours: () => open(page, count),
  };
}

const cases: BenchCase[] = [libraryCase(3), libraryCase(200)];

export default cases;
