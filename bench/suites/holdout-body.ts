/**
 * holdout_body: the long-haired portrait's hair pasted onto each short-haired
 * fixture, detected, and rendered with the pasted hair taken away, against
 * the photo that was there (tools/render-quality/holdout-body.ts says what
 * each figure is). One line per pair, its value the render's PSNR, and a
 * summary: the worst pair on every figure.
 */
import type { BenchCase, MeasuredValue } from '../harness';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { detectFace } from '../../service/detection/detect';
import { loadFixtureWork } from '../../tools/render-quality/fixture-works';
import {
  bodyPairs,
  holdoutBody,
  type BodyHoldoutResult,
} from '../../tools/render-quality/holdout-body';
import { holdoutRenderer } from '../../tools/render-quality/quality-report';

setAssetLoader(nodeAssetLoader());

let results: Promise<Map<string, BodyHoldoutResult | null>> | undefined;

function allResults(): Promise<Map<string, BodyHoldoutResult | null>> {
  results ??= (async () => {
    const options = createInterpreterOptions();
    const netG = await Interpreter.fromAsset('models/netG.tflite', options);
    const netE = await Interpreter.fromAsset('models/netE.tflite', options);
    const render = holdoutRenderer({ netG, netE });
    const out = new Map<string, BodyHoldoutResult | null>();
    try {
      for (const [donor, recipient] of bodyPairs())
        out.set(
          recipient,
          await holdoutBody(loadFixtureWork(donor), loadFixtureWork(recipient), detectFace, render),
        );
    } finally {
      await netE.close();
      await netG.close();
    }
    return out;
  })();
  return results;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

function line(r: BodyHoldoutResult): MeasuredValue {
  return {
    value: round2(r.psnr),
    anchor_psnr: round2(r.anchorPsnr),
    found_share: round2(r.foundShare),
    class_agreement: round2(r.classAgreement),
    texture_ratio: round2(r.textureRatio),
    worst_colour_error: round2(r.worstColourError),
    worst_class: r.worstClass,
    seam_ratio: round2(r.seamRatio),
    longest_straight_border: r.longestStraightBorder,
    pasted: r.pasted,
    judged: r.judged,
  };
}

const cases: BenchCase[] = bodyPairs().map(([, recipient]) => ({
  name: `holdout_body.${recipient}`,
  measure: async (): Promise<MeasuredValue> => {
    const r = (await allResults()).get(recipient);
    return r ? line(r) : { value: NaN, skipped: 'nothing judged' };
  },
}));

cases.push({
  name: 'holdout_body',
  measure: async (): Promise<MeasuredValue> => {
    const rs = [...(await allResults()).values()].filter((r): r is BodyHoldoutResult => !!r);
    const worst = (f: (r: BodyHoldoutResult) => number, most: boolean) =>
      round2((most ? Math.max : Math.min)(...rs.map(f)));
    // The texture ratio's worst is the one furthest from 1, by ratio.
    const texture = rs
      .map((r) => r.textureRatio)
      .reduce((a, b) => (Math.abs(Math.log(a)) > Math.abs(Math.log(b)) ? a : b));
    return {
      value: worst((r) => r.psnr - r.anchorPsnr, false),
      found_share_min: worst((r) => r.foundShare, false),
      class_agreement_min: worst((r) => r.classAgreement, false),
      texture_ratio_worst: round2(texture),
      worst_colour_error_max: worst((r) => r.worstColourError, true),
      seam_ratio_max: worst((r) => r.seamRatio, true),
      longest_straight_border_max: worst((r) => r.longestStraightBorder, true),
      of: rs.length,
    };
  },
});

export default cases;
