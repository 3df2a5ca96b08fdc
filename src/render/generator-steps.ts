/**
 * The generator's per-pixel steps around inference: label map and style code
 * to the input tensor, network output to an image of the photo's size, and
 * the blend of that image into the photo over the region the mode may change.
 */
import { gaussianBlurPlane } from '../lib/blur';
import { ImageUtils } from '../lib/image-utils';
import { PixelImage } from '../lib/pixel-image';
import { resize } from '../lib/resize';
import { createTensorBuffer, type TensorBuffer } from '../lib/tensor-buffer';
import { GeneratorMode, type StyleCode } from '../lib/generator-types';
import { Label } from '../hairstyle-core/labels';

export interface GeneratorRequest {
  label: PixelImage;
  orgLabel: PixelImage;
  orgImage: PixelImage;
  styleCode: StyleCode;
  generatorMode: GeneratorMode;
}

export const kHairClass = Label.hair;

/** Classes that makeup rendering never repaints (eyeglasses, eyes, mouth, lips, hat, jewellery, cloth). */
export const kMakeupProtectedClasses: readonly number[] = [
  Label.eyeglasses,
  Label.leftEye,
  Label.rightEye,
  Label.mouth,
  Label.upperLip,
  Label.lowerLip,
  Label.hat,
  Label.earring,
  Label.necklace,
  Label.cloth,
];

/**
 * The input tensor [1, H, W, L + F]: for each pixel of the label map (resized
 * to W × H by nearest neighbour) the one-hot class in channels 0 … L−1, then
 * that class's style vector in channels L … L+F−1.
 */
export function preprocess(
  request: Pick<GeneratorRequest, 'label' | 'styleCode'>,
  featNum: number,
  [height, width]: [number, number] | number[],
  labelNum: number,
): TensorBuffer {
  if (!(labelNum >= 1) || !(featNum >= 0)) {
    throw new RangeError(`Invalid class count ${labelNum} or feature count ${featNum}`);
  }
  const classes = resize(request.label, width, height, 'nearest').luminance();
  const features = toFeatMap(classes, request.styleCode, featNum);
  const depth = labelNum + featNum;
  const data = new Float32Array(height * width * depth);
  for (let p = 0, o = 0, f = 0; p < classes.length; p++, o += depth) {
    const c = classes[p];
    if (c >= labelNum) {
      throw new RangeError(
        `Label class ${c} at pixel ${p} is not below the class count ${labelNum}`,
      );
    }
    data[o + c] = 1;
    for (let j = 0; j < featNum; j++) data[o + labelNum + j] = features[f++];
  }
  return createTensorBuffer([1, height, width, depth], data);
}

/**
 * Checks what inference would refuse: a class index at or above L, or a
 * class without a style vector of F values. The guided render checks it
 * even when it does not run the network, so that such a request fails the
 * same way.
 */
export function checkClasses(
  classes: Uint8Array,
  styleCode: StyleCode,
  featNum: number,
  labelNum: number,
): void {
  const seen = new Uint8Array(256);
  for (let p = 0; p < classes.length; p++) {
    const c = classes[p];
    if (seen[c]) continue;
    seen[c] = 1;
    if (c >= labelNum) {
      throw new RangeError(
        `Label class ${c} at pixel ${p} is not below the class count ${labelNum}`,
      );
    }
    const vector = styleCode[c];
    if (!vector) throw new RangeError(`The style code has no vector for class ${c}`);
    if (vector.length !== featNum) {
      throw new RangeError(
        `The style vector of class ${c} has ${vector.length} values, expected ${featNum}`,
      );
    }
  }
}

/**
 * The style vector of each pixel's class, concatenated in pixel order. Every
 * class that occurs must have a vector of F values (F defaults to the length
 * of the first vector).
 */
export function toFeatMap(
  classes: Uint8Array,
  styleCode: StyleCode,
  featNum: number = styleCode[0]?.length ?? 0,
): Float64Array {
  const checked = new Uint8Array(256);
  const out = new Float64Array(classes.length * featNum);
  for (let p = 0, o = 0; p < classes.length; p++) {
    const c = classes[p];
    const vector = styleCode[c];
    if (!checked[c]) {
      if (!vector) throw new RangeError(`The style code has no vector for class ${c}`);
      if (vector.length !== featNum) {
        throw new RangeError(
          `The style vector of class ${c} has ${vector.length} values, expected ${featNum}`,
        );
      }
      checked[c] = 1;
    }
    for (let j = 0; j < featNum; j++) out[o++] = vector[j];
  }
  return out;
}

/** The network output as an RGB image, enlarged or reduced to the photo's size by nearest neighbour. */
export function generatedFromOutput(output: TensorBuffer, orgImage: PixelImage): PixelImage {
  const generated = ImageUtils.tensorToImage(output);
  if (generated.width === orgImage.width && generated.height === orgImage.height) return generated;
  return resize(generated, orgImage.width, orgImage.height, 'nearest');
}

/**
 * The photo with `generated` (already at the photo's size) blended in over
 * the editable region: in hair mode every pixel that is hair before or after
 * editing, grown by 3 pixels and feathered; in makeup mode everything but the
 * protected classes (and hair the style removes, whatever replaces it), feathered. Outside the mask the photo is kept bit for bit.
 */
export function postprocess(
  request: Pick<GeneratorRequest, 'label' | 'orgLabel' | 'orgImage'>,
  mode: GeneratorMode,
  generated: PixelImage,
  /** The mask's levels when the caller has them already (`blendWeights` of the same request). */
  weights?: Uint8Array | null,
): PixelImage {
  const { orgImage } = request;
  const w0 = orgImage.width;
  const h0 = orgImage.height;
  if (generated.width !== w0 || generated.height !== h0) {
    throw new RangeError(
      `Generated image is ${generated.width} × ${generated.height}, the photo ${w0} × ${h0}`,
    );
  }
  const mask = weights === undefined ? blendWeights(request, mode, w0, h0) : weights;
  const result = orgImage.clone();
  if (!mask) return result;
  const out = result.data;
  const gen = generated.data;
  for (let k = 0; k < mask.length; k++) {
    const v = mask[k];
    // A pixel mixed with itself stays itself: the truncated float sum can
    // land a level below (p·x + p·(1 − x) < p), which would move pixels the
    // generated image kept as the photo.
    if (v !== 0 && gen[k] !== out[k]) out[k] = ImageUtils.mixColor(gen[k], out[k], v / 255);
  }
  return result;
}

/**
 * The blend mask's grey levels, one byte per pixel, or null where the mode
 * may change nothing. The mask is grey at every step (transparent black and
 * opaque white, then blurs of those), so its one channel is carried on its
 * own: `dilate` and `erote` followed by the feathering blur, on that channel.
 */
export function blendWeights(
  request: Pick<GeneratorRequest, 'label' | 'orgLabel'>,
  mode: GeneratorMode,
  w0: number,
  h0: number,
): Uint8Array | null {
  const plane = new Uint8Array(w0 * h0);
  let any = false;
  if (mode === GeneratorMode.hair) {
    const before = request.orgLabel.luminance();
    const after = request.label.luminance();
    const n = Math.min(before.length, after.length, plane.length);
    for (let k = 0; k < n; k++) {
      if (before[k] === kHairClass || after[k] === kHairClass) {
        plane[k] = 255;
        any = true;
      }
    }
    // An empty mask stays empty through dilate, erote and blur.
    if (!any) return null;
    gaussianBlurPlane(plane, w0, h0, 3);
    for (let k = 0; k < plane.length; k++) if (plane[k] !== 0) plane[k] = 255;
    return gaussianBlurPlane(plane, w0, h0, 6);
  }
  if (mode === GeneratorMode.makeup) {
    const classes = request.label.luminance();
    const before = request.orgLabel.luminance();
    const isProtected = new Uint8Array(256);
    for (const c of kMakeupProtectedClasses) isProtected[c] = 1;
    const n = Math.min(classes.length, before.length, plane.length);
    for (let k = 0; k < n; k++) {
      // Hair the style removes is repainted even where a protected class
      // takes its place: the old hair must not stay.
      const hairRemoved = before[k] === kHairClass && classes[k] !== kHairClass;
      if (!isProtected[classes[k]] || hairRemoved) {
        plane[k] = 255;
        any = true;
      }
    }
    if (!any) return null;
    // `erote` only forces to white what the blur left at 255 already.
    gaussianBlurPlane(plane, w0, h0, 3);
    return gaussianBlurPlane(plane, w0, h0, 3);
  }
  throw new RangeError(`Unknown generator mode ${String(mode)}`);
}
