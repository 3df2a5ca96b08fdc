/**
 * The person segmentation: MediaPipe's selfie segmentation network (256 × 256,
 * one sigmoid channel: person). The shells load and compile the network; this
 * prepares its input, runs it and brings its answer back to the image's size.
 */
import { Tensor, type CompiledModel } from '@litertjs/core';
import { resize } from '../../../lib/image-ops';
import type { PixelImage } from '../../../lib/pixel-image';
import type { DetectionModels } from './detection-models';

export const PERSON_SIDE = 256;

/** Probability (0 … 1) that each pixel of `image` shows the person, at the image's size. */
export async function personProbability(
  image: PixelImage,
  segmentPerson: DetectionModels['segmentPerson'],
): Promise<Float32Array> {
  const side = PERSON_SIDE;
  const small = resize(image, side, side, 'linear').rgbaBytes();
  // The network takes RGB scaled to 0 … 1.
  const input = new Float32Array(side * side * 3);
  for (let i = 0; i < side * side; i++) {
    input[3 * i] = small[4 * i] / 255;
    input[3 * i + 1] = small[4 * i + 1] / 255;
    input[3 * i + 2] = small[4 * i + 2] / 255;
  }
  return upsample(await segmentPerson(input), side, image.width, image.height);
}

/** The network's answer for one input, run on a model compiled by the shell. */
export async function runPersonNetwork(
  model: CompiledModel,
  input: Float32Array,
): Promise<Float32Array> {
  const tensor = new Tensor(input, [1, PERSON_SIDE, PERSON_SIDE, 3]);
  let outputs: Tensor[] = [];
  try {
    outputs = await model.run([tensor]);
    return (outputs[0].toTypedArray() as Float32Array).slice();
  } finally {
    tensor.delete();
    for (const t of outputs) t.delete();
  }
}

/** Bilinear resampling of a square plane to width × height, pixel centres aligned. */
function upsample(plane: Float32Array, side: number, width: number, height: number) {
  const out = new Float32Array(width * height);
  const kx = side / width;
  const ky = side / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(side - 1, Math.max(0, (y + 0.5) * ky - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(side - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(side - 1, Math.max(0, (x + 0.5) * kx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(side - 1, x0 + 1);
      const fx = sx - x0;
      const top = plane[y0 * side + x0] * (1 - fx) + plane[y0 * side + x1] * fx;
      const bottom = plane[y1 * side + x0] * (1 - fx) + plane[y1 * side + x1] * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}
