/**
 * Saved works through the Capacitor filesystem adapter in real Chromium,
 * where the plugin stores in IndexedDB: a work saved and read back is equal,
 * and the library survives a page reload.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let url: string;

beforeAll(async () => {
  // A dev server of its own for the test page, so the app's build is not needed.
  server = await createServer({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: ['e2e/pages/saved-works.html'] },
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (address === null || typeof address === 'string') throw new Error('no server address');
  url = `http://127.0.0.1:${address.port}/e2e/pages/saved-works.html`;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await open();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
}

const kSevenFiles = [
  'data.json',
  'label.png',
  'label_without_hair.png',
  'non_cropped_image.png',
  'org_image.png',
  'org_label.png',
  'preview.png',
];

test('a work saved in IndexedDB reads back equal, also after a reload', async () => {
  const { directory, expected } = await page.evaluate(() => window.savedWorks.save(2));
  const documents = await page.evaluate(() => window.savedWorks.documentsDir());
  expect(directory).toMatch(new RegExp(`^${documents}/pixelart/[1-9][0-9]{12}$`));

  const before = await page.evaluate((d) => window.savedWorks.open(d), directory);
  expect(before).toEqual({
    path: directory,
    ...expected,
    imagesMatch: [true, true, true, true, true, true],
    names: kSevenFiles,
  });
  // -0.0 in a style code survives the round trip through the page too.
  expect(Object.is(before.styleCode[0][0], -0)).toBe(true);

  const second = await page.evaluate(() => window.savedWorks.save());
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');

  const listed = await page.evaluate(() => window.savedWorks.list());
  expect(listed.slice(0, 2)).toEqual([second.directory, directory]);
  expect(await page.evaluate((d) => window.savedWorks.open(d), directory)).toEqual(before);

  await page.evaluate((d) => window.savedWorks.remove(d), second.directory);
  expect(await page.evaluate(() => window.savedWorks.list())).not.toContain(second.directory);
  expect(await page.evaluate(() => window.savedWorks.list())).toContain(directory);
});
