/*
 * Checks the square dilation `boxMax` in two ways: drawn masks with drawn results, and random
 * masks against a direct scan of each pixel's neighbourhood. In the drawn cases `mask` turns rows
 * of characters into a 0/1 array and `asRows` turns the result back, so a failure shows as
 * pictures. The random case compares the raw arrays.
 */
import { describe, expect, test } from 'vitest';
import { boxMax } from './box-filters';

/** A mask from rows of '#' (set) and '.' (clear). */
function mask(rows: string[]): { m: Uint8Array; w: number; h: number } {
  // The rows must be equally long: the width comes from the first, and a longer row would write
  // into the pixels of the next.
  const w = rows[0].length;
  const h = rows.length;
  const m = new Uint8Array(w * h);
  rows.forEach((row, y) => [...row].forEach((ch, x) => (m[y * w + x] = ch === '#' ? 1 : 0)));
  return { m, w, h };
}

function asRows(m: Uint8Array, w: number): string[] {
  const rows: string[] = [];
  for (let i = 0; i < m.length; i += w)
    rows.push([...m.subarray(i, i + w)].map((v) => (v ? '#' : '.')).join(''));
  return rows;
}

describe('boxMax', () => {
  test.each([
    {
      name: 'a pixel in the middle grows to a square',
      rows: ['.......', '.......', '...#...', '.......', '.......'],
      r: 1,
      expected: ['.......', '..###..', '..###..', '..###..', '.......'],
    },
    {
      name: 'a corner pixel is clipped at the frame',
      rows: ['#....', '.....', '.....'],
      r: 2,
      expected: ['###..', '###..', '###..'],
    },
    {
      name: 'two pixels far apart grow on their own',
      rows: ['#.......', '........', '........', '.......#'],
      r: 1,
      expected: ['##......', '##......', '......##', '......##'],
    },
    {
      name: 'a radius past the frame fills it',
      rows: ['....', '..#.', '....'],
      r: 9,
      expected: ['####', '####', '####'],
    },
    {
      name: 'radius 0 keeps the mask',
      rows: ['#..#', '.#..'],
      r: 0,
      expected: ['#..#', '.#..'],
    },
    { name: 'an empty mask stays empty', rows: ['...', '...'], r: 3, expected: ['...', '...'] },
  ])('$name', ({ rows, r, expected }) => {
    const { m, w, h } = mask(rows);
    expect(asRows(boxMax(m, w, h, r), w)).toEqual(expected);
  });

  test('matches the square neighbourhood on scattered masks', () => {
    let seed = 12345;
    // The unsigned shift keeps the state below 2³², so the quotient stays in [0, 1); the fixed
    // start repeats the same 200 masks on each run.
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let k = 0; k < 200; k++) {
      const w = 1 + Math.floor(random() * 17);
      const h = 1 + Math.floor(random() * 17);
      // The radius is 0 … 5 and the sides 1 … 17, so some squares reach past the whole frame.
      const r = Math.floor(random() * 6);
      const m = new Uint8Array(w * h).map(() => (random() < 0.1 ? 1 : 0));
      const expected = new Uint8Array(w * h);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++)
          for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++)
            for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++)
              if (m[yy * w + xx]) expected[y * w + x] = 1;
      expect(boxMax(m, w, h, r)).toEqual(expected);
    }
  });
});
