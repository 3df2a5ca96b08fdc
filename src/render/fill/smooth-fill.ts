/**
 * A smooth fill of unknown pixels from known ones: push-pull over an image
 * pyramid (Gortler et al., "The Lumigraph", 1996), then a few Jacobi sweeps
 * of the Laplace equation on the filled pixels, which leaves a membrane that
 * meets the known pixels without a seam. The sweeps trade time for how close
 * the result comes to the exact harmonic fill. Only a window around the
 * targets takes part (`margin` pixels beyond them), which keeps small fills
 * cheap on a large frame.
 */
import { windowAround, type Window } from '../../hairstyle-core/raster/window';

export interface FillRegion {
  width: number;
  height: number;
  /** 1 where a pixel's value is known (a source). */
  known: Uint8Array;
  /** Indices of the pixels to fill (none of them known). */
  targets: Int32Array;
}

interface Level {
  w: number;
  h: number;
  weight: Float32Array;
  values: Float32Array[];
}

/** Fills `targets` in each plane in place from the known pixels. */
export function smoothFill(
  planes: Float32Array[],
  region: FillRegion,
  sweeps = 8,
  margin = 16,
): void {
  const { width, height, known, targets } = region;
  if (!targets.length) return;
  const { x0, y0, w, h } = windowAround(targets, width, height, margin);
  const weight = new Float32Array(w * h);
  let anyKnown = false;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (known[(y + y0) * width + x + x0]) {
        weight[y * w + x] = 1;
        anyKnown = true;
      }
  if (!anyKnown) {
    // Nothing known near the targets: the whole frame takes part.
    if (w < width || h < height) smoothFill(planes, region, sweeps, Math.max(width, height));
    return;
  }
  const values = planes.map((p) => {
    const v = new Float32Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const j = y * w + x;
        if (weight[j]) v[j] = p[(y + y0) * width + x + x0];
      }
    return v;
  });
  pushPull({ w, h, weight, values }, Math.min(sweeps, 4), false);
  // Each target's place in the window found once for all the planes.
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const x = i % width;
    const j = ((i - x) / width - y0) * w + x - x0;
    for (let c = 0; c < planes.length; c++) planes[c][i] = values[c][j];
  }
  relax(planes, region, sweeps);
}

/**
 * Completes a level from the coarser ones: pushes weighted means down to
 * a level without gaps, then pulls them back up, relaxing each level as it
 * is completed (cascadic relaxation: it brings the result near the
 * harmonic fill with few sweeps at the finest level). The finest level is
 * relaxed too when `relaxFinest`.
 */
function pushPull(finest: Level, sweeps: number, relaxFinest: boolean): void {
  const levels: Level[] = [finest];
  for (;;) {
    const f = levels[levels.length - 1];
    if (f.w <= 1 && f.h <= 1) break;
    let full = true;
    for (let i = 0; i < f.weight.length && full; i++) if (f.weight[i] < 1) full = false;
    if (full) break;
    levels.push(push(f));
  }
  for (let k = levels.length - 2; k >= 0; k--) {
    pull(levels[k], levels[k + 1]);
    if (k > 0 || relaxFinest) relaxLevel(levels[k], sweeps);
  }
}

/** The next coarser level: weighted means of 2 × 2 blocks, weights summed and capped at 1. */
function push(f: Level): Level {
  const w = Math.max(1, f.w >> 1);
  const h = Math.max(1, f.h >> 1);
  const weight = new Float32Array(w * h);
  const values = f.values.map(() => new Float32Array(w * h));
  for (let y = 0; y < h; y++) {
    const ya = 2 * y * f.w;
    const yb = Math.min(f.h - 1, 2 * y + 1) * f.w;
    for (let x = 0; x < w; x++) {
      const xa = 2 * x;
      const xb = Math.min(f.w - 1, 2 * x + 1);
      const j0 = ya + xa;
      const j1 = ya + xb;
      const j2 = yb + xa;
      const j3 = yb + xb;
      const w0 = f.weight[j0];
      const w1 = f.weight[j1];
      const w2 = f.weight[j2];
      const w3 = f.weight[j3];
      const sw = w0 + w1 + w2 + w3;
      const i = y * w + x;
      weight[i] = sw < 1 ? sw : 1;
      if (sw === 0) continue;
      for (let c = 0; c < values.length; c++) {
        const v = f.values[c];
        values[c][i] = (w0 * v[j0] + w1 * v[j1] + w2 * v[j2] + w3 * v[j3]) / sw;
      }
    }
  }
  return { w, h, weight, values };
}

/** Completes a level's partial values with the bilinear enlargement of the coarser one. */
function pull(f: Level, c: Level): void {
  const sx = c.w / f.w;
  const sy = c.h / f.h;
  const xs0 = new Int32Array(f.w);
  const xs1 = new Int32Array(f.w);
  const txs = new Float32Array(f.w);
  for (let x = 0; x < f.w; x++) {
    const cx = Math.min(c.w - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    xs0[x] = Math.floor(cx);
    xs1[x] = Math.min(c.w - 1, xs0[x] + 1);
    txs[x] = cx - xs0[x];
  }
  // Hoisted out of the pixel loop: it runs over most of the frame, cold.
  const { weight } = f;
  const fine = f.values;
  const coarse = c.values;
  const channels = fine.length;
  for (let y = 0; y < f.h; y++) {
    const cy = Math.min(c.h - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const ya = Math.floor(cy);
    const yb = Math.min(c.h - 1, ya + 1);
    const ty = cy - ya;
    const ra = ya * c.w;
    const rb = yb * c.w;
    for (let x = 0; x < f.w; x++) {
      const i = y * f.w + x;
      const wi = weight[i];
      if (wi >= 1) continue;
      const a = xs0[x];
      const b = xs1[x];
      const tx = txs[x];
      for (let ch = 0; ch < channels; ch++) {
        const v = coarse[ch];
        const up =
          (v[ra + a] * (1 - tx) + v[ra + b] * tx) * (1 - ty) +
          (v[rb + a] * (1 - tx) + v[rb + b] * tx) * ty;
        fine[ch][i] = wi * fine[ch][i] + (1 - wi) * up;
      }
    }
  }
}

/** Jacobi sweeps on a level's pixels that hold no known value (all neighbours count). */
function relaxLevel(f: Level, sweeps: number): void {
  const { w, h, weight } = f;
  const free = freePixels(weight);
  if (!free.length) return;
  const nb = levelNeighbours(free, w, h);
  if (f.values.length !== 3) {
    const count = free.length;
    const next = new Float32Array(count);
    for (const v of f.values)
      for (let s = 0; s < sweeps; s++) {
        for (let t = 0, o = 0; t < count; t++, o += 4)
          next[t] = (v[nb[o]] + v[nb[o + 1]] + v[nb[o + 2]] + v[nb[o + 3]]) / 4;
        for (let t = 0; t < count; t++) v[free[t]] = next[t];
      }
    return;
  }
  const [v0, v1, v2] = f.values;
  jacobi3(v0, v1, v2, free, nb, sweeps);
}

/** The pixels of a level that hold no known value. */
function freePixels(weight: Float32Array): Int32Array {
  let count = 0;
  for (let i = 0; i < weight.length; i++) if (weight[i] === 0) count++;
  const free = new Int32Array(count);
  for (let i = 0, k = 0; i < weight.length; i++) if (weight[i] === 0) free[k++] = i;
  return free;
}

/**
 * The four neighbours of each free pixel, worked out once for every plane
 * and sweep. At a border the pixel inside (or the pixel itself) stands in
 * for the missing one.
 */
function levelNeighbours(free: Int32Array, w: number, h: number): Int32Array {
  const nb = new Int32Array(4 * free.length);
  for (let t = 0; t < free.length; t++) {
    const i = free[t];
    const x = i % w;
    nb[4 * t] = x > 0 ? i - 1 : x < w - 1 ? i + 1 : i;
    nb[4 * t + 1] = x < w - 1 ? i + 1 : x > 0 ? i - 1 : i;
    nb[4 * t + 2] = i >= w ? i - w : i < (h - 1) * w ? i + w : i;
    nb[4 * t + 3] = i < (h - 1) * w ? i + w : i >= w ? i - w : i;
  }
  return nb;
}

/** Jacobi sweeps of three planes (a colour) in one pass: the same result as plane by plane. */
function jacobi3(
  v0: Float32Array,
  v1: Float32Array,
  v2: Float32Array,
  free: Int32Array,
  nb: Int32Array,
  sweeps: number,
): void {
  const count = free.length;
  const n0 = new Float32Array(count);
  const n1 = new Float32Array(count);
  const n2 = new Float32Array(count);
  for (let s = 0; s < sweeps; s++) {
    for (let t = 0, o = 0; t < count; t++, o += 4) {
      const a = nb[o];
      const b = nb[o + 1];
      const c = nb[o + 2];
      const d = nb[o + 3];
      n0[t] = (v0[a] + v0[b] + v0[c] + v0[d]) / 4;
      n1[t] = (v1[a] + v1[b] + v1[c] + v1[d]) / 4;
      n2[t] = (v2[a] + v2[b] + v2[c] + v2[d]) / 4;
    }
    for (let t = 0; t < count; t++) {
      const i = free[t];
      v0[i] = n0[t];
      v1[i] = n1[t];
      v2[i] = n2[t];
    }
  }
}

/**
 * Gauss–Seidel sweeps on the targets (in place, about twice as fast to
 * converge as Jacobi); neighbours that are neither known nor targets are
 * left out.
 */
function relax(planes: Float32Array[], region: FillRegion, sweeps: number): void {
  if (sweeps <= 0) return;
  const { targets } = region;
  const T = targets.length;
  const neighbours = new Int32Array(4 * T);
  const counts = new Uint8Array(T);
  domainNeighbours(region, neighbours, counts);
  if (planes.length !== 3) {
    for (const p of planes)
      for (let s = 0; s < sweeps; s++)
        for (let t = 0; t < T; t++) {
          const k = counts[t];
          if (!k) continue;
          const o = 4 * t;
          let sum = p[neighbours[o]];
          for (let j = 1; j < k; j++) sum += p[neighbours[o + j]];
          p[targets[t]] = sum / k;
        }
    return;
  }
  // Three planes (a colour) in one pass: each plane reads only itself, so
  // the result is the same as plane by plane, for a third of the index reads.
  const [p0, p1, p2] = planes;
  gaussSeidel3(p0, p1, p2, targets, neighbours, counts, sweeps);
}

/** Each target's neighbours that are known or targets, and how many there are. */
function domainNeighbours(region: FillRegion, neighbours: Int32Array, counts: Uint8Array): void {
  const { width, height, known, targets } = region;
  const inDomain = known.slice();
  for (let t = 0; t < targets.length; t++) inDomain[targets[t]] = 1;
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const x = i % width;
    let k = 0;
    if (x > 0 && inDomain[i - 1]) neighbours[4 * t + k++] = i - 1;
    if (x < width - 1 && inDomain[i + 1]) neighbours[4 * t + k++] = i + 1;
    if (i >= width && inDomain[i - width]) neighbours[4 * t + k++] = i - width;
    if (i < (height - 1) * width && inDomain[i + width]) neighbours[4 * t + k++] = i + width;
    counts[t] = k;
  }
}

/**
 * The sweeps of `relax` over three planes, on their own: a small function
 * is compiled soon and once, where the same loop inside a larger one waits
 * for it, cold.
 */
function gaussSeidel3(
  p0: Float32Array,
  p1: Float32Array,
  p2: Float32Array,
  targets: Int32Array,
  neighbours: Int32Array,
  counts: Uint8Array,
  sweeps: number,
): void {
  const T = targets.length;
  for (let s = 0; s < sweeps; s++)
    for (let t = 0, o = 0; t < T; t++, o += 4) {
      const k = counts[t];
      const i = targets[t];
      if (k === 4) {
        // Most targets have all four neighbours: the sums written out, and
        // a quarter taken by multiplying (exact, as a power of two), which
        // shortens the chain each sweep waits on from pixel to pixel.
        const a = neighbours[o];
        const b = neighbours[o + 1];
        const c = neighbours[o + 2];
        const d = neighbours[o + 3];
        p0[i] = (p0[a] + p0[b] + p0[c] + p0[d]) * 0.25;
        p1[i] = (p1[a] + p1[b] + p1[c] + p1[d]) * 0.25;
        p2[i] = (p2[a] + p2[b] + p2[c] + p2[d]) * 0.25;
        continue;
      }
      if (!k) continue;
      let j = neighbours[o];
      let s0 = p0[j];
      let s1 = p1[j];
      let s2 = p2[j];
      for (let m = 1; m < k; m++) {
        j = neighbours[o + m];
        s0 += p0[j];
        s1 += p1[j];
        s2 += p2[j];
      }
      p0[i] = s0 / k;
      p1[i] = s1 / k;
      p2[i] = s2 / k;
    }
}

/**
 * `smoothFill` worked out at half resolution and read back bilinearly for
 * the targets: a quarter of the cost, for fills whose detail comes from
 * elsewhere anyway. A half-size pixel is known when all its pixels are.
 */
export function smoothFillHalf(planes: Float32Array[], region: FillRegion, sweeps = 8): void {
  const { width, height, known, targets } = region;
  if (!targets.length) return;
  const hw = (width + 1) >> 1;
  const hh = (height + 1) >> 1;
  const hn = hw * hh;
  const knownCount = new Uint8Array(hn);
  const halfKnown = new Uint8Array(hn);
  const sums = planes.map(() => new Float32Array(hn));
  halfMeans(planes, known, width, height, knownCount, halfKnown, sums);
  const halfTargets = halfTargetsOf(targets, width, hw, knownCount, halfKnown);
  smoothFillCoarse(
    sums,
    { width: hw, height: hh, known: halfKnown, targets: halfTargets },
    sweeps,
    24,
  );
  for (let c = 0; c < planes.length; c++) readBackHalf(planes[c], sums[c], targets, width, hw, hh);
}

/**
 * The frame's 2 × 2 blocks: how many of each block's pixels are known,
 * whether all are (`halfKnown`), and there the planes' means (`sums`).
 */
function halfMeans(
  planes: Float32Array[],
  known: Uint8Array,
  width: number,
  height: number,
  knownCount: Uint8Array,
  halfKnown: Uint8Array,
  sums: Float32Array[],
): void {
  const hw = (width + 1) >> 1;
  const cells = new Uint8Array(knownCount.length);
  const channels = planes.length;
  // Three planes at once where they are a colour: this runs over the whole frame.
  const three = channels === 3;
  const [p0, p1, p2] = planes;
  const [s0, s1, s2] = sums;
  for (let y = 0; y < height; y++) {
    const hrow = (y >> 1) * hw;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const j = hrow + (x >> 1);
      cells[j]++;
      if (!known[i]) continue;
      knownCount[j]++;
      if (three) {
        s0[j] += p0[i];
        s1[j] += p1[i];
        s2[j] += p2[i];
      } else for (let c = 0; c < channels; c++) sums[c][j] += planes[c][i];
    }
  }
  for (let j = 0; j < cells.length; j++)
    if (knownCount[j] === cells[j]) {
      halfKnown[j] = 1;
      for (let c = 0; c < channels; c++) sums[c][j] /= cells[j];
    }
}

/** Every half-size pixel under a target, or partly known, is filled. */
function halfTargetsOf(
  targets: Int32Array,
  width: number,
  hw: number,
  knownCount: Uint8Array,
  halfKnown: Uint8Array,
): Int32Array {
  const hn = halfKnown.length;
  const isTarget = new Uint8Array(hn);
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const x = i % width;
    isTarget[(((i - x) / width) >> 1) * hw + (x >> 1)] = 1;
  }
  let count = 0;
  for (let j = 0; j < hn; j++) if (!halfKnown[j] && (isTarget[j] || knownCount[j])) count++;
  const halfTargets = new Int32Array(count);
  for (let j = 0, k = 0; j < hn; j++)
    if (!halfKnown[j] && (isTarget[j] || knownCount[j])) halfTargets[k++] = j;
  return halfTargets;
}

/** The targets of a plane read bilinearly from its half-size fill `v`. */
function readBackHalf(
  p: Float32Array,
  v: Float32Array,
  targets: Int32Array,
  width: number,
  hw: number,
  hh: number,
): void {
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const x = i % width;
    const y = (i - x) / width;
    const fx = Math.min(hw - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
    const fy = Math.min(hh - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const x0 = fx | 0;
    const y0 = fy | 0;
    const x1 = Math.min(hw - 1, x0 + 1);
    const y1 = Math.min(hh - 1, y0 + 1);
    const tx = fx - x0;
    const ty = fy - y0;
    p[i] =
      (v[y0 * hw + x0] * (1 - tx) + v[y0 * hw + x1] * tx) * (1 - ty) +
      (v[y1 * hw + x0] * (1 - tx) + v[y1 * hw + x1] * tx) * ty;
  }
}

/**
 * `smoothFill` with the pyramid started at half resolution: the same steps
 * (the half-size level is what `smoothFill` pushes its window to first), but
 * the full-size level is only read back bilinearly at the targets, not
 * pushed from and pulled to over the whole window, which is most of the
 * cost when the window covers most of the frame. The result is
 * `smoothFill`'s to within float rounding.
 */
export function smoothFillCoarse(
  planes: Float32Array[],
  region: FillRegion,
  sweeps = 8,
  margin = 16,
): void {
  const { width, height, known, targets } = region;
  if (!targets.length) return;
  const win = windowAround(targets, width, height, margin);
  const half = halfLevel(planes, known, width, win);
  if (!half) {
    // Nothing known near the targets: the whole frame takes part.
    if (win.w < width || win.h < height)
      smoothFillCoarse(planes, region, sweeps, Math.max(width, height));
    return;
  }
  pushPull(half, Math.min(sweeps, 4), true);
  readBack(planes, known, targets, width, win, half);
  relax(planes, region, sweeps);
}

/**
 * The window pushed to half size, as `push` would make it (an odd last row
 * or column left out): a half-size pixel's value is the mean of its known
 * pixels, and it counts as known (weight 1) when it has any. Null when no
 * pixel in the window is known.
 */
function halfLevel(
  planes: Float32Array[],
  known: Uint8Array,
  width: number,
  win: Window,
): Level | null {
  const { x0, y0 } = win;
  const w = Math.max(1, win.w >> 1);
  const h = Math.max(1, win.h >> 1);
  const x1 = x0 + Math.min(win.w, 2 * w);
  const y1 = y0 + Math.min(win.h, 2 * h);
  const weight = new Float32Array(w * h);
  const values = planes.map(() => new Float32Array(w * h));
  const [p0, p1, p2] = planes;
  const [v0, v1, v2] = values;
  const three = planes.length === 3;
  for (let y = y0; y < y1; y++) {
    const hrow = ((y - y0) >> 1) * w;
    for (let x = x0, i = y * width + x0; x < x1; x++, i++) {
      if (!known[i]) continue;
      const j = hrow + ((x - x0) >> 1);
      weight[j]++;
      if (three) {
        v0[j] += p0[i];
        v1[j] += p1[i];
        v2[j] += p2[i];
      } else for (let c = 0; c < planes.length; c++) values[c][j] += planes[c][i];
    }
  }
  let anyKnown = false;
  for (let j = 0; j < weight.length; j++) {
    const k = weight[j];
    if (!k) continue;
    anyKnown = true;
    for (let c = 0; c < values.length; c++) values[c][j] /= k;
    weight[j] = 1;
  }
  return anyKnown ? { w, h, weight, values } : null;
}

/**
 * The unknown targets read from the completed half-size level bilinearly,
 * as `pull` enlarges it; known targets keep their value for the sweeps.
 */
function readBack(
  planes: Float32Array[],
  known: Uint8Array,
  targets: Int32Array,
  width: number,
  win: Window,
  half: Level,
): void {
  const { x0, y0 } = win;
  const { w: hw, h: hh, values } = half;
  const sx = hw / win.w;
  const sy = hh / win.h;
  // Three planes (a colour) written out: the same result, without the
  // per-plane loop over arrays of arrays.
  const three = planes.length === 3;
  const [p0, p1, p2] = planes;
  const [v0, v1, v2] = values;
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    if (known[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    const fx = Math.min(hw - 1, Math.max(0, (x - x0 + 0.5) * sx - 0.5));
    const fy = Math.min(hh - 1, Math.max(0, (y - y0 + 0.5) * sy - 0.5));
    const a = Math.floor(fx);
    const b = Math.floor(fy);
    const a1 = Math.min(hw - 1, a + 1);
    const b1 = Math.min(hh - 1, b + 1);
    const tx = fx - a;
    const ty = fy - b;
    const j00 = b * hw + a;
    const j01 = b * hw + a1;
    const j10 = b1 * hw + a;
    const j11 = b1 * hw + a1;
    if (three) {
      p0[i] =
        (v0[j00] * (1 - tx) + v0[j01] * tx) * (1 - ty) + (v0[j10] * (1 - tx) + v0[j11] * tx) * ty;
      p1[i] =
        (v1[j00] * (1 - tx) + v1[j01] * tx) * (1 - ty) + (v1[j10] * (1 - tx) + v1[j11] * tx) * ty;
      p2[i] =
        (v2[j00] * (1 - tx) + v2[j01] * tx) * (1 - ty) + (v2[j10] * (1 - tx) + v2[j11] * tx) * ty;
      continue;
    }
    for (let c = 0; c < values.length; c++) {
      const v = values[c];
      planes[c][i] =
        (v[j00] * (1 - tx) + v[j01] * tx) * (1 - ty) + (v[j10] * (1 - tx) + v[j11] * tx) * ty;
    }
  }
}
