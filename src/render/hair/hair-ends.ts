/**
 * The lower edge of new hair over the face (a fringe, the ends of hair that
 * falls over the forehead or cheeks). A map's edge is either ruled straight
 * or cut in a regular zigzag; real hair ends in locks of varied length whose
 * tips fade, with a stray wisp here and there, and the edge wanders a few
 * pixels about its course. The render takes the map's course (smoothed, a
 * little of its own zigzag kept) and lays such locks along it, the longest
 * reaching the map's edge: the map marks how far the hair reaches.
 */
import { kFaceClassList } from './hair-strands';
import type { Window } from '../../hairstyle-core/raster/window';

/** Columns either side over which the map's edge is averaged for its course (twice, a triangle). */
const kCourseReach = 8;
/** The share of the map's own departure from its course that is kept (a choppy cut stays choppy). */
const kMapShare = 0.3;
/** Locks are this many columns wide, and up to this many more. */
const kLockWidth = 7;
const kLockWidthSpread = 14;
/**
 * How far a lock's tip reaches below the gaps beside it (px): at least the
 * first, and up to the second more; real fringes scatter by 2 to 4 px RMS.
 */
const kTipLeast = 1;
const kTipSpread = 7.5;
/** RMS of an edge's tips about a smooth curve through them (px). */
const kEdgeScatter = 2.1;
/**
 * The most the layout's locks are lengthened to reach that scatter. A short
 * edge's middle falls within a lock or two, whose smooth shape scatters
 * hardly at all about a curve: scaled to kEdgeScatter, its tips would reach
 * hundreds of pixels up and open a gap through the hair above.
 */
const kMostLockScale = 2.5;
/** The columns over which an edge's scatter is judged, and the step between such spans. */
const kScatterSpan = 40;
const kScatterStep = 5;
/** The edge's slow wander about the course: its size (px) and the columns between its turns. */
const kWander = 1.6;
const kWanderStep = 23;
/** The share of locks with a stray wisp, and how far past the tip a wisp reaches (px). */
const kWispShare = 0.22;
const kWispLength = 6;
/** Over how many pixels a tip fades, least and most. */
const kFadeLeast = 1.2;
const kFadeSpread = 1.6;
/** The map's edge may step by this much (px) from one column to the next within one edge. */
const kLargestStep = 6;
/** An edge shorter than this many columns is left as the map draws it. */
const kShortestEdge = 10;

/** The class of the backdrop. */
const kBackdrop = 0;

const kFace = new Uint8Array(256);
for (const c of kFaceClassList) kFace[c] = 1;

/** A fixed pseudo-random value in [0, 1) for an integer key (a 32-bit mix). */
function hashUnit(key: number): number {
  let h = Math.imul(key ^ 0x9e3779b9, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** The shape of the ends at each column of the frame, the same for every map of one size. */
interface EndsLayout {
  /** How far down the tip reaches (px, relative: each edge is set by its longest lock). */
  offset: Float32Array;
  /** Over how many pixels the tip fades. */
  fade: Float32Array;
  /** How far a wisp reaches past the tip (px), 0 where there is none. */
  wisp: Float32Array;
}

/**
 * Locks laid across the frame's columns from a fixed seed: a change to one
 * part of a fringe leaves the locks of the rest where they were.
 */
function endsLayout(width: number): EndsLayout {
  const offset = new Float32Array(width);
  const fade = new Float32Array(width);
  const wisp = new Float32Array(width);
  let lock = 0;
  for (let x = 0; x < width; lock++) {
    const r = (k: number) => hashUnit(lock * 8 + k);
    const w = kLockWidth + Math.floor(r(0) * kLockWidthSpread);
    // Locks meet at the gaps between them and reach down to their tips by
    // varied lengths: the edge stays whole, its points uneven.
    const reach = kTipLeast + kTipSpread * r(1) ** 1.5;
    const f = kFadeLeast + r(5) * kFadeSpread;
    const wispAt = r(6) < kWispShare ? Math.floor(r(7) * w) : -1;
    for (let k = 0; k < w && x + k < width; k++) {
      const s = Math.abs((2 * (k + 0.5)) / w - 1);
      const shape = 1 - s ** 2.2;
      offset[x + k] = reach * shape;
      fade[x + k] = f * (0.6 + 0.8 * shape);
      if (k === wispAt) wisp[x + k] = kWispLength * (0.5 + r(2) * 0.5);
    }
    x += w;
  }
  // A slow wander (values at every kWanderStep columns, eased between) moves whole groups of locks.
  for (let x = 0; x < width; x++) {
    const k = Math.floor(x / kWanderStep);
    const t = x / kWanderStep - k;
    const ease = (1 - Math.cos(Math.PI * t)) / 2;
    const v = (j: number) => (hashUnit(0x51ed + j) * 2 - 1) * kWander * Math.SQRT2;
    offset[x] += v(k) * (1 - ease) + v(k + 1) * ease;
  }
  return { offset, fade, wisp };
}

let layout: { width: number; ends: EndsLayout } | undefined;

function layoutFor(width: number): EndsLayout {
  if (layout?.width !== width) layout = { width, ends: endsLayout(width) };
  return layout.ends;
}

/** Hair coverage (0 … 1) that the ends set, per pixel. */
export interface HairEnds {
  pixels: Int32Array;
  coverage: Float32Array;
}

interface EdgeRun {
  x0: number;
  rows: number[];
}

/**
 * The map's lower edges of hair over the face within `win`: per column,
 * each row where hair lies right above a face class, joined column to
 * column into runs.
 */
function lowerEdges(labels: Uint8Array, hair: Uint8Array, width: number, win: Window) {
  // Row by row (the frame's order) into lists per column.
  const byColumn: number[][] = Array.from({ length: win.w }, () => []);
  for (let y = Math.max(1, win.y0); y < win.y0 + win.h; y++)
    for (let x = 0, i = y * width + win.x0; x < win.w; x++, i++)
      if (hair[i - width] && !hair[i] && kFace[labels[i]]) byColumn[x].push(y);
  const runs: EdgeRun[] = [];
  let open: EdgeRun[] = [];
  for (let x = 0; x < win.w; x++) {
    const next: EdgeRun[] = [];
    for (const y of byColumn[x]) {
      const at = open.findIndex((r) => Math.abs(r.rows[r.rows.length - 1] - y) <= kLargestStep);
      const run = at >= 0 ? open.splice(at, 1)[0] : { x0: x + win.x0, rows: [] };
      if (at < 0) runs.push(run);
      run.rows.push(y);
      next.push(run);
    }
    open = next;
  }
  return runs.filter((r) => r.rows.length >= kShortestEdge);
}

/** The RMS of v about the least-squares quadratic through it (v[k] at column k). */
function quadraticScatter(v: ArrayLike<number>): number {
  const n = v.length;
  const c = (n - 1) / 2;
  // Centred columns: the odd moments vanish, and the normal equations split.
  let s2 = 0;
  let s4 = 0;
  let t0 = 0;
  let t1 = 0;
  let t2 = 0;
  for (let k = 0; k < n; k++) {
    const x = (k - c) / n;
    s2 += x * x;
    s4 += x ** 4;
    t0 += v[k];
    t1 += x * v[k];
    t2 += x * x * v[k];
  }
  const b = s2 > 0 ? t1 / s2 : 0;
  const det = n * s4 - s2 * s2;
  const a2 = det > 0 ? (n * t2 - s2 * t0) / det : 0;
  const a0 = (t0 - a2 * s2) / n;
  let sq = 0;
  for (let k = 0; k < n; k++) {
    const x = (k - c) / n;
    const r = v[k] - (a0 + b * x + a2 * x * x);
    sq += r * r;
  }
  return Math.sqrt(sq / n);
}

/**
 * The least scatter of `offset` about a quadratic over any kScatterSpan
 * columns of x0 … x1 (the whole stretch when it is shorter): locks that
 * scatter enough over a long edge as a whole may still run shallow over a
 * stretch of it, and that stretch reads as a ruled cut.
 */
function leastScatter(offset: Float32Array, x0: number, x1: number): number {
  if (x1 - x0 <= kScatterSpan) return quadraticScatter(offset.subarray(x0, x1));
  let least = Infinity;
  for (let a = x0; a + kScatterSpan <= x1; a += kScatterStep)
    least = Math.min(least, quadraticScatter(offset.subarray(a, a + kScatterSpan)));
  return least;
}

/** Per column of an edge, the longest of its scaled locks within kScatterSpan / 2 columns either side. */
function nearestLongest(offset: Float32Array, x0: number, n: number, scale: number): number[] {
  const half = kScatterSpan / 2;
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    let most = -Infinity;
    for (let j = Math.max(0, k - half); j <= Math.min(n - 1, k + half); j++)
      most = Math.max(most, scale * offset[x0 + j]);
    out.push(most);
  }
  return out;
}

/** A triangle-weighted mean of `v` over ±2·reach, the window shrinking at the ends. */
function course(v: number[], reach: number): Float64Array {
  const box = (u: ArrayLike<number>) => {
    const out = new Float64Array(u.length);
    for (let k = 0; k < u.length; k++) {
      const r = Math.min(reach, k, u.length - 1 - k);
      let s = 0;
      for (let j = k - r; j <= k + r; j++) s += u[j];
      out[k] = s / (2 * r + 1);
    }
    return out;
  };
  return box(box(v));
}

/**
 * The coverage of the ends of new hair over the face where the map's edge
 * changes from the photo's (`changed`: pixels whose hair the map adds or
 * removes): locks along the map's edge, their tips faded, a few wisps. Null
 * when the map has no such edge.
 */
export function hairEnds(
  labels: Uint8Array,
  hair: Uint8Array,
  /** The window that holds every change of the map's hair. */
  win: Window,
  /** Over `win`: 1 where the map's hair differs from the photo's. */
  changed: Uint8Array,
  /** The photo's classes. */
  org: Uint8Array,
  width: number,
  height: number,
): HairEnds | null {
  const runs = lowerEdges(labels, hair, width, win);
  if (!runs.length) return null;
  const { offset, fade, wisp } = layoutFor(width);
  const pixels: number[] = [];
  const coverage: number[] = [];
  for (const run of runs) {
    const smooth = course(run.rows, kCourseReach);
    // Each edge's locks scatter by at least kEdgeScatter about a smooth curve
    // over every stretch of its middle (over a forehead, the part between the
    // temples), whatever stretch of the layout it falls on.
    const n = run.rows.length;
    const spread = leastScatter(offset, run.x0 + Math.round(0.2 * n), run.x0 + Math.round(0.8 * n));
    const scale = spread > 0 ? Math.min(kMostLockScale, kEdgeScatter / spread) : 1;
    // The map's edge is where the hair reaches: the longest locks end at it
    // and the rest, and the gaps between them, above it, near each column, so
    // that where the layout's locks run short the edge still comes down to
    // the map's instead of floating above it.
    const longest = course(nearestLongest(offset, run.x0, n, scale), kCourseReach);
    for (let k = 0; k < run.rows.length; k++) {
      const x = run.x0 + k;
      const e = run.rows[k];
      // Only where the map moves the hair's edge, the photo's own ends stay:
      // where it adds hair right above the edge over what is not backdrop
      // (hair that falls over the face), or takes the photo's hair from
      // right below it.
      const at = (y: number) => changed[(y - win.y0) * win.w + x - win.x0] === 1;
      const added = e - 1 >= win.y0 && at(e - 1) && org[(e - 1) * width + x] !== kBackdrop;
      const removed = e < win.y0 + win.h && at(e);
      if (!added && !removed) continue;
      const tip = smooth[k] + kMapShare * (e - smooth[k]) + scale * offset[x] - longest[k];
      const f = fade[x];
      const reach = wisp[x];
      const top = Math.max(0, Math.floor(Math.min(e, tip) - f - 1));
      const bottom = Math.min(height - 1, Math.ceil(Math.max(e, tip + reach) + f + 1));
      for (let y = top; y <= bottom; y++) {
        const i = y * width + x;
        // Hair ends over the face and its own edge only; eyes and the like keep their look.
        if (!hair[i] && !kFace[labels[i]]) continue;
        // The edge pixel's row y covers y … y + 1: the tip at `tip` covers half of it.
        let c = Math.max(0, Math.min(1, 0.5 + (tip - y - 0.5) / f));
        if (reach > 0) c = Math.max(c, 0.6 * Math.max(0, Math.min(1, (tip + reach - y) / reach)));
        pixels.push(i);
        coverage.push(c);
      }
    }
  }
  return pixels.length
    ? { pixels: Int32Array.from(pixels), coverage: Float32Array.from(coverage) }
    : null;
}
