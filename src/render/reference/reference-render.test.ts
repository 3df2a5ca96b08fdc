/**
 * A render whose hair comes from a reference portrait, on a small synthetic
 * work without the network: the reference's pixels where its hair covers
 * the map's hair, mixed at its soft outline with what lies behind, and a
 * hair colour laid over it with its lightness detail kept.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, kHairEndsSlot, type StyleCode } from '../../lib/generator-types';
import { guidedGenerated, planRender } from '../guided-image';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';
import { referenceOwnColour, referenceTexture } from './reference-texture';

const W = 128;
const rgb = (r: number, g: number, b: number) => (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;

// The work: a flat wall, a skin disc and short dark hair on top.
const faceAt = (x: number, y: number) => Math.hypot(x - 64, y - 80) < 30;
const ownHairAt = (x: number, y: number) =>
  !faceAt(x, y) && Math.hypot(x - 64, y - 62) < 38 && y < 80;
const photo = new PixelImage(W, W, { channels: 3 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++)
    photo.setPixel(
      x,
      y,
      faceAt(x, y) ? rgb(200, 150, 120) : ownHairAt(x, y) ? rgb(50, 35, 30) : rgb(150, 150, 140),
    );
const orgLabel = labelMap(W, W, (x, y) => (faceAt(x, y) ? 1 : ownHairAt(x, y) ? 13 : 0));

// The reference's hair: longer, blonde, in stripes of two lightnesses, with
// a ring of half coverage at its outline.
const refHairAt = (x: number, y: number) => !faceAt(x, y) && Math.hypot(x - 64, y - 70) < 50;
const light = rgb(230, 200, 140);
const dark = rgb(190, 160, 100);
const hair = new PixelImage(W, W, { channels: 4 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++) {
    if (!refHairAt(x, y)) continue;
    const p = x % 4 < 2 ? light : dark;
    const outline = Math.hypot(x - 64, y - 70) >= 49;
    hair.setPixel(x, y, outline ? ((p & 0xffffff) | (128 << 24)) >>> 0 : p);
  }
const label = labelMap(W, W, (x, y) => (faceAt(x, y) ? 1 : refHairAt(x, y) ? 13 : 0));

/** Background, skin and the hair's colour (network scale) for the first 19 classes. */
function code(hairRgb: readonly number[]): StyleCode {
  const s: StyleCode = Array.from({ length: 19 }, () => [0, 0, 0]);
  s[0] = [150, 150, 140].map((v) => (v - 127.5) / 127.5);
  s[1] = [200, 150, 120].map((v) => (v - 127.5) / 127.5);
  s[13] = hairRgb.map((v) => (v - 127.5) / 127.5);
  return s;
}

const guide = buildRenderGuide(photo, orgLabel);
const texture = referenceTexture(hair)!;
const own = referenceOwnColour(hair)!;
const render = (styleCode: StyleCode, withReference = true) =>
  guidedGenerated(
    planRender(
      {
        label,
        styleCode,
        generatorMode: GeneratorMode.hair,
        referenceHair: withReference ? texture : null,
      },
      guide,
    ),
    guide,
    null,
  );
const channels = (p: number) => [p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff];
const gap = (p: number, q: number) =>
  Math.max(...channels(p).map((v, k) => Math.abs(v - channels(q)[k])));

describe('a render with a reference’s hair', () => {
  test('its own colour is the mean of the fully covered pixels', () => {
    // Half the interior's columns are light and half dark: the mean lies halfway.
    expect(own[0]).toBeCloseTo(210, -0.5);
    expect(own[1]).toBeCloseTo(180, -0.5);
    expect(own[2]).toBeCloseTo(120, -0.5);
  });

  test('in its own colour it paints the reference’s pixels, over the own hair and beyond it', () => {
    const out = render(code(own));
    // (64, 30) was the work's own hair; (64, 24) and (20, 70) were wall.
    for (const [x, y] of [
      [64, 30],
      [64, 24],
      [20, 70],
      [21, 70],
    ]) {
      expect(gap(out.getPixel(x, y), hair.getPixel(x, y) | 0xff000000)).toBeLessThanOrEqual(1);
    }
  });

  test('at its half-covered outline it mixes with the wall behind it', () => {
    const out = render(code(own));
    // (15, 70) lies 49 px left of the centre (64, 70): on the outline ring, over the wall.
    const [r] = channels(out.getPixel(15, 70));
    const [hr] = channels(hair.getPixel(15, 70));
    expect(hair.getPixel(15, 70) >>> 24).toBe(128);
    // Half of the hair's red and half of the wall's 150.
    expect(Math.abs(r - (hr * 128 + 150 * 127) / 255)).toBeLessThanOrEqual(2);
  });

  test('a hair colour moves it to that colour and keeps its stripes', () => {
    const out = render(code([60, 40, 30]));
    let sum = 0;
    let n = 0;
    let lighter = 0;
    for (let y = 30; y < 40; y++)
      for (let x = 40; x < 88; x += 4) {
        const a = channels(out.getPixel(x, y)); // a light column
        const b = channels(out.getPixel(x + 2, y)); // a dark one
        sum += a[0] + b[0];
        n += 2;
        if (a[0] > b[0]) lighter++;
      }
    expect(Math.abs(sum / n - 60)).toBeLessThan(12);
    expect(lighter).toBe(n / 2);
  });

  test('an ombré keeps the roots in its own colour and darkens the ends', () => {
    const ombre = code(own);
    ombre[kHairEndsSlot] = [40, 30, 20].map((v) => (v - 127.5) / 127.5);
    const out = render(ombre);
    const red = (p: number) => p & 0xff;
    // (64, 24) is near the top of her hair, (40, 110) near its lower end.
    const top = red(hair.getPixel(64, 24)) - red(out.getPixel(64, 24));
    const low = red(hair.getPixel(40, 110)) - red(out.getPixel(40, 110));
    expect(Math.abs(top)).toBeLessThan(30);
    expect(low).toBeGreaterThan(top + 60);
  });

  test('a fringe over the face keeps its own lower edge: no locks are cut into it', () => {
    // The same hair reaching down over the forehead to y = 62, its last row
    // half covered as a photographed outline is.
    const fringeAt = (x: number, y: number) => refHairAt(x, y) || (faceAt(x, y) && y < 62);
    const fringe = new PixelImage(W, W, { channels: 4 });
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        if (!fringeAt(x, y)) continue;
        if (refHairAt(x, y)) fringe.setPixel(x, y, hair.getPixel(x, y));
        else {
          const p = x % 4 < 2 ? light : dark;
          fringe.setPixel(x, y, y === 61 ? ((p & 0xffffff) | (128 << 24)) >>> 0 : p);
        }
      }
    const fringeLabel = labelMap(W, W, (x, y) => (fringeAt(x, y) ? 13 : faceAt(x, y) ? 1 : 0));
    const out = guidedGenerated(
      planRender(
        {
          label: fringeLabel,
          styleCode: code(own),
          generatorMode: GeneratorMode.hair,
          referenceHair: referenceTexture(fringe),
        },
        guide,
      ),
      guide,
      null,
    );
    // Every fully covered pixel of the fringe over the skin, the rows just
    // above its outline included, is the reference's.
    let unlike = 0;
    let n = 0;
    for (let y = 50; y < 61; y++)
      for (let x = 40; x < 88; x++) {
        if (!faceAt(x, y) || refHairAt(x, y)) continue;
        n++;
        if (gap(out.getPixel(x, y), fringe.getPixel(x, y)) > 1) unlike++;
      }
    expect(n).toBeGreaterThan(200);
    expect(unlike).toBe(0);
    // Its outline row is half the hair's red and half the skin's 200.
    const [r] = channels(out.getPixel(64, 61));
    expect(Math.abs(r - (230 * 128 + 200 * 127) / 255)).toBeLessThanOrEqual(2);
    // Below it the skin stays the photo's.
    expect(gap(out.getPixel(64, 66), photo.getPixel(64, 66))).toBeLessThanOrEqual(1);
  });

  test('without a reference the render is the one it was', () => {
    const a = guidedGenerated(
      planRender({ label, styleCode: code(own), generatorMode: GeneratorMode.hair }, guide),
      guide,
      null,
    );
    const b = render(code(own), false);
    expect(b.data).toEqual(a.data);
    // And the reference changes it.
    expect(render(code(own)).data).not.toEqual(a.data);
  });
});
