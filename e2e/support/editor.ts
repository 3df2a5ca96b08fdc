/**
 * Helpers for journeys through the editor: open it with a photo through the
 * test build's hooks, wait for its start-up, draw, and read what it shows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { currentPage } from './harness';
import { projectRoot } from './paths';

export const astronautPng = (): number[] => [
  ...readFileSync(path.join(projectRoot, 'test/fixtures/photos/astronaut.png')),
];

/** A plain grey photo: no face to find. */
export function blankPng(side = 256): number[] {
  const data = new Uint8Array(side * side * 3).fill(128);
  return [...encode({ width: side, height: side, data, channels: 3 })];
}

/** Opens the editor for a new photo, optionally with the camera screen under it. */
export async function openEditor(
  page: Page,
  photo: number[],
  options: { overCamera?: boolean } = {},
): Promise<void> {
  await page.waitForFunction(() => window.coiffaTest !== undefined);
  if (options.overCamera) {
    await page.evaluate(() => window.coiffaTest!.push('/camera'));
    await page.locator('.ion-page[data-route="/camera"]:not(.ion-page-hidden)').waitFor();
  }
  await page.evaluate((p) => window.coiffaTest!.openEditor(p), photo);
  await currentPage(page).locator('[data-testid=edit-canvas]').waitFor();
}

export function editor(page: Page) {
  return currentPage(page);
}

/** Waits until start-up has finished and the first image is painted. */
export async function waitForEditorReady(page: Page): Promise<void> {
  await editor(page).locator('.progress-panel').waitFor({ state: 'attached' });
  await editor(page).locator('.progress-panel').waitFor({ state: 'detached', timeout: 90_000 });
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.work-renderer canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !canvas.width) return false;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4) if (data[i] || data[i + 1] || data[i + 2]) return true;
    return false;
  });
}

/** A drag across the canvas, from and to fractions of its side. */
export async function stroke(
  page: Page,
  from: [number, number],
  to: [number, number],
  steps = 20,
): Promise<void> {
  const box = (await editor(page).locator('[data-testid=cursor]').boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height];
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
  }
  await page.mouse.up();
}

/** The mean colour of a region of the generated image as painted, from fractions of its side. */
export function regionColour(
  page: Page,
  region: { x: number; y: number; w: number; h: number },
): Promise<[number, number, number]> {
  return page.evaluate((r) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) .work-renderer canvas',
    )!;
    const ctx = canvas.getContext('2d')!;
    const x = Math.round(r.x * canvas.width);
    const y = Math.round(r.y * canvas.height);
    const w = Math.max(1, Math.round(r.w * canvas.width));
    const h = Math.max(1, Math.round(r.h * canvas.height));
    const { data } = ctx.getImageData(x, y, w, h);
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    const n = data.length / 4;
    return [sum[0] / n, sum[1] / n, sum[2] / n] as [number, number, number];
  }, region);
}

export function colourDistance(a: number[], b: number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}
