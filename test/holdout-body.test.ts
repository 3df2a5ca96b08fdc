/**
 * Floors under holdout_body (bench/suites/holdout-body.ts prints the
 * figures): the long-haired portrait's hair pasted onto each short-haired
 * fixture, detected, and rendered with it taken away, against the photo
 * that was there, through the real detection, networks and interpreter
 * host. The goals are the comments' figures; a floor sits where the renders
 * are today, a little beyond, so that a change that makes them worse fails.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createInterpreterOptions, Interpreter } from '../src/inference/interpreter';
import { detectFace } from '../service/detection/detect';
import { loadFixtureWork } from '../tools/render-quality/fixture-works';
import {
  bodyPairs,
  holdoutBody,
  type BodyHoldoutResult,
} from '../tools/render-quality/holdout-body';
import { holdoutRenderer } from '../tools/render-quality/quality-report';

const results = new Map<string, BodyHoldoutResult | null>();
let netG: Interpreter;
let netE: Interpreter;

beforeAll(async () => {
  const options = createInterpreterOptions();
  netG = await Interpreter.fromAsset('models/netG.tflite', options);
  netE = await Interpreter.fromAsset('models/netE.tflite', options);
  const render = holdoutRenderer({ netG, netE });
  for (const [donor, recipient] of bodyPairs())
    results.set(
      recipient,
      await holdoutBody(loadFixtureWork(donor), loadFixtureWork(recipient), detectFace, render),
    );
}, 120_000);
afterAll(async () => {
  await netE?.close();
  await netG?.close();
});

/**
 * Per pair: found share, class agreement, margin over the anchor (dB), the texture
 * ratio's range, the worst colour error, the seam ratio, the longest straight border.
 */
interface Floors {
  found: number;
  agreement: number;
  margin: number;
  texture: [number, number];
  colour: number;
  seam: number;
  border: number;
}
const floors: Record<string, Floors> = {
  astronaut: {
    found: 0.82,
    agreement: 0.89,
    margin: 7,
    texture: [0.6, 2.3],
    colour: 31,
    seam: 1.5,
    border: 40,
  },
  'portrait-biden': {
    found: 0.8,
    agreement: 0.87,
    // The rim of the pasted hair over the suit is found now: the render there is better,
    // but the smooth fill it is judged against gains more on those pixels (≈ +0.7 dB left).
    margin: 0.5,
    texture: [0.7, 1.6],
    colour: 48,
    seam: 0.9,
    border: 40,
  },
  'portrait-obama': {
    found: 0.8,
    agreement: 0.94,
    margin: -0.3,
    texture: [0.6, 1.6],
    colour: 76,
    seam: 0.65,
    border: 40,
  },
};

describe.each(bodyPairs().map(([, recipient]) => recipient))('long hair over %s', (recipient) => {
  const r = () => results.get(recipient)!;
  const f = floors[recipient];

  test('is found as hair, and what it hid is mapped as background, skin or clothes', () => {
    // Goals: 60 % of the pasted hair found; 85 % of the map's classes right.
    expect(r().foundShare).toBeGreaterThan(f.found);
    expect(r().classAgreement).toBeGreaterThan(f.agreement);
  });

  test('is filled no worse than a smooth fill, with texture and no straight class borders', () => {
    // Goals: the diffusion anchor minus 1 dB; texture 0.6 … 1.6; borders ≤ 40 px.
    expect(r().psnr - r().anchorPsnr).toBeGreaterThan(f.margin);
    expect(r().textureRatio).toBeGreaterThan(f.texture[0]);
    expect(r().textureRatio).toBeLessThan(f.texture[1]);
    expect(r().longestStraightBorder).toBeLessThanOrEqual(f.border);
  });

  test("takes each class's colour, without a seam at the region's border", () => {
    // Goals: the worst class's mean colour within 10 levels; the seam ≤ 1.5 × the truth's.
    expect(r().worstColourError).toBeLessThan(f.colour);
    expect(r().seamRatio).toBeLessThan(f.seam);
  });
});
