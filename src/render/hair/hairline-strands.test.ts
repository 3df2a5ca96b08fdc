/**
 * The photo's finest hair at the hairline, which its label map counts as
 * skin, beside hair that takes a new colour and outline.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { guidedGenerated, planRender } from '../guided-image';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';
import { Label } from '../../hairstyle-core/labels';

const W = 128;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;
const kHair = [50, 35, 25];
const kSkin = [220, 180, 150];
const kBlonde = [225, 195, 140];

/** A seeded pseudo-random value in 0 … 1 per pixel. */
const grain = (x: number, y: number) => {
  let h = Math.imul(x * 374761393 + y * 668265263, 1274126177);
  h ^= h >>> 13;
  return ((Math.imul(h, 1103515245) >>> 8) & 0xffff) / 0xffff;
};

// Hair above row 60 over columns 16 … 111, skin below; rows 60 … 62 are
// strands of the hair over the skin (four parts hair in five) that the map
// calls skin.
const photoClass = (x: number, y: number) =>
  x < 16 || x > 111 ? Label.background : y < 60 ? Label.hair : Label.skin;
const photo = new PixelImage(W, W, { channels: 3 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++) {
    const c = photoClass(x, y);
    const g = 8 * (grain(x, y) - 0.5);
    const mix = c === Label.hair ? 1 : c === Label.skin && y <= 62 ? 0.8 : 0;
    const [r, gg, b] =
      c === Label.background
        ? [120, 130, 140]
        : kHair.map((v, k) => mix * v + (1 - mix) * kSkin[k]);
    photo.data[y * W + x] = rgb(r + g, gg + g, b + g);
  }
// The style adds a lock over the skin at columns 16 … 40, down to row 100.
const mapClass = (x: number, y: number) =>
  x >= 16 && x <= 40 && y < 100 ? Label.hair : photoClass(x, y);

function render(hair: number[]) {
  const guide = buildRenderGuide(photo, labelMap(W, W, photoClass));
  const code: StyleCode = guide.ownColours
    .slice(0, 19)
    .map((m) => (m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0]));
  code[Label.hair] = hair.map((v) => v / 127.5 - 1);
  const request = {
    label: labelMap(W, W, mapClass),
    styleCode: code,
    generatorMode: GeneratorMode.hair,
  };
  return guidedGenerated(planRender(request, guide), guide, null);
}

/** The red of the strands (rows 60 … 62) within 4 px of the new lock, sorted. */
function strandReds(image: PixelImage): number[] {
  const reds: number[] = [];
  for (let y = 60; y <= 62; y++)
    for (let x = 41; x <= 44; x++) reds.push(image.data[y * W + x] & 0xff);
  return reds.sort((a, b) => a - b);
}

describe('hairline strands the map counts as skin, beside new hair', () => {
  test('take the new colour of the hair beside them', () => {
    // Photographed, their red is about 84; the lock's edge mixes a little
    // of the new hair into them. Blonde strands over the skin are about
    // as red as either (225, 220).
    const reds = strandReds(render(kBlonde));
    expect(reds[0]).toBeGreaterThan(180);
  });

  test('stay as photographed when the hair keeps its colour', () => {
    const reds = strandReds(render(kHair));
    expect(reds[reds.length - 1]).toBeLessThan(110);
  });

  test('the skin below them keeps its own colour', () => {
    const image = render(kBlonde);
    for (let x = 44; x < 88; x += 8) expect(image.data[70 * W + x] & 0xff).toBeGreaterThan(210);
  });
});
