/**
 * The style encoder's steps around inference: the photo as the network input,
 * and the per-class averaging of the network's features into a style code.
 */
import type { PixelImage } from '../lib/pixel-image';
import { resize } from '../lib/resize';
import { createTensorBuffer, type TensorBuffer } from '../lib/tensor-buffer';
import type { StyleCode } from '../lib/generator-types';

/**
 * The photo resized to W × H (bilinear), red, green and blue of each pixel
 * (alpha dropped), row-major, as (p − 127.5) / 127.5: a [1, H, W, 3] tensor.
 */
export function encoderInput(
  orgImage: PixelImage,
  [height, width]: [number, number] | number[],
): TensorBuffer {
  const bytes = resize(orgImage, width, height, 'linear').rgbaBytes();
  const n = width * height;
  const data = new Float32Array(n * 3);
  for (let i = 0, j = 0, k = 0; i < n; i++, j += 3, k += 4) {
    data[j] = (bytes[k] - 127.5) / 127.5;
    data[j + 1] = (bytes[k + 1] - 127.5) / 127.5;
    data[j + 2] = (bytes[k + 2] - 127.5) / 127.5;
  }
  return createTensorBuffer([1, height, width, 3], data);
}

/**
 * The style code: for each class 0 … L−1 the means of the first three feature
 * channels over the class's pixels (summed in pixel order, in double
 * precision), or F zeros for a class with no pixel. Pixels of classes at or
 * above L contribute nothing.
 */
export function toFeaetCode(
  classes: Uint8Array,
  values: ArrayLike<number>,
  featNum: number,
  labelNum: number,
): StyleCode {
  if (featNum < 3) throw new RangeError(`The encoder gives ${featNum} features, at least 3 needed`);
  if (values.length < classes.length * featNum) {
    throw new RangeError(
      `The encoder output holds ${values.length} values, expected ${classes.length * featNum}`,
    );
  }
  const sums = new Float64Array(labelNum * 3);
  const counts = new Float64Array(labelNum);
  for (let p = 0; p < classes.length; p++) {
    const c = classes[p];
    if (c >= labelNum) continue;
    const v = p * featNum;
    sums[c * 3] += values[v];
    sums[c * 3 + 1] += values[v + 1];
    sums[c * 3 + 2] += values[v + 2];
    counts[c]++;
  }
  const code: StyleCode = [];
  for (let i = 0; i < labelNum; i++) {
    const count = counts[i];
    code.push(
      count === 0
        ? new Array<number>(featNum).fill(0)
        : [sums[i * 3] / count, sums[i * 3 + 1] / count, sums[i * 3 + 2] / count],
    );
  }
  return code;
}
