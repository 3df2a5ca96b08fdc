/**
 * Saving a 512 × 512 work in Chromium into IndexedDB.
 *
 * "save_work_512": in the built app, from the tap on "Save As" to the save
 * being done (the share dialog opens a fixed 300 ms after it), median of
 * several saves; aim ≤ 300 ms. "save_work_512_longest_task_ms": the longest
 * main-thread task meanwhile (long tasks are those over 50 ms; 0 means none).
 *
 * "save_work_512_png": the model's save alone on a test page, with the six
 * PNG images encoded in the encoder workers (ours) or on the UI thread (the
 * peer), and the longest UI-thread task of each: what the workers are for.
 */
import type { Browser, Page } from 'playwright-core';
import { sheetClosed, sheetTexts } from '../../e2e/support/action-sheet';
import { testBuildEnv } from '../../e2e/support/build-app';
import { launchChromium } from '../../e2e/support/chromium';
import { buildTestPage, type BuiltTestPage } from '../../e2e/support/test-page';
import { median, openEditorPage, watchLongTasks } from '../browser-app';
import type { BenchCase } from '../harness';

const kSaves = 7;
/** The save choices wait this long between a finished save and the share dialog. */
const kDialogDelayMs = 300;

interface SaveRun {
  tapToDoneMs: number;
  longestTaskMs: number;
}

async function runSaves(): Promise<SaveRun> {
  const page = await openEditorPage();
  const longestTask = await watchLongTasks(page);

  const times: number[] = [];
  for (let i = 0; i < kSaves; i++) {
    await page.locator('.editor-save-button').click();
    await sheetTexts(page);
    const ms = await page.evaluate(
      (delay) =>
        new Promise<number>((resolve) => {
          const button = [
            ...document.querySelectorAll<HTMLElement>('ion-action-sheet .action-sheet-button'),
          ].find((b) => b.textContent?.trim() === 'Save As')!;
          let t0 = 0;
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.share-dialog')) return;
            observer.disconnect();
            resolve(performance.now() - t0 - delay);
          });
          observer.observe(document.body, { childList: true, subtree: true });
          t0 = performance.now();
          button.click();
        }),
      kDialogDelayMs,
    );
    times.push(ms);
    await sheetClosed(page);
    await page.locator('.share-dialog').getByText('OK', { exact: true }).click();
    await page.locator('.share-dialog').waitFor({ state: 'detached' });
  }
  const longestTaskMs = await longestTask();
  await page.context().close();
  return { tapToDoneMs: median(times), longestTaskMs };
}

let run: Promise<SaveRun> | undefined;
const saveRun = () => (run ??= runSaves());

let browser: Browser;
let built: BuiltTestPage;
let page: Page;
const longest: Record<'worker' | 'inPlace', number[]> = { worker: [], inPlace: [] };

async function save(kind: 'worker' | 'inPlace'): Promise<void> {
  const { longestTaskMs } = await page.evaluate((k) => window.saveBench.save(k), kind);
  longest[kind].push(longestTaskMs);
}

const cases: BenchCase[] = [
  { name: 'save_work_512', measure: async () => (await saveRun()).tapToDoneMs },
  { name: 'save_work_512_longest_task_ms', measure: async () => (await saveRun()).longestTaskMs },
  {
    name: 'save_work_512_png',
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
            name: 'save_work_512_png_longest_task_ms',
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
