/**
 * "From a photo" in real Chromium, on the service build and on the private
 * build, in English and Japanese: a new work takes the hair of a portrait
 * picked from the gallery, undo and redo step over it, "Save As" keeps it,
 * and the work reopened from the library shows the same picture. A
 * reference without a face, and one with a bare scalp, show their messages
 * and leave the work as it was.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { sheetButton, sheetClosed } from './support/action-sheet';
import { launchChromium } from './support/chromium';
import {
  astronautPng,
  blankPng,
  openEditor,
  regionColour,
  waitForEditorReady,
} from './support/editor';
import { currentPage, currentTitle, pageErrors, phoneViewport } from './support/harness';
import { listDocuments } from './support/library-seed';
import { projectRoot } from './support/paths';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-style-from-photo');

const photos = join(projectRoot, 'test/fixtures/photos');
const longHair = join(photos, 'portrait-long-hair-1.jpg');
const bald = join(photos, 'astronaut-hairless.png');

const texts = {
  'en-US': {
    fromPhoto: 'From a photo',
    flip: 'Flip',
    undo: 'Undo',
    redo: 'Redo',
    saveAs: 'Save As',
    library: 'Library',
    noFace: "Couldn't find the face!",
    noHair: 'There is too little hair in this photo!',
    ok: 'OK',
  },
  'ja-JP': {
    fromPhoto: '写真から',
    flip: '反転',
    undo: '元に戻す',
    redo: 'やり直す',
    saveAs: '新規保存',
    library: 'ライブラリ',
    noFace: '顔が見つかりませんでした',
    noHair: 'この写真には髪がほとんど写っていません',
    ok: '別の画像で試す',
  },
} as const;
type Locale = keyof typeof texts;

const builds = {
  service: () => inject('baseUrl'),
  device: () => inject('deviceBaseUrl'),
} as const;

let browser: Browser;
let service: RunningHairstyleService;
let dir: string;
/** A plain grey picture: no face to find. */
let blankFile: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'coiffa-reference-'));
  blankFile = join(dir, 'grey.png');
  writeFileSync(blankFile, new Uint8Array(blankPng(512)));
  browser = await launchChromium();
  service = await startHairstyleService();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function open(build: keyof typeof builds, locale: Locale): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, locale });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  await page.goto(builds[build]());
  await currentTitle(page).waitFor();
  return page;
}

/** A checksum of what the editor's rendering view shows. */
const renderedHash = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) .work-renderer canvas',
    );
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    let h = 0;
    for (let i = 0; data && i < data.length; i++) h = (Math.imul(h, 31) + data[i]) | 0;
    return h;
  });

/** Waits until the rendering view has held still (two equal checksums 600 ms apart). */
async function settledHash(page: Page): Promise<number> {
  let last = await renderedHash(page);
  for (;;) {
    await page.waitForTimeout(600);
    const now = await renderedHash(page);
    if (now === last) return now;
    last = now;
  }
}

async function pickReference(page: Page, locale: Locale, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await currentPage(page).getByRole('button', { name: texts[locale].fromPhoto }).click();
  await (await chooser).setFiles(file);
}

// Beside the astronaut's neck, below her jaw: her suit, or the reference's long blonde hair.
const besideNeck = { x: 0.27, y: 0.72, w: 0.04, h: 0.04 };

describe.each([
  ['service', 'en-US'],
  ['service', 'ja-JP'],
  ['device', 'en-US'],
  ['device', 'ja-JP'],
] as const)('on the %s build in %s', (build, locale) => {
  const t = texts[locale];

  test('a reference’s hair: undo, redo, save as, reopen from the library', async () => {
    const page = await open(build, locale);
    await openEditor(page, astronautPng());
    await waitForEditorReady(page);
    const own = await settledHash(page);
    const suit = await regionColour(page, besideNeck);
    const editor = currentPage(page);
    expect(await editor.getByRole('button', { name: t.flip }).count()).toBe(0);

    await pickReference(page, locale, longHair);
    const tile = editor.getByRole('button', { name: t.fromPhoto });
    await expect.poll(() => tile.getAttribute('aria-pressed'), { timeout: 60_000 }).toBe('true');
    await expect.poll(() => renderedHash(page), { timeout: 30_000 }).not.toBe(own);
    const styled = await settledHash(page);
    const hair = await regionColour(page, besideNeck);
    // Pale blonde where the dark suit was.
    expect(hair[0] + hair[1] + hair[2]).toBeGreaterThan(suit[0] + suit[1] + suit[2] + 200);
    await shot(page, `reference-${build}-${locale}`);

    await editor.getByRole('button', { name: t.undo }).click();
    await expect.poll(() => renderedHash(page), { timeout: 30_000 }).toBe(own);
    await editor.getByRole('button', { name: t.redo }).click();
    await expect.poll(() => renderedHash(page), { timeout: 30_000 }).toBe(styled);

    await editor.locator('.editor-save-button').click();
    await sheetButton(page, t.saveAs).click();
    await sheetClosed(page);
    const dialog = page.locator('.share-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const [work] = await listDocuments(page, 'pixelart');
    expect(await listDocuments(page, `pixelart/${work}`)).toContain('reference_hair.png');

    await editor.locator('.editor-home-button').click();
    await expect.poll(() => currentTitle(page).textContent()).toBe(t.library);
    const cell = currentPage(page).locator('.library-cell').first();
    await expect.poll(() => cell.getAttribute('data-loaded')).toBe('true');
    await cell.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/edit');
    await waitForEditorReady(page);
    await expect.poll(() => renderedHash(page), { timeout: 30_000 }).toBe(styled);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  test('a reference without a face, and one without hair, show their messages', async () => {
    const page = await open(build, locale);
    await openEditor(page, astronautPng());
    await waitForEditorReady(page);
    const own = await settledHash(page);
    const alert = page.locator('ion-alert.error-alert');
    for (const [file, text] of [
      [blankFile, t.noFace],
      [bald, t.noHair],
    ] as const) {
      await pickReference(page, locale, file);
      await alert.waitFor({ timeout: 60_000 });
      expect(await alert.locator('.alert-message').innerText()).toContain(text);
      await shot(page, `reference-${file === bald ? 'no-hair' : 'no-face'}-${build}-${locale}`);
      await alert.getByRole('button', { name: t.ok }).click();
      await alert.waitFor({ state: 'detached' });
      // Still the editor, with the work as it was.
      expect(new URL(page.url()).pathname).toBe('/edit');
      expect(await settledHash(page)).toBe(own);
    }
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});
