/**
 * Low frequencies for a backdrop continued down its columns. Curtains hang
 * and window frames stand upright, so what lies straight above or below a
 * hidden pixel is the likeliest thing behind it: each hidden pixel takes the
 * colour of the backdrop's nearest pixel up or down its column through the
 * region (one along its row only where that is kRowCost times nearer; where
 * the column meets the backdrop both up and down, both, by nearness, so a
 * backdrop's gradient runs through the region rather than stepping halfway),
 * and the columns are softened into one another among the hidden pixels alone.
 * A membrane weighs the whole border instead, so a curtain along one side of
 * a region tints the window that continues above it. Near the border the
 * membrane is kept: it meets the photo without a seam, and a thin band
 * between two parts of a backdrop is best drawn from both sides.
 */
import type { OklabPlanes } from '../colour/oklab';
import { maskedMean } from './patch-detail';
import { nearestSource } from './nearest-source';
import { windowAround } from '../../hairstyle-core/raster/window';

/** How much of a backdrop's low frequencies the continuation gives; the membrane gives the rest. */
export const kBackdropContinuation = 0.5;

/** A step along a row costs this many steps down a column. */
const kRowCost = 10;

/** The source's colour is its mean over this many known pixels above and below it, so grain is not drawn down in streaks. */
const kSourceHalf = 2;

/**
 * Within this depth in the region (px from the class's nearest pixel) the
 * membrane alone fills: it meets the border without a seam, and in a thin
 * band it already draws on both sides. The continuation's share grows to
 * its whole over the next kDeepening pixels, where the membrane's mix of the
 * whole border shows.
 */
const kShallow = 12;
const kDeepening = 24;

/** How far the columns are softened into one another (half size, px). */
const kSoften = 6;

/**
 * Writes into `planes` at the targets the continued colour, mixed with what
 * they hold (`share` of the continued one).
 */
export function continueColumns(
  photo: OklabPlanes,
  planes: Float32Array[],
  known: Uint8Array,
  targets: Int32Array,
  width: number,
  height: number,
  share: number,
): void {
  const n = width * height;
  const own = [photo.L, photo.a, photo.b];
  const hidden = new Uint8Array(n);
  for (let t = 0; t < targets.length; t++) hidden[targets[t]] = 1;
  const source = columnFirstSources(known, hidden, width, height);
  const ways = waysOut(known, hidden, width, height);
  const filled = new Uint8Array(n);
  for (let t = 0; t < targets.length; t++) if (source[targets[t]] >= 0) filled[targets[t]] = 1;
  const near = nearestSource(known, width, height, windowAround(targets, width, height, 64));
  const field = new Float32Array(n);
  for (let p = 0; p < 3; p++) {
    const local = columnMeans(own[p], known, width, height, kSourceHalf);
    for (let t = 0; t < targets.length; t++) {
      const i = targets[t];
      if (!filled[i]) continue;
      const j = source[i];
      field[i] = local[j];
      // Between a known pixel up the column and one down it, both, by nearness.
      if (!known[i] && (j === ways.up[i] || j === ways.down[i])) {
        const u = ways.up[i];
        const d = ways.down[i];
        if (u >= 0 && d >= 0) {
          const t = (i - u) / (d - u);
          field[i] = (1 - t) * local[u] + t * local[d];
        }
      }
    }
    // Softened among the targets alone: the curtain beside the band lends it nothing.
    const soft = maskedMean(field, filled, width, height, kSoften);
    for (let t = 0; t < targets.length; t++) {
      const i = targets[t];
      if (!filled[i]) continue;
      const depth = Math.min(1, Math.max(0, (near.distance[i] - kShallow) / kDeepening));
      const s = share * depth;
      planes[p][i] = s * soft[i] + (1 - s) * planes[p][i];
    }
  }
}

/**
 * For every hidden pixel, the known pixel nearest along its column or its
 * row through hidden pixels only (a face or a shoulder between them ends
 * the search), a row's step costing kRowCost column steps; −1 where neither
 * way meets one.
 */
export function columnFirstSources(
  known: Uint8Array,
  hidden: Uint8Array,
  width: number,
  height: number,
): Int32Array {
  const { up, down, left, right } = waysOut(known, hidden, width, height);
  const n = width * height;
  const out = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    if (!hidden[i]) continue;
    let best = -1;
    let cost = Infinity;
    if (up[i] >= 0) [best, cost] = [up[i], (i - up[i]) / width];
    if (down[i] >= 0 && (down[i] - i) / width < cost)
      [best, cost] = [down[i], (down[i] - i) / width];
    if (left[i] >= 0 && kRowCost * (i - left[i]) < cost)
      [best, cost] = [left[i], kRowCost * (i - left[i])];
    if (right[i] >= 0 && kRowCost * (right[i] - i) < cost) best = right[i];
    out[i] = best;
  }
  return out;
}

/**
 * Per pixel, the known pixel first met up, down, left and right of it
 * through hidden pixels only (itself where it is known; −1 where none).
 */
function waysOut(
  known: Uint8Array,
  hidden: Uint8Array,
  width: number,
  height: number,
): { up: Int32Array; down: Int32Array; left: Int32Array; right: Int32Array } {
  const n = width * height;
  const up = new Int32Array(n);
  const down = new Int32Array(n);
  const left = new Int32Array(n);
  const right = new Int32Array(n);
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      up[i] = known[i] ? i : hidden[i] && y > 0 ? up[i - width] : -1;
      left[i] = known[i] ? i : hidden[i] && x > 0 ? left[i - 1] : -1;
    }
  for (let y = height - 1; y >= 0; y--)
    for (let x = width - 1, i = y * width + x; x >= 0; x--, i--) {
      down[i] = known[i] ? i : hidden[i] && y < height - 1 ? down[i + width] : -1;
      right[i] = known[i] ? i : hidden[i] && x < width - 1 ? right[i + 1] : -1;
    }
  return { up, down, left, right };
}

/** Per known pixel, the mean of the known pixels within `r` up and down its column (0 elsewhere). */
function columnMeans(
  values: Float32Array,
  known: Uint8Array,
  width: number,
  height: number,
  r: number,
): Float32Array {
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!known[i]) continue;
      let sum = 0;
      let count = 0;
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++) {
        const j = yy * width + x;
        if (known[j]) {
          sum += values[j];
          count++;
        }
      }
      out[i] = sum / count;
    }
  return out;
}
