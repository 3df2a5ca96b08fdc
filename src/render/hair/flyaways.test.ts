/**
 * Flyaways from new hair's outline over the backdrop: a few single
 * strands, each one continuous line that leaves the hair and thins out.
 */
import { expect, test } from 'vitest';
import { drawFlyaways } from './flyaways';
import { Label } from '../../hairstyle-core/labels';

const W = 200;
const rgb = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
const red = (p: number) => p & 0xff;

test('a few continuous strands stray from the outline, thinning out as they go', () => {
  // New hair (the photo shows backdrop there) in a disc of radius 60: an
  // outline of some 480 px. Hair 50, backdrop 200.
  const n = W * W;
  const labels = new Uint8Array(n);
  const labelHair = new Uint8Array(n);
  const out = new Uint32Array(n);
  const fromHair = new Float32Array(n);
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const r = Math.hypot(x - 100, y - 100);
      labelHair[i] = r < 60 ? 1 : 0;
      labels[i] = labelHair[i] ? Label.hair : Label.background;
      out[i] = rgb(labelHair[i] ? 50 : 200);
      fromHair[i] = r - 60;
    }
  const shown = Int32Array.from({ length: n }, (_, i) => i);
  drawFlyaways(out, { width: W, height: W, labels, org: new Uint8Array(n), labelHair, shown });
  // The backdrop pixels the strands cover, joined into strands (8-neighbours).
  const covered = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (!labelHair[i] && red(out[i]) < 198) covered[i] = 1;
  const strands: number[][] = [];
  const seen = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (!covered[i] || seen[i]) continue;
    const strand: number[] = [];
    const stack = [i];
    seen[i] = 1;
    while (stack.length) {
      const j = stack.pop()!;
      strand.push(j);
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const k = j + dy * W + dx;
          if (covered[k] && !seen[k]) {
            seen[k] = 1;
            stack.push(k);
          }
        }
    }
    strands.push(strand);
  }
  // A few: no ring of marks along the outline.
  expect(strands.length).toBeGreaterThanOrEqual(1);
  expect(strands.length).toBeLessThanOrEqual(5);
  for (const strand of strands) {
    // One line that leaves the hair and reaches out some way: not a dot.
    expect(strand.length).toBeGreaterThanOrEqual(8);
    const reach = strand.map((j) => fromHair[j]);
    expect(Math.min(...reach)).toBeLessThan(1.5);
    expect(Math.max(...reach)).toBeGreaterThan(5);
    // Thin: some two pixels across for every pixel of its length (its
    // length the farthest apart two of its pixels lie).
    let extent = 0;
    for (const j of strand)
      for (const k of strand)
        extent = Math.max(
          extent,
          Math.hypot((j % W) - (k % W), Math.floor(j / W) - Math.floor(k / W)),
        );
    expect(strand.length).toBeLessThan(3 * extent);
    // It thins out: fainter where it lies further from the hair.
    const cover = (j: number) => (200 - red(out[j])) / 150;
    const mid = (Math.min(...reach) + Math.max(...reach)) / 2;
    const mean = (pick: (j: number) => boolean) => {
      const list = strand.filter(pick);
      return list.reduce((s, j) => s + cover(j), 0) / list.length;
    };
    expect(mean((j) => fromHair[j] > mid)).toBeLessThan(mean((j) => fromHair[j] <= mid));
  }
});
