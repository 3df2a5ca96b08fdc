/**
 * Saving a 512 × 512 work in Chromium into IndexedDB, from the tap to done
 * (aim ≤ 300 ms), with the six PNG images encoded in the encoder worker; the
 * peer encodes them on the UI thread. A second line reports the longest
 * UI-thread task during the saves (from the page's long-task observer): the
 * screen must not freeze while a work is saved.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { testBuildEnv } from '../../e2e/support/build-app';
import { buildTestPage, type BuiltTestPage } from '../../e2e/support/test-page';
import type { BenchCase } from '../harness';

let browser: Browser;
let built: BuiltTestPage;
let page: Page;
const longest: Record<'worker' | 'inPlace', number[]> = { worker: [], inPlace: [] };

async function save(kind: 'worker' | 'inPlace'): Promise<void> {
  const { longestTaskMs } = await page.evaluate((k) => window.saveBench.save(k), kind);
  longest[kind].push(longestTaskMs);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const cases: BenchCase[] = [
  {
    name: 'save_work_512',
    async setup() {
      // No service is called; the build only needs endpoints to be set.
      built = await buildTestPage('save-bench', { env: testBuildEnv(9) });
      browser = await launchChromium();
      page = await (await browser.newContext()).newPage();
      await page.goto(built.url);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      await page.evaluate(() => window.saveBench.prepare());
      return async () => {
        const round = (ms: number) => Math.round(ms * 10) / 10;
        console.log(
          JSON.stringify({
            name: 'save_work_512_longest_task_ms',
            ours_ms: round(median(longest.worker)),
            peer: 'png_on_ui_thread',
            peer_ms: round(median(longest.inPlace)),
          }),
        );
        await browser.close();
        await built.close();
      };
    },
    ours: () => save('worker'),
    peers: [{ name: 'png_on_ui_thread', run: () => save('inPlace') }],
    iterations: 9,
    warmup: 2,
  },
];

export default cases;
