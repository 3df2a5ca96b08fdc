import { describe, expect, test } from 'vitest';
import { jawRow, wavyFlow, wavyOutline } from './hair-flow-plan';
import { hairFlow, type Crown } from './hair-strands';
import { hairLight, lightSide } from './hair-light';

const W = 256;
const crown: Crown = { x: 128, y: 30, faceWidth: 100 };
/** Hair from the top down to row 250, its outer edges at 128 ∓ (70 + side(y)). */
function hairWithSides(side: (y: number) => number): Uint8Array {
  const hair = new Uint8Array(W * W);
  for (let y = 0; y < 250; y++) {
    const half = 70 + side(y);
    for (let x = Math.round(128 - half); x <= Math.round(128 + half); x++) hair[y * W + x] = 1;
  }
  return hair;
}

describe('flow plan', () => {
  test.each([
    ['straight sides', () => 0, false],
    // Slanting out by a pixel in four: a smooth course is not a wave.
    ['sides widening downward', (y: number) => y / 4, false],
    // In and out by 6 px every 40 rows: after 5-row smoothing about 6 / √2 ≈ 4 px from the
    // 41-row course, past the 2.2 px that makes a style wavy.
    ['waving sides', (y: number) => 6 * Math.sin((2 * Math.PI * y) / 40), true],
  ])('an outline with %s below the jaw is wavy: %s', (_name, side, wavy) => {
    expect(jawRow(crown)).toBe(185);
    // 65 rows from the jaw to the hair's end: long enough to judge.
    expect(wavyOutline(hairWithSides(side), W, W, crown)).toBe(wavy);
  });

  test('no face, no waves', () => {
    expect(
      wavyOutline(
        hairWithSides((y) => 6 * Math.sin(y / 6)),
        W,
        W,
        null,
      ),
    ).toBe(false);
  });

  test('wavy hair turns to and fro below the temples and runs as straight hair above', () => {
    const straight = hairFlow(crown, W, W);
    const wavy = wavyFlow(crown, W, W);
    const angle = (f: typeof straight, i: number) => Math.atan2(f.dy[i], f.dx[i]);
    // Above the temples (row 60 − 1 = start − 1) the two agree.
    const above = 50 * W + 60;
    expect(angle(wavy, above)).toBeCloseTo(angle(straight, above), 6);
    // Below the jaw, down one side, the turn changes sign within a wavelength (55 rows).
    const turns: number[] = [];
    for (let y = 190; y < 240; y += 3) {
      const i = y * W + 40;
      turns.push(angle(wavy, i) - angle(straight, i));
    }
    expect(Math.max(...turns)).toBeGreaterThan(0.5);
    expect(Math.min(...turns)).toBeLessThan(-0.5);
    // Unit directions still.
    const i = 200 * W + 40;
    expect(Math.hypot(wavy.dx[i], wavy.dy[i])).toBeCloseTo(1, 5);
  });
});

describe('light on new hair', () => {
  test.each([
    ['lit from the right', 0.5, 0.6, 1],
    ['lit from the left', 0.62, 0.5, -1],
    ['lit evenly', 0.55, 0.55, 0],
  ])('a face %s', (_name, left, right, side) => {
    const L = new Float32Array(W * W);
    const skin: number[] = [];
    for (let y = 60; y < 120; y++)
      for (let x = 90; x < 166; x++) {
        const i = y * W + x;
        L[i] = x < 128 ? left : right;
        skin.push(i);
      }
    // A tenth of lightness between the halves is the whole of one side.
    expect(lightSide(L, Int32Array.from(skin), W, crown)).toBeCloseTo(side, 5);
  });

  test('a sheen band crosses the top of the head, brighter than its crown and its outline', () => {
    const light = hairLight(crown, 0, W, W);
    // The head's centre is 55 px below the crown, its vertical radius 82 px: up the middle,
    // the band lies two thirds out (about 54 px above the centre, row 31).
    const at = (y: number) => light[y * W + 128];
    expect(at(31)).toBeGreaterThan(at(70));
    expect(at(31)).toBeGreaterThan(at(6));
    // Lit from the right, the right of the head is lighter than the left.
    const side = hairLight(crown, 1, W, W);
    expect(side[60 * W + 180]).toBeGreaterThan(side[60 * W + 76]);
  });
});
