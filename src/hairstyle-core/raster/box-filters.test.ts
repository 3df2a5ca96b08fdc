import { expect, test } from 'vitest';
import { squareDepth, squareDistance } from './box-filters';

test('square distance counts squares to the nearest set pixel, capped', () => {
  const width = 9;
  const mask = new Uint8Array(width * 7);
  mask[3 * width + 2] = 1;
  mask[6 * width + 8] = 1;
  const at = (d: Uint8Array, x: number, y: number) => d[y * width + x];
  const d = squareDistance(mask, width, 7, 8);
  expect(at(d, 2, 3)).toBe(0);
  expect(at(d, 0, 0)).toBe(3); // 2 across, 3 down
  expect(at(d, 6, 1)).toBe(4); // from (2, 3): 4 across, 2 up
  expect(at(d, 6, 5)).toBe(2); // from (8, 6)
  expect(at(d, 5, 4)).toBe(3); // 3 from either
  const capped = squareDistance(mask, width, 7, 3);
  expect(at(capped, 6, 1)).toBe(4); // beyond the cap: cap + 1
  expect(at(capped, 0, 0)).toBe(3);
});

/** Square distance by brute force: the largest of |dx| and |dy| to the nearest pixel marked `to`. */
function bruteDistance(mask: Uint8Array, width: number, to: 0 | 1, cap: number): Uint8Array {
  const height = mask.length / width;
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let best = cap + 1;
      for (let v = 0; v < height; v++)
        for (let u = 0; u < width; u++)
          if (mask[v * width + u] === to)
            best = Math.min(best, Math.max(Math.abs(u - x), Math.abs(v - y)));
      out[y * width + x] = best;
    }
  return out;
}

test.each([
  ['a speck far from the frame edges', 24, 20, [[11, 9]]],
  [
    'a blob touching an edge',
    24,
    20,
    [
      [0, 5],
      [1, 5],
      [1, 6],
      [2, 7],
      [3, 7],
    ],
  ],
  [
    'two apart',
    30,
    12,
    [
      [3, 3],
      [26, 8],
    ],
  ],
  ['nothing set', 10, 10, []],
] as [string, number, number, [number, number][]][])(
  'square distance and depth match brute force: %s',
  (_, width, height, set) => {
    const mask = new Uint8Array(width * height);
    for (const [x, y] of set) mask[y * width + x] = 1;
    for (const cap of [1, 3, 8]) {
      expect(squareDistance(mask, width, height, cap)).toEqual(bruteDistance(mask, width, 1, cap));
      // Depth counts squares to the nearest pixel not set, within the frame.
      const depth = bruteDistance(mask, width, 0, cap).map((d, i) => (mask[i] ? d : 0));
      expect(squareDepth(mask, width, height, cap)).toEqual(depth);
      // A solid block: its depth grows inward from the frame's pixels outside it.
      const block = new Uint8Array(width * height);
      for (let y = 2; y < height - 2; y++) block.fill(1, y * width + 2, y * width + width - 2);
      const blockDepth = bruteDistance(block, width, 0, cap).map((d, i) => (block[i] ? d : 0));
      expect(squareDepth(block, width, height, cap)).toEqual(blockDepth);
    }
  },
);
