/**
 * The private build, where detection and presets run on the phone: with no
 * hairstyle service running, a new work goes from the camera through the
 * editor, a preset and "Save As" to the library, and the page's request log
 * (its workers included) shows that nothing left for the service, or for any
 * origin but the app's own. A photo without a face shows the no-face alert,
 * as in the service build.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { sheetButton, sheetClosed, sheetTexts } from './support/action-sheet';
import { launchChromium } from './support/chromium';
import { astronautPng, blankPng, openEditor, waitForEditorReady } from './support/editor';
import { writeFakeCamera } from './support/fake-camera';
import {
  currentPage,
  currentTitle,
  pageErrors,
  phoneViewport,
  shownPageSelector,
} from './support/harness';
import { projectRoot } from './support/paths';
import { overlayOpened } from './support/animations';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-device');

const appOrigin = new URL(inject('deviceBaseUrl')).origin;
const serviceOrigin = `http://127.0.0.1:${inject('servicePort')}`;
let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'coiffa-device-'));
  const photo = new Uint8Array(
    readFileSync(join(projectRoot, 'test/fixtures/photos/astronaut.png')),
  );
  const camera = writeFakeCamera(photo, join(dir, 'astronaut.y4m'));
  browser = await launchChromium({ args: camera.args });
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A page of the device build, with every request of the page and its workers logged. */
async function open(
  options: BrowserContextOptions = {},
  prepare: (context: BrowserContext) => Promise<unknown> = async () => undefined,
): Promise<{ page: Page; requests: string[] }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: 'en-US',
    ...options,
  });
  await prepare(context);
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  await page.goto(appOrigin);
  await currentTitle(page).waitFor();
  return { page, requests };
}

const paths = (requests: string[]) =>
  requests.filter((u) => u.startsWith(appOrigin)).map((u) => new URL(u).pathname);

/** A checksum of what the editor's rendering view shows. */
const renderedHash = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.work-renderer canvas');
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    let h = 0;
    for (let i = 0; data && i < data.length; i++) h = (Math.imul(h, 31) + data[i]) | 0;
    return h;
  });

describe('the device build', () => {
  test('camera, capture, editor, a preset, Save As, library: nothing leaves for the service', async () => {
    const { page, requests } = await open({ permissions: ['camera'] });
    // The library's start loads nothing of detection: it waits for the camera.
    await expect.poll(() => currentPage(page).locator('.library-new-button').count()).toBe(1);
    expect(paths(requests).filter((p) => /detection/.test(p))).toEqual([]);
    await currentPage(page).locator('.library-new-button').click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Try a hairstyle');
    await expect.poll(() => page.locator(shownPageSelector).count()).toBe(1);
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('video.camera-preview')?.readyState ?? 0) >= 2,
      null,
      { timeout: 20_000 },
    );
    // Warm start: the camera screen has the detection models loaded before the shutter.
    await expect
      .poll(() => paths(requests), { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining([
          '/assets/detection/human/facemesh.bin',
          '/assets/detection/human/iris.bin',
          '/assets/detection/selfie_segmentation.tflite',
        ]),
      );

    await currentPage(page).getByRole('button', { name: 'Take photo' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/edit');
    const editor = currentPage(page);
    await editor.locator('.progress-panel').waitFor({ state: 'attached', timeout: 20_000 });
    await waitForEditorReady(page);
    await shot(page, 'device-editor');

    // A preset: converted on the page, then rendered.
    const before = await renderedHash(page);
    const preset = editor.locator('.filter-thumbnail[data-filter-id="bob"]');
    await preset.click();
    await expect.poll(() => preset.getAttribute('aria-pressed'), { timeout: 30_000 }).toBe('true');
    await expect.poll(() => renderedHash(page), { timeout: 30_000 }).not.toBe(before);
    await shot(page, 'device-preset');

    await editor.locator('.editor-save-button').click();
    await sheetButton(page, 'Save As').click();
    await sheetClosed(page);
    const dialog = page.locator('.share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await editor.locator('.editor-home-button').click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    const cells = currentPage(page).locator('.library-cell');
    await expect.poll(() => cells.count()).toBe(1);
    await expect.poll(() => cells.first().getAttribute('data-loaded')).toBe('true');
    await shot(page, 'device-library');

    // The log holds the workers' own requests (the models), so what it lacks was never sent.
    expect(requests.some((u) => u.startsWith(serviceOrigin))).toBe(false);
    expect(requests.filter((u) => /^https?:/.test(u) && !u.startsWith(appOrigin + '/'))).toEqual(
      [],
    );
    expect(paths(requests)).toContain('/litert/litert_wasm_compat_internal.wasm');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a photo without a face shows the no-face alert', async () => {
    const { page, requests } = await open({ locale: 'ja-JP' });
    await openEditor(page, blankPng(), { overCamera: true });
    const alert = page.locator('ion-alert.error-alert');
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.locator('.alert-message').innerText()).toContain('顔が見つかりませんでした');
    await alert.getByRole('button', { name: '別の画像で試す' }).click();
    await expect.poll(() => page.evaluate(() => window.coiffaTest!.currentRoute())).toBe('/camera');
    expect(requests.some((u) => u.startsWith(serviceOrigin))).toBe(false);
    await page.close();
  });

  test("the camera's buttons are named in Japanese", async () => {
    const { page } = await open({ locale: 'ja-JP' });
    await currentPage(page).locator('.library-new-button').click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('画像から作る');
    for (const name of ['撮影する', 'カメラを切り替える', '写真から選ぶ', '戻る']) {
      expect(await currentPage(page).getByRole('button', { name, exact: true }).count(), name).toBe(
        1,
      );
    }
    await page.close();
  });
});

describe('the device build when detection fails', () => {
  /**
   * The general alert for a photo whose detection failed, in English; its OK closes it. Back
   * then returns to the camera, and the same photo, taken again, opens ready to edit.
   */
  async function failThenRetry(page: Page, stopFailing: () => void, name: string): Promise<void> {
    await openEditor(page, astronautPng(), { overCamera: true });
    const alert = page.locator('ion-alert.error-alert');
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'An error has occurred!\nPlease go back and try again.',
    );
    await overlayOpened(alert.locator('.alert-wrapper'));
    await shot(page, `${name}-failed`);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // A new photo is a work not yet saved: leaving asks first.
    await currentPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    expect(await sheetTexts(page)).toEqual(['Save As', 'Discard Changes', 'Cancel']);
    await sheetButton(page, 'Discard Changes').click();
    await expect.poll(() => page.evaluate(() => window.coiffaTest!.currentRoute())).toBe('/camera');

    stopFailing();
    await openEditor(page, astronautPng());
    await waitForEditorReady(page);
    expect(await page.locator('ion-alert.error-alert').count()).toBe(0);
    await shot(page, `${name}-retried`);
  }

  test.each(['selfie_segmentation.tflite', 'human/facemesh.bin'])(
    'a model that fails to load (%s): the general alert, then a retry that loads it',
    async (model) => {
      const { page, requests } = await open();
      let failing = true;
      await page
        .context()
        .route(`**/assets/detection/${model}`, (route) =>
          failing ? route.abort('failed') : route.continue(),
        );
      await failThenRetry(page, () => (failing = false), `device-${path.basename(model)}`);
      // Asked for by the camera's warm start and the failed detection, then loaded for the retry.
      const asked = paths(requests).filter((p) => p.endsWith(`/assets/detection/${model}`));
      expect(asked.length).toBeGreaterThan(1);
      expect(pageErrors(page)).toEqual([]);
      await page.close();
    },
  );

  test('a worker that dies with a detection in hand: the general alert, then a retry in a new worker', async () => {
    const { page, requests } = await open();
    // The worker's own script, after an error no handler catches where a detection would
    // start: the detection is never answered, and the error ends the worker for the app.
    let dying = true;
    await page.context().route(/\/detection\.worker-[^/]*\.js$/, async (route) => {
      if (!dying) return route.continue();
      const response = await route.fetch();
      const death = `self.addEventListener('message', (e) => {
        if (e.data && e.data.kind !== 'detect') return;
        e.stopImmediatePropagation();
        throw new Error('The detection worker died');
      });`;
      await route.fulfill({ response, body: `${death}\n${await response.text()}` });
    });
    await failThenRetry(page, () => (dying = false), 'device-worker-death');
    const scripts = paths(requests).filter((p) => /\/detection\.worker-/.test(p));
    expect(scripts.length).toBeGreaterThan(1);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});
