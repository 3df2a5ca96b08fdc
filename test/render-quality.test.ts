/**
 * Floors under the render-quality figures of the fixture works, through
 * the real networks and interpreter host (`npm run bench` prints the
 * figures themselves: own_hair_psnr, holdout_background and the others of
 * bench/suites/render-quality.ts).
 * The goals are the comments' figures; a floor sits where the renders are
 * today, a little below, so that a change that makes them worse fails.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createInterpreterOptions, Interpreter } from '../src/inference/interpreter';
import {
  fixtureWorkNames,
  loadFixtureWork,
  presetCodes,
} from '../tools/render-quality/fixture-works';
import { qualityReport, type QualityReport } from '../tools/render-quality/quality-report';

const reports = new Map<string, QualityReport>();
let netG: Interpreter;
let netE: Interpreter;

beforeAll(async () => {
  const options = createInterpreterOptions();
  netG = await Interpreter.fromAsset('models/netG.tflite', options);
  netE = await Interpreter.fromAsset('models/netE.tflite', options);
  const hair = presetCodes().get('long_waves')![13];
  for (const name of fixtureWorkNames())
    reports.set(name, await qualityReport(loadFixtureWork(name), { netG, netE }, hair));
}, 120_000);
afterAll(async () => {
  await netE?.close();
  await netG?.close();
});

describe.each(fixtureWorkNames())('%s', (name) => {
  const report = () => reports.get(name)!;

  test('an unchanged work shows the photo in both modes', () => {
    // Goals: 35 dB in hair mode, 30 dB in makeup mode.
    expect(report().ownHairPsnr).toBeGreaterThan(35);
    expect(report().ownMakeupPsnr).toBeGreaterThan(30);
  });

  test('removed hair is filled with the background that was there, with its texture', () => {
    const r = report().holdoutBackground!;
    // Goal: no worse than the Laplace fill minus 2 dB; texture 0.6 … 1.6.
    expect(r.psnr).toBeGreaterThan(r.anchorPsnr - 2);
    expect(r.textureRatio).toBeGreaterThan(0.6);
    expect(r.textureRatio).toBeLessThan(1.6);
  });

  test('new hair continues the hair beside it in colour and grain', () => {
    const r = report().holdoutHair!;
    // Goal: the flat fill minus 3 dB at least; texture 0.6 … 1.6; mean colour within 12
    // levels (the worst, Obama's, is 9.3).
    expect(r.psnr).toBeGreaterThan(r.anchorPsnr - 3);
    expect(r.textureRatio).toBeGreaterThan(0.6);
    expect(r.textureRatio).toBeLessThan(1.6);
    expect(r.colourError).toBeLessThan(10.5);
  });

  test('new hair has no 2 × 2 blocks', () => {
    // 0 for a nearest-neighbour enlargement, about 1 for a photo; goal 0.8 … 1.25.
    expect(report().blockiness).toBeGreaterThan(0.8);
    expect(report().blockiness).toBeLessThan(1.25);
  });
});
