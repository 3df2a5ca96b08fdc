/**
 * The render-quality figures of one fixture work through the real networks
 * and the interpreter host (encoder for the own code, `generateOnce` for
 * every render), as the editor would make them.
 */
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import type { Interpreter } from '../../src/inference/interpreter';
import type { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import type { FixtureWork } from './fixture-works';
import {
  blockiness,
  holdoutBackground,
  holdoutHair,
  newHairRegion,
  psnr,
  type HoldoutResult,
  type Render,
} from './measures';
import { Label } from '../../src/hairstyle-core/labels';

/**
 * Each figure comes from its own kind of render: the unchanged work for the two PSNRs, works with
 * hidden pixels for the hold-outs, and a longer preset for blockiness.
 */
export interface QualityReport {
  /**
   * Hair and makeup here are generator modes, not regions: both PSNRs cover the whole frame, and
   * an exact match gives 99.
   */
  ownHairPsnr: number;
  ownMakeupPsnr: number;
  /**
   * Null when fewer than 50 background pixels qualify for hiding.
   */
  holdoutBackground: HoldoutResult | null;
  /**
   * Null when either the hidden rim or the remaining hair has fewer than 50 pixels.
   */
  holdoutHair: HoldoutResult | null;
  /**
   * NaN when the new hair holds no usable run of pixels, or no lightness change across pairs.
   */
  blockiness: number;
}

const kHair = Label.hair;

/**
 * Renders of hidden works: a hidden work is a work of its own, so its code
 * comes from its own photo and map.
 */
export function holdoutRenderer(nets: { netG: Interpreter; netE: Interpreter }): Render {
  // Encoding the hidden photo with its altered map keeps the covered pixels out of the style code;
  // the photo's usual code would carry traces of the truth being measured.
  return async (w) =>
    generateOnce({
      interpreterAddress: nets.netG.address,
      ...w,
      styleCode: await encodeOnce({
        interpreterAddress: nets.netE.address,
        labelNum: 19,
        orgImage: w.orgImage,
        orgLabel: w.orgLabel,
      }),
      generatorMode: GeneratorMode.hair,
    });
}

export async function qualityReport(
  work: FixtureWork,
  nets: { netG: Interpreter; netE: Interpreter },
  presetHair: number[],
): Promise<QualityReport> {
  const encode = (orgImage: PixelImage, orgLabel: PixelImage) =>
    encodeOnce({ interpreterAddress: nets.netE.address, labelNum: 19, orgImage, orgLabel });
  const generate = (
    w: { orgImage: PixelImage; orgLabel: PixelImage; label: PixelImage },
    styleCode: StyleCode,
    mode: GeneratorMode,
  ) =>
    generateOnce({
      interpreterAddress: nets.netG.address,
      ...w,
      styleCode,
      generatorMode: mode,
    });
  const own = await encode(work.orgImage, work.orgLabel);
  // With the same map before and after, the ideal render is the photo itself, so it can serve as
  // the truth.
  const unchanged = { orgImage: work.orgImage, orgLabel: work.orgLabel, label: work.orgLabel };
  const ownHair = await generate(unchanged, own, GeneratorMode.hair);
  const ownMakeup = await generate(unchanged, own, GeneratorMode.makeup);
  const holdout = holdoutRenderer(nets);
  const long = work.presetLabels.long_waves;
  // Only the entry at the hair class's index is replaced; the other classes keep the photo's own
  // code.
  const preset = await generate(
    { ...unchanged, label: long },
    own.map((v, c) => (c === kHair ? presetHair : v)),
    GeneratorMode.hair,
  );
  // The hold-outs are awaited in turn, each with its own encoding and render.
  return {
    ownHairPsnr: psnr(ownHair, work.orgImage),
    ownMakeupPsnr: psnr(ownMakeup, work.orgImage),
    holdoutBackground: await holdoutBackground(work.orgImage, work.orgLabel, holdout),
    holdoutHair: await holdoutHair(work.orgImage, work.orgLabel, holdout),
    blockiness: blockiness(preset, newHairRegion(long, work.orgLabel)),
  };
}
