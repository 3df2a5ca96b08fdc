/**
 * The reference in its mirror image ("Flip"): the crop and both label maps
 * turned left to right, the classes of the subject's left and right sides
 * (eyes, brows, ears) trading places, since the subject's left eye is
 * now on the photo's left.
 */
import { Label } from '../../hairstyle-core/labels';
import { PixelImage } from '../../lib/pixel-image';

const kSwapped = new Map<number, number>([
  [Label.leftEye, Label.rightEye],
  [Label.rightEye, Label.leftEye],
  [Label.leftBrow, Label.rightBrow],
  [Label.rightBrow, Label.leftBrow],
  [Label.leftEar, Label.rightEar],
  [Label.rightEar, Label.leftEar],
]);

export function mirrorImage(image: PixelImage): PixelImage {
  const { width, height, data } = image;
  const out = new Uint32Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) out[row + x] = data[row + width - 1 - x];
  }
  return new PixelImage(width, height, { channels: image.channels, data: out });
}

export function mirrorLabel(label: PixelImage): PixelImage {
  const out = mirrorImage(label);
  const data = out.data;
  for (let i = 0; i < data.length; i++) {
    const to = kSwapped.get(data[i] & 0xff);
    if (to !== undefined) data[i] = ((data[i] & 0xff000000) | (to << 16) | (to << 8) | to) >>> 0;
  }
  return out;
}
