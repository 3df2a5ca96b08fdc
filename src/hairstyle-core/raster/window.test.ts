import { describe, expect, test } from 'vitest';
import { windowAround } from './window';

const W = 48;
const H = 36;

describe('the window around pixels', () => {
  test.each([
    ['grown by the margin', [5 * W + 10, 8 * W + 20], 3, { x0: 7, y0: 2, w: 17, h: 10 }],
    ['clipped to the frame', [0, W * H - 1], 5, { x0: 0, y0: 0, w: W, h: H }],
    ['empty', [], 5, { x0: 0, y0: 0, w: 0, h: 0 }],
  ])('%s', (_what, pixels, margin, expected) => {
    expect(windowAround(Int32Array.from(pixels), W, H, margin)).toEqual(expected);
  });
});
