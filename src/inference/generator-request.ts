/**
 * One generator request inside the host worker: the label map and style code
 * become the input tensor, the network paints, the photo guides the
 * generated image (guided/guided-image.ts) and the result is blended into
 * the photo over the region the mode may change.
 */
import type { PixelImage } from '../lib/pixel-image';
import { GeneratorMode } from '../lib/generator-types';
import {
  blendWeights,
  checkClasses,
  generatedFromOutput,
  postprocess,
  preprocess,
} from '../render/generator-steps';
import type { GuideCache, PlatesAside } from '../render/guide-cache';
import { guidedGenerated, planRender } from '../render/guided-image';
import type { ModelRunner } from './model-runner';
import { image, integer, optionalImage, vectors } from './request-data';
import { referenceTexture, type ReferenceTexture } from '../render/reference/reference-texture';
import { presetStrands } from '../render/hair/preset-strands';
import type { HairType } from '../hairstyle-core/conversion/hairstyle-shapes';

export async function runGeneratorRequest(
  data: unknown,
  model: ModelRunner,
  guides: GuideCache,
): Promise<PixelImage> {
  const request = {
    label: image(data, 'label'),
    orgLabel: image(data, 'orgLabel'),
    orgImage: image(data, 'orgImage'),
    styleCode: vectors(data, 'styleCode'),
    generatorMode: integer(data, 'generatorMode') as GeneratorMode,
    referenceHair: textureOf(optionalImage(data, 'referenceHair')),
    hairType: hairTypeField(data),
  };
  if (
    request.generatorMode !== GeneratorMode.hair &&
    request.generatorMode !== GeneratorMode.makeup
  ) {
    throw new TypeError(`Unknown generator mode ${request.generatorMode}`);
  }
  const [, H, W, C] = model.inputShape;
  if (!request.styleCode.length) throw new RangeError('The style code is empty');
  const F = request.styleCode[0].length;
  const L = C - F;
  const paint = async () => {
    const input = preprocess(request, F, [H, W], L);
    const output = await model.run(input.data);
    return generatedFromOutput({ shape: [1, H, W, 3], data: output }, request.orgImage);
  };
  if (!sameSize(request)) return postprocess(request, request.generatorMode, await paint());
  checkClasses(request.label.luminance(), request.styleCode, F, L);
  const guide = guides.guide(request.orgImage, request.orgLabel);
  // The style's strands, unless its choice made them already.
  if (request.hairType) presetStrands(guide, request.hairType);
  const plan = planRender(request, guide);
  // The network paints only what nothing of the photo can give; when every
  // shown pixel has the photo's answer, it is not run at all.
  const painted = plan.needsNetwork ? await paint() : null;
  const { width, height } = request.orgImage;
  const blend = blendWeights(request, request.generatorMode, width, height);
  const generated = guidedGenerated(plan, guide, painted, blend);
  return postprocess(request, request.generatorMode, generated, blend);
}

/** The last reference's texture: every render of a work after it sends the same pixels. */
let lastTexture: { pixels: Uint32Array; texture: ReferenceTexture | null } | null = null;

function textureOf(hair: PixelImage | null): ReferenceTexture | null {
  if (!hair) return null;
  const last = lastTexture;
  if (last && samePixels(last.pixels, hair.data)) return last.texture;
  const texture = referenceTexture(hair);
  lastTexture = { pixels: hair.data, texture };
  return texture;
}

function samePixels(a: Uint32Array, b: Uint32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The photo guides only maps of its own size; others keep the network's paint. */
function sameSize(r: { label: PixelImage; orgLabel: PixelImage; orgImage: PixelImage }) {
  const { width, height } = r.orgImage;
  return (
    r.label.width === width &&
    r.label.height === height &&
    r.orgLabel.width === width &&
    r.orgLabel.height === height
  );
}

const kHairTypes: readonly HairType[] = ['straight', 'wavy', 'curly', 'coily'];

/** The request's optional `hairType`; anything but a known type is refused. */
function hairTypeField(data: unknown): HairType | null {
  const value = (data as { hairType?: unknown }).hairType;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && (kHairTypes as readonly string[]).includes(value))
    return value as HairType;
  throw new TypeError(`Unknown hair type ${String(value)}`);
}

/**
 * Makes what renders of a style's hair type need for this work (its guide,
 * then its strands), as the style is chosen; answers the milliseconds the
 * strands took, 0 when they were at hand.
 */
export function runPresetPrepare(data: unknown, guides: GuideCache): Promise<number> {
  const orgImage = image(data, 'orgImage');
  const orgLabel = image(data, 'orgLabel');
  const type = hairTypeField(data);
  if (!type) throw new TypeError('A preset preparation needs a hair type');
  const guide = guides.guide(orgImage, orgLabel);
  const start = performance.now();
  presetStrands(guide, type);
  return Promise.resolve(performance.now() - start);
}

/** Makes a work's guide ahead of its renders; answers the milliseconds it took. */
export async function runGeneratorPrepare(
  data: unknown,
  guides: GuideCache,
  aside?: () => PlatesAside,
): Promise<number> {
  const orgImage = image(data, 'orgImage');
  const orgLabel = image(data, 'orgLabel');
  const start = performance.now();
  await guides.prepare(orgImage, orgLabel, aside);
  return performance.now() - start;
}
