/**
 * The hair maps baked into the generator, in the 256 × 256 frame of the face
 * crop (the face is always centred, so the crown sits near the top centre):
 *
 * - `strands`: fine anti-aliased strands one pixel wide that follow the head,
 *   radiating from the crown and falling downwards and outwards at the sides,
 *   gathered into locks that narrow towards their tips, with dark gaps
 *   between them, a few loose brighter hairs and a gentle large-scale
 *   variation (zero mean, about −1…1);
 * - `depth`: darker roots around the crown (0…1, 1 = darkest);
 * - `sheen`: a soft highlight band across the strands around the upper head,
 *   broken up by the strands themselves (0…1).
 *
 * Deterministic: the same seed gives the same values on every machine (only
 * IEEE arithmetic and Math functions that are exact enough for float32).
 */

/** mulberry32: a small, well-mixed 32-bit generator. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface HairMapOptions {
  size: number;
  seed?: number;
}

export interface HairMaps {
  strands: Float32Array;
  depth: Float32Array;
  sheen: Float32Array;
}

/** Where the hair grows from and the head it falls over, as fractions of the frame. */
export const kHead = {
  crown: [0.485, 0.235],
  centre: [0.5, 0.44],
  /** radius of the sheen band around the head centre */
  sheenRadius: 0.165,
} as const;

/** Smooth value noise in about −1…1 on a grid of `cells` × `cells`. */
function valueNoise(size: number, cells: number, rand: () => number): Float64Array {
  const n = cells + 2;
  const grid = Array.from({ length: n * n }, () => rand() * 2 - 1);
  const out = new Float64Array(size * size);
  const fade = (t: number) => t * t * (3 - 2 * t);
  for (let y = 0; y < size; y++) {
    const gy = ((y + 0.5) / size) * cells;
    const iy = Math.floor(gy);
    const ty = fade(gy - iy);
    for (let x = 0; x < size; x++) {
      const gx = ((x + 0.5) / size) * cells;
      const ix = Math.floor(gx);
      const tx = fade(gx - ix);
      const a = grid[iy * n + ix] * (1 - tx) + grid[iy * n + ix + 1] * tx;
      const b = grid[(iy + 1) * n + ix] * (1 - tx) + grid[(iy + 1) * n + ix + 1] * tx;
      out[y * size + x] = a * (1 - ty) + b * ty;
    }
  }
  return out;
}

/** Separable Gaussian blur with clamped edges. */
function blur(src: Float64Array, size: number, sigma: number): Float64Array {
  const r = Math.ceil(sigma * 3);
  const taps: number[] = [];
  for (let d = -r; d <= r; d++) taps.push(Math.exp(-(d * d) / (2 * sigma * sigma)));
  const sum = taps.reduce((a, b) => a + b, 0);
  const pass = (from: Float64Array, horizontal: boolean) => {
    const to = new Float64Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        let acc = 0;
        for (let d = -r; d <= r; d++) {
          const xx = horizontal ? Math.min(size - 1, Math.max(0, x + d)) : x;
          const yy = horizontal ? y : Math.min(size - 1, Math.max(0, y + d));
          acc += taps[d + r] * from[yy * size + xx];
        }
        to[y * size + x] = acc / sum;
      }
    return to;
  };
  return pass(pass(src, true), false);
}

/** Unit direction of the hair at (x, y): away from the crown, bending downwards with distance. */
function flow(x: number, y: number, size: number): [number, number] {
  const cx = kHead.crown[0] * size;
  const cy = kHead.crown[1] * size;
  const dx = x - cx;
  const dy = y - cy;
  const d = Math.hypot(dx, dy) || 1e-6;
  // Gravity takes over once the hair leaves the top of the head.
  const g = Math.min(1, Math.max(0, (d - 0.05 * size) / (0.3 * size)));
  const gravity = g * g * (3 - 2 * g) * 2.2;
  const fx = dx / d;
  const fy = dy / d + gravity;
  const f = Math.hypot(fx, fy) || 1e-6;
  return [fx / f, fy / f];
}

interface Curve {
  xs: number[];
  ys: number[];
}

const kStep = 0.5;

/** A streamline through (x, y): `back` pixels upstream and `ahead` downstream. */
function streamline(x: number, y: number, back: number, ahead: number, size: number): Curve {
  const trace = (sign: number, length: number) => {
    const xs: number[] = [];
    const ys: number[] = [];
    let px = x;
    let py = y;
    for (let s = 0; s < length; s += kStep) {
      // Midpoint step: smooth curves without drifting across the field.
      const [ax, ay] = flow(px, py, size);
      const [bx, by] = flow(px + sign * ax * kStep * 0.5, py + sign * ay * kStep * 0.5, size);
      px += sign * bx * kStep;
      py += sign * by * kStep;
      if (px < -8 || py < -8 || px > size + 8 || py > size + 8) break;
      xs.push(px);
      ys.push(py);
    }
    return { xs, ys };
  };
  const up = trace(-1, back);
  const down = trace(1, ahead);
  return {
    xs: [...up.xs.reverse(), x, ...down.xs],
    ys: [...up.ys.reverse(), y, ...down.ys],
  };
}

class Canvas {
  readonly value: Float64Array;
  readonly weight: Float64Array;
  constructor(readonly size: number) {
    this.value = new Float64Array(size * size);
    this.weight = new Float64Array(size * size);
  }

  /** A bilinear splat: a dot of area `w` at a sub-pixel position. */
  splat(x: number, y: number, v: number, w: number) {
    const fx = x - 0.5;
    const fy = y - 0.5;
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const tx = fx - x0;
    const ty = fy - y0;
    this.put(x0, y0, v, w * (1 - tx) * (1 - ty));
    this.put(x0 + 1, y0, v, w * tx * (1 - ty));
    this.put(x0, y0 + 1, v, w * (1 - tx) * ty);
    this.put(x0 + 1, y0 + 1, v, w * tx * ty);
  }

  private put(x: number, y: number, v: number, w: number) {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size || w <= 0) return;
    const i = y * this.size + x;
    this.value[i] += v * w;
    this.weight[i] += w;
  }
}

/** One strand along `curve`, offset sideways by `offset(t)` (t = 0 at the root, 1 at the tip). */
function drawStrand(
  canvas: Canvas,
  curve: Curve,
  offset: (t: number) => number,
  level: (t: number) => number,
  opacity: number,
  from = 0,
  to = 1,
) {
  const n = curve.xs.length;
  if (n < 3) return;
  const first = Math.floor(from * (n - 1));
  const last = Math.ceil(to * (n - 1));
  for (let i = first; i <= last; i++) {
    const a = Math.max(0, i - 1);
    const b = Math.min(n - 1, i + 1);
    const tx = curve.xs[b] - curve.xs[a];
    const ty = curve.ys[b] - curve.ys[a];
    const tl = Math.hypot(tx, ty) || 1;
    const t = i / (n - 1);
    const o = offset(t);
    // Strands thin out at both ends.
    const u = (i - first) / Math.max(1, last - first);
    const taper = Math.min(1, u * 6, (1 - u) * 4);
    canvas.splat(
      curve.xs[i] - (ty / tl) * o,
      curve.ys[i] + (tx / tl) * o,
      level(t),
      opacity * taper * kStep,
    );
  }
}

export function hairMaps({ size, seed = 1337 }: HairMapOptions): HairMaps {
  const rand = prng(seed);
  const canvas = new Canvas(size);
  const s = size / 256;

  // Locks: bundles of parallel strands that gather towards their tips.
  const locks = Math.round(520 * s * s);
  for (let k = 0; k < locks; k++) {
    const x = rand() * size;
    const y = rand() * size;
    const length = (50 + rand() * 130) * s;
    const along = rand();
    const curve = streamline(x, y, length * along, length * (1 - along), size);
    const width = (2 + rand() * 5) * s;
    const gather = 0.3 + rand() * 0.6;
    const tone = (rand() - 0.5) * 0.9;
    const count = 3 + Math.floor(width * 1.2);
    const wavePeriod = 0.4 + rand() * 0.8;
    const wavePhase = rand() * Math.PI * 2;
    const waveAmp = (0.3 + rand() * 1.2) * s;
    for (let j = 0; j < count; j++) {
      const o0 = (rand() - 0.5) * width * 2;
      const jitter = (rand() - 0.5) * 0.6 * s;
      const bright = (rand() - 0.5) * 0.9;
      const start = rand() * 0.25;
      const end = 1 - rand() * 0.3;
      drawStrand(
        canvas,
        curve,
        (t) =>
          o0 * (1 - gather * t * t) +
          jitter * t +
          waveAmp * Math.sin((Math.PI * 2 * t) / wavePeriod + wavePhase),
        () => 0.35 + tone + bright,
        1,
        start,
        end,
      );
    }
  }

  // Loose hairs: single long strands, a few of them catching the light.
  const loose = Math.round(700 * s * s);
  for (let k = 0; k < loose; k++) {
    const x = rand() * size;
    const y = rand() * size;
    const length = (40 + rand() * 140) * s;
    const along = rand();
    const curve = streamline(x, y, length * along, length * (1 - along), size);
    const light = rand() < 0.25;
    const level = light ? 0.9 + rand() * 0.6 : -0.2 + rand() * 0.6;
    const amp = (0.3 + rand()) * s;
    const phase = rand() * Math.PI * 2;
    drawStrand(
      canvas,
      curve,
      (t) => amp * Math.sin(t * 9 + phase),
      () => level,
      light ? 0.9 : 0.6,
    );
  }

  // Where few strands lie, the gaps between locks show as shadow.
  const gap = -1.1;
  const gapWeight = 0.35;
  const broad = valueNoise(size, 5, rand);
  const fine = valueNoise(size, 14, rand);
  const detail = new Float64Array(size * size);
  for (let i = 0; i < detail.length; i++) {
    detail[i] = (canvas.value[i] + gap * gapWeight) / (canvas.weight[i] + gapWeight);
  }
  // Strands crowd near the crown: take out the local mean, so that any hair
  // region keeps its colour, then add back a gentle variation of our own.
  const local = blur(detail, size, 10 * s);
  const raw = new Float64Array(size * size);
  for (let i = 0; i < raw.length; i++) {
    raw[i] = detail[i] - local[i] + 0.2 * broad[i] + 0.12 * fine[i];
  }
  let mean = 0;
  for (const v of raw) mean += v;
  mean /= raw.length;
  let variance = 0;
  for (const v of raw) variance += (v - mean) ** 2;
  const std = Math.sqrt(variance / raw.length) || 1;
  const strands = new Float32Array(size * size);
  for (let i = 0; i < raw.length; i++) {
    strands[i] = Math.max(-1, Math.min(1, ((raw[i] - mean) / std) * 0.45));
  }

  // Roots darken around the crown; the sheen band runs across the strands
  // around the upper head, its radius wandering a little.
  const depth = new Float32Array(size * size);
  const sheen = new Float32Array(size * size);
  const cx = kHead.crown[0] * size;
  const cy = kHead.crown[1] * size;
  const hx = kHead.centre[0] * size;
  const hy = kHead.centre[1] * size;
  const radius = kHead.sheenRadius * size;
  const wander = valueNoise(size, 6, rand);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      const rc = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / size;
      depth[i] = Math.exp(-(rc * rc) / (2 * 0.045 * 0.045));
      const dx = x + 0.5 - hx;
      const dy = y + 0.5 - hy;
      const r = Math.hypot(dx, dy);
      const up = -dy / (r || 1); // 1 straight above the head centre
      const across = (r - radius - 2.5 * s * wander[i]) / (0.03 * size);
      const arc = Math.max(0, Math.min(1, (up - 0.05) / 0.6));
      const band = Math.exp(-0.5 * across * across) * arc * arc * (3 - 2 * arc);
      sheen[i] = band * Math.max(0, Math.min(1, 0.55 + 0.9 * strands[i]));
    }
  }
  return { strands, depth, sheen };
}
