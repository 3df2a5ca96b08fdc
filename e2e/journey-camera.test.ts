/**
 * A new work from the camera and from the gallery, in real Chromium with a
 * fake camera that shows the astronaut photo: the library opens the camera,
 * the shutter hands a square photo to the editor, a picked large photo
 * arrives limited to 1024, and a refused camera shows the permission panel.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { editorPhotoPixels, recordAnalytics, routeStack } from './support/app-routes';
import { sheetButton, sheetClosed, sheetTexts } from './support/action-sheet';
import { launchChromium } from './support/chromium';
import { stroke, waitForEditorReady } from './support/editor';
import { seedWorks } from './support/library-seed';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { writeFakeCamera } from './support/fake-camera';
import {
  baseUrl,
  currentPage,
  currentTitle,
  pageErrors,
  phoneViewport,
  shownPageSelector,
} from './support/harness';
import { projectRoot } from './support/paths';
import type { PixelImage } from '../src/lib/pixel-image';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-camera');

const photoBytes = new Uint8Array(
  readFileSync(join(projectRoot, 'test/fixtures/photos/astronaut.png')),
);
let dir: string;
let browser: Browser;
let clipFrame: PixelImage;
let service: RunningHairstyleService | undefined;

beforeAll(async () => {
  service = await startHairstyleService();
  dir = mkdtempSync(join(tmpdir(), 'coiffa-camera-'));
  const camera = writeFakeCamera(photoBytes, join(dir, 'astronaut.y4m'));
  clipFrame = camera.frame;
  browser = await launchChromium({ args: camera.args });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function open(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: 'en-US',
    ...options,
  });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  await page.goto(new URL('/', baseUrl).href);
  await currentTitle(page).waitFor();
  return page;
}

async function openCamera(page: Page): Promise<void> {
  await currentPage(page).locator('.library-new-button').click();
  await expect.poll(() => currentTitle(page).textContent()).toBe('Try a hairstyle');
  // The page transition has ended once the library is hidden.
  await expect.poll(() => page.locator(shownPageSelector).count()).toBe(1);
}

/** The preview plays the fake camera's frames. */
async function waitForPreview(page: Page): Promise<{ width: number; height: number }> {
  const video = currentPage(page).locator('video.camera-preview');
  await video.waitFor();
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('video.camera-preview');
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    },
    null,
    { timeout: 20_000 },
  );
  return video.evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
}

/**
 * Mean absolute difference per channel between the photo and the clip's
 * centred square (mirrored, when asked).
 */
function differenceFromClip(
  photo: { width: number; height: number; rgba: number[] },
  mirrored = false,
): number {
  const x0 = (clipFrame.width - photo.width) / 2;
  let sum = 0;
  let n = 0;
  for (let y = 0; y < photo.height; y += 3) {
    for (let x = 0; x < photo.width; x += 3) {
      const p = clipFrame.data[y * clipFrame.width + (mirrored ? photo.width - 1 - x : x) + x0];
      const i = (y * photo.width + x) * 4;
      sum += Math.abs(photo.rgba[i] - (p & 0xff));
      sum += Math.abs(photo.rgba[i + 1] - ((p >>> 8) & 0xff));
      sum += Math.abs(photo.rgba[i + 2] - ((p >>> 16) & 0xff));
      n += 3;
    }
  }
  return sum / n;
}

describe('the camera', () => {
  test('the shutter opens the editor with the centred square of the picture', async () => {
    const page = await open({ permissions: ['camera'] });
    const events = recordAnalytics(page);
    await openCamera(page);
    const size = await waitForPreview(page);
    expect(size).toEqual({ width: 640, height: 480 });
    // The preview covers the square and the face guide lies over it.
    const layout = await currentPage(page).evaluate((pageEl) => {
      const square = pageEl.querySelector('.camera-square')!.getBoundingClientRect();
      const video = pageEl.querySelector('video.camera-preview')!;
      const guide = pageEl.querySelector<HTMLImageElement>('img.camera-face-guide')!;
      return {
        square: [square.width, square.height],
        fit: getComputedStyle(video).objectFit,
        guideLoaded: guide.complete && guide.naturalWidth > 0,
      };
    });
    expect(layout).toEqual({ square: [390, 390], fit: 'cover', guideLoaded: true });
    await shot(page, 'camera');

    await currentPage(page).locator('.camera-shutter').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/edit');
    const stack = await routeStack(page);
    expect(stack.map((r) => r.name)).toEqual(['/pixelart_list', '/camera', '/edit']);
    expect(stack[2]).toMatchObject({ photo: [480, 480], showHomeButton: true, directory: null });
    // The fake camera is not a front lens, so the picture is not mirrored. (The
    // clip's YUV 4:2:0 round trip blurs colour edges a little.)
    const photo = await editorPhotoPixels(page);
    const straight = differenceFromClip(photo);
    expect(straight).toBeLessThan(12);
    expect(differenceFromClip(photo, true)).toBeGreaterThan(3 * straight);
    await expect.poll(() => events.map((e) => e.name)).toContain('click_button_take_photo');
    expect(events.find((e) => e.name === 'permission_camera')?.params).toEqual({
      status: 'PermissionStatus.granted',
    });
    // The camera is released while the editor is open above it...
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('video.camera-preview').length))
      .toBe(0);
    // ...and taken again when the editor closes.
    await page.goBack();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Try a hairstyle');
    await waitForPreview(page);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('closing the screen gives the camera back; the next visit opens it again', async () => {
    const page = await open({ permissions: ['camera'] });
    const events = recordAnalytics(page);
    const videos = () => page.evaluate(() => document.querySelectorAll('video').length);
    for (let visit = 1; visit <= 2; visit++) {
      await openCamera(page);
      await waitForPreview(page);
      await currentPage(page).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
      await expect.poll(videos).toBe(0);
    }
    // Each visit asks for the camera anew.
    await expect.poll(() => events.filter((e) => e.name === 'permission_camera').length).toBe(2);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a refused camera shows the permission panel and never opens the camera', async () => {
    const page = await open();
    const events = recordAnalytics(page);
    await openCamera(page);
    const panel = currentPage(page).locator('.camera-permission');
    await panel.waitFor();
    expect(await panel.innerText()).toContain(
      'We need access to your camera in order for you to try a hairstyle.',
    );
    expect(await panel.locator('ion-button').innerText()).toBe('Allow');
    await expect
      .poll(() => events.find((e) => e.name === 'permission_camera')?.params)
      .toEqual({
        status: 'PermissionStatus.denied',
      });
    expect(await page.locator('video.camera-preview').count()).toBe(0);
    await shot(page, 'camera-refused');
    await page.close();
  });
});

describe('a new work from the camera, end to end', () => {
  test('shutter, editor, a stroke, Save As, back to the camera, back to the library, reopen', async () => {
    const page = await open({ permissions: ['camera'] });
    await openCamera(page);
    await waitForPreview(page);
    await currentPage(page).locator('.camera-shutter').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/edit');
    const editor = currentPage(page);
    // Detection by our service and the first render. The progress panel shows
    // first: right after the push, the editor may not have started yet.
    await editor.locator('.progress-panel').waitFor({ state: 'attached', timeout: 20_000 });
    await waitForEditorReady(page);
    const undo = editor.getByRole('button', { name: 'Undo' });
    expect(await undo.isDisabled()).toBe(true);
    await stroke(page, [0.3, 0.25], [0.7, 0.25]);
    await expect.poll(() => undo.isDisabled(), { timeout: 20_000 }).toBe(false);
    expect(await editor.locator('.editor-home-button').count()).toBe(1);
    await shot(page, 'editor-from-camera');

    // "Save As" stores it as a new work; the share dialog invites sharing.
    await editor.locator('.editor-save-button').click();
    expect(await sheetTexts(page)).toEqual(['Save As', 'Export PNG', 'Cancel']);
    await sheetButton(page, 'Save As').click();
    await sheetClosed(page);
    const dialog = page.locator('.share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // Back to the camera, which opens again...
    await editor.locator('.editor-back-button').click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Try a hairstyle');
    await expect.poll(() => page.locator(shownPageSelector).count()).toBe(1);
    await waitForPreview(page);
    // ...and back to the library, which lists again on its return: the new work
    // is there without a reload, first, before a work saved a minute earlier.
    const [older] = await seedWorks(page, 1, { firstMillis: Date.now() - 60_000 });
    await currentPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');
    const cells = currentPage(page).locator('.library-cell');
    await expect.poll(() => cells.count()).toBe(2);
    const saved = await cells.first().getAttribute('data-path');
    expect(saved).toMatch(/^\/DATA\/pixelart\/[0-9]{13}$/);
    expect(await cells.nth(1).getAttribute('data-path')).toBe(`/DATA/pixelart/${older}`);
    await expect.poll(() => cells.first().getAttribute('data-loaded')).toBe('true');

    // Tapping it reopens the editor on the saved work (a second editor visit
    // in this page session), with the back button only.
    await cells.first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/edit');
    expect((await routeStack(page))[1]).toMatchObject({
      photo: [480, 480],
      showHomeButton: false,
      directory: saved,
      hasLabel: true,
    });
    const reopened = currentPage(page);
    await reopened.locator('.editor-back-button').waitFor();
    expect(await reopened.locator('.editor-home-button').count()).toBe(0);
    await waitForEditorReady(page);
    await shot(page, 'editor-reopened');
    await reopened.locator('.editor-back-button').click();
    await expect.poll(() => currentTitle(page).textContent()).toBe('Library');

    // The works survive a reload.
    await page.reload();
    await expect.poll(() => cells.count()).toBe(2);
    expect(await cells.first().getAttribute('data-path')).toBe(saved);
    expect(pageErrors(page), service?.output()).toEqual([]);
    await page.close();
  });
});

describe('the gallery', () => {
  test('a 4000 × 3000 photo arrives as 1024 × 768, neither cropped nor mirrored', async () => {
    const big = join(dir, 'big.jpg');
    // Left half red, right half blue: a mirror or a crop would show.
    const half = { width: 2000, height: 3000, channels: 3 as const };
    const red = await sharp({ create: { ...half, background: '#e02020' } })
      .png()
      .toBuffer();
    const blue = await sharp({ create: { ...half, background: '#2020e0' } })
      .png()
      .toBuffer();
    writeFileSync(
      big,
      await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000' } })
        .composite([
          { input: red, left: 0, top: 0 },
          { input: blue, left: 2000, top: 0 },
        ])
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
    const page = await open({ permissions: ['camera'] });
    const events = recordAnalytics(page);
    await openCamera(page);
    const chooser = page.waitForEvent('filechooser');
    await currentPage(page).getByRole('button', { name: 'Choose from photos' }).click();
    await (await chooser).setFiles(big);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/edit');
    const stack = await routeStack(page);
    expect(stack[2]).toMatchObject({ photo: [1024, 768], showHomeButton: true });
    const photo = await editorPhotoPixels(page);
    const at = (x: number, y: number) =>
      photo.rgba.slice((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 3);
    expect(at(100, 384)[0]).toBeGreaterThan(180);
    expect(at(900, 384)[2]).toBeGreaterThan(180);
    expect(events.map((e) => e.name)).toEqual(
      expect.arrayContaining(['click_button_open_gallery', 'permission_photos', 'open_image']),
    );
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});
