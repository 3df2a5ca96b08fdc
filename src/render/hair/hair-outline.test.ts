/**
 * The outline of new hair against the backdrop, rendered: hair mixes with
 * the backdrop more the further out a pixel lies, with no ring of darker
 * (or lighter) dots just past the map's outline.
 */
import { expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { guidedGenerated, planRender } from '../guided-image';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';
import { Label } from '../../hairstyle-core/labels';

const W = 160;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;
const grey = (p: number) =>
  0.299 * (p & 0xff) + 0.587 * ((p >>> 8) & 0xff) + 0.114 * ((p >>> 16) & 0xff);

/** A seeded pseudo-random value in 0 … 1 per pixel. */
const grain = (x: number, y: number) => {
  let h = Math.imul(x * 374761393 + y * 668265263, 1274126177);
  h ^= h >>> 13;
  return ((Math.imul(h, 1103515245) >>> 8) & 0xffff) / 0xffff;
};

// A head of dark hair (a disc of radius 34 about (80, 90)) over a light
// backdrop, a face in its lower part; its outer three pixels let half, a
// third and a sixth of the backdrop through, as fine hair does.
const cx = 80;
const cy = 90;
const faceAt = (x: number, y: number) => Math.hypot(x - cx, y - cy - 14) < 20;
const photoClass = (x: number, y: number) =>
  faceAt(x, y) ? Label.skin : Math.hypot(x - cx, y - cy) < 34 ? Label.hair : Label.background;
// The map's hair reaches 12 px further out.
const mapClass = (x: number, y: number) =>
  faceAt(x, y) ? Label.skin : Math.hypot(x - cx, y - cy) < 46 ? Label.hair : Label.background;

function photo(): PixelImage {
  const image = new PixelImage(W, W, { channels: 3 });
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const c = photoClass(x, y);
      const g = 14 * (grain(x, y) - 0.5);
      let v = 210 + g / 4;
      if (c === Label.skin) v = 170 + g / 4;
      else if (c === Label.hair) {
        const d = 34 - Math.hypot(x - cx, y - cy);
        const share = d < 1 ? 0.5 : d < 2 ? 0.3 : d < 3 ? 0.15 : 0;
        v = share * 210 + (1 - share) * (50 + g);
      }
      image.data[y * W + x] = rgb(v, v, v);
    }
  return image;
}

test('new hair mixes into the backdrop outwards, with no darker ring past the outline', () => {
  const guide = buildRenderGuide(photo(), labelMap(W, W, photoClass));
  expect(guide.rimTranslucency).toBeGreaterThan(0.5);
  const code: StyleCode = guide.ownColours
    .slice(0, 19)
    .map((m) => (m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0]));
  const request = {
    label: labelMap(W, W, mapClass),
    styleCode: code,
    generatorMode: GeneratorMode.hair,
  };
  const image = guidedGenerated(planRender(request, guide), guide, null);
  // Along rays through the upper half of the outline: the mean of the two
  // pixels past the map's outline against that of the two inside it, and
  // over all rays, each ring from 3 px inside to 3 px past it.
  const rings = [42.5, 43.5, 44.5, 45.5, 46.5, 47.5, 48.5];
  const sums = rings.map(() => 0);
  let rays = 0;
  let darker = 0;
  for (let a = 200; a <= 340; a += 2) {
    const t = (a * Math.PI) / 180;
    const at = (r: number) =>
      grey(image.data[Math.round(cy + r * Math.sin(t)) * W + Math.round(cx + r * Math.cos(t))]);
    const profile = rings.map(at);
    profile.forEach((v, k) => (sums[k] += v));
    rays++;
    if (profile[4] + profile[5] < profile[2] + profile[3]) darker++;
  }
  expect(rays).toBe(71);
  expect(darker).toBeLessThanOrEqual(2);
  for (let k = 1; k < rings.length; k++) expect(sums[k]).toBeGreaterThan(sums[k - 1]);
});

test('in makeup mode the rim shows the backdrop in its new colour, not the old', () => {
  const guide = buildRenderGuide(photo(), labelMap(W, W, photoClass));
  const code: StyleCode = guide.ownColours
    .slice(0, 19)
    .map((m) => (m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0]));
  // A rose backdrop for the grey one.
  code[Label.background] = [235, 170, 190].map((v) => v / 127.5 - 1);
  const request = {
    label: labelMap(W, W, mapClass),
    styleCode: code,
    generatorMode: GeneratorMode.makeup,
  };
  const image = guidedGenerated(planRender(request, guide), guide, null);
  const rose = (r: number) => {
    let sum = 0;
    let n = 0;
    for (let a = 200; a <= 340; a += 2) {
      const t = (a * Math.PI) / 180;
      const p = image.data[Math.round(cy + r * Math.sin(t)) * W + Math.round(cx + r * Math.cos(t))];
      sum += (p & 0xff) - ((p >>> 8) & 0xff);
      n++;
    }
    return sum / n;
  };
  // The backdrop beside the hair is rose; the hair (grey) and the old backdrop (grey) are not.
  expect(rose(52)).toBeGreaterThan(20);
  // Two and three pixels into new hair the backdrop still shows (a sixth
  // to a third of it): the rose one, as about it, not the grey photographed.
  expect(rose(42.5)).toBeGreaterThan(0.15 * rose(52));
  expect(rose(43.5)).toBeGreaterThan(0.25 * rose(52));
});
