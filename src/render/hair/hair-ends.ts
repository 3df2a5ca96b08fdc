/**
 * The lower edge of new hair over the face (a fringe, the ends of hair that
 * falls over the forehead or cheeks). A map's edge is either ruled straight
 * or cut in a regular zigzag; real hair ends in locks of unequal width and
 * length that overlap, each narrowing to a tip that leans a little, parts
 * into fibres and fades into the skin, with a stray wisp here and there.
 * The render takes the map's course (smoothed, a share of its own cut kept
 * at each tip) and lays such locks along it, the longest reaching the map's
 * edge: the map marks how far the hair reaches. */
import { kFaceClassList } from './hair-strands';
import type { Window } from '../../hairstyle-core/raster/window';

/** Columns either side over which the map's edge is averaged for its course (twice, a triangle). */
const kCourseReach = 8;
/**
 * The share of the map's own departure from its course that a lock's tip
 * keeps, taken at the lock's middle: a choppy cut stays choppy, and a
 * map's regular zigzag does not come through as a regular row of teeth.
 */
const kMapShare = 0.35;
/** Half-widths of locks (px): at least the first, up to the second more (most locks narrow). */
const kHalfWidthLeast = 1.6;
const kHalfWidthSpread = 7.5;
/** Neighbouring locks overlap: the step between their middles is this share of their half-widths' sum. */
const kStepLeast = 0.5;
const kStepSpread = 0.4;
/**
 * How much shorter than the longest a lock may be (px). From one lock to the
 * next the length moves by at least kLengthStep of it, so that no stretch of
 * an edge runs level; photographed fringes scatter by 2 to 6 px RMS.
 */
const kLengthRange = 8.5;
const kLengthStep = 0.28;
/** Over how many pixels (a share of its half-width, capped) a lock narrows to its tip. */
const kTaperLeast = 2;
const kTaperSpread = 2;
const kLongestTaper = 12;
/** How far a lock leans (columns per row), the shared lean of a group of locks, and its reach. */
const kLean = 0.2;
const kSharedLean = 0.28;
const kLeanStep = 57;
/** Over how many pixels a tip fades, least and most more. */
const kFadeLeast = 2.5;
const kFadeSpread = 3.5;
/** How deep (a share of the coverage) the fibres of a tip part near its point. */
const kFibreDepth = 0.5;
/** How much wider (px) a lock's sides blur at its point than higher up. */
const kSideSoftening = 2.5;
/** How far apart (a share of the tip's fade) the fibres of one tip end. */
const kFibreSpread = 1.4;
/** The share of locks with a stray wisp past the tip, its length (px, least and more) and its strength. */
const kWispShare = 0.16;
const kWispLeast = 4;
const kWispSpread = 7;
const kWispStrength = 0.55;
/** The edge's slow wander about the course: its size (px) and the columns between its turns. */
const kWander = 1.4;
const kWanderStep = 31;
/** A lock reaches the map's edge within this many columns of every column. */
const kLongestReach = 18;
/** The map's edge may step by this much (px) from one column to the next within one edge. */
const kLargestStep = 6;
/** An edge shorter than this many columns is left as the map draws it. */
const kShortestEdge = 10;
/** The most columns a lock's coverage reaches from its middle (its width, lean and wisp). */
const kLockReach = 18;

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

/** A slow value in −1 … 1 along x: fixed values every `step` columns, eased between. */
function slow(x: number, step: number, seed: number): number {
  const k = Math.floor(x / step);
  const t = x / step - k;
  const ease = (1 - Math.cos(Math.PI * t)) / 2;
  const v = (j: number) => hashUnit(seed + j * 7919) * 2 - 1;
  return v(k) * (1 - ease) + v(k + 1) * ease;
}

/**
 * One lock of the ends: a band that hangs down to its tip, narrows over its
 * last pixels and fades there, its strands parting near the point.
 */
interface Lock {
  /** The column of its tip. */
  x: number;
  half: number;
  /** How far above the longest lock's its tip lies (px, before the map's say). */
  short: number;
  /** Over how many rows it narrows to its tip, and how (the power of the narrowing). */
  taper: number;
  shape: number;
  /** Columns its middle moves per row going up from the tip. */
  lean: number;
  fade: number;
  /** A seed for its fibres. */
  seed: number;
  /** A wisp past its tip: its length (0 for none), its first column offset per row and its bend. */
  wisp: number;
  wispLean: number;
  wispBend: number;
}

/**
 * Locks laid across the frame's columns from a fixed seed, in column order:
 * a change to one part of a fringe leaves the locks of the rest where they
 * were. Their widths, lengths and leans are drawn afresh for each, so the
 * edge repeats no period.
 */
function endsLayout(width: number): Lock[] {
  const locks: Lock[] = [];
  let x = -kLockReach;
  let length = 0.5;
  let half = kHalfWidthLeast + kHalfWidthSpread * 0.3;
  for (let n = 0; x < width + kLockReach; n++) {
    const r = (k: number) => hashUnit(n * 16 + k);
    const next = kHalfWidthLeast + kHalfWidthSpread * r(0) ** 1.7;
    x += (half + next) * (kStepLeast + kStepSpread * r(1));
    half = next;
    // The length steps up or down by a varied amount, turning back at the ends of its range.
    let step = (kLengthStep + (1 - kLengthStep) * r(2) ** 1.3) * (r(3) < 0.5 ? -1 : 1);
    if (length + step < 0 || length + step > 1) step = -step;
    length = Math.max(0, Math.min(1, length + step));
    const taper = Math.min(kLongestTaper, half * (kTaperLeast + kTaperSpread * r(4)));
    const wisp = r(5) < kWispShare ? kWispLeast + kWispSpread * r(6) : 0;
    locks.push({
      x,
      half,
      short: (1 - length) * kLengthRange + kWander * (slow(x, kWanderStep, 0x51ed) + 1),
      taper,
      shape: 0.4 + 1.2 * r(7),
      lean: kLean * (2 * r(8) - 1) + kSharedLean * slow(x, kLeanStep, 0x1ea7),
      fade: kFadeLeast + kFadeSpread * r(9),
      seed: n * 16 + 10,
      wisp,
      wispLean: 0.5 * (2 * r(11) - 1),
      wispBend: 0.04 * (2 * r(12) - 1),
    });
  }
  return locks;
}

let layout: { width: number; locks: Lock[] } | undefined;

function layoutFor(width: number): Lock[] {
  if (layout?.width !== width) layout = { width, locks: endsLayout(width) };
  return layout.locks;
}

/**
 * The fibres of a tip across its width: a value in 0 … 1 per fraction of a
 * column, smooth within a fibre (about 1.5 columns) and varied between them.
 */
function fibre(seed: number, u: number): number {
  const s = u / 1.5;
  const k = Math.floor(s);
  const t = s - k;
  const ease = t * t * (3 - 2 * t);
  return hashUnit(seed * 131 + k) * (1 - ease) + hashUnit(seed * 131 + k + 1) * ease;
}

/**
 * A lock's coverage (0 … 1) of the pixel at column x (its middle at x +
 * 0.5) whose middle lies `up` rows above the lock's tip (below it when
 * negative): whole above its taper, narrowing into it, fading at the point.
 */
function lockCoverage(lock: Lock, x: number, up: number): number {
  let c = 0;
  if (up > 0) {
    // It hangs straight from above and its taper leans: the tip swings
    // aside while the lock's whole width stays over its neighbours'.
    const middle = lock.x + lock.lean * (Math.min(up, lock.taper) - lock.taper);
    const across = Math.abs(x + 0.5 - middle);
    const half = lock.half * Math.min(1, up / lock.taper) ** lock.shape;
    // Its sides soften towards the point, where fewer strands lie side by side.
    const near = Math.max(0, 1 - up / (lock.taper + lock.fade));
    const width = Math.max(0, Math.min(1, (half - across) / (1.2 + kSideSoftening * near) + 0.5));
    if (width > 0) {
      // Near the point the strands part: fibres of the lock, ending at
      // rows of their own and uneven in strength.
      const f = fibre(lock.seed, x + 0.5 - middle + lock.half);
      const t = Math.max(0, Math.min(1, (up - (f - 0.5) * kFibreSpread * lock.fade) / lock.fade));
      c = width * t ** 1.4 * (1 - kFibreDepth * near * f);
    }
  }
  if (lock.wisp > 0 && up < 1.5 && up > -lock.wisp) {
    // A single strand past the tip, bending a little as it goes, fading to its end.
    const s = Math.max(0, -up);
    const at = lock.x - lock.lean * lock.taper + lock.wispLean * s + lock.wispBend * s * s;
    const near = Math.max(0, 1 - Math.abs(x + 0.5 - at) / 0.9);
    const fade = 1 - s / lock.wisp;
    c = Math.max(c, kWispStrength * near * fade);
  }
  return c;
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
  const all = layoutFor(width);
  const pixels: number[] = [];
  const coverage: number[] = [];
  for (const run of runs) {
    const n = run.rows.length;
    const smooth = course(run.rows, kCourseReach);
    const locks = all.filter((l) => l.x > run.x0 - kLockReach && l.x < run.x0 + n + kLockReach);
    // Each lock's tip row: the course, a share of the map's own cut at the
    // tip, less how much shorter it is than the longest lock near
    // it: the map's edge is where the hair reaches, and some lock within
    // kLongestReach columns of every column comes down to it.
    const tips = locks.map((lock) => {
      // The map's say is taken where the tip comes to lie.
      const tipX = lock.x - lock.lean * lock.taper;
      const k = Math.max(0, Math.min(n - 1, Math.floor(tipX) - run.x0));
      let least = lock.short;
      for (const other of locks)
        if (Math.abs(other.x - lock.x) <= kLongestReach) least = Math.min(least, other.short);
      return smooth[k] + kMapShare * (run.rows[k] - smooth[k]) + 1 - (lock.short - least);
    });
    for (let k = 0; k < n; k++) {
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
      const near: number[] = [];
      // Above the highest point where a lock near this column begins to
      // narrow the hair is whole: a gap between locks reaches no further up.
      let whole = Infinity;
      let lowest = e;
      for (let j = 0; j < locks.length; j++) {
        const lock = locks[j];
        if (Math.abs(lock.x - x) > kLockReach) continue;
        near.push(j);
        whole = Math.min(whole, tips[j] - lock.taper - lock.fade);
        lowest = Math.max(lowest, tips[j] + lock.wisp);
      }
      if (!near.length) continue;
      const top = Math.max(0, Math.floor(whole) - 3);
      const bottom = Math.min(height - 1, Math.ceil(lowest) + 1);
      for (let y = top; y <= bottom; y++) {
        const i = y * width + x;
        // Hair ends over the face and its own edge only; eyes and the like keep their look.
        if (!hair[i] && !kFace[labels[i]]) continue;
        let bare = Math.max(0, Math.min(1, (y + 0.5 - whole) / 3));
        for (const j of near) bare *= 1 - lockCoverage(locks[j], x, tips[j] - (y + 0.5));
        pixels.push(i);
        coverage.push(1 - bare);
      }
    }
  }
  return pixels.length
    ? { pixels: Int32Array.from(pixels), coverage: Float32Array.from(coverage) }
    : null;
}
