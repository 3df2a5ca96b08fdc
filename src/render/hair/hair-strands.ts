/**
 * The flow new hair follows: from a parting at the crown the hair runs
 * outward over the top of the head and bends downward at the sides
 * (patch-synthesis.ts lays photographed hair along it); the crown above a
 * face, and the test of whether enough of the own hair shows to continue.
 */
import { Label } from '../../hairstyle-core/labels';

export interface HairFlow {
  /** Unit direction of the strands at each pixel. */
  dx: Float32Array;
  dy: Float32Array;
}

/** Where the strands start: the top of the head, as the face's label pixels place it. */
export interface Crown {
  x: number;
  y: number;
  /** Face width in pixels; sets how far down the strands bend. */
  faceWidth: number;
}

/** The classes of the face. */
export const kFaceClassList: readonly number[] = [
  Label.skin,
  Label.nose,
  Label.leftEye,
  Label.rightEye,
  Label.leftBrow,
  Label.rightBrow,
  Label.mouth,
  Label.upperLip,
  Label.lowerLip,
];
/** 1 for the classes of the face (a table: a set's lookup per pixel is slow, cold). */
const kFaceClasses = new Uint8Array(256);
for (const c of kFaceClassList) kFaceClasses[c] = 1;

/** The crown above the face of a label map, or null when it shows no face. */
export function findCrown(classes: Uint8Array, width: number, height: number): Crown | null {
  let minX = width;
  let maxX = -1;
  let minY = height;
  for (let i = 0; i < classes.length; i++) {
    if (!kFaceClasses[classes[i]]) continue;
    const x = i % width;
    const y = (i - x) / width;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
  }
  return crownAbove(minX, maxX, minY);
}

/**
 * The crown above a face whose pixels span columns minX … maxX from row
 * minY down, or null where maxX < 0 (no face).
 */
export function crownAbove(minX: number, maxX: number, minY: number): Crown | null {
  if (maxX < 0) return null;
  const faceWidth = Math.max(8, maxX - minX + 1);
  // The hairline sits at the face's top; the crown is about a third of a face above.
  return { x: (minX + maxX) / 2, y: minY - 0.3 * faceWidth, faceWidth };
}

export function hairFlow(crown: Crown | null, width: number, height: number): HairFlow {
  const n = width * height;
  const dx = new Float32Array(n);
  const dy = new Float32Array(n).fill(1);
  if (!crown) return { dx, dy };
  const half = 0.12 * crown.faceWidth;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Away from the nearest point of the parting (a short horizontal segment).
      const px = Math.max(crown.x - half, Math.min(crown.x + half, x));
      let vx = x - px;
      let vy = y - crown.y;
      const len = Math.sqrt(vx * vx + vy * vy) || 1;
      vx /= len;
      vy /= len;
      // Gravity: below the crown the strands turn down.
      const bend = 1.6 * Math.max(0, Math.min(1, (y - crown.y) / (0.6 * crown.faceWidth)));
      vy += bend;
      const l2 = Math.sqrt(vx * vx + vy * vy) || 1;
      const i = y * width + x;
      dx[i] = vx / l2;
      dy[i] = vy / l2;
    }
  return { dx, dy };
}

/**
 * Whether the hair shows enough of itself to continue: at least
 * `minPatches` places (on a 4-pixel grid) that a `size` × `size` patch fits
 * around. `depth` is how far into the hair each pixel lies (`squareDepth`,
 * capped beyond half the patch size).
 */
export function ownHairFits(
  depth: Uint8Array,
  width: number,
  height: number,
  size = 16,
  minPatches = 12,
): boolean {
  const half = size >> 1;
  let count = 0;
  for (let y = half; y < height - half; y += 4)
    for (let x = half; x < width - half; x += 4)
      if (depth[y * width + x] > half && ++count >= minPatches) return true;
  return false;
}

/**
 * Mean |v − its 3 × 3 mean| over the pixels marked in `where` (all when
 * absent) and not in `except`.
 */
export function textureMeasure(
  v: Float32Array,
  width: number,
  height: number,
  where?: Uint8Array,
  except?: Uint8Array,
): number {
  let total = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if ((where && !where[i]) || (except && except[i])) continue;
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += v[i + dy * width + dx];
      total += Math.abs(v[i] - s / 9);
      count++;
    }
  return count ? total / count : 0;
}
