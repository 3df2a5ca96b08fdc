/**
 * New hair's texture made of photographed hair: overlapping patches of a
 * source (hair-patches.ts), each turned so that its strands run along the
 * flow at every pixel it covers, laid in rows that overlap by a few pixels.
 * Each patch is the best of a few seeded candidates at matching what the
 * patches before it laid in the overlap (image quilting, Efros & Freeman
 * 2001, with a blend for the seam), so strands carry on from patch to
 * patch instead of crossfading into a blur.
 *
 * A patch is only ever turned or mirrored along its strands, never turned
 * over across them: the side of each strand and lock that the source's
 * light falls on lands on the same side of the flow everywhere, so locks
 * are not lit from the left in one patch and the right in the next (which
 * reads as carved relief). A source patch is not laid again, nor one from
 * beside it in the source, within kReuseCells grid steps of where it lies.
 */
import type { HairFlow } from './hair-strands';
import type { HairPatchSource } from './hair-patches';

/** Neighbouring patches overlap by this share of their half side (8 px for 12); between, each is laid alone. */
const kOverlapShare = 0.65;
/** Candidates tried per patch. */
const kCandidates = 24;
/** A source region is laid at most once within this many grid steps (a patch less its overlap). */
export const kReuseCells = 3;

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

/** The laid texture and, per grid patch, the source patch it took (−1 where none was laid). */
export interface Quilt {
  texture: Float32Array;
  picks: Int32Array;
  cols: number;
  rows: number;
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
  return quiltHair(src, flow, width, height, wanted, seed).texture;
}

export function quiltHair(
  src: HairPatchSource,
  flow: HairFlow,
  width: number,
  height: number,
  wanted?: Uint8Array,
  seed = 0xbadc0de,
): Quilt {
  const n = width * height;
  const acc = new Float32Array(n);
  const weight = new Float32Array(n);
  const h = src.half;
  const side = 2 * h;
  const overlap = Math.round(kOverlapShare * h);
  const step = side - overlap;
  // A window that ramps over the overlap and is flat between: the seam is
  // blended, the rest of each patch laid as photographed.
  const win = new Float32Array(side);
  for (let k = 0; k < side; k++)
    win[k] = Math.min(1, (k + 0.5) / overlap, (side - k - 0.5) / overlap);
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  const count = src.centres.length;
  const cols = Math.ceil(width / step) + 1;
  const rows = Math.ceil(height / step) + 1;
  const need = wanted ? coarseNeed(wanted, width, height, cols, rows, h, step) : null;
  const picks = new Int32Array(cols * rows).fill(-1);
  for (let gy = 0; gy < rows; gy++)
    for (let gx = 0; gx < cols; gx++) {
      if (need && !need[gy * cols + gx]) continue;
      // The patch's top-left corner; its centre is h further.
      const ox = gx * step - h;
      const oy = gy * step - h;
      const cx = Math.min(width - 1, Math.max(0, ox + h));
      const cy = Math.min(height - 1, Math.max(0, oy + h));
      const ci = cy * width + cx;
      const tx = flow.dx[ci];
      const ty = flow.dy[ci];
      let best = -1;
      let bestFlip = 1;
      let bestCost = Infinity;
      let fallback = -1;
      for (let k = 0; k < kCandidates; k++) {
        const r = next();
        const c = r % count;
        if (fallback < 0) fallback = c;
        if (laidNear(src, picks, cols, gx, gy, c)) continue;
        const flip = r & 0x80000000 ? -1 : 1;
        const cost = overlapCost(src, c, flip, tx, ty, acc, weight, width, height, ox, oy);
        if (cost < bestCost) {
          bestCost = cost;
          best = c;
          bestFlip = flip;
        }
      }
      // A source too small to keep its regions apart still covers the frame.
      if (best < 0) best = fallback;
      picks[gy * cols + gx] = best;
      paste(src, best, bestFlip, flow, acc, weight, win, width, height, ox, oy);
    }
  for (let i = 0; i < n; i++) acc[i] = weight[i] > 1e-6 ? acc[i] / weight[i] : 0;
  return { texture: acc, picks, cols, rows };
}

/**
 * Whether source patch c, or one beside it in the source (their centres
 * closer than a patch's side), was laid within kReuseCells of (gx, gy).
 */
function laidNear(
  src: HairPatchSource,
  picks: Int32Array,
  cols: number,
  gx: number,
  gy: number,
  c: number,
): boolean {
  const w = src.width;
  const near = 2 * src.half;
  const centre = src.centres[c];
  const sx = centre % w;
  const sy = (centre - sx) / w;
  // Rows below have nothing laid yet.
  for (let y = Math.max(0, gy - kReuseCells); y <= gy; y++)
    for (let x = Math.max(0, gx - kReuseCells); x <= Math.min(cols - 1, gx + kReuseCells); x++) {
      const p = picks[y * cols + x];
      if (p < 0) continue;
      const o = src.centres[p];
      const ox = o % w;
      if (Math.abs(ox - sx) < near && Math.abs((o - ox) / w - sy) < near) return true;
    }
  return false;
}

/** Which grid patches touch a wanted pixel. */
function coarseNeed(
  wanted: Uint8Array,
  width: number,
  height: number,
  cols: number,
  rows: number,
  h: number,
  step: number,
): Uint8Array {
  const need = new Uint8Array(cols * rows);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!wanted[y * width + x]) continue;
      // Patch g covers x in [g·step − h, g·step + h).
      const g0 = Math.max(0, Math.floor((x - h) / step) + 1);
      const g1 = Math.min(cols - 1, Math.floor((x + h) / step));
      const r0 = Math.max(0, Math.floor((y - h) / step) + 1);
      const r1 = Math.min(rows - 1, Math.floor((y + h) / step));
      for (let r = r0; r <= r1; r++) for (let g = g0; g <= g1; g++) need[r * cols + g] = 1;
    }
  return need;
}

/**
 * The source point that target offset (u, v) from a patch's centre reads,
 * for strands running along (tx, ty) there: along the strands the offset
 * goes along the source's strands (forward or mirrored by `along`), across
 * them to the same side of the source's strands, so the map turns or
 * mirrors the patch but never turns it over. Writes (x, y) into `out`.
 */
function sourcePoint(
  scx: number,
  scy: number,
  sx: number,
  sy: number,
  tx: number,
  ty: number,
  along: number,
  u: number,
  v: number,
  out: Float64Array,
): void {
  const a = along * (u * tx + v * ty);
  const c = v * tx - u * ty;
  out[0] = scx + a * sx - c * sy - 0.5;
  out[1] = scy + a * sy + c * sx - 0.5;
}

const kPoint = new Float64Array(2);

/**
 * The flow's direction with its side fixed: pointing down the frame (or
 * right, when level), as the filter bank's directions do, so that across
 * the strands one side is the same side of the frame wherever they run.
 */
function downward(tx: number, ty: number): number {
  return ty < 0 || (ty === 0 && tx < 0) ? -1 : 1;
}

/** Squared difference, on every third pixel, from what is already laid in the overlap. */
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
  const centre = src.centres[c];
  const scx = (centre % src.width) + 0.5;
  const scy = Math.floor(centre / src.width) + 0.5;
  const sx = src.directions[2 * c];
  const sy = src.directions[2 * c + 1];
  const f = downward(tx, ty);
  tx *= f;
  ty *= f;
  const along = flip * (sx * tx + sy * ty < 0 ? -1 : 1);
  const h = src.half;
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
      sourcePoint(scx, scy, sx, sy, tx, ty, along, x - h + 0.5, y - h + 0.5, kPoint);
      const d = sample(src, kPoint[0], kPoint[1]) - acc[i] / w;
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
  const sx = src.directions[2 * c];
  const sy = src.directions[2 * c + 1];
  const h = src.half;
  // The side of the flow is fixed at the patch's centre and kept across it
  // (a flow that turns by less than a right angle within a patch).
  const ci =
    Math.min(height - 1, Math.max(0, oy + h)) * width + Math.min(width - 1, Math.max(0, ox + h));
  const cdx = flow.dx[ci];
  const cdy = flow.dy[ci];
  const side = downward(cdx, cdy);
  const along = flip * (sx * cdx * side + sy * cdy * side < 0 ? -1 : 1);
  for (let y = 0; y < 2 * h; y++) {
    const py = oy + y;
    if (py < 0 || py >= height) continue;
    const wy = win[y];
    for (let x = 0; x < 2 * h; x++) {
      const px = ox + x;
      if (px < 0 || px >= width) continue;
      const i = py * width + px;
      let tx = flow.dx[i];
      let ty = flow.dy[i];
      const f = tx * cdx + ty * cdy < 0 ? -side : side;
      tx *= f;
      ty *= f;
      sourcePoint(scx, scy, sx, sy, tx, ty, along, x - h + 0.5, y - h + 0.5, kPoint);
      const s = sample(src, kPoint[0], kPoint[1]);
      const w = wy * win[x];
      acc[i] += w * s;
      weight[i] += w;
    }
  }
}
