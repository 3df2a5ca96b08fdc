/**
 * The square face crop: placed from the detected face box, with room for the
 * hair above and beside the head, padded by edge colour where it leaves the photo.
 */
import { resize } from '../../src/utils/image-ops';
import { PixelImage } from '../../src/utils/pixel-image';

export const CROP_SIZE = 512;
/** Crop side as a multiple of the detector's face box side. */
const CROP_SCALE = 2.4;
/** How far above the face box centre the crop is centred, in face box sides. */
const CROP_LIFT = 0.1;

export interface CropSquare {
  /** Top-left corner in photo pixels (may lie outside the photo). */
  x: number;
  y: number;
  /** Side in photo pixels. */
  side: number;
}

export function cropSquare(faceBox: readonly [number, number, number, number]): CropSquare {
  const [bx, by, bw, bh] = faceBox;
  const boxSide = Math.max(bw, bh);
  const side = Math.max(8, Math.round(boxSide * CROP_SCALE));
  const cx = bx + bw / 2;
  const cy = by + bh / 2 - CROP_LIFT * boxSide;
  return { x: Math.round(cx - side / 2), y: Math.round(cy - side / 2), side };
}

/** Cuts the square out of the photo (edge pixels repeat outside it) and scales it. */
export function cutCrop(photo: PixelImage, crop: CropSquare, size = CROP_SIZE): PixelImage {
  const { x: x0, y: y0, side } = crop;
  const src = photo.data;
  const out = new Uint32Array(side * side);
  const xs = new Int32Array(side);
  for (let i = 0; i < side; i++) xs[i] = Math.min(photo.width - 1, Math.max(0, x0 + i));
  for (let j = 0; j < side; j++) {
    const row = Math.min(photo.height - 1, Math.max(0, y0 + j)) * photo.width;
    const o = j * side;
    for (let i = 0; i < side; i++) out[o + i] = src[row + xs[i]] | 0xff000000;
  }
  const square = new PixelImage(side, side, { channels: 3, data: out });
  return side === size ? square : resize(square, size, size, 'cubic');
}

/** The part of a crop of `size` pixels that shows the photo, as [x0, y0, x1, y1] in crop pixels. */
export function photoArea(
  photo: { width: number; height: number },
  crop: CropSquare,
  size = CROP_SIZE,
): [number, number, number, number] {
  const k = size / crop.side;
  const clamp = (v: number) => Math.min(size, Math.max(0, v));
  return [
    clamp(-crop.x * k),
    clamp(-crop.y * k),
    clamp((photo.width - crop.x) * k),
    clamp((photo.height - crop.y) * k),
  ];
}
