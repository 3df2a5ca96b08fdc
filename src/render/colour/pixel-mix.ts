/** a·x + b·(1 − x), channel by channel, of packed 0xAABBGGRR pixels (opaque). */
export function mixPixels(a: number, b: number, x: number): number {
  const r = (a & 0xff) * x + (b & 0xff) * (1 - x);
  const g = ((a >>> 8) & 0xff) * x + ((b >>> 8) & 0xff) * (1 - x);
  const bl = ((a >>> 16) & 0xff) * x + ((b >>> 16) & 0xff) * (1 - x);
  return (0xff000000 | (Math.round(bl) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;
}
