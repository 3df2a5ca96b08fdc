/**
 * The tone of thin hair in another colour: the photo's thin hair is skewed
 * by the scalp showing through it, but the hair drawn anew from its strands
 * is not, and its tone spreads evenly about the median.
 */
import { expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode } from '../../lib/generator-types';
import { planRender } from '../guided-image';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';
import { ownSpread } from './hair-tone';

const W = 128;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;

/** A seeded pseudo-random value in 0 … 1 per pixel. */
const grain = (x: number, y: number) => {
  let h = Math.imul(x * 374761393 + y * 668265263, 1274126177);
  h ^= h >>> 13;
  return ((Math.imul(h, 1103515245) >>> 8) & 0xffff) / 0xffff;
};

test('thin grey hair made dark brown takes an even tone, however skewed its photo', () => {
  // Grey strands over a warm scalp: 30 % of the hair is the strands' own
  // grey, the rest mixes in 10 … 100 % of the skin, most of it little,
  // lighter than the strands.
  // The map counts the forehead below the hairline as hair too.
  const faceAt = (x: number, y: number) => Math.hypot(x - 64, y - 84) < 30;
  const foreheadAt = (x: number, y: number) => Math.hypot(x - 64, y - 84) < 46;
  const hairAt = (x: number, y: number) =>
    !faceAt(x, y) && y < 84 && Math.hypot(x - 64, y - 62) < 54;
  const photo = new PixelImage(W, W, { channels: 3 });
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const g = grain(x, y);
      const t = g < 0.3 ? 0 : 0.1 + 0.9 * ((g - 0.3) / 0.7) ** 2;
      photo.setPixel(
        x,
        y,
        faceAt(x, y) || (hairAt(x, y) && foreheadAt(x, y))
          ? rgb(200, 150, 120)
          : hairAt(x, y)
            ? rgb(100 + 100 * t, 100 + 50 * t, 100 + 20 * t)
            : rgb(40, 90, 60),
      );
    }
  const orgLabel = labelMap(W, W, (x, y) => (faceAt(x, y) ? 1 : hairAt(x, y) ? 13 : 0));
  const guide = buildRenderGuide(photo, orgLabel);
  expect(guide.thinHair).toBe(true);
  // The photo's hair is skewed: the strands' grey at the bottom, the scalp above.
  const hair: number[] = [];
  for (let i = 0; i < W * W; i++) if (guide.orgHair[i] && !guide.unlikeHair?.[i]) hair.push(i);
  const skewed = ownSpread(guide.photo.L, hair)!;
  expect(skewed.above).toBeGreaterThan(2 * skewed.below);

  const code = guide.ownColours
    .slice(0, 19)
    .map((m, c) =>
      c === 13 ? [-0.55, -0.7, -0.78] : m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0],
    );
  const plan = planRender(
    { label: orgLabel, styleCode: code, generatorMode: GeneratorMode.hair },
    guide,
  );
  const tone = plan.shifts[13]!.tone!;
  // Even sides (h below and above) onto the target's: the slopes are
  // reach / h, so their ratio is that of the reaches. Taken side by side
  // the narrow side below would be the steeper one.
  expect(tone.slopeAbove / tone.slopeBelow).toBeCloseTo(tone.reachAbove / tone.reachBelow, 6);
});
