/**
 * An ear the hair hides, drawn from the other ear where that one shows: the
 * shown ear's pixels mirrored across the face's middle (the nose's column),
 * lightened or darkened by how the skin beside each ear differs, so that
 * the copy takes its own side's light. What the mirror does not reach of
 * the hidden ear is left to the skin's plate and an ear's form.
 */
import type { OklabPlanes } from '../colour/oklab';
import type { Plate } from './class-plate';
import { Label } from '../../hairstyle-core/labels';

/** How far beside an ear the skin whose light it takes is read (px). */
const kSkinReach = 12;

/** The other ear's class. */
export const otherEar = (c: number) => (c === Label.leftEar ? Label.rightEar : Label.leftEar);

/** The mean lightness of the skin's pixels within kSkinReach of the listed pixels' box. */
function skinLightNear(
  photo: OklabPlanes,
  classes: Uint8Array,
  pixels: ArrayLike<number>,
  width: number,
  height: number,
): number {
  let x0 = width;
  let x1 = -1;
  let y0 = height;
  let y1 = -1;
  for (let k = 0; k < pixels.length; k++) {
    const x = pixels[k] % width;
    const y = (pixels[k] - x) / width;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, y0 - kSkinReach); y <= Math.min(height - 1, y1 + kSkinReach); y++)
    for (let x = Math.max(0, x0 - kSkinReach); x <= Math.min(width - 1, x1 + kSkinReach); x++) {
      const i = y * width + x;
      if (classes[i] !== Label.skin) continue;
      sum += photo.L[i];
      n++;
    }
  return n ? sum / n : NaN;
}

/**
 * The plate of the ear class `c` over the hair whose mirror across the
 * column `middleX` is a shown pixel of the other ear (`shown`, its pixels),
 * or null where the mirror reaches none.
 */
export function mirroredEarPlate(
  photo: OklabPlanes,
  classes: Uint8Array,
  isHair: Uint8Array,
  c: number,
  shown: Int32Array,
  middleX: number,
  width: number,
  height: number,
): Plate | null {
  const from = otherEar(c);
  // The hair over the shown ear's mirror image, and where each comes from.
  const targets: number[] = [];
  const sources: number[] = [];
  for (let k = 0; k < shown.length; k++) {
    const q = shown[k];
    const qx = q % width;
    const qy = (q - qx) / width;
    const px = Math.round(2 * middleX - qx - 1);
    if (px < 0 || px >= width) continue;
    const p = qy * width + px;
    if (!isHair[p] || classes[q] !== from) continue;
    targets.push(p);
    sources.push(q);
  }
  if (!targets.length) return null;
  // In raster order, as plates are.
  const order = targets.map((_, k) => k).sort((a, b) => targets[a] - targets[b]);
  const light =
    skinLightNear(photo, classes, targets, width, height) -
    skinLightNear(photo, classes, sources, width, height);
  const shift = Number.isFinite(light) ? light : 0;
  const plate: Plate = {
    targets: Int32Array.from(order, (k) => targets[k]),
    L: new Float32Array(order.length),
    a: new Float32Array(order.length),
    b: new Float32Array(order.length),
  };
  for (const [t, k] of order.entries()) {
    const q = sources[k];
    plate.L[t] = photo.L[q] + shift;
    plate.a[t] = photo.a[q];
    plate.b[t] = photo.b[q];
  }
  return plate;
}
