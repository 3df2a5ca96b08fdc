/**
 * Floors under the render-quality figures of the fixture works, through
 * the real networks and interpreter host (`npm run bench` prints the
 * figures themselves: own_hair_psnr, holdout_background and the others of
 * bench/suites/render-quality.ts).
 * Each floor is the figure's goal unless its line says otherwise, so that a
 * change that takes a fixture past a goal fails; the figures in brackets
 * are the fixtures' worst when the floors were last looked at, to show how
 * much room each has.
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
    // Goal 35 dB: below it a viewer sees the photo change (worst 54.4 dB, long-hair-1).
    expect(report().ownHairPsnr).toBeGreaterThan(35);
    // Goal 30 dB, lower: makeup mode repaints every class it does not protect, not only what
    // an edit changed (worst 63.1 dB, Obama).
    expect(report().ownMakeupPsnr).toBeGreaterThan(30);
  });

  test('removed hair is filled with the background that was there, with its texture', () => {
    const r = report().holdoutBackground!;
    // The smooth Laplace fill is the best a textureless fill can score; texture costs PSNR,
    // up to 2 dB of it (worst 1.62 dB below, astronaut).
    expect(r.psnr).toBeGreaterThan(r.anchorPsnr - 2);
    // The Laplace fill's ratio is 0.08 … 0.41: under 0.6 the fill reads as a smear (worst 0.73).
    expect(r.textureRatio).toBeGreaterThan(0.6);
    // Over 1.6 it reads as noise pasted on (highest 1.0).
    expect(r.textureRatio).toBeLessThan(1.6);
  });

  test('new hair continues the hair beside it in colour and grain', () => {
    const r = report().holdoutHair!;
    // The flat fill of the hair's mean colour, less the 3 dB strands may cost (worst 0.9 dB
    // above it, long-hair-1).
    expect(r.psnr).toBeGreaterThan(r.anchorPsnr - 3);
    // As for the background: a smear below 0.6 (worst 0.67, Obama), noise above 1.6 (1.26).
    expect(r.textureRatio).toBeGreaterThan(0.6);
    expect(r.textureRatio).toBeLessThan(1.6);
    // Tighter than the 12-level goal since new hair's colour came from the hair beside it,
    // not the face's mean, so a slip back towards the old 12 fails (worst 10.52, Biden).
    expect(r.colourError).toBeLessThan(10.6);
  });

  test('new hair has no 2 × 2 blocks', () => {
    // 0 for a nearest-neighbour enlargement, about 1 for a photo: below 0.8 the network's
    // 2 × 2 grid shows (worst 0.98).
    expect(report().blockiness).toBeGreaterThan(0.8);
    // Above 1.25 pairs differ more inside than across: the grid shows the other way round
    // (highest 1.02).
    expect(report().blockiness).toBeLessThan(1.25);
  });
});
