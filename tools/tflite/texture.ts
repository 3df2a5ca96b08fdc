/**
 * The hair strand texture baked into the generator: fine streaks one or two
 * pixels wide, long along the vertical and slightly wavy, some darker (the
 * gaps between locks) and a few brighter, over a gentle clumping of locks.
 * Deterministic: the same seed gives the same values on every machine.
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

export interface StrandTextureOptions {
  size: number;
  seed?: number;
  strands?: number;
}

/** Zero-mean texture in [-1, 1], row-major, one value per pixel. */
export function strandTexture({ size, seed = 1337, strands = 1400 }: StrandTextureOptions) {
  const rand = prng(seed);
  const acc = new Float64Array(size * size);
  const put = (x: number, y: number, v: number) => {
    const xi = ((x % size) + size) % size;
    acc[y * size + xi] += v;
  };
  for (let s = 0; s < strands; s++) {
    const x0 = rand() * size;
    const y0 = Math.floor(rand() * size);
    const length = 30 + Math.floor(rand() * 170);
    const amplitude = 0.6 + rand() * 2.2;
    const period = 50 + rand() * 110;
    const phase = rand() * Math.PI * 2;
    const slant = (rand() - 0.5) * 0.12;
    const bright = rand();
    // Most strands are shadows between hairs; about one in six catches light.
    const level = bright < 0.17 ? 0.7 + rand() * 0.5 : -(0.3 + rand() * 0.5);
    const width = rand() < 0.3 ? 2 : 1;
    for (let i = 0; i < length; i++) {
      const y = y0 + i;
      if (y >= size) break;
      const taper = Math.sin((Math.PI * (i + 0.5)) / length);
      const x = x0 + slant * i + amplitude * Math.sin((2 * Math.PI * y) / period + phase);
      const xf = Math.floor(x);
      const frac = x - xf;
      const v = level * taper;
      for (let w = 0; w < width; w++) {
        put(xf + w, y, v * (1 - frac));
        put(xf + w + 1, y, v * frac);
      }
    }
  }
  // Locks: broad vertical bands of slightly different depth, drifting slowly.
  const bands = Array.from({ length: 4 }, () => ({
    f: (2 * Math.PI * (3 + Math.floor(rand() * 6))) / size,
    p: rand() * Math.PI * 2,
    drift: (rand() - 0.5) * 0.02,
    a: 0.15 + rand() * 0.2,
  }));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let band = 0;
      for (const b of bands) band += b.a * Math.sin(b.f * x + b.p + b.drift * y * 6);
      acc[y * size + x] += band;
    }
  }
  let mean = 0;
  for (const v of acc) mean += v;
  mean /= acc.length;
  let variance = 0;
  for (const v of acc) variance += (v - mean) ** 2;
  const std = Math.sqrt(variance / acc.length) || 1;
  const out = new Float32Array(size * size);
  for (let i = 0; i < acc.length; i++) {
    out[i] = Math.max(-1, Math.min(1, ((acc[i] - mean) / std) * 0.4));
  }
  return out;
}
