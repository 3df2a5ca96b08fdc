/**
 * The padding beyond the photo's right edge, beside a shoulder that runs to
 * that edge: it takes the backdrop's colour, not the shoulder's, even where
 * the map took a speck of the shoulder, or the shoulder's blended rim, for
 * backdrop.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../../lib/pixel-image';
import { newPlane } from '../../raster/polygon';
import { fillPadding } from './padding';

const W = 32;
const H = 32;
/** The photo ends at column 24; the padding is columns 24–31. */
const PHOTO_RIGHT = 24;
const GREY = [120, 124, 130];
const SKIN = [222, 170, 150];

interface Case {
  name: string;
  /** Whether the map calls (x, y) backdrop; the photo is skin wherever it is not, and where `skinColoured` says. */
  backdrop: (x: number, y: number) => boolean;
  skinColoured: (x: number, y: number) => boolean;
}

/** Backdrop above row 16, the shoulder below it. */
const above = (_x: number, y: number) => y < 16;

const cases: Case[] = [
  {
    name: 'a speck of skin the map took for backdrop, at the edge beside the shoulder',
    backdrop: (x, y) => above(x, y) || (x === PHOTO_RIGHT - 1 && y === 26),
    skinColoured: (x, y) => !above(x, y),
  },
  {
    name: "the shoulder's rim, blended with it, which the map took for backdrop",
    backdrop: (x, y) => y < 17,
    skinColoured: (_x, y) => y >= 15,
  },
];

function scene(c: Case) {
  const image = new PixelImage(W, H, { channels: 3 });
  const bytes = image.rgbaBytes();
  const inPhoto = newPlane(W, H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const rgb = c.skinColoured(x, y) ? SKIN : GREY;
      for (let k = 0; k < 3; k++) bytes[4 * i + k] = rgb[k];
      bytes[4 * i + 3] = 255;
      if (x < PHOTO_RIGHT) inPhoto.data[i] = 1;
    }
  return { image, inPhoto, isBackground: (i: number) => c.backdrop(i % W, Math.floor(i / W)) };
}

describe('the padding beside a shoulder at the frame edge', () => {
  test.each(cases)('$name: the padding is the backdrop grey', (c) => {
    const { image, inPhoto, isBackground } = scene(c);
    fillPadding(image, inPhoto, isBackground);
    const bytes = image.rgbaBytes();
    // Beside the shoulder, low and high, and at the frame's corner.
    for (const [x, y] of [
      [PHOTO_RIGHT, 20],
      [28, 26],
      [W - 1, H - 1],
    ]) {
      const i = y * W + x;
      expect([0, 1, 2].map((k) => bytes[4 * i + k])).toEqual(GREY);
    }
  });

  test('where all of the backdrop lies beside the person, it still colours the padding', () => {
    // A backdrop of two rows only, every pixel of it within reach of the shoulder.
    const { image, inPhoto, isBackground } = scene({
      name: 'thin',
      backdrop: (_x, y) => y < 2,
      skinColoured: (_x, y) => y >= 2,
    });
    fillPadding(image, inPhoto, isBackground);
    const bytes = image.rgbaBytes();
    const i = 20 * W + 28;
    expect([0, 1, 2].map((k) => bytes[4 * i + k])).toEqual(GREY);
  });
});
