/**
 * Drawing in real Chromium with the real networks: the hair under a stroke
 * is rendered while the finger is still down, a finger held still renders
 * nothing, and lifting it adds one history entry.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  astronautPng,
  colourDistance,
  editor,
  openEditor,
  regionColour,
  waitForEditorReady,
} from './support/editor';
import { openApp, pageErrors } from './support/harness';
import { startHairstyleService, type RunningHairstyleService } from './support/service';

let service: RunningHairstyleService;
let page: Page;

beforeAll(async () => {
  service = await startHairstyleService();
  page = await openApp();
  await openEditor(page, astronautPng());
  await waitForEditorReady(page);
});
afterAll(async () => {
  await page?.close();
  await service?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const takeTrace = () => page.evaluate(() => window.coiffaTest!.takeRenderTrace());

describe('a stroke in the editor', () => {
  test('is rendered before the finger lifts; held still it renders nothing; lifted it is one undo step', async () => {
    // The backdrop left of her hair, across which the stroke runs.
    const region = { x: 0.06, y: 0.1, w: 0.1, h: 0.04 };
    const before = await regionColour(page, region);
    const box = (await editor(page).locator('[data-testid=cursor]').boundingBox())!;
    const y = box.y + 0.12 * box.height;
    await page.mouse.move(box.x + 0.02 * box.width, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + (0.02 + 0.018 * i) * box.width, y);
      await sleep(16);
    }
    // The finger is still down: the generated image already shows the new hair.
    await expect
      .poll(async () => colourDistance(await regionColour(page, region), before), {
        timeout: 10_000,
      })
      .toBeGreaterThan(40);
    expect(await editor(page).getByRole('button', { name: 'Undo', exact: true }).isDisabled()).toBe(
      true,
    );

    // Held still, trembling by a fraction of a pixel: once the tremble has
    // painted its edge, nothing more is rendered.
    const x = box.x + 0.2 * box.width;
    const tremble = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await page.mouse.move(x + (i % 2) * 0.4, y);
        await sleep(16);
      }
    };
    await tremble(4);
    await sleep(500);
    await takeTrace();
    await tremble(30);
    await sleep(300);
    expect((await takeTrace()).started).toEqual([]);

    await page.mouse.up();
    await expect
      .poll(() => editor(page).getByRole('button', { name: 'Undo', exact: true }).isEnabled())
      .toBe(true);
    await sleep(500);
    expect((await takeTrace()).started).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
