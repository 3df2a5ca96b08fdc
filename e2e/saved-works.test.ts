/**
 * Saved works through the Capacitor filesystem adapter in real Chromium,
 * where the plugin stores in IndexedDB: a work saved and read back is equal,
 * and the library survives a page reload.
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeEditor } from '../src/models/editor/testing/fake-editor';
import { decodePng } from '../src/lib/image-codec';
import { newPage, pageErrors } from './support/harness';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

let server: ViteDevServer;
let page: Page;
let url: string;

beforeAll(async () => {
  // A dev server of its own for the test page, so the app's build is not needed.
  server = await createServer({
    root: projectRoot,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // A cache of its own, so that other dev servers of the project are not disturbed.
    cacheDir: join(tmpdir(), `coiffa-saved-works-vite-${process.pid}`),
    optimizeDeps: {
      entries: ['e2e/pages/saved-works.html'],
      // Bundled up front: the plugins load their web parts lazily, which would
      // otherwise trigger a re-bundle in the middle of the test.
      include: [
        '@capacitor/core',
        '@capacitor/filesystem',
        '@capacitor/share',
        '@capacitor/camera',
        '@capacitor-community/media',
        'fast-png',
        'jpeg-js',
        'lossless-json',
      ],
    },
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (address === null || typeof address === 'string') throw new Error('no server address');
  url = `http://127.0.0.1:${address.port}/e2e/pages/saved-works.html`;
  page = await newPage();
  await open();
});

afterAll(async () => {
  await server?.close();
  if (server) await rm(server.config.cacheDir, { recursive: true, force: true });
  if (page) expect(pageErrors(page)).toEqual([]);
});

async function open(): Promise<void> {
  await page.goto(url);
  await ready();
}

async function ready(): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
    timeout: 60_000,
  });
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
  await ready();

  const listed = await page.evaluate(() => window.savedWorks.list());
  expect(listed.slice(0, 2)).toEqual([second.directory, directory]);
  expect(await page.evaluate((d) => window.savedWorks.open(d), directory)).toEqual(before);

  await page.evaluate((d) => window.savedWorks.remove(d), second.directory);
  expect(await page.evaluate(() => window.savedWorks.list())).not.toContain(second.directory);
  expect(await page.evaluate(() => window.savedWorks.list())).toContain(directory);
});

test('the web gallery and share sheet hand over the rendered PNG as a download', async () => {
  const expected = new FakeEditor().renderResult;
  const [galleryDownload, status] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() => window.savedWorks.exportToGallery()),
  ]);
  expect(status).toBe('DONE');
  expect(galleryDownload.suggestedFilename()).toMatch(/^coiffa-[0-9]+\.png$/);
  expect(decodePng(await readFile(await galleryDownload.path())).equals(expected)).toBe(true);

  // Headless Chromium on Linux cannot share files, so the sheet falls back to a download.
  const canShareFiles = await page.evaluate(
    () =>
      typeof navigator.canShare === 'function' &&
      navigator.canShare({
        files: [new File([new Uint8Array(1)], 'a.png', { type: 'image/png' })],
      }),
  );
  if (!canShareFiles) {
    const [shareDownload, busy] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.savedWorks.share('I got a new hairstyle on Coiffa!')),
    ]);
    expect(busy).toBe(false);
    expect(shareDownload.suggestedFilename()).toBe('out.png');
    expect(decodePng(await readFile(await shareDownload.path())).equals(expected)).toBe(true);
  }
});

test('the adapter refuses paths that leave its folders', async () => {
  expect(await page.evaluate(() => window.savedWorks.unsafePaths())).toEqual([
    'UnsafePathError',
    'UnsafePathError',
    'UnsafePathError',
    'UnsafePathError',
  ]);
});
