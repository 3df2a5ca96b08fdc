/**
 * A strand texture for new hair that follows a plausible flow: from a
 * parting at the crown the hair runs outward over the top of the head and
 * bends downward at the sides. The texture is line integral convolution
 * (Cabral & Leedom, "Imaging vector fields using line integral
 * convolution", 1993) of a mosaic of the person's own hair detail, so the
 * grain across the strands is the person's; where the photo holds too
 * little hair, of the shipped exemplar (hair-exemplar.ts) instead.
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
 * A mosaic of `size` × `size` patches of the detail plane taken from inside
 * the hair, or null when fewer than `minPatches` fit inside it. `depth` is
 * how far into the hair each pixel lies (`squareDepth`, capped beyond half
 * the patch size): a patch fits around a pixel deeper than half its size.
 */
export function hairDetailMosaicIn(
  detail: Float32Array,
  depth: Uint8Array,
  width: number,
  height: number,
  size = 16,
  minPatches = 12,
): Float32Array | null {
  const half = size >> 1;
  const centres: number[] = [];
  for (let y = half; y < height - half; y += 4)
    for (let x = half; x < width - half; x += 4)
      if (depth[y * width + x] > half) centres.push(y * width + x);
  return mosaicOf(detail, centres, width, height, size, minPatches);
}

/** The mosaic of patches about seeded picks of `centres`, or null with fewer than `minPatches`. */
function mosaicOf(
  detail: Float32Array,
  centres: number[],
  width: number,
  height: number,
  size: number,
  minPatches: number,
): Float32Array | null {
  const half = size >> 1;
  if (centres.length < minPatches) return null;
  const out = new Float32Array(width * height);
  let seed = 0x9e3779b9;
  for (let by = 0; by < height; by += size)
    for (let bx = 0; bx < width; bx += size) {
      seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
      const c = centres[seed % centres.length];
      // Centres lie on even pixels: a seeded shift of one pixel mixes the
      // patches' phases, so that a photo's faint two-pixel pattern (from
      // scaling or compression) does not line up into a grid.
      const cx = (c % width) - half + ((seed >>> 20) & 1);
      const cy = Math.floor(c / width) - half + ((seed >>> 21) & 1);
      for (let y = 0; y < size && by + y < height; y++)
        for (let x = 0; x < size && bx + x < width; x++)
          out[(by + y) * width + bx + x] = detail[(cy + y) * width + cx + x];
    }
  return out;
}

/**
 * Line integral convolution of `source` along the flow over `steps` pixels
 * each way, with a tent weight; normalised so that its mean distance from
 * its own 3 × 3 mean is 1.
 */
export function strandTexture(
  source: Float32Array,
  flow: HairFlow,
  width: number,
  height: number,
  steps = 12,
  /** Pixels that never need strands (the photo's own hair): left at 0. */
  skip?: Uint8Array,
): Float32Array {
  const out = new Float32Array(width * height);
  lineIntegral(source, flow, width, height, steps, skip ?? new Uint8Array(width * height), out);
  const measure = textureMeasure(out, width, height, undefined, skip);
  if (measure > 0) for (let i = 0; i < out.length; i++) out[i] /= measure;
  return out;
}

/**
 * The tent-weighted mean of `source` along the streamline through each
 * pixel not `skipped`, `steps` pixels each way, into `out`. A step moves
 * at most a pixel: away from the frame's border by more than `steps` no
 * streamline can leave it, and those pixels take the walk without its
 * checks, row by row.
 */
function lineIntegral(
  source: Float32Array,
  flow: HairFlow,
  width: number,
  height: number,
  steps: number,
  skipped: Uint8Array,
  out: Float32Array,
): void {
  // One pixel more than the steps, for the rounding of unit directions.
  const m = steps + 2;
  for (let y = 0; y < height; y++) {
    if (y < m || y >= height - m || width <= 2 * m) {
      walkAtBorder(source, flow, width, height, steps, skipped, out, y, 0, width);
      continue;
    }
    walkAtBorder(source, flow, width, height, steps, skipped, out, y, 0, m);
    walkInside(source, flow, width, steps, skipped, out, y, m, width - m);
    walkAtBorder(source, flow, width, height, steps, skipped, out, y, width - m, width);
  }
}

/** `lineIntegral` over pixels x0 … x1 − 1 of row y, whose streamlines stay in the frame. */
function walkInside(
  source: Float32Array,
  flow: HairFlow,
  width: number,
  steps: number,
  skipped: Uint8Array,
  out: Float32Array,
  y: number,
  x0: number,
  x1: number,
): void {
  const { dx, dy } = flow;
  // The tent's weights: steps + 1 at the pixel, and steps … 1 on each side.
  const wsum = (steps + 1) * (steps + 1);
  for (let x = x0, i = y * width + x0; x < x1; x++, i++) {
    if (skipped[i]) continue;
    let sum = source[i] * (steps + 1);
    // Downstream (a) and upstream (b) in step: two independent chains of
    // dependent reads run about twice as fast as one after the other. The
    // pixel a step lands on gives both the source value and the next
    // step's direction.
    let ax = x + 0.5;
    let ay = y + 0.5;
    let ja = i;
    let bx = ax;
    let by = ay;
    let jb = i;
    for (let w = steps; w > 0; w--) {
      ax += dx[ja];
      ay += dy[ja];
      bx -= dx[jb];
      by -= dy[jb];
      ja = (ay | 0) * width + (ax | 0);
      jb = (by | 0) * width + (bx | 0);
      sum += w * source[ja];
      sum += w * source[jb];
    }
    out[i] = sum / wsum;
  }
}

/** `lineIntegral` over pixels x0 … x1 − 1 of row y, each walk stopping where it leaves the frame. */
function walkAtBorder(
  source: Float32Array,
  flow: HairFlow,
  width: number,
  height: number,
  steps: number,
  skipped: Uint8Array,
  out: Float32Array,
  y: number,
  x0: number,
  x1: number,
): void {
  const { dx, dy } = flow;
  for (let x = x0; x < x1; x++) {
    const i = y * width + x;
    if (skipped[i]) continue;
    let sum = source[i] * (steps + 1);
    let wsum = steps + 1;
    let ax = x + 0.5;
    let ay = y + 0.5;
    let ja = i;
    let bx = ax;
    let by = ay;
    let jb = i;
    let aIn = true;
    let bIn = true;
    for (let s = 1; s <= steps && (aIn || bIn); s++) {
      const w = steps + 1 - s;
      if (aIn) {
        ax += dx[ja];
        ay += dy[ja];
        aIn = ax >= 0 && ay >= 0 && ax < width && ay < height;
        if (aIn) {
          ja = (ay | 0) * width + (ax | 0);
          sum += w * source[ja];
          wsum += w;
        }
      }
      if (bIn) {
        bx -= dx[jb];
        by -= dy[jb];
        bIn = bx >= 0 && by >= 0 && bx < width && by < height;
        if (bIn) {
          jb = (by | 0) * width + (bx | 0);
          sum += w * source[jb];
          wsum += w;
        }
      }
    }
    out[i] = sum / wsum;
  }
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
