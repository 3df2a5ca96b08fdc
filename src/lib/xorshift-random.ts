/**
 * A small deterministic generator (xorshift32): numbers in [0, 1), the same
 * sequence for the same seed on every engine, so that what is drawn with it
 * (a work's fill, its plates) is the same each time.
 */
export function xorshiftRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
