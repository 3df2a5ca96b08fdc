import { describe, expect, test } from 'vitest';
import { newPlane } from '../raster/polygon';
import { fillBehindHair, type ShoulderPrior } from './behind-hair';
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

  /**
   * Hair over the whole width from row 5 down, hiding the shoulders' outline; clothes
   * show through a gap in it at columns 40–49 from row 12, bordered by hair above.
   */
  function hidden() {
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    for (let y = 5; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        body.data[i] = 1;
        if (x >= 40 && x < 50 && y >= 12) base.data[i] = Label.cloth;
        else hair.data[i] = 1;
      }
    }
    return { base, hair, body };
  }

  test('shoulders the hair hides all of lie where the face puts them, falling away from the neck', () => {
    const { base, hair, body } = hidden();
    // The line: row 10 + 10 beside the neck (columns 25–35), falling half a row per column.
    const shoulders: ShoulderPrior = { drop: 10, halfNeck: 5, fall: 0.5 };
    fillBehindHair(base, hair, body, [30, 10], shoulders);
    const at = (x: number, y: number) => base.data[y * W + x];
    for (const [x, line] of [
      [30, 20],
      [5, 30],
      [20, 22.5],
    ]) {
      expect(at(x, Math.ceil(line) + 1)).toBe(Label.cloth);
      expect(at(x, Math.floor(line) - 2)).toBe(Label.background);
    }
  });

  test('above the line, clothes grow a few pixels into the removed hair, not all the way', () => {
    const { base, hair, body } = hidden();
    fillBehindHair(base, hair, body, [30, 10], { drop: 30, halfNeck: 60, fall: 0 });
    const at = (x: number, y: number) => base.data[y * W + x];
    // Row 30 lies above the line (row 40): 5 px from the clothes they go on, 15 px not.
    expect(at(35, 30)).toBe(Label.cloth);
    expect(at(25, 30)).toBe(Label.background);
    expect(at(25, 45)).toBe(Label.cloth);
    // Without a line the nearer class takes it all.
    const again = hidden();
    fillBehindHair(again.base, again.hair, again.body, [30, 10]);
    expect(again.base.data[30 * W + 25]).toBe(Label.cloth);
  });
});
