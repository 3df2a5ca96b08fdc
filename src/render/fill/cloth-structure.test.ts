/**
 * The clothes' plate on a small synthetic work: a white collar on a dark
 * suit, its upper part hidden by long hair, with a dark tip of the hair the
 * map missed (labelled clothes) beside the hair's edge.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { labelMap } from '../../../test/label-maps';
import { buildRenderGuide } from '../render-guide';
import { pixelsToOklab } from '../colour/oklab';

const W = 96;
const rgb = (r: number, g: number, b: number) => (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;

// Backdrop above row 40, clothes below; the collar is columns 36–59. Hair hides
// columns 0–47 of rows 40–79; columns 48–51 there are the missed dark tip.
const hair = (x: number, y: number) => x < 48 && y >= 40 && y < 80;
const tip = (x: number, y: number) => x >= 48 && x < 52 && y >= 40 && y < 80;
const collar = (x: number) => x >= 36 && x < 60;
const classOf = (x: number, y: number) => (y < 40 ? 0 : hair(x, y) ? 13 : 18);
const white = rgb(225, 232, 240);
const suit = rgb(30, 35, 60);
const photo = new PixelImage(W, W, { channels: 3 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++)
    photo.setPixel(
      x,
      y,
      y < 40
        ? rgb(150, 140, 130)
        : hair(x, y)
          ? rgb(120, 110, 100)
          : tip(x, y)
            ? rgb(12, 10, 9)
            : collar(x)
              ? white
              : suit,
    );

describe('the clothes plate', () => {
  test('continues the collar up under the hair from where it shows, not the dark tip beside the hair', () => {
    const guide = buildRenderGuide(photo, labelMap(W, W, classOf));
    const cloth = guide.plates.get(18)!;
    const lightness = (x: number, y: number) => cloth.plate.L[cloth.slot[y * W + x]];
    const [whiteL, suitL] = [white, suit].map((p) => pixelsToOklab(Uint32Array.of(p)).L[0]);
    const middle = (whiteL + suitL) / 2;
    // Inside the hidden collar, 6 px from the tip and 10 to 30 px above the collar that shows.
    for (const y of [50, 60, 70]) {
      expect(cloth.slot[y * W + 42], `row ${y}`).toBeGreaterThanOrEqual(0);
      expect(lightness(42, y), `row ${y}`).toBeGreaterThan(middle);
    }
    // Left of the collar the suit goes on up.
    expect(lightness(20, 60)).toBeLessThan(middle);
  });
});
