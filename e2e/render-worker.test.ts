/**
 * A render in real Chromium: the production bundle's classic worker loads
 * LiteRT.js from /litert/ and the model from /assets/models, runs one
 * generator request and blends it into the photo. The page is built into a
 * folder of its own (the app's build has no test pages).
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from './support/chromium';
import { buildTestPage, type BuiltTestPage } from './support/test-page';

let testPage: BuiltTestPage;
let browser: Browser;

beforeAll(async () => {
  testPage = await buildTestPage('render-worker', { mode: 'development' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

test('a generator request in a classic worker repaints only the hair region', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(testPage.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const report = await page.evaluate(() => window.renderWorker.render());
  expect(errors).toEqual([]);
  expect(report).toMatchObject({ width: 512, height: 512, accelerator: 'wasm', changedOutside: 0 });
  expect(report.changedInside).toBeGreaterThan(0.95 * 250 * 110);
  // The band is painted in the dark, cool hair colour, not left as the photo.
  const [r, g, b] = report.meanInside;
  expect(r).toBeLessThan(90);
  expect(b).toBeGreaterThan(r - 40);
  expect(g).toBeLessThan(90);
});
