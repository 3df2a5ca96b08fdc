/**
 * The built app in the system Chromium, for benchmarks: the test build (with
 * its hooks), served by `vite preview`, with our hairstyle service beside it.
 * Started once per bench run and shared by every browser case.
 *
 *   const app = await browserApp();
 *   const page = await app.newPage();
 */
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { buildApp } from '../e2e/support/build-app';
import { launchChromium } from '../e2e/support/chromium';
import { e2eDist, projectRoot } from '../e2e/support/paths';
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
  const preview = start(process.execPath, [
    path.join(projectRoot, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--outDir',
    e2eDist,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ]);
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
