/**
 * The app's main job in real Chromium against our own hairstyle service: a
 * new work from a photo is detected, rendered, restyled with a preset, drawn
 * on, undone, switched to makeup mode, saved, and read back after a reload.
 * The page is built like the app (production bundle, classic worker) with the
 * test build's service endpoints, into a folder of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { testBuildEnv } from './support/build-app';
import { newPage, pageErrors } from './support/harness';
import { startHairstyleService, type RunningHairstyleService } from './support/service';
import { buildTestPage, type BuiltTestPage } from './support/test-page';
import { screenshots } from './support/screenshots';

const shot = screenshots('journey-new-work');

let testPage: BuiltTestPage;
let service: RunningHairstyleService | undefined;
let page: Page;
let url: string;

beforeAll(async () => {
  // The endpoints come from the build settings, as in the app's test build.
  testPage = await buildTestPage('journey-new-work', { env: testBuildEnv(inject('servicePort')) });
  url = testPage.url;
  // The page's own origin, besides the preview's, may call the service.
  service = await startHairstyleService(['--origin', testPage.origin]);
  // Wide enough for the photo and the two renders side by side.
  page = await newPage({ viewport: { width: 840, height: 320 } });
});

afterAll(async () => {
  await service?.stop();
  await testPage?.close();
});

async function open(): Promise<void> {
  if (page.url() === url) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
    timeout: 60_000,
  });
}

test('a new work: detect, render, preset, stroke, undo, makeup, save, read back', async () => {
  await open();
  const report = await page.evaluate(() => window.journey.run());
  await shot(page, 'journey-new-work');
  expect(pageErrors(page), service?.output()).toEqual([]);

  const crop = report.sizes.crop;
  expect(report.sizes).toEqual({
    photo: [512, 512],
    nonCropped: [512, 512],
    crop,
    label: crop,
    firstRender: crop,
    presetRender: crop,
  });
  expect(crop[0]).toBeGreaterThan(0);
  expect(report.detectRequests).toBe(1);

  // Hair mode keeps the photo bit for bit far from the hair. The first render
  // (own map, own code) shows the photo's own hair; the preset repaints it.
  for (const region of [report.first, report.preset]) {
    expect(region.hairPixels).toBeGreaterThan(500);
    expect(region.farPixels).toBeGreaterThan(1000);
    expect(region.changedFar).toBe(0);
  }
  expect(report.first.changedInHair).toBeLessThan(0.02 * report.first.hairPixels);
  expect(report.preset.changedInHair).toBeGreaterThan(0.9 * report.preset.hairPixels);
  expect(report.presetCodeIsPhotoWithBobHair).toBe(true);

  // init, bob, stroke; undo goes back to bob and renders it again.
  expect(report.strokeChangedPixels).toBeGreaterThan(0);
  expect(report.afterUndo).toEqual({
    length: 3,
    index: 1,
    labelIsPreset: true,
    renderIsPreset: true,
  });
  // The second bob replaces the undone stroke and is served from the cache.
  expect(report.secondBob).toEqual({
    convertRequestsBefore: 1,
    convertRequestsAfter: 1,
    labelIsFirst: true,
  });
  expect(report.cacheSize).toBe(1);
  expect(report.makeup).toEqual({ mode: 1, codeIsPreset: true, renderDiffers: true });
  expect(report.final).toEqual({ length: 4, index: 3 });

  const { saved } = report;
  expect(saved.hasUnsavedChanges).toBe(false);
  const folder = saved.directory.split('/').pop();
  expect(folder).toMatch(/^[1-9][0-9]{12}$/);

  await open();
  const back = await page.evaluate((d) => window.journey.readBack(d), saved.directory);
  expect(back).toEqual({
    styleCode: saved.styleCode,
    orgStyleCode: saved.orgStyleCode,
    generatorMode: 1,
    previewHash: saved.previewHash,
    labelHash: saved.labelHash,
  });
  expect(pageErrors(page)).toEqual([]);
}, 300_000);
