import { expect, test } from 'vitest';
import { ombreWeights } from './hair-ombre';

test('an ombré runs from the roots at the crown to the ends at the hair’s far tips', () => {
  // 40 × 100: a face (skin) in rows 30 … 45, columns 10 … 30 (21 wide), so
  // the crown sits at x 20, y 30 − 0.3 · 21 = 23.7; hair falls in columns
  // 18 … 22 from row 10 to the bottom.
  const width = 40;
  const height = 100;
  const labels = new Uint8Array(width * height);
  const hair = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (y >= 30 && y <= 45 && x >= 10 && x <= 30) labels[i] = 1;
      else if (y >= 10 && x >= 18 && x <= 22) {
        labels[i] = 13;
        hair[i] = 1;
      }
    }
  const t = ombreWeights(hair, labels, width, height);
  const at = (x: number, y: number) => t[y * width + x];
  // The hair's reach is about 75 px (row 99); the roots keep their colour up
  // to 0.35 of it (26 px from the crown) and the ends have theirs past 0.9.
  expect(at(20, 10)).toBe(0);
  expect(at(20, 46)).toBe(0);
  expect(at(20, 99)).toBe(1);
  expect(at(20, 93)).toBe(1);
  const middle = at(20, 70);
  expect(middle).toBeGreaterThan(0.2);
  expect(middle).toBeLessThan(0.8);
  for (let y = 47; y < height; y++) expect(at(20, y)).toBeGreaterThanOrEqual(at(20, y - 1));
  // Nothing outside the hair.
  expect(at(5, 90)).toBe(0);
  expect(at(20, 35)).toBe(0);
});

test('without hair every weight is 0', () => {
  const t = ombreWeights(new Uint8Array(16), new Uint8Array(16), 4, 4);
  expect([...t].every((v) => v === 0)).toBe(true);
});
