import { describe, expect, test } from 'vitest';
import { newPlanes } from '../colour/oklab';
import { strayStrands } from './stray-strands';

const W = 20;
const H = 10;
const navy: [number, number, number] = [0.3, -0.01, -0.06];
const blonde: [number, number, number] = [0.85, 0.01, 0.05];

/** A class coloured by `colourAt`, W × H; the first two rows lie beside the hair. */
function scene(colourAt: (x: number, y: number) => [number, number, number]) {
  const photo = newPlanes(W * H);
  const near = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      [photo.L[i], photo.a[i], photo.b[i]] = colourAt(x, y);
      near[i] = y < 2 ? 1 : 0;
    }
  const own = Int32Array.from({ length: W * H }, (_, i) => i);
  const set = (x: number, y: number, c: [number, number, number]) =>
    ([photo.L[y * W + x], photo.a[y * W + x], photo.b[y * W + x]] = c);
  const strays = () => [...strayStrands(photo, own, near, blonde, W, H)];
  return { set, strays, photo, own, near };
}

describe('strayStrands', () => {
  test('hair-coloured pixels beside the hair are strands; the same colour away from it is not', () => {
    const s = scene(() => navy);
    // Strands at (3, 0) and (7, 1) beside the hair, a pale button at (5, 6) away from it,
    // and at (12, 1) a pixel half way between the suit and the hair.
    s.set(3, 0, blonde);
    s.set(7, 1, blonde);
    s.set(5, 6, blonde);
    s.set(12, 1, [0.575, 0, -0.005]);
    expect(s.strays()).toEqual([3, W + 7]);
  });

  test("a backdrop's own second colour is judged by what lies about it, not by the class's mean", () => {
    // A red curtain at columns 0–9 and a window as light as the hair at columns 10–19:
    // beside the hair, the window's pixels are no strands; a strand on the curtain, more
    // than 8 px from the window, is.
    const s = scene((x) => (x < 10 ? [0.5, 0.12, 0.05] : [0.84, 0.005, 0.04]));
    s.set(1, 1, blonde);
    expect(s.strays()).toEqual([W + 1]);
  });

  test('none without a hair colour', () => {
    const s = scene(() => navy);
    s.set(3, 0, blonde);
    expect(strayStrands(s.photo, s.own, s.near, null, W, H).length).toBe(0);
  });
});
