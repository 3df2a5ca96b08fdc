/*
 * Checks the two-slider hair colour picker by its visible results: the dominant channel for a hue,
 * valid bytes at both lightness ends, and a round trip through `slidersOf`. Margins and tolerances
 * stand in for exact colours.
 */
import { expect, test } from 'vitest';
import { pickedColour, slidersOf } from './hair-colour-picker';

test.each([
  // Oklch hue 30° is red-orange, 140° green, 265° blue; the darkest is dark, the lightest light.
  [{ hue: 30, lightness: 50 }, (r: number, g: number, b: number) => r > g + 40 && r > b + 40],
  [{ hue: 140, lightness: 50 }, (r: number, g: number, b: number) => g > r + 30 && g > b + 30],
  [{ hue: 265, lightness: 50 }, (r: number, g: number, b: number) => b > r + 40 && b > g + 20],
  [{ hue: 30, lightness: 0 }, (r: number, g: number, b: number) => Math.max(r, g, b) < 90],
  [{ hue: 30, lightness: 100 }, (r: number, g: number, b: number) => Math.min(r, g, b) > 200],
])('the sliders at %o give a colour of that hue and lightness', (sliders, holds) => {
  const [r, g, b] = pickedColour(sliders);
  expect(holds(r, g, b)).toBe(true);
});

test('every hue has a colour at the ends of the lightness slider, in gamut', () => {
  for (let hue = 0; hue < 360; hue += 15)
    for (const lightness of [0, 100]) {
      const rgb = pickedColour({ hue, lightness });
      // `Number.isInteger` also rejects NaN, which a failed conversion could leave behind.
      rgb.forEach((v) => expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true));
    }
});

test('the sliders of a picked colour pick it again', () => {
  for (const sliders of [
    { hue: 30, lightness: 40 },
    { hue: 200, lightness: 70 },
    { hue: 320, lightness: 25 },
  ]) {
    const back = slidersOf(pickedColour(sliders));
    // Bytes and slider values are both rounded, hence the tolerance. The difference is not
    // circular: a hue of 0 coming back as 359 would fail, so cases should stay away from the wrap.
    expect(Math.abs(back.hue - sliders.hue)).toBeLessThanOrEqual(2);
    expect(Math.abs(back.lightness - sliders.lightness)).toBeLessThanOrEqual(1);
  }
});
