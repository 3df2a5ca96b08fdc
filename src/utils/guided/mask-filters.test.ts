import { expect, test } from 'vitest';
import { squareDistance } from './mask-filters';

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
