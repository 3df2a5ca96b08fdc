/**
 * New hair's texture made of photographed hair: overlapping patches of a
 * source (hair-patches.ts), each turned so that its strands run along the
 * flow at every pixel it covers, laid in rows that overlap by a few pixels.
 * Each patch is the best of a few seeded candidates at matching what the
 * patches before it laid in the overlap (image quilting, Efros & Freeman
 * 2001, with a blend for the seam), so strands carry on from patch to
 * patch instead of crossfading into a blur.
 */
import type { HairFlow } from './hair-strands';
import { kPatchHalf, type HairPatchSource } from './hair-patches';

/** Neighbouring patches overlap by this much (px); between, each is laid alone. */
const kOverlap = 8;
const kStep = 2 * kPatchHalf - kOverlap;
/** Candidates tried per patch. */
const kCandidates = 10;

/** Bilinear read of the source's detail at (x, y). */
function sample(src: HairPatchSource, x: number, y: number): number {
  const x0 = x | 0;
  const y0 = y | 0;
  const fx = x - x0;
  const fy = y - y0;
  const w = src.width;
  const i = y0 * w + x0;
  const d = src.detail;
  return (
    (d[i] * (1 - fx) + d[i + 1] * fx) * (1 - fy) + (d[i + w] * (1 - fx) + d[i + w + 1] * fx) * fy
  );
}

/**
 * The texture over a `width` × `height` frame, in the source's units; only
 * pixels where `wanted` is set (or all, when absent) are sure to be covered.
 */
export function synthesizeHair(
  src: HairPatchSource,
  flow: HairFlow,
  width: number,
  height: number,
  wanted?: Uint8Array,
  seed = 0xbadc0de,
): Float32Array {
  const n = width * height;
  const acc = new Float32Array(n);
  const weight = new Float32Array(n);
  const h = kPatchHalf;
  const side = 2 * h;
  // A window that ramps over the overlap and is flat between: the seam is
  // blended, the rest of each patch laid as photographed.
  const win = new Float32Array(side);
  for (let k = 0; k < side; k++)
    win[k] = Math.min(1, (k + 0.5) / kOverlap, (side - k - 0.5) / kOverlap);
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  const count = src.centres.length;
  const cols = Math.ceil(width / kStep) + 1;
  const rows = Math.ceil(height / kStep) + 1;
  const need = wanted ? coarseNeed(wanted, width, height, cols, rows) : null;
  for (let gy = 0; gy < rows; gy++)
    for (let gx = 0; gx < cols; gx++) {
      if (need && !need[gy * cols + gx]) continue;
      // The patch's top-left corner; its centre is h further.
      const ox = gx * kStep - h;
      const oy = gy * kStep - h;
      const cx = Math.min(width - 1, Math.max(0, ox + h));
      const cy = Math.min(height - 1, Math.max(0, oy + h));
      const ci = cy * width + cx;
      const tx = flow.dx[ci];
      const ty = flow.dy[ci];
      let best = -1;
      let bestFlip = 1;
      let bestCost = Infinity;
      for (let k = 0; k < kCandidates; k++) {
        const r = next();
        const c = r % count;
        const flip = r & 0x80000000 ? -1 : 1;
        const cost = overlapCost(src, c, flip, tx, ty, acc, weight, width, height, ox, oy);
        if (cost < bestCost) {
          bestCost = cost;
          best = c;
          bestFlip = flip;
        }
      }
      paste(src, best, bestFlip, flow, acc, weight, win, width, height, ox, oy);
    }
  for (let i = 0; i < n; i++) acc[i] = weight[i] > 1e-6 ? acc[i] / weight[i] : 0;
  return acc;
}

/** Which grid patches touch a wanted pixel. */
function coarseNeed(
  wanted: Uint8Array,
  width: number,
  height: number,
  cols: number,
  rows: number,
): Uint8Array {
  const need = new Uint8Array(cols * rows);
  const h = kPatchHalf;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!wanted[y * width + x]) continue;
      // Patch g covers x in [g·step − h, g·step + h).
      const g0 = Math.max(0, Math.floor((x - h) / kStep) + 1);
      const g1 = Math.min(cols - 1, Math.floor((x + h) / kStep));
      const r0 = Math.max(0, Math.floor((y - h) / kStep) + 1);
      const r1 = Math.min(rows - 1, Math.floor((y + h) / kStep));
      for (let r = r0; r <= r1; r++) for (let g = g0; g <= g1; g++) need[r * cols + g] = 1;
    }
  return need;
}

/**
 * Where target direction (tx, ty) maps onto the strands of source patch c:
 * the rotation taking one to the other, as (cos, sin).
 */
function turn(
  src: HairPatchSource,
  c: number,
  flip: number,
  tx: number,
  ty: number,
): [number, number] {
  const sx = flip * src.directions[2 * c];
  const sy = flip * src.directions[2 * c + 1];
  return [sx * tx + sy * ty, sy * tx - sx * ty];
}

/** Squared difference, on every other pixel, from what is already laid in the overlap. */
function overlapCost(
  src: HairPatchSource,
  c: number,
  flip: number,
  tx: number,
  ty: number,
  acc: Float32Array,
  weight: Float32Array,
  width: number,
  height: number,
  ox: number,
  oy: number,
): number {
  const [co, si] = turn(src, c, flip, tx, ty);
  const centre = src.centres[c];
  const scx = (centre % src.width) + 0.5;
  const scy = Math.floor(centre / src.width) + 0.5;
  const h = kPatchHalf;
  let sum = 0;
  let wsum = 0;
  for (let y = 1; y < 2 * h; y += 3) {
    const py = oy + y;
    if (py < 0 || py >= height) continue;
    for (let x = 1; x < 2 * h; x += 3) {
      const px = ox + x;
      if (px < 0 || px >= width) continue;
      const i = py * width + px;
      const w = weight[i];
      if (w < 0.05) continue;
      const u = x - h + 0.5;
      const v = y - h + 0.5;
      const s = sample(src, scx + co * u - si * v - 0.5, scy + si * u + co * v - 0.5);
      const d = s - acc[i] / w;
      sum += w * d * d;
      wsum += w;
    }
  }
  return wsum ? sum / wsum : 0;
}

/** Lays source patch c at (ox, oy), each pixel turned by the flow there. */
function paste(
  src: HairPatchSource,
  c: number,
  flip: number,
  flow: HairFlow,
  acc: Float32Array,
  weight: Float32Array,
  win: Float32Array,
  width: number,
  height: number,
  ox: number,
  oy: number,
): void {
  const centre = src.centres[c];
  const scx = (centre % src.width) + 0.5;
  const scy = Math.floor(centre / src.width) + 0.5;
  const sx = flip * src.directions[2 * c];
  const sy = flip * src.directions[2 * c + 1];
  const h = kPatchHalf;
  for (let y = 0; y < 2 * h; y++) {
    const py = oy + y;
    if (py < 0 || py >= height) continue;
    const wy = win[y];
    for (let x = 0; x < 2 * h; x++) {
      const px = ox + x;
      if (px < 0 || px >= width) continue;
      const i = py * width + px;
      const tx = flow.dx[i];
      const ty = flow.dy[i];
      // The flow's own direction here, kept on the patch's side of the axis.
      const dot = sx * tx + sy * ty;
      const f = dot < 0 ? -1 : 1;
      const co = f * dot;
      const si = f * (sy * tx - sx * ty);
      const u = x - h + 0.5;
      const v = y - h + 0.5;
      const s = sample(src, scx + co * u - si * v - 0.5, scy + si * u + co * v - 0.5);
      const w = wy * win[x];
      acc[i] += w * s;
      weight[i] += w;
    }
  }
}
