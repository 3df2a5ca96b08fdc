/**
 * The square face crop, framed as face-parsing photos are: the face's skin
 * from side to side about 40 % of the width, the eyes a little above the
 * middle and room below the chin for long hair. Where it leaves the photo it
 * holds a softened mirror of the photo (see padding.ts).
 */
import { mirrorIndex, resize } from '../../../lib/image-ops';
import { PixelImage } from '../../../lib/pixel-image';
import { newPlane, type Plane } from '../../raster/polygon';
import { softenPadding, type PhotoArea } from './padding';

export const CROP_SIZE = 512;
/**
 * The mesh's face width (cheek to cheek) as a share of the crop's side; the
 * skin is wider at the temples, so it spans 37–45 % on real portraits.
 */
const FACE_SHARE = 0.36;
/** How far below the eyes the crop is centred, in eye-to-chin distances. */
const CENTRE_BELOW_EYES = 0.3;

export interface CropSquare {
  /** Top-left corner in photo pixels (may lie outside the photo). */
  x: number;
  y: number;
  /** Side in photo pixels. */
  side: number;
}

type Point = readonly [number, number];

/** Landmarks in photo pixels that the crop is framed on. */
export interface FaceFrame {
  eyeCentre: Point;
  chin: Point;
  /** Face width from side to side. */
  width: number;
}

export function cropSquare({ eyeCentre, chin, width }: FaceFrame): CropSquare {
  const side = Math.max(8, Math.round(width / FACE_SHARE));
  const cx = eyeCentre[0] + (chin[0] - eyeCentre[0]) * CENTRE_BELOW_EYES;
  const cy = eyeCentre[1] + (chin[1] - eyeCentre[1]) * CENTRE_BELOW_EYES;
  return { x: Math.round(cx - side / 2), y: Math.round(cy - side / 2), side };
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

export type { PhotoArea } from './padding';

/** The crop pixels whose centres show the photo, as a 0/1 plane. */
export function photoMask(area: PhotoArea, size = CROP_SIZE): Plane {
  const [x0, y0, x1, y1] = area;
  const mask = newPlane(size, size);
  for (let y = 0; y < size; y++) {
    if (y + 0.5 < y0 || y + 0.5 > y1) continue;
    for (let x = 0; x < size; x++) mask.data[y * size + x] = x + 0.5 >= x0 && x + 0.5 <= x1 ? 1 : 0;
  }
  return mask;
}

/** Cuts the square out of the photo, scales it to `size` and fills what lies outside the photo. */
export function cutCrop(photo: PixelImage, crop: CropSquare, size = CROP_SIZE): PixelImage {
  const { x: x0, y: y0, side } = crop;
  const src = photo.data;
  const out = new Uint32Array(side * side);
  const xs = new Int32Array(side);
  for (let i = 0; i < side; i++) xs[i] = mirrorIndex(x0 + i, photo.width);
  for (let j = 0; j < side; j++) {
    const row = mirrorIndex(y0 + j, photo.height) * photo.width;
    const o = j * side;
    for (let i = 0; i < side; i++) out[o + i] = src[row + xs[i]] | 0xff000000;
  }
  const square = new PixelImage(side, side, { channels: 3, data: out });
  const scaled = side === size ? square : resize(square, size, size, 'cubic');
  return softenPadding(scaled, photoArea(photo, crop, size));
}
