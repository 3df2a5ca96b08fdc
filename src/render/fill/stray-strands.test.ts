import { describe, expect, test } from 'vitest';
import { newPlanes } from '../colour/oklab';
import { strayStrands } from './stray-strands';

/** A suit of one colour, 10 × 10; the pixels of the first two columns lie beside the hair. */
function suit(colour: [number, number, number]) {
  const photo = newPlanes(100);
  const near = new Uint8Array(100);
  for (let i = 0; i < 100; i++) {
    [photo.L[i], photo.a[i], photo.b[i]] = colour;
    near[i] = i % 10 < 2 ? 1 : 0;
  }
  const own = Int32Array.from({ length: 100 }, (_, i) => i);
  return { photo, near, own };
}

const navy: [number, number, number] = [0.3, -0.01, -0.06];
const blonde: [number, number, number] = [0.85, 0.01, 0.05];

describe('strayStrands', () => {
  test('hair-coloured pixels beside the hair are strands; the same colour away from it is not', () => {
    const { photo, near, own } = suit(navy);
    // Strands at (0, 3) and (1, 7) beside the hair, a pale button at (6, 5) away from it,
    // and at (0, 8) a pixel half way between the suit and the hair.
    for (const i of [30, 71, 56]) [photo.L[i], photo.a[i], photo.b[i]] = blonde;
    [photo.L[80], photo.a[80], photo.b[80]] = [0.575, 0, -0.005];
    expect([...strayStrands(photo, own, near, blonde)]).toEqual([30, 71]);
  });

  test('none where the class has the hair colour, or there is no hair colour', () => {
    const { photo, near, own } = suit([0.84, 0.01, 0.04]);
    photo.L[30] = 0.86;
    expect(strayStrands(photo, own, near, blonde).length).toBe(0);
    const dark = suit(navy);
    [dark.photo.L[30], dark.photo.a[30], dark.photo.b[30]] = blonde;
    expect(strayStrands(dark.photo, dark.own, dark.near, null).length).toBe(0);
  });
});
