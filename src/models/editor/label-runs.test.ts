/*
 * Checks both run codes by round trip. Whole maps are encoded, measured against countRunWords and
 * decoded again; differences are taken between two maps and applied to a copy of the first, which
 * must then equal the second. Fixed examples cover the edge cases, and seeded random maps cover
 * many mixtures of short runs.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../test/seeded-random';
import { applyDiff, countRunWords, decodeRuns, diffRuns, encodeRuns } from './label-runs';

const maps: Array<[string, number[]]> = [
  ['empty', []],
  ['one pixel', [7]],
  ['one value', [3, 3, 3, 3, 3]],
  ['alternating', [1, 2, 1, 2, 1, 2]],
  ['runs at both ends', [0xff0d0d0d, 0xff0d0d0d, 0, 0, 0, 0xffffffff]],
];

describe('whole maps', () => {
  test.each(maps)('%s round-trips through its pair code', (_name, values) => {
    const data = Uint32Array.from(values);
    const runs = encodeRuns(data);
    expect(runs.length).toBe(countRunWords(data));
    // No map in the table holds 0xdeadbeef, so a pixel that decodeRuns left unwritten would fail
    // the comparison.
    const out = new Uint32Array(data.length).fill(0xdeadbeef);
    decodeRuns(runs, out);
    expect(out).toEqual(data);
  });

  test('a pair code that does not cover the map is refused', () => {
    // The single pair ends at 2, one short of the 3 pixels.
    expect(() => decodeRuns(Uint32Array.from([2, 5]), new Uint32Array(3))).toThrow(RangeError);
  });
});

describe('differences', () => {
  test('a band across rows costs one triple a row, and pixels already right join the run', () => {
    const w = 10;
    const before = new Uint32Array(w * 4).fill(1);
    before[w + 5] = 13; // already hair inside the stroke
    const after = before.slice();
    for (let y = 1; y < 3; y++) after.fill(13, y * w + 2, y * w + 8);
    // With w = 10, row 1 gives start 12 and end 18: pixel 15 already holds 13, yet the run goes on
    // through it instead of splitting into 12–15 and 16–18.
    expect([...diffRuns(before, after)]).toEqual([w + 2, w + 8, 13, 2 * w + 2, 2 * w + 8, 13]);
    expect(diffRuns(before, before)).toHaveLength(0);
  });

  test('random pairs of maps: applying the difference turns one into the other', () => {
    const next = seededRandom(7);
    for (let round = 0; round < 50; round++) {
      const n = 1 + Math.floor(next() * 300);
      const before = Uint32Array.from({ length: n }, () => Math.floor(next() * 3));
      const after = before.map((v) => (next() < 0.3 ? Math.floor(next() * 4) : v));
      const out = before.slice();
      applyDiff(diffRuns(before, after), out);
      expect(out).toEqual(after);
    }
  });

  test('maps of different sizes are refused', () => {
    expect(() => diffRuns(new Uint32Array(3), new Uint32Array(4))).toThrow(RangeError);
  });
});
