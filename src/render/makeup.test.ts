/**
 * Makeup under a style's whole code: the skin keeps its shading, the
 * backdrop its texture, and no old hair stays where the style has none.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../lib/generator-types';
import { guidedGenerated, planRender } from './guided-image';
import { buildRenderGuide } from './render-guide';
import { postprocess } from './generator-steps';
import { labelMap } from '../../test/label-maps';
import { Label } from '../hairstyle-core/labels';

const W = 96;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;
const red = (p: number) => p & 0xff;
const grey = (p: number) =>
  0.299 * (p & 0xff) + 0.587 * ((p >>> 8) & 0xff) + 0.114 * ((p >>> 16) & 0xff);

// A striped wall, a face shaded from its left (dark) to its right (light),
// long dark hair down the left side onto bare shoulders the map calls cloth.
const faceAt = (x: number, y: number) => Math.hypot(x - 52, y - 46) < 22;
const clothAt = (_x: number, y: number) => y >= 80;
const longHairAt = (x: number, y: number) => x < 20 && y >= 10;
const classOf = (x: number, y: number) =>
  faceAt(x, y)
    ? Label.skin
    : longHairAt(x, y) || y < 12
      ? Label.hair
      : clothAt(x, y)
        ? Label.cloth
        : Label.background;
const shade = (x: number) => 130 + 2.5 * (x - 30); // 130 … 240 across the face
const photo = new PixelImage(W, W, { channels: 3 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++) {
    const c = classOf(x, y);
    const stripe = (x >> 2) & 1 ? 150 : 120;
    photo.setPixel(
      x,
      y,
      c === Label.skin
        ? rgb(shade(x), shade(x) * 0.8, shade(x) * 0.7)
        : c === Label.hair
          ? rgb(50, 35, 30)
          : c === Label.cloth
            ? rgb(205, 170, 150)
            : rgb(stripe, stripe, stripe + 5),
    );
  }
const orgLabel = labelMap(W, W, classOf);
// The style: short hair on top only; where the long hair was, wall above the shoulders and cloth on them.
const styled = labelMap(W, W, (x, y) =>
  longHairAt(x, y) ? (clothAt(x, y) ? Label.cloth : Label.background) : classOf(x, y),
);

const toCode = (r: number, g: number, b: number) => [r, g, b].map((v) => (v - 127.5) / 127.5);
const guide = buildRenderGuide(photo, orgLabel);
const code: StyleCode = guide.ownColours.slice(0, 19).map((m, c) =>
  c === Label.skin
    ? toCode(235, 215, 205) // a pale foundation
    : c === Label.background
      ? toCode(200, 200, 200) // a light grey wall
      : c === Label.cloth
        ? toCode(20, 20, 20) // a black top
        : m
          ? toCode(m[0], m[1], m[2])
          : [0, 0, 0],
);
const request = { label: styled, orgLabel, orgImage: photo };
const made = guidedGenerated(
  planRender({ label: styled, styleCode: code, generatorMode: GeneratorMode.makeup }, guide),
  guide,
  null,
);
const result = postprocess(request, GeneratorMode.makeup, made);

describe('makeup', () => {
  test('the skin keeps its shading and moves only partly to a pale foundation', () => {
    // Along the face's middle row, clear of its rim: the photo rises 100 levels of red.
    const row = 46;
    const rise = red(result.getPixel(70, row)) - red(result.getPixel(34, row));
    const photoRise = red(photo.getPixel(70, row)) - red(photo.getPixel(34, row));
    expect(photoRise).toBe(90);
    expect(rise).toBeGreaterThan(0.7 * photoRise);
    // Lightness: the photo's face has a grey mean about 150, the foundation about 219;
    // a full move would land on it, a partial one well short of half the way.
    let g = 0;
    let gPhoto = 0;
    let n = 0;
    for (let y = 30; y < 62; y++)
      for (let x = 36; x < 68; x++) {
        if (!faceAt(x, y)) continue;
        g += grey(result.getPixel(x, y));
        gPhoto += grey(photo.getPixel(x, y));
        n++;
      }
    expect(g / n).toBeGreaterThan(gPhoto / n + 5);
    expect(g / n).toBeLessThan(gPhoto / n + 0.5 * (219 - gPhoto / n));
    // No highlight is blown: the lit side keeps its detail under 255.
    expect(red(result.getPixel(72, row))).toBeLessThan(255);
  });

  test('the wall keeps its stripes under a flat grey', () => {
    // Stripes of 150 and 120 at x = 76 … 79 and 80 … 83, row 20.
    const light = grey(result.getPixel(77, 20));
    const dark = grey(result.getPixel(81, 20));
    expect(light - dark).toBeGreaterThan(0.7 * 30);
  });

  test('no old hair is left where the style has none, even under a class makeup keeps', () => {
    // The long hair's place: wall above the shoulders, the shoulders' own colour on them.
    for (const [x, y] of [
      [8, 40],
      [8, 88],
      [14, 92],
    ]) {
      const p = result.getPixel(x, y);
      // The hair is 50 levels of red; the wall 120 … 150 and more; the shoulders 205.
      expect(red(p), `(${x}, ${y})`).toBeGreaterThan(100);
    }
    // The shoulders the hair uncovers keep the photo's skin colour, not the style's black top.
    expect(Math.abs(red(result.getPixel(8, 90)) - 205)).toBeLessThan(25);
  });
});
