/**
 * For every pixel, the nearest pixel of a source set and the distance to it:
 * a Euclidean feature transform by two raster sweeps that pass each
 * neighbour's nearest source on (Danielsson, "Euclidean distance mapping",
 * 1980). It can miss the true nearest source by a fraction of a pixel on
 * rare configurations, which is harmless for filling and texture lookups.
 */
import type { Window } from '../../hairstyle-core/raster/window';
export interface NearestSource {
  /** Index of the nearest source pixel, −1 where the set is empty. */
  index: Int32Array;
  /** Distance to it in pixels (Infinity where the set is empty). */
  distance: Float32Array;
}

/** Far enough that its squared distance never wins, small enough not to overflow. */
const kFar = 1 << 14;

/**
 * The transform of the frame, or of `window` only (pixels outside it get no
 * source, and sources outside it are not seen): cheap for small regions.
 */
export function nearestSource(
  isSource: Uint8Array,
  width: number,
  height: number,
  window?: Window,
): NearestSource {
  if (window && (window.w < width || window.h < height)) {
    const { x0, y0, w, h } = window;
    const sub = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      sub.set(isSource.subarray((y + y0) * width + x0, (y + y0) * width + x0 + w), y * w);
    const inner = nearestSource(sub, w, h);
    const index = new Int32Array(width * height).fill(-1);
    const distance = new Float32Array(width * height).fill(Infinity);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const j = y * w + x;
        const s = inner.index[j];
        if (s < 0) continue;
        const i = (y + y0) * width + x + x0;
        const sxj = s % w;
        index[i] = ((s - sxj) / w + y0) * width + sxj + x0;
        distance[i] = inner.distance[j];
      }
    return { index, distance };
  }
  const n = width * height;
  // Coordinates of each pixel's nearest source so far (kFar: none yet).
  const sx = new Int32Array(n).fill(kFar);
  const sy = new Int32Array(n).fill(kFar);
  const d2 = new Int32Array(n).fill(0x7fffffff);
  seedSources(isSource, sx, sy, d2, width, height);
  sweepDown(sx, sy, d2, width, height);
  sweepUp(sx, sy, d2, width, height);
  const index = new Int32Array(n);
  const distance = new Float32Array(n);
  readNearest(sx, sy, d2, width, index, distance);
  return { index, distance };
}

/** Each source pixel is its own nearest source. */
function seedSources(
  isSource: Uint8Array,
  sx: Int32Array,
  sy: Int32Array,
  d2: Int32Array,
  width: number,
  height: number,
): void {
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++)
      if (isSource[i]) {
        sx[i] = x;
        sy[i] = y;
        d2[i] = 0;
      }
}

/** The sweeps' result as indices and distances (−1 and Infinity where there is no source). */
function readNearest(
  sx: Int32Array,
  sy: Int32Array,
  d2: Int32Array,
  width: number,
  index: Int32Array,
  distance: Float32Array,
): void {
  for (let i = 0; i < d2.length; i++) {
    if (d2[i] >= kFar * kFar) {
      index[i] = -1;
      distance[i] = Infinity;
    } else {
      index[i] = sy[i] * width + sx[i];
      distance[i] = Math.sqrt(d2[i]);
    }
  }
}

/**
 * The sweeps down the frame: each pixel takes the nearest source of the
 * neighbours already visited (left and above, then right). Written out by
 * hand and kept apart from the rest, since this runs several times per
 * work: a small function is compiled early and once.
 */
function sweepDown(
  sx: Int32Array,
  sy: Int32Array,
  d2: Int32Array,
  width: number,
  height: number,
): void {
  let j = 0;
  let dx = 0;
  let dy = 0;
  let d = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      let best = d2[i];
      let bx = sx[i];
      let by = sy[i];
      if (x > 0) {
        j = i - 1;
        dx = sx[j] - x;
        dy = sy[j] - y;
        d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          bx = sx[j];
          by = sy[j];
        }
      }
      if (y > 0) {
        j = i - width;
        dx = sx[j] - x;
        dy = sy[j] - y;
        d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          bx = sx[j];
          by = sy[j];
        }
        if (x > 0) {
          j = i - width - 1;
          dx = sx[j] - x;
          dy = sy[j] - y;
          d = dx * dx + dy * dy;
          if (d < best) {
            best = d;
            bx = sx[j];
            by = sy[j];
          }
        }
        if (x < width - 1) {
          j = i - width + 1;
          dx = sx[j] - x;
          dy = sy[j] - y;
          d = dx * dx + dy * dy;
          if (d < best) {
            best = d;
            bx = sx[j];
            by = sy[j];
          }
        }
      }
      d2[i] = best;
      sx[i] = bx;
      sy[i] = by;
    }
    for (let x = width - 2; x >= 0; x--) {
      const i = row + x;
      let best = d2[i];
      let bx = sx[i];
      let by = sy[i];
      j = i + 1;
      dx = sx[j] - x;
      dy = sy[j] - y;
      d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        bx = sx[j];
        by = sy[j];
      }
      d2[i] = best;
      sx[i] = bx;
      sy[i] = by;
    }
  }
}

/** The sweeps up the frame (right and below, then left), as `sweepDown`. */
function sweepUp(
  sx: Int32Array,
  sy: Int32Array,
  d2: Int32Array,
  width: number,
  height: number,
): void {
  let j = 0;
  let dx = 0;
  let dy = 0;
  let d = 0;
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = width - 1; x >= 0; x--) {
      const i = row + x;
      let best = d2[i];
      let bx = sx[i];
      let by = sy[i];
      if (x < width - 1) {
        j = i + 1;
        dx = sx[j] - x;
        dy = sy[j] - y;
        d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          bx = sx[j];
          by = sy[j];
        }
      }
      if (y < height - 1) {
        j = i + width;
        dx = sx[j] - x;
        dy = sy[j] - y;
        d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          bx = sx[j];
          by = sy[j];
        }
        if (x < width - 1) {
          j = i + width + 1;
          dx = sx[j] - x;
          dy = sy[j] - y;
          d = dx * dx + dy * dy;
          if (d < best) {
            best = d;
            bx = sx[j];
            by = sy[j];
          }
        }
        if (x > 0) {
          j = i + width - 1;
          dx = sx[j] - x;
          dy = sy[j] - y;
          d = dx * dx + dy * dy;
          if (d < best) {
            best = d;
            bx = sx[j];
            by = sy[j];
          }
        }
      }
      d2[i] = best;
      sx[i] = bx;
      sy[i] = by;
    }
    for (let x = 1; x < width; x++) {
      const i = row + x;
      let best = d2[i];
      let bx = sx[i];
      let by = sy[i];
      j = i - 1;
      dx = sx[j] - x;
      dy = sy[j] - y;
      d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        bx = sx[j];
        by = sy[j];
      }
      d2[i] = best;
      sx[i] = bx;
      sy[i] = by;
    }
  }
}

/**
 * For each of `targets`, a source pixel within a pixel or two of its
 * nearest one, found by `nearestSource` at half resolution inside `window`:
 * a quarter of the cost, good enough where the source only lends texture.
 */
export function nearestSourceCoarse(
  isSource: Uint8Array,
  width: number,
  targets: Int32Array,
  window: Window,
): NearestSource {
  const hw = (window.w + 1) >> 1;
  const hh = (window.h + 1) >> 1;
  const coarse = nearestSource(halfSources(isSource, width, window, hw, hh), hw, hh);
  const index = new Int32Array(targets.length).fill(-1);
  const distance = new Float32Array(targets.length).fill(Infinity);
  nearestInBlocks(isSource, width, targets, window, coarse.index, hw, index, distance);
  return { index, distance };
}

/** The window at half resolution: a half-size pixel is a source when any of its pixels is. */
function halfSources(
  isSource: Uint8Array,
  width: number,
  window: Window,
  hw: number,
  hh: number,
): Uint8Array {
  const { x0, y0, w, h } = window;
  const half = new Uint8Array(hw * hh);
  for (let y = 0; y < h; y++) {
    const row = (y + y0) * width + x0;
    const hrow = (y >> 1) * hw;
    for (let x = 0; x < w; x++) if (isSource[row + x]) half[hrow + (x >> 1)] = 1;
  }
  return half;
}

/**
 * For each target, the source pixel nearest to it in the 2 × 2 block of its
 * half-size nearest source (`coarse`, indices on the half-size window).
 */
function nearestInBlocks(
  isSource: Uint8Array,
  width: number,
  targets: Int32Array,
  window: Window,
  coarse: Int32Array,
  hw: number,
  index: Int32Array,
  distance: Float32Array,
): void {
  const { x0, y0, w, h } = window;
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const x = (i % width) - x0;
    const y = Math.floor(i / width) - y0;
    if (x < 0 || y < 0 || x >= w || y >= h) continue;
    const s = coarse[(y >> 1) * hw + (x >> 1)];
    if (s < 0) continue;
    const bx = 2 * (s % hw);
    const by = 2 * Math.floor(s / hw);
    let best = -1;
    let bestD = Infinity;
    for (let dy = 0; dy < 2; dy++)
      for (let dx = 0; dx < 2; dx++) {
        const sx = bx + dx;
        const sy = by + dy;
        if (sx >= w || sy >= h) continue;
        const j = (sy + y0) * width + sx + x0;
        if (!isSource[j]) continue;
        const d = (sx - x) * (sx - x) + (sy - y) * (sy - y);
        if (d < bestD) {
          bestD = d;
          best = j;
        }
      }
    index[t] = best;
    distance[t] = Math.sqrt(bestD);
  }
}
