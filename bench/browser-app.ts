/**
 * The built app in the system Chromium, for benchmarks: the test build (with
 * its hooks), served by `vite preview`, with our hairstyle service beside it.
 * Started once per bench run and shared by every browser case.
 *
 *   const app = await browserApp();
 *   const page = await app.newPage();
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { buildApp, servePreview } from '../e2e/support/build-app';
import { launchChromium } from '../e2e/support/chromium';
import { projectRoot } from '../e2e/support/paths';
import { freePort, start, waitForHttp, type Started } from '../e2e/support/processes';

export interface BrowserApp {
  baseUrl: string;
  browser: Browser;
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

let running: Promise<BrowserApp> | undefined;
const processes: Started[] = [];

async function startApp(): Promise<BrowserApp> {
  const servicePort = await freePort();
  await buildApp(servicePort);
  const port = await freePort();
  const preview = servePreview(port);
  processes.push(preview);
  const baseUrl = `http://127.0.0.1:${port}`;
  const service = start(process.execPath, [
    path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'),
    path.join(projectRoot, 'service/main.ts'),
    '--port',
    String(servicePort),
    '--origin',
    baseUrl,
  ]);
  processes.push(service);
  await Promise.all([
    waitForHttp(baseUrl, preview),
    waitForHttp(`http://127.0.0.1:${servicePort}`, service),
  ]);
  const browser = await launchChromium();
  return {
    baseUrl,
    browser,
    newPage: async (options = {}) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        ...options,
      });
      // tsx names functions with a helper that the page does not have; page
      // functions passed to `evaluate` from a bench file need it.
      await context.addInitScript('globalThis.__name = (f) => f');
      return context.newPage();
    },
  };
}

/** The shared app; the first call builds and starts it. */
export function browserApp(): Promise<BrowserApp> {
  return (running ??= startApp());
}

/** Ends the browser and the servers; bench/run.ts calls it before exiting. */
export async function closeBrowserApp(): Promise<void> {
  const app = running;
  running = undefined;
  if (app) await (await app).browser.close();
  await Promise.all(processes.splice(0).map((p) => p.stop()));
}

/** A new page with the editor open on the astronaut, once its start-up is over and the first image shows. */
export async function openEditorPage(): Promise<Page> {
  const app = await browserApp();
  const page = await app.newPage();
  await page.goto(app.baseUrl);
  await page.waitForFunction(() => window.coiffaTest !== undefined);
  const photo = [...readFileSync(path.join(projectRoot, 'test/fixtures/photos/astronaut.png'))];
  await page.evaluate((p) => window.coiffaTest!.openEditor(p), photo);
  await page.locator('.progress-panel').waitFor({ state: 'attached' });
  await page.locator('.progress-panel').waitFor({ state: 'detached', timeout: 90_000 });
  await page.waitForTimeout(1500);
  return page;
}

declare global {
  interface Window {
    longTasks?: number[];
  }
}

/**
 * Records the page's long main-thread tasks (over 50 ms) from now on; the
 * returned reader gives the longest, or 0 when there was none.
 */
export async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    window.longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  return async () => Math.max(0, ...(await page.evaluate(() => window.longTasks ?? [])));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
