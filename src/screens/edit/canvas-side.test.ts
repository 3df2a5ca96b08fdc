import { expect, test } from 'vitest';
import { canvasSide } from './canvas-side';

// [screen width, screen height, canvas side]
test.each([
  [390, 844, 354], // tall phone: the available width
  [400, 720, 320], // exactly 1.8: the 0.8 rule
  [400, 721, 364], // just taller than 1.8
  [600, 800, 480], // short and wide: 0.8 of the width
])('a %i × %i screen gets a canvas of %f', (w, h, side) => {
  expect(canvasSide(w, h)).toBeCloseTo(side, 10);
});
