import { describe, expect, test } from 'vitest';
import { newPlane } from '../raster/polygon';
import { fillBehindHair } from './behind-hair';
import { Label } from './label-classes';

const W = 60;
const H = 60;

/**
 * Shoulders whose top is `top(x)`, with long hair over columns 20–39 from row
 * 5 down to the bottom; the map without hair shows cloth only where no hair lies.
 */
function scene(top: (x: number) => number) {
  const base = newPlane(W, H);
  const hair = newPlane(W, H);
  const body = newPlane(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const isHair = x >= 20 && x < 40 && y >= 5;
      if (isHair) hair.data[i] = body.data[i] = 1;
      if (y >= top(x)) {
        body.data[i] = 1;
        if (!isHair) base.data[i] = Label.cloth;
      }
    }
  }
  return { base, hair, body };
}

describe('fillBehindHair', () => {
  test.each([
    ['level shoulders', () => 30],
    ['shoulders falling away from the neck', (x: number) => 20 + Math.floor(Math.abs(x - 30) / 2)],
  ])('%s continue under the hair: cloth below their line, background above', (_, top) => {
    const { base, hair, body } = scene(top);
    fillBehindHair(base, hair, body, [30, 0]);
    for (const x of [20, 29, 39]) {
      const line = top(x);
      expect(base.data[(line + 1) * W + x]).toBe(Label.cloth);
      expect(base.data[(H - 1) * W + x]).toBe(Label.cloth);
      expect(base.data[(line - 2) * W + x]).toBe(Label.background);
      expect(base.data[6 * W + x]).toBe(Label.background);
    }
  });

  test('a shoulder hidden under the hair mirrors the one that shows', () => {
    // The neck at column 30; hair over columns 5–29, the shoulders falling away from the neck.
    const top = (x: number) => 20 + Math.floor(Math.abs(x - 30) / 2);
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        const isHair = x >= 5 && x < 30 && y >= 5;
        if (isHair) hair.data[i] = body.data[i] = 1;
        if (y >= top(x)) {
          body.data[i] = 1;
          if (!isHair) base.data[i] = Label.cloth;
        }
      }
    }
    fillBehindHair(base, hair, body, [30, 0]);
    for (const x of [8, 12, 16]) {
      expect(base.data[(top(x) + 2) * W + x]).toBe(Label.cloth);
      expect(base.data[(top(x) - 2) * W + x]).toBe(Label.background);
    }
  });

  test('nothing above the given row becomes cloth, and a map whose body never shows keeps its hair as background', () => {
    const { base, hair, body } = scene(() => 30);
    fillBehindHair(base, hair, body, [30, 45]);
    expect(base.data[40 * W + 30]).toBe(Label.background);
    expect(base.data[50 * W + 30]).toBe(Label.cloth);

    const bare = newPlane(W, H);
    fillBehindHair(bare, hair, hair, [30, 0]);
    expect(bare.data.every((c) => c === Label.background)).toBe(true);
  });
});
