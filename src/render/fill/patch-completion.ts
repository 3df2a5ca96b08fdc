/**
 * The coarse structure of a class's hidden part, by patch-based completion
 * after Wexler, Shechtman and Irani ("Space-Time Completion of Video",
 * 2007): on a grid a few pixels a cell, every hidden cell's patch is matched
 * to the most alike patch centred on one of the class's own cells (a
 * nearest-patch search in the manner of PatchMatch, Barnes et al. 2009:
 * the current match, the neighbours' matches moved along, a shrinking
 * random search about the match, and the cell mirrored across the face's
 * middle), then every hidden cell takes the mean of what the matched
 * patches that cover it hold there; search and vote alternate a few times.
 * A smooth membrane mixes what lies about a region (a black polo neck and
 * a silver collar into grey); copied patches keep each of them whole, so
 * the hidden part continues what shows beside it.
 *
 * Patches are compared over their class's cells, and the class's outline
 * counts too (a cell of another class matched to one of the class, or the
 * other way round, costs as a large difference): the map guides the copy, so
 * that cloth beside the jaw is copied from cloth beside the jaw.
 */
import { xorshiftRandom } from '../../lib/xorshift-random';

/** Half the patch's side, in cells. */
const kHalf = 2;

/** Search and vote rounds. */
const kRounds = 5;

/** A cell counts as the class's own when this share of its pixels is. */
const kOwnShare = 0.75;

/** The cost of a patch cell whose class differs from its match's (squared Oklab). */
const kOutlineCost = 0.02;

/** The cost of a match's distance, per cell (squared Oklab), so that the nearer of two alike patches wins. */
const kDistanceCost = 0.00002;

/** Chroma weighs this much beside lightness in a patch's difference. */
const kChromaWeight = 2;

/** What the completion needs of one class. */
export interface CompletionInput {
  /** The photo's Oklab planes, with the targets' first guess (the smooth fill) in them. */
  planes: Float32Array[];
  /** The class's own pixels, which the copy takes from. */
  known: Uint8Array;
  targets: Int32Array;
  width: number;
  height: number;
  /** Pixels a cell. */
  cell: number;
  /** The face's middle column (pixels), for the mirrored side as a source; null without one. */
  middle: number | null;
}

const kOther = 0;
const kSource = 1;
const kTarget = 2;

/** The completed cells: a value per cell of the class (own or filled). */
export interface CompletedCells {
  values: Float32Array[];
  state: Uint8Array;
  cell: number;
  columns: number;
  rows: number;
  width: number;
}

/**
 * Per cell of `s` px, within the box [x0, x1) × [y0, y1) (on whole cells):
 * how many known and target pixels it holds, and the planes' sums over both.
 */
export function cellSums(
  input: CompletionInput,
  s: number,
  cw: number,
  ch: number,
  box: { x0: number; y0: number; x1: number; y1: number },
): { knownCount: Float32Array; targetCount: Float32Array; sums: Float32Array[] } {
  const { planes, known, targets, width, height } = input;
  const cells = cw * ch;
  const knownCount = new Float32Array(cells);
  const targetCount = new Float32Array(cells);
  const sums = [new Float32Array(cells), new Float32Array(cells), new Float32Array(cells)];
  const isTarget = new Uint8Array(width * height);
  for (let t = 0; t < targets.length; t++) isTarget[targets[t]] = 1;
  for (let y = box.y0; y < box.y1; y++) {
    const row = ((y / s) | 0) * cw;
    for (let x = box.x0; x < box.x1; x++) {
      const i = y * width + x;
      const k = known[i] ? 1 : isTarget[i] ? 2 : 0;
      if (!k) continue;
      const c = row + ((x / s) | 0);
      if (k === 1) knownCount[c]++;
      else targetCount[c]++;
      for (let p = 0; p < 3; p++) sums[p][c] += planes[p][i];
    }
  }
  return { knownCount, targetCount, sums };
}

/**
 * The class's cells with its hidden ones completed; `sampleCells` reads
 * them at any pixel. The targets' fine detail is left to the caller.
 */
export function completeClass(input: CompletionInput): CompletedCells {
  const { width, height, cell: s } = input;
  const cw = Math.ceil(width / s);
  const ch = Math.ceil(height / s);
  const cells = cw * ch;
  const { knownCount, targetCount, sums } = cellSums(input, s, cw, ch, {
    x0: 0,
    y0: 0,
    x1: width,
    y1: height,
  });
  const state = new Uint8Array(cells);
  const V = [new Float32Array(cells), new Float32Array(cells), new Float32Array(cells)];
  const free: number[] = [];
  const own: number[] = [];
  for (let c = 0; c < cells; c++) {
    const cx = c % cw;
    const cy = (c - cx) / cw;
    const area =
      (Math.min(width, (cx + 1) * s) - cx * s) * (Math.min(height, (cy + 1) * s) - cy * s);
    const n = knownCount[c] + targetCount[c];
    if (targetCount[c] > 0) {
      state[c] = kTarget;
      free.push(c);
    } else if (knownCount[c] >= kOwnShare * area) {
      state[c] = kSource;
      own.push(c);
    } else continue;
    for (let p = 0; p < 3; p++) V[p][c] = sums[p][c] / n;
  }
  const middle = input.middle === null ? null : input.middle / s - 0.5;
  if (free.length && own.length)
    search(V, state, Int32Array.from(free), Int32Array.from(own), cw, ch, middle);
  return { values: V, state, cell: s, columns: cw, rows: ch, width };
}

/** Rounds of search and vote over the free cells, in place in `V`. */
function search(
  V: Float32Array[],
  state: Uint8Array,
  free: Int32Array,
  own: Int32Array,
  cw: number,
  ch: number,
  middle: number | null,
): void {
  const [V0, V1, V2] = V;
  const cells = cw * ch;
  const next = xorshiftRandom(free.length * 2654435761 + own.length);
  const match = new Int32Array(cells).fill(-1);
  const cost = new Float32Array(cells);
  // Cells whose value counts in a patch: the own ones, and free ones once filled.
  const ready = new Uint8Array(cells);
  for (let k = 0; k < own.length; k++) ready[own[k]] = 1;
  // The patch difference of free cell p and own cell q, stopping once past `limit`.
  const difference = (p: number, q: number, limit: number): number => {
    const px = p % cw;
    const py = (p - px) / cw;
    const qx = q % cw;
    const qy = (q - qx) / cw;
    let d = kDistanceCost * Math.sqrt((px - qx) ** 2 + (py - qy) ** 2);
    for (let oy = -kHalf; oy <= kHalf; oy++) {
      const ay = py + oy;
      const by = qy + oy;
      if (ay < 0 || ay >= ch) continue;
      const outRow = by < 0 || by >= ch;
      for (let ox = -kHalf; ox <= kHalf; ox++) {
        const ax = px + ox;
        const bx = qx + ox;
        if (ax < 0 || ax >= cw) continue;
        const a = ay * cw + ax;
        const sa = state[a];
        const b = outRow || bx < 0 || bx >= cw ? -1 : by * cw + bx;
        const sb = b < 0 ? kOther : state[b];
        // A free cell not filled yet has nothing to compare.
        if (sa === kTarget && !ready[a]) continue;
        if (sa === kOther) {
          if (sb === kSource) d += kOutlineCost;
          continue;
        }
        if (sb !== kSource) {
          d += kOutlineCost;
          continue;
        }
        const dl = V0[a] - V0[b];
        const da = V1[a] - V1[b];
        const db = V2[a] - V2[b];
        d += dl * dl + kChromaWeight * (da * da + db * db);
      }
      if (d > limit) return d;
    }
    return d;
  };
  const consider = (p: number, q: number) => {
    if (q < 0 || q >= cells || state[q] !== kSource || q === match[p]) return;
    const d = difference(p, q, cost[p]);
    if (d < cost[p]) {
      cost[p] = d;
      match[p] = q;
    }
  };
  // A cell drawn at random within `r` of the match.
  const randomAbout = (p: number, r: number) => {
    const m = match[p];
    const mx = m % cw;
    const my = (m - mx) / cw;
    const x = Math.round(mx + (2 * next() - 1) * r);
    const y = Math.round(my + (2 * next() - 1) * r);
    if (x >= 0 && y >= 0 && x < cw && y < ch) consider(p, y * cw + x);
  };
  // The other side of the body, mirrored across the face's middle.
  const mirrored = (p: number) => {
    const px = p % cw;
    const x = Math.round(2 * middle! - px);
    if (x >= 0 && x < cw) consider(p, p - px + x);
  };
  const reach = Math.max(cw, ch);
  // First matches, peeled inwards from the class's own cells (as Criminisi
  // et al. 2004 fill): each cell, in order of its distance from them, is
  // matched over the cells already known or filled and takes its match's
  // value, so that the first guess continues what lies beside the region
  // rather than the smooth fill's mix of it.
  for (const p of peelOrder(free, state, cw, ch)) {
    const px = p % cw;
    const py = (p - px) / cw;
    match[p] = nearestOwn(p, state, cw, ch) ?? own[(next() * own.length) | 0];
    cost[p] = difference(p, match[p], Infinity);
    for (const [dx, dy] of kNeighbours) {
      const x = px + dx;
      const y = py + dy;
      if (x < 0 || y < 0 || x >= cw || y >= ch) continue;
      const j = y * cw + x;
      if (state[j] === kTarget && ready[j] && match[j] >= 0) consider(p, match[j] - dx - dy * cw);
    }
    for (let r = reach; r >= 1; r >>= 1) randomAbout(p, r);
    consider(p, own[(next() * own.length) | 0]);
    if (middle !== null) mirrored(p);
    V0[p] = V0[match[p]];
    V1[p] = V1[match[p]];
    V2[p] = V2[match[p]];
    ready[p] = 1;
  }
  const acc = [new Float32Array(cells), new Float32Array(cells), new Float32Array(cells)];
  const weight = new Float32Array(cells);
  for (let round = 0; round < kRounds; round++) {
    const forward = round % 2 === 0;
    const step = forward ? -1 : 1;
    for (let k0 = 0; k0 < free.length; k0++) {
      const p = free[forward ? k0 : free.length - 1 - k0];
      const px = p % cw;
      const py = (p - px) / cw;
      // Propagation: the match of the neighbour already visited, moved along.
      if (px + step >= 0 && px + step < cw) {
        const m = match[p + step];
        if (m >= 0 && state[p + step] === kTarget) consider(p, m - step);
      }
      if (py + step >= 0 && py + step < ch) {
        const m = match[p + step * cw];
        if (m >= 0 && state[p + step * cw] === kTarget) consider(p, m - step * cw);
      }
      // Random search about the match, in windows halving in size.
      for (let r = reach; r >= 1; r >>= 1) randomAbout(p, r);
      consider(p, own[(next() * own.length) | 0]);
      if (middle !== null) mirrored(p);
    }
    // Vote: each free cell takes the mean of the matched patches over it.
    for (let k = 0; k < free.length; k++) {
      const p = free[k];
      acc[0][p] = acc[1][p] = acc[2][p] = 0;
      weight[p] = 0;
    }
    for (let k = 0; k < free.length; k++) {
      const p = free[k];
      const q = match[p];
      const px = p % cw;
      const py = (p - px) / cw;
      const qx = q % cw;
      const qy = (q - qx) / cw;
      for (let oy = -kHalf; oy <= kHalf; oy++) {
        const ay = py + oy;
        const by = qy + oy;
        if (ay < 0 || ay >= ch || by < 0 || by >= ch) continue;
        for (let ox = -kHalf; ox <= kHalf; ox++) {
          const ax = px + ox;
          const bx = qx + ox;
          if (ax < 0 || ax >= cw || bx < 0 || bx >= cw) continue;
          const a = ay * cw + ax;
          const b = by * cw + bx;
          if (state[a] !== kTarget || state[b] !== kSource) continue;
          acc[0][a] += V0[b];
          acc[1][a] += V1[b];
          acc[2][a] += V2[b];
          weight[a]++;
        }
      }
    }
    for (let k = 0; k < free.length; k++) {
      const p = free[k];
      const w = weight[p];
      if (!w) continue;
      V0[p] = acc[0][p] / w;
      V1[p] = acc[1][p] / w;
      V2[p] = acc[2][p] / w;
    }
    // The patches changed with the vote: their costs are found anew.
    for (let k = 0; k < free.length; k++) {
      const p = free[k];
      cost[p] = difference(p, match[p], Infinity);
    }
  }
}

const kNeighbours: readonly [number, number][] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];

/** The free cells in order of their distance (4-connected steps) from the own and other cells. */
function peelOrder(free: Int32Array, state: Uint8Array, cw: number, ch: number): Int32Array {
  const order = new Int32Array(free.length);
  const seen = new Uint8Array(cw * ch);
  let size = 0;
  // The first ring: free cells beside a cell that is not free.
  for (let k = 0; k < free.length; k++) {
    const p = free[k];
    const px = p % cw;
    const py = (p - px) / cw;
    for (const [dx, dy] of kNeighbours) {
      const x = px + dx;
      const y = py + dy;
      if (x < 0 || y < 0 || x >= cw || y >= ch || state[y * cw + x] === kTarget) continue;
      seen[p] = 1;
      order[size++] = p;
      break;
    }
  }
  for (let head = 0; head < size; head++) {
    const p = order[head];
    const px = p % cw;
    const py = (p - px) / cw;
    for (const [dx, dy] of kNeighbours) {
      const x = px + dx;
      const y = py + dy;
      if (x < 0 || y < 0 || x >= cw || y >= ch) continue;
      const j = y * cw + x;
      if (seen[j] || state[j] !== kTarget) continue;
      seen[j] = 1;
      order[size++] = j;
    }
  }
  // A free cell walled in by free cells alone (the whole grid free) goes last.
  for (let k = 0; k < free.length && size < free.length; k++)
    if (!seen[free[k]]) order[size++] = free[k];
  return order;
}

/** The own cell nearest to `p`, by square rings (null where none lies within the grid). */
function nearestOwn(p: number, state: Uint8Array, cw: number, ch: number): number | null {
  const px = p % cw;
  const py = (p - px) / cw;
  for (let r = 1; r < Math.max(cw, ch); r++) {
    let best = -1;
    let bestD = Infinity;
    for (let y = Math.max(0, py - r); y <= Math.min(ch - 1, py + r); y++)
      for (let x = Math.max(0, px - r); x <= Math.min(cw - 1, px + r); x++) {
        if (Math.max(Math.abs(x - px), Math.abs(y - py)) !== r) continue;
        const c = y * cw + x;
        if (state[c] !== kSource) continue;
        const d = (x - px) ** 2 + (y - py) ** 2;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
    if (best >= 0) return best;
  }
  return null;
}

/**
 * The cells' values at the listed pixels (three planes, one value a pixel),
 * bilinear over the class's cells about each; a pixel with none of them about
 * it takes its own cell's value when that is the class's, else NaN.
 */
export function sampleCells(cells: CompletedCells, pixels: Int32Array): Float32Array[] {
  const { values: V, state, cell: s, columns: cw, rows: ch, width } = cells;
  const out = [0, 1, 2].map(() => new Float32Array(pixels.length));
  for (let t = 0; t < pixels.length; t++) {
    const i = pixels[t];
    const x = i % width;
    const y = (i - x) / width;
    const fx = (x + 0.5) / s - 0.5;
    const fy = (y + 0.5) / s - 0.5;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    let w = 0;
    let l = 0;
    let a = 0;
    let b = 0;
    for (let dy = 0; dy < 2; dy++)
      for (let dx = 0; dx < 2; dx++) {
        const cx = x0 + dx;
        const cy = y0 + dy;
        if (cx < 0 || cy < 0 || cx >= cw || cy >= ch) continue;
        const c = cy * cw + cx;
        if (state[c] === kOther) continue;
        const k = (dx ? tx : 1 - tx) * (dy ? ty : 1 - ty);
        w += k;
        l += k * V[0][c];
        a += k * V[1][c];
        b += k * V[2][c];
      }
    if (w <= 1e-6) {
      // A target's own cell always holds a value.
      const c = ((y / s) | 0) * cw + ((x / s) | 0);
      const v = state[c] === kOther ? NaN : 1;
      out[0][t] = v * V[0][c];
      out[1][t] = v * V[1][c];
      out[2][t] = v * V[2][c];
      continue;
    }
    out[0][t] = l / w;
    out[1][t] = a / w;
    out[2][t] = b / w;
  }
  return out;
}
