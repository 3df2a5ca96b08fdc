/**
 * New hair's texture made of photographed hair: patches of a source
 * (hair-patches.ts), longer along their strands than across, each laid
 * along the flow and bent with it, one over the other. Each patch is the
 * best of a few seeded candidates at matching what the patches before it
 * laid where it lies over them (image quilting, Efros & Freeman 2001), slid
 * a pixel or two across its strands to meet theirs, so strands carry on
 * from patch to patch along the flow.
 *
 * Patches are laid where the texture is not yet covered, visiting the frame
 * row by row: a patch starts a few pixels inside the patches above or
 * beside it, and reaches away from them, so most of each shows whole, and
 * the next lies over its edge as one lock lies over another. A patch is
 * drawn over what lies under it (not averaged with it), with a ramp along
 * its edges: the fibre stays as photographed.
 *
 * A patch is only ever turned or mirrored along its strands, never turned
 * over across them: the side of each strand and lock that the source's
 * light falls on lands on the same side of the flow everywhere, so locks
 * are not lit from the left in one patch and the right in the next (which
 * reads as carved relief). A source patch is not laid again, nor one from
 * beside it in the source, within kReuseHalves patch halves of where it lies.
 */
import type { HairFlow } from './hair-strands';
import type { HairPatchSource } from './hair-patches';

/** Candidates tried per patch. */
const kCandidates = 24;
/** A source region is laid at most once within this many patch halves (half widths) of itself. */
export const kReuseHalves = 5;
/** The ramp at a patch's ends, along its strands, in patch halves: where strands meet strands. */
const kEndRamp = 0.5;
/** The ramp at a patch's sides, in patch halves: a lock's edge lying over the next. */
const kSideRamp = 0.25;
/** The shortest share of a source patch's length a patch takes. */
const kShortest = 0.6;
/** Spacing of the places visited for a patch (px). */
const kVisitStep = 3;
/** A place this covered already needs no patch of its own. */
const kCovered = 0.5;

/** Bilinear read of the source's detail at (x, y), inside the frame. */
function sample(src: HairPatchSource, x: number, y: number): number {
  const w = src.width;
  x = Math.max(0, Math.min(w - 1.001, x));
  y = Math.max(0, Math.min(src.height - 1.001, y));
  const x0 = x | 0;
  const y0 = y | 0;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * w + x0;
  const d = src.detail;
  return (
    (d[i] * (1 - fx) + d[i + 1] * fx) * (1 - fy) + (d[i + w] * (1 - fx) + d[i + w + 1] * fx) * fy
  );
}

/**
 * Mitchell–Netravali weights (B = C = 1/3) of the four taps about a
 * fraction f: sharper than a bilinear read, without the ringing of a
 * sharper cubic, which frays fibre into noise.
 */
function cubicWeights(f: number, out: Float64Array): void {
  const f2 = f * f;
  const f3 = f2 * f;
  // The kernel at 1 + f, f, 1 − f and 2 − f: (7x³ − 12x² + 16/3) / 6 within
  // a pixel, (−7/3 x³ + 12x² − 20x + 32/3) / 6 from one to two, expanded.
  out[0] = (-7 * f3 + 15 * f2 - 9 * f + 1) / 18;
  out[1] = (21 * f3 - 36 * f2 + 16) / 18;
  out[2] = (-21 * f3 + 27 * f2 + 9 * f + 1) / 18;
  out[3] = (7 * f3 - 6 * f2) / 18;
}

const kWx = new Float64Array(4);
const kWy = new Float64Array(4);

/** A laid patch: where it starts (the place visited) and the source patch it took. */
export interface LaidPatch {
  x: number;
  y: number;
  pick: number;
}

/** The laid texture and the patches laid, in order. */
export interface Quilt {
  texture: Float32Array;
  laid: LaidPatch[];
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
  known?: Uint8Array,
): Float32Array {
  return quiltHair(src, flow, width, height, wanted, seed, known).texture;
}

/**
 * The pixels a patch laid at a place covers: for each, where it reads the
 * source relative to the source patch's centre (along and across its
 * strands) and how opaque it lies there.
 */
interface Footprint {
  count: number;
  pixel: Int32Array;
  along: Float32Array;
  across: Float32Array;
  alpha: Float32Array;
  /** The flow's direction there, its side fixed (see `downward`). */
  tx: number;
  ty: number;
}

function newFootprint(size: number): Footprint {
  return {
    count: 0,
    pixel: new Int32Array(size),
    along: new Float32Array(size),
    across: new Float32Array(size),
    alpha: new Float32Array(size),
    tx: 0,
    ty: 1,
  };
}

/**
 * The flow's direction with its side fixed: pointing down the frame (or
 * right, when level), as the filter bank's directions do, so that across
 * the strands one side is the same side of the frame wherever they run.
 */
function downward(tx: number, ty: number): number {
  return ty < 0 || (ty === 0 && tx < 0) ? -1 : 1;
}

export function quiltHair(
  src: HairPatchSource,
  flow: HairFlow,
  width: number,
  height: number,
  wanted?: Uint8Array,
  seed = 0xbadc0de,
  /**
   * Pixels of the frame where the source is the hair there (a person's own
   * hair, in the frame's own place): laid as it is before any patch, so
   * that the patches beside it are chosen to carry its strands on.
   */
  known?: Uint8Array,
): Quilt {
  const n = width * height;
  const acc = new Float32Array(n);
  const cover = new Float32Array(n);
  if (known && src.width === width && src.height === height)
    for (let i = 0; i < n; i++)
      if (known[i]) {
        acc[i] = src.detail[i];
        cover[i] = 1;
      }
  const h = src.half;
  const reach = 2 * src.along + 2 * h + 2 * src.bend + 4;
  const foot = newFootprint(reach * reach);
  const samples: CostSamples = {
    count: 0,
    entry: new Int32Array(kCostSamples + 1),
    value: new Float32Array(kCostSamples + 1),
    weight: new Float32Array(kCostSamples + 1),
  };
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  const count = src.centres.length;
  const laid: LaidPatch[] = [];
  const near = new ReuseGrid(width, height, kReuseHalves * h);
  const visit = (px: number, py: number) => {
    // Patches of varied length: their ends, where strands meet strands, do
    // not line up in rows across the head.
    const length = kShortest + ((1 - kShortest) * (next() & 0xffff)) / 0xffff;
    footprint(foot, flow, cover, width, height, px, py, src, length);
    costSamples(foot, acc, cover, samples);
    let best = -1;
    let bestFlip = 1;
    let bestCost = Infinity;
    let fallback = -1;
    for (let k = 0; k < kCandidates; k++) {
      const r = next();
      const c = r % count;
      if (fallback < 0) fallback = c;
      if (near.used(src, px, py, c)) continue;
      const flip = r & 0x80000000 ? -1 : 1;
      const cost = overlapCost(src, c, flip, 0, foot, samples);
      if (cost < bestCost) {
        bestCost = cost;
        best = c;
        bestFlip = flip;
      }
    }
    // A source too small to keep its regions apart still covers the frame.
    if (best < 0) best = fallback;
    // Slid across its strands to carry on the strands it lies over.
    let bestShift = 0;
    if (bestCost > 0 && bestCost < Infinity)
      for (let s = -src.shift; s <= src.shift; s++) {
        if (s === 0) continue;
        const cost = overlapCost(src, best, bestFlip, s, foot, samples);
        if (cost < bestCost) {
          bestCost = cost;
          bestShift = s;
        }
      }
    laid.push({ x: px, y: py, pick: best });
    near.add(px, py, best);
    paste(src, best, bestFlip, bestShift, foot, acc, cover);
  };
  for (let y = 0; y < height; y += kVisitStep)
    for (let x = 0; x < width; x += kVisitStep) {
      const i = y * width + x;
      if ((wanted && !wanted[i]) || cover[i] >= kCovered) continue;
      visit(x, y);
    }
  // What the visits' spacing left bare.
  for (let i = 0; i < n; i++) {
    if ((wanted && !wanted[i]) || cover[i] > 0.05) continue;
    const x = i % width;
    visit(x, (i - x) / width);
  }
  for (let i = 0; i < n; i++) acc[i] = cover[i] > 1e-6 ? acc[i] / cover[i] : 0;
  return { texture: acc, laid };
}

/**
 * The laid patches by place (cells of the reuse distance), to tell whether
 * a source region was laid within that distance of a place.
 */
class ReuseGrid {
  private readonly cols: number;
  private readonly cells: LaidPatch[][];
  constructor(
    width: number,
    height: number,
    private readonly distance: number,
  ) {
    this.cols = Math.ceil(width / distance) + 1;
    this.cells = Array.from(
      { length: this.cols * (Math.ceil(height / distance) + 1) },
      () => [] as LaidPatch[],
    );
  }
  add(x: number, y: number, pick: number): void {
    const gx = Math.floor(x / this.distance);
    const gy = Math.floor(y / this.distance);
    this.cells[gy * this.cols + gx].push({ x, y, pick });
  }
  /** Whether source patch c, or one beside it in the source (centres closer than two halves), lies near (x, y). */
  used(src: HairPatchSource, x: number, y: number, c: number): boolean {
    const w = src.width;
    const apart = 2 * src.half;
    const centre = src.centres[c];
    const sx = centre % w;
    const sy = (centre - sx) / w;
    const gx = Math.floor(x / this.distance);
    const gy = Math.floor(y / this.distance);
    const d2 = this.distance * this.distance;
    const rows = this.cells.length / this.cols;
    for (let j = Math.max(0, gy - 1); j <= Math.min(rows - 1, gy + 1); j++)
      for (let i = Math.max(0, gx - 1); i <= Math.min(this.cols - 1, gx + 1); i++)
        for (const p of this.cells[j * this.cols + i]) {
          if ((p.x - x) ** 2 + (p.y - y) ** 2 >= d2) continue;
          const o = src.centres[p.pick];
          const ox = o % w;
          if (Math.abs(ox - sx) < apart && Math.abs((o - ox) / w - sy) < apart) return true;
        }
    return false;
  }
}

const kAhead = new Float64Array(512);
const kBehind = new Float64Array(512);
const kLine = new Float64Array(1026);

/** The nearest pixel of the frame to (x, y). */
function pixelAt(x: number, y: number, width: number, height: number): number {
  return (
    Math.min(height - 1, Math.max(0, Math.round(y))) * width +
    Math.min(width - 1, Math.max(0, Math.round(x)))
  );
}

/** The most of `cover` on every second pixel up to d px from (px, py) along (dx, dy). */
function coveredAlong(
  cover: Float32Array,
  width: number,
  height: number,
  px: number,
  py: number,
  dx: number,
  dy: number,
  d: number,
): number {
  let m = 0;
  for (let k = 2; k <= d; k += 2)
    m = Math.max(m, cover[pixelAt(px + k * dx, py + k * dy, width, height)]);
  return m;
}

/**
 * Traces the flow's streamline from (px, py), one pixel along (tx, ty) a
 * step, forward (sign 1) or back, for up to `want` steps or until it
 * strays `bend` across the straight line; writes its offset across
 * (−ty, tx) at each step into `offsets` and returns the steps taken.
 */
function traceFlow(
  flow: HairFlow,
  width: number,
  height: number,
  px: number,
  py: number,
  tx: number,
  ty: number,
  sign: number,
  want: number,
  bend: number,
  offsets: Float64Array,
): number {
  want = Math.min(want, offsets.length - 1);
  let x = px;
  let y = py;
  let dx = sign * tx;
  let dy = sign * ty;
  offsets[0] = 0;
  let k = 0;
  while (k < want) {
    const i = pixelAt(x, y, width, height);
    let fx = flow.dx[i];
    let fy = flow.dy[i];
    if (fx * dx + fy * dy < 0) {
      fx = -fx;
      fy = -fy;
    }
    // Each step one pixel further along the patch's own direction.
    const forward = sign * (fx * tx + fy * ty);
    if (forward < 0.5) break;
    x += fx / forward;
    y += fy / forward;
    const off = -(x - px) * ty + (y - py) * tx;
    if (Math.abs(off) > bend) break;
    offsets[++k] = off;
    dx = fx;
    dy = fy;
  }
  return k;
}

/**
 * The footprint of a patch laid at (px, py): its strands follow the
 * streamline of the flow through there (traced each way, as far as it bends
 * at most the source's `bend` across the straight line), the others run
 * beside it. Where the texture behind it along the flow (or beside it
 * across) is laid, the patch starts a ramp's length inside that and reaches
 * the other way.
 */
function footprint(
  out: Footprint,
  flow: HairFlow,
  cover: Float32Array,
  width: number,
  height: number,
  px: number,
  py: number,
  src: HairPatchSource,
  /** The share of the source patch's length it takes. */
  share: number,
): void {
  const h = src.half;
  const c0 = py * width + px;
  const side = downward(flow.dx[c0], flow.dy[c0]);
  const tx = side * flow.dx[c0];
  const ty = side * flow.dy[c0];
  const nx = -ty;
  const ny = tx;
  const endRamp = Math.max(2, Math.round(kEndRamp * h));
  const sideRamp = Math.max(2, Math.round(kSideRamp * h));
  // Which way the patch reaches: away from what is laid.
  const behind = coveredAlong(cover, width, height, px, py, -tx, -ty, endRamp + 2);
  const ahead = coveredAlong(cover, width, height, px, py, tx, ty, endRamp + 2);
  const length = Math.max(2 * endRamp + 2, Math.round(2 * src.along * share));
  let wantAhead = length >> 1;
  let wantBehind = length - wantAhead;
  if (behind > ahead) {
    wantAhead = length - endRamp;
    wantBehind = endRamp;
  } else if (ahead > behind) {
    wantAhead = endRamp;
    wantBehind = length - endRamp;
  }
  const left = coveredAlong(cover, width, height, px, py, -nx, -ny, sideRamp + 2);
  const right = coveredAlong(cover, width, height, px, py, nx, ny, sideRamp + 2);
  // The offset of the patch's middle across the streamline.
  const mid = left > right ? h - sideRamp : right > left ? sideRamp - h : 0;
  // The streamline, as its offset across the straight line per pixel along it.
  const aMax = traceFlow(flow, width, height, px, py, tx, ty, 1, wantAhead, src.bend, kAhead);
  const aMin = -traceFlow(flow, width, height, px, py, tx, ty, -1, wantBehind, src.bend, kBehind);
  const centreAlong = (aMin + aMax) / 2;
  // The streamline's offset at each whole pixel along, from aMin.
  const span = aMax - aMin;
  for (let k = 0; k <= span; k++) {
    const a = k + aMin;
    kLine[k] = a >= 0 ? kAhead[a] : kBehind[-a];
  }
  kLine[span + 1] = kLine[span];
  // The box holding the patch: its corners, the streamline's bend taken in.
  let lo = 0;
  let hi = 0;
  for (let k = 1; k <= aMax; k++) {
    lo = Math.min(lo, kAhead[k]);
    hi = Math.max(hi, kAhead[k]);
  }
  for (let k = 1; k <= -aMin; k++) {
    lo = Math.min(lo, kBehind[k]);
    hi = Math.max(hi, kBehind[k]);
  }
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let corner = 0; corner < 4; corner++) {
    const a = corner & 1 ? aMax + 1 : aMin - 1;
    const c = corner & 2 ? mid + hi + h + 1 : mid + lo - h - 1;
    x0 = Math.min(x0, px + a * tx + c * nx);
    x1 = Math.max(x1, px + a * tx + c * nx);
    y0 = Math.min(y0, py + a * ty + c * ny);
    y1 = Math.max(y1, py + a * ty + c * ny);
  }
  let m = 0;
  for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(height - 1, Math.ceil(y1)); y++)
    for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(width - 1, Math.ceil(x1)); x++) {
      const a = (x - px) * tx + (y - py) * ty;
      if (a < aMin - 0.5 || a > aMax + 0.5) continue;
      const t = Math.max(0, Math.min(span, a - aMin));
      const t0 = t | 0;
      const off = kLine[t0] + (t - t0) * (kLine[t0 + 1] - kLine[t0]);
      const c = (x - px) * nx + (y - py) * ny - off - mid;
      if (Math.abs(c) > h) continue;
      const alpha =
        Math.min(1, (a - aMin + 0.5) / endRamp, (aMax - a + 0.5) / endRamp) *
        Math.min(1, (h - Math.abs(c) + 0.5) / sideRamp);
      if (alpha <= 0) continue;
      out.pixel[m] = y * width + x;
      out.along[m] = a - centreAlong;
      out.across[m] = c;
      out.alpha[m] = alpha;
      m++;
    }
  out.count = m;
  out.tx = tx;
  out.ty = ty;
}

/**
 * The most a source streamline turns in a pixel (radians): under the
 * curvature of a patch's half width, so that the lines beside it neither
 * cross nor part.
 */
const kMostTurn = 0.06;

/** Room for a source streamline, each way from its centre (px). */
const kLineRoom = 512;

/** A source patch's streamline: its points and their normals, index room + k at k px along. */
interface SourceLine {
  /** Its centre's index in the arrays. */
  room: number;
  x: Float64Array;
  y: Float64Array;
  nx: Float64Array;
  ny: Float64Array;
  /** How far it was traced each way (px). */
  reach: number;
}

/** Each source's patches' streamlines, traced when a patch is first tried (they depend on the source alone). */
const kLines = new WeakMap<HairPatchSource, (SourceLine | undefined)[]>();

/** Source patch c's streamline. */
function lineOf(src: HairPatchSource, c: number): SourceLine {
  let lines = kLines.get(src);
  if (!lines) kLines.set(src, (lines = new Array<SourceLine | undefined>(src.centres.length)));
  let line = lines[c];
  if (!line) {
    const room = Math.min(kLineRoom, src.along + 2);
    const size = 2 * room + 1;
    line = {
      room,
      x: new Float64Array(size),
      y: new Float64Array(size),
      nx: new Float64Array(size),
      ny: new Float64Array(size),
      reach: 0,
    };
    traceSource(src, c, line);
    lines[c] = line;
  }
  return line;
}

/**
 * Traces source patch c's streamline along the source's own strands, each
 * way from its centre as far as the patch reaches: a patch is read along
 * it, so a strand that curls in the source is laid straightened along the
 * flow, and strands run on for the patch's whole length. Where it strays
 * more than the source's `bend` off the straight line (its fit), it goes
 * on straight.
 */
function traceSource(src: HairPatchSource, c: number, out: SourceLine): void {
  const w = src.width;
  const centre = src.centres[c];
  const cx = centre % w;
  const cy = (centre - cx) / w;
  const sx = src.directions[2 * c];
  const sy = src.directions[2 * c + 1];
  const reach = out.room;
  out.reach = reach;
  out.x[reach] = cx;
  out.y[reach] = cy;
  out.nx[reach] = -sy;
  out.ny[reach] = sx;
  for (let sign = 1; sign >= -1; sign -= 2) {
    let x = cx;
    let y = cy;
    // The direction of travel, and the strands' direction kept to the centre's side.
    let dx = sign * sx;
    let dy = sign * sy;
    for (let k = 1; k <= reach; k++) {
      const i = Math.round(y) * w + Math.round(x);
      let fx = src.flowX[i];
      let fy = src.flowY[i];
      if (fx * dx + fy * dy < 0) {
        fx = -fx;
        fy = -fy;
      }
      // The line turns by at most kMostTurn a pixel: read across a patch's
      // width, a sharper turn folds its inner side over itself and fans
      // its outer side out into ladders.
      if (fx * dx + fy * dy < Math.cos(kMostTurn)) {
        const turn = dx * fy - dy * fx < 0 ? -kMostTurn : kMostTurn;
        const co = Math.cos(turn);
        const si = Math.sin(turn);
        fx = co * dx - si * dy;
        fy = si * dx + co * dy;
      }
      // Off the straight line by more than the fit allows: on straight.
      const off = (x + fx - cx) * -sy + (y + fy - cy) * sx;
      if (Math.abs(off) > src.bend) {
        fx = sign * sx;
        fy = sign * sy;
      }
      x += fx;
      y += fy;
      dx = fx;
      dy = fy;
      const j = reach + sign * k;
      out.x[j] = x;
      out.y[j] = y;
      out.nx[j] = -sign * fy;
      out.ny[j] = sign * fx;
    }
  }
}

/** The side of source patch c's strands that meets the footprint's: its along sign, flipped or not. */
function alongSign(src: HairPatchSource, c: number, flip: number, foot: Footprint): number {
  const sx = src.directions[2 * c];
  const sy = src.directions[2 * c + 1];
  return flip * (sx * foot.tx + sy * foot.ty < 0 ? -1 : 1);
}

/** Writes into `out` where the traced source line reads `along`, `across` from its centre. */
function readPoint(line: SourceLine, along: number, across: number, out: Float64Array): void {
  const t = Math.max(-line.reach, Math.min(line.reach - 1e-3, along)) + line.room;
  const k = Math.floor(t);
  const f = t - k;
  const x = line.x[k] + f * (line.x[k + 1] - line.x[k]);
  const y = line.y[k] + f * (line.y[k + 1] - line.y[k]);
  const nx = line.nx[k] + f * (line.nx[k + 1] - line.nx[k]);
  const ny = line.ny[k] + f * (line.ny[k + 1] - line.ny[k]);
  out[0] = x + across * nx;
  out[1] = y + across * ny;
}

const kPoint = new Float64Array(2);

/** The most pixels of a footprint a candidate is compared on. */
const kCostSamples = 120;

/** Where a candidate is compared: footprint entries over laid texture, what lies there, and how much it counts. */
interface CostSamples {
  count: number;
  entry: Int32Array;
  value: Float32Array;
  weight: Float32Array;
}

/**
 * Up to kCostSamples of the footprint's pixels over laid texture, spread
 * over it: most where the patch's ramp shows both it and what lies under
 * it; under its opaque middle what lies beneath is hidden, and only
 * strands carrying on into it need to meet.
 */
function costSamples(foot: Footprint, acc: Float32Array, cover: Float32Array, out: CostSamples) {
  let over = 0;
  for (let k = 0; k < foot.count; k++) if (cover[foot.pixel[k]] >= 0.05) over++;
  const stride = Math.max(1, Math.ceil(over / kCostSamples));
  let m = 0;
  let seen = 0;
  for (let k = 0; k < foot.count; k++) {
    const i = foot.pixel[k];
    const w = cover[i];
    if (w < 0.05 || seen++ % stride) continue;
    out.entry[m] = k;
    out.value[m] = acc[i] / w;
    out.weight[m] = w * (foot.alpha[k] < 1 ? 1 : 0.25);
    m++;
  }
  out.count = m;
}

/** Weighted mean squared difference of source patch c (slid `shift`) from the samples. */
function overlapCost(
  src: HairPatchSource,
  c: number,
  flip: number,
  shift: number,
  foot: Footprint,
  samples: CostSamples,
): number {
  const line = lineOf(src, c);
  const f = alongSign(src, c, flip, foot);
  let sum = 0;
  let wsum = 0;
  for (let m = 0; m < samples.count; m++) {
    const k = samples.entry[m];
    readPoint(line, f * foot.along[k], foot.across[k] + shift, kPoint);
    const d = sample(src, kPoint[0], kPoint[1]) - samples.value[m];
    const w = samples.weight[m];
    sum += w * d * d;
    wsum += w;
  }
  return wsum ? sum / wsum : 0;
}

/**
 * Lays source patch c over the footprint's pixels, each read bicubically
 * (a patch turned by any angle keeps more of its fibre than a bilinear
 * read leaves it); written out, as it reads every pixel laid.
 */
function paste(
  src: HairPatchSource,
  c: number,
  flip: number,
  shift: number,
  foot: Footprint,
  acc: Float32Array,
  cover: Float32Array,
): void {
  const line = lineOf(src, c);
  const f = alongSign(src, c, flip, foot);
  const w = src.width;
  const d = src.detail;
  const wx = kWx;
  const wy = kWy;
  for (let k = 0; k < foot.count; k++) {
    const i = foot.pixel[k];
    const alpha = foot.alpha[k];
    // The traced line's point and normal at this far along, and across from it.
    const t = Math.max(-line.reach, Math.min(line.reach - 1e-3, f * foot.along[k])) + line.room;
    const j = Math.floor(t);
    const g = t - j;
    const q = foot.across[k] + shift;
    const x =
      line.x[j] +
      g * (line.x[j + 1] - line.x[j]) +
      q * (line.nx[j] + g * (line.nx[j + 1] - line.nx[j]));
    const y =
      line.y[j] +
      g * (line.y[j + 1] - line.y[j]) +
      q * (line.ny[j] + g * (line.ny[j + 1] - line.ny[j]));
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    let s: number;
    if (x0 < 1 || y0 < 1 || x0 > w - 3 || y0 > src.height - 3) s = sample(src, x, y);
    else {
      cubicWeights(x - x0, wx);
      cubicWeights(y - y0, wy);
      const r = (y0 - 1) * w + x0 - 1;
      s =
        wy[0] * (wx[0] * d[r] + wx[1] * d[r + 1] + wx[2] * d[r + 2] + wx[3] * d[r + 3]) +
        wy[1] *
          (wx[0] * d[r + w] + wx[1] * d[r + w + 1] + wx[2] * d[r + w + 2] + wx[3] * d[r + w + 3]) +
        wy[2] *
          (wx[0] * d[r + 2 * w] +
            wx[1] * d[r + 2 * w + 1] +
            wx[2] * d[r + 2 * w + 2] +
            wx[3] * d[r + 2 * w + 3]) +
        wy[3] *
          (wx[0] * d[r + 3 * w] +
            wx[1] * d[r + 3 * w + 1] +
            wx[2] * d[r + 3 * w + 2] +
            wx[3] * d[r + 3 * w + 3]);
    }
    acc[i] = acc[i] * (1 - alpha) + alpha * s;
    cover[i] = cover[i] * (1 - alpha) + alpha;
  }
}
