import { describe, expect, test } from 'vitest';
import { newPlanes } from '../colour/oklab';
import { joinedStrands, strayStrands } from './stray-strands';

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

describe('joinedStrands', () => {
  // A class 20 × 10 whose top row touches the hair; `near` (beside the hair) is its first two rows.
  const silver: [number, number, number] = [0.78, 0, -0.01];
  const tan: [number, number, number] = [0.55, 0.02, 0.06];
  const brown: [number, number, number] = [0.5, 0.01, 0.06];
  function joined(colourAt: (x: number, y: number) => [number, number, number]) {
    const s = scene(colourAt);
    const edge = new Uint8Array(W * H);
    for (let x = 0; x < W; x++) edge[x] = 1;
    const found = joinedStrands(s.photo, s.own, edge, s.near, brown, W, H);
    return new Set(found);
  }

  test('a lock of hair the map gave to the class is found down its whole length, a button apart is not', () => {
    // Silver cloth; a tan lock (near the brown hair) at columns 4–7 from the top row to the
    // bottom, far past the ring beside the hair; a tan button at (15, 6) not touching it.
    const found = joined((x, y) => ((x >= 4 && x <= 7) || (x === 15 && y === 6) ? tan : silver));
    const lock = Array.from({ length: H * 4 }, (_, k) => (k >> 2) * W + 4 + (k & 3));
    expect([...found].sort((p, q) => p - q)).toEqual(lock.sort((p, q) => p - q));
    expect(found.has(6 * W + 15)).toBe(false);
  });

  test('a class that is mostly a colour like the hair keeps it: a dark suit beside dark hair', () => {
    // Tan cloth, as hair-coloured as the lock above, over all but two silver columns: its main
    // colour is its own.
    expect(joined((x) => (x < 2 ? silver : tan)).size).toBe(0);
  });

  test('none without a hair colour', () => {
    const s = scene(() => tan);
    const edge = new Uint8Array(W * H).fill(1);
    expect(joinedStrands(s.photo, s.own, edge, s.near, null, W, H).length).toBe(0);
  });
});
