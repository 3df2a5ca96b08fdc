/**
 * The hair exemplar we ship for photos with too little hair to sample
 * (short hair, a bald head): our own, made here from a fixed seed rather
 * than taken from a photo. Fine strands (white noise, which the strand
 * texture draws out along the flow) over softer clumps a few pixels wide,
 * the mix that gives real hair both its sheen lines and its locks.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296 - 0.5;
  };
}

/**
 * Noise on a 4-pixel lattice, bilinearly enlarged: clumps, values in −½ … ½;
 * with `base`, base + scale × the clumps (in one pass, the clumps rounded
 * as they would be stored).
 */
export function clumpNoise(
  width: number,
  height: number,
  seed = 0xc1a5,
  base?: Float32Array,
  scale = 1,
): Float32Array {
  const random = seeded(seed);
  const cw = Math.ceil(width / 4) + 2;
  const ch = Math.ceil(height / 4) + 2;
  const coarse = new Float32Array(cw * ch);
  for (let i = 0; i < coarse.length; i++) coarse[i] = random();
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const gx = x / 4;
      const gy = y / 4;
      const x0 = gx | 0;
      const y0 = gy | 0;
      const tx = gx - x0;
      const ty = gy - y0;
      const v =
        (coarse[y0 * cw + x0] * (1 - tx) + coarse[y0 * cw + x0 + 1] * tx) * (1 - ty) +
        (coarse[(y0 + 1) * cw + x0] * (1 - tx) + coarse[(y0 + 1) * cw + x0 + 1] * tx) * ty;
      const i = y * width + x;
      out[i] = base ? base[i] + scale * Math.fround(v) : v;
    }
  return out;
}

export function hairExemplar(width: number, height: number, seed = 0x5eed): Float32Array {
  const random = seeded(seed);
  const out = clumpNoise(width, height);
  for (let i = 0; i < out.length; i++) out[i] = random() + 1.2 * out[i];
  return out;
}
