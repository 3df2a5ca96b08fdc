import { describe, expect, test } from 'vitest';
import { groupOf, longestStraightBorder } from './holdout-body';

describe('longestStraightBorder', () => {
  test('is the longest straight run of a border between groups touching the region', () => {
    const W = 12;
    const groups = new Uint8Array(W * W);
    // Group 1 in rows 6–11 at columns 2–9: a horizontal border 8 long between rows 5 and 6,
    // vertical ones 6 long beside columns 2 and 9.
    for (let y = 6; y < W; y++) for (let x = 2; x < 10; x++) groups[y * W + x] = 1;
    const all = new Uint8Array(W * W).fill(1);
    expect(longestStraightBorder(groups, all, W, W)).toBe(8);
    // A region of rows 8–11 only: the horizontal border is outside it, the vertical ones
    // are 4 long within it.
    const low = new Uint8Array(W * W);
    low.fill(1, 8 * W);
    expect(longestStraightBorder(groups, low, W, W)).toBe(4);
  });
});

describe('groupOf', () => {
  test.each([
    [0, 'background'],
    [1, 'skin'],
    [17, 'skin'],
    [8, 'skin'],
    [18, 'clothes'],
    [16, 'clothes'],
  ])('class %i is %s', (c, group) => expect(groupOf(c)).toBe(group));
});
