/**
 * The guided render on small synthetic works, without the network: what the
 * photo gives back, what a plate fills, what new hair looks like, and when
 * the network is needed at all.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../lib/generator-types';
import { guidedGenerated, planRender } from './guided-image';
import { buildRenderGuide } from './render-guide';
import { labelMap as squareMap } from '../../test/label-maps';

const W = 128;

const labelMap = (cls: (x: number, y: number) => number) => squareMap(W, W, cls);

/** A seeded pseudo-random value in 0 … 1 per pixel. */
const grain = (x: number, y: number) => {
  let h = Math.imul(x * 374761393 + y * 668265263, 1274126177);
  h ^= h >>> 13;
  return ((Math.imul(h, 1103515245) >>> 8) & 0xffff) / 0xffff;
};

const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;

// A grainy wall shading from left to right, a skin disc, and dark hair on top.
const faceAt = (x: number, y: number) => Math.hypot(x - 64, y - 80) < 30;
const hairAt = (x: number, y: number) => !faceAt(x, y) && Math.hypot(x - 64, y - 62) < 38 && y < 80;
const classOf = (x: number, y: number) => (faceAt(x, y) ? 1 : hairAt(x, y) ? 13 : 0);
const wall = (x: number, y: number) => 120 + x * 0.6 + 20 * grain(x, y);
const photo = new PixelImage(W, W, { channels: 3 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++) {
    const c = classOf(x, y);
    const v = wall(x, y);
    photo.setPixel(
      x,
      y,
      c === 1
        ? rgb(200, 150, 120 + 10 * grain(x, y))
        : c === 13
          ? rgb(40 + 30 * grain(x, y), 30, 25)
          : rgb(v, v, v - 10),
    );
  }
const orgLabel = labelMap(classOf);
const bald = labelMap((x, y) => (faceAt(x, y) ? 1 : 0));

/** The photo's mean colour per class, in the network's scale: the own code. */
function ownCode(image: PixelImage, label: PixelImage): StyleCode {
  const classes = label.luminance();
  const sums = Array.from({ length: 19 }, () => [0, 0, 0, 0]);
  classes.forEach((c, i) => {
    const p = image.data[i];
    for (let k = 0; k < 3; k++) sums[c][k] += (p >>> (8 * k)) & 0xff;
    sums[c][3]++;
  });
  return sums.map((s) => (s[3] ? s.slice(0, 3).map((v) => (v / s[3] - 127.5) / 127.5) : [0, 0, 0]));
}

const own = ownCode(photo, orgLabel);
const guide = buildRenderGuide(photo, orgLabel);

function render(label: PixelImage, styleCode: StyleCode, mode = GeneratorMode.hair) {
  const plan = planRender({ label, styleCode, generatorMode: mode }, guide);
  return { plan, image: guidedGenerated(plan, guide, null) };
}

function meanOf(image: PixelImage, where: (x: number, y: number) => boolean) {
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++)
      if (where(x, y)) {
        const p = image.getPixel(x, y);
        for (let k = 0; k < 3; k++) sum[k] += (p >>> (8 * k)) & 0xff;
        n++;
      }
  return sum.map((v) => v / n);
}

describe('guided render', () => {
  test.each([GeneratorMode.hair, GeneratorMode.makeup])(
    'the own map with the own code gives the photo back (mode %i)',
    (mode) => {
      const { image, plan } = render(orgLabel, own, mode);
      expect(plan.needsNetwork).toBe(false);
      expect(image.equals(photo)).toBe(true);
    },
  );

  test('removed hair shows the wall continued, with its grain, not the hair', () => {
    const { image } = render(bald, own);
    const removed = (x: number, y: number) => hairAt(x, y) && Math.hypot(x - 64, y - 80) > 34;
    let error = 0;
    let n = 0;
    let grainSum = 0;
    for (let y = 1; y < W - 1; y++)
      for (let x = 1; x < W - 1; x++) {
        if (!removed(x, y)) continue;
        const v = image.getPixel(x, y) & 0xff;
        error += Math.abs(v - (120 + x * 0.6 + 10));
        // Grain: how far a pixel is from its left and right neighbours' mean.
        const side = ((image.getPixel(x - 1, y) & 0xff) + (image.getPixel(x + 1, y) & 0xff)) / 2;
        grainSum += Math.abs(v - side);
        n++;
      }
    // The wall's own level within a few grey levels; hair would be ~150 off.
    expect(error / n).toBeLessThan(8);
    // The wall's grain is 0 … 20 per pixel: a smooth fill would show almost none.
    expect(grainSum / n).toBeGreaterThan(2);
  });

  test('removed hair leaves no outline where its edge darkened the wall beside it', () => {
    // A plain wall whose pixels touching the hair took a fifth of its colour
    // and the next ones out a twelfth (a soft edge): they are not the wall's
    // colour, and a plate filled from them comes out darker than the wall,
    // the old head's outline showing.
    const within = (x: number, y: number, r: number) => {
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++) if (hairAt(x + dx, y + dy)) return true;
      return false;
    };
    const soft = new PixelImage(W, W, { channels: 3 });
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        const v = 196 + 6 * grain(x, y);
        const c = classOf(x, y);
        // How much of the hair's colour (50, 40, 35) the wall takes here.
        const k = c !== 0 ? 0 : within(x, y, 1) ? 0.2 : within(x, y, 2) ? 1 / 12 : 0;
        soft.setPixel(
          x,
          y,
          c === 1
            ? rgb(200, 150, 125)
            : c === 13
              ? rgb(50, 40, 35)
              : rgb((1 - k) * v + 50 * k, (1 - k) * v + 40 * k, (1 - k) * v + 35 * k),
        );
      }
    const softGuide = buildRenderGuide(soft, orgLabel);
    const plan = planRender(
      { label: bald, styleCode: ownCode(soft, orgLabel), generatorMode: GeneratorMode.hair },
      softGuide,
    );
    const image = guidedGenerated(plan, softGuide, null);
    const removed = (x: number, y: number) => hairAt(x, y) && Math.hypot(x - 64, y - 80) > 34;
    // The wall is 199 on average; its edge pixels are 169, the next ones 187.
    meanOf(image, removed).forEach((v) => expect(Math.abs(v - 199)).toBeLessThan(2));
  });

  test('removed hair leaves no smear of a rim beside it that is neither wall nor hair', () => {
    // Along the hair's right half, the wall's pixels 2 and 3 px from it are a bright cyan
    // (150, 255, 255), a halo like neither the dark grey wall (90) nor the dark hair: no
    // tinge of the hair, so only their unlikeness to the wall about them keeps them out of
    // the plate. Copied in, they would light the wall beside them.
    const within = (x: number, y: number, r: number) => {
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++) if (hairAt(x + dx, y + dy)) return true;
      return false;
    };
    const rimmed = new PixelImage(W, W, { channels: 3 });
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        const v = 87 + 6 * grain(x, y);
        const c = classOf(x, y);
        const rim = c === 0 && x > 64 && within(x, y, 3) && !within(x, y, 1);
        const wallOrRim = rim ? rgb(150, 255, 255) : rgb(v, v, v);
        rimmed.setPixel(
          x,
          y,
          c === 1 ? rgb(200, 150, 125) : c === 13 ? rgb(50, 40, 35) : wallOrRim,
        );
      }
    const rimmedGuide = buildRenderGuide(rimmed, orgLabel);
    const plan = planRender(
      { label: bald, styleCode: ownCode(rimmed, orgLabel), generatorMode: GeneratorMode.hair },
      rimmedGuide,
    );
    const image = guidedGenerated(plan, rimmedGuide, null);
    // The removed hair's right half, beside the rim: the wall is 90 on average.
    const removed = (x: number, y: number) =>
      x > 64 && hairAt(x, y) && Math.hypot(x - 64, y - 80) > 34;
    meanOf(image, removed).forEach((v) => expect(Math.abs(v - 90)).toBeLessThan(3));
  });

  test.each([8, 14])(
    'skin uncovered by removed hair does not keep the old hairline’s shade (%i px)',
    (reach) => {
      // The skin darkens towards the hair over `reach` pixels (its shade), by
      // 40 % where it touches it. A higher forehead (the skin disc grown by 6
      // pixels) uncovers skin under the hair.
      const shadeAt = (x: number, y: number) => {
        let d = reach + 1;
        for (let dy = -reach; dy <= reach; dy++)
          for (let dx = -reach; dx <= reach; dx++)
            if (hairAt(x + dx, y + dy)) d = Math.min(d, Math.max(Math.abs(dx), Math.abs(dy)));
        return 0.4 * Math.max(0, 1 - (d - 1) / reach);
      };
      const shaded = new PixelImage(W, W, { channels: 3 });
      for (let y = 0; y < W; y++)
        for (let x = 0; x < W; x++) {
          const c = classOf(x, y);
          const k = c === 1 ? 1 - shadeAt(x, y) : 1;
          shaded.setPixel(
            x,
            y,
            c === 1
              ? rgb(200 * k, 150 * k, 125 * k)
              : c === 13
                ? rgb(50, 40, 35)
                : rgb(wall(x, y), wall(x, y), wall(x, y) - 10),
          );
        }
      const shadedGuide = buildRenderGuide(shaded, orgLabel);
      const forehead = (x: number, y: number) =>
        faceAt(x, y) || (hairAt(x, y) && Math.hypot(x - 64, y - 80) < 36);
      const higher = labelMap((x, y) => (forehead(x, y) ? 1 : 0));
      const plan = planRender(
        { label: higher, styleCode: ownCode(shaded, orgLabel), generatorMode: GeneratorMode.hair },
        shadedGuide,
      );
      const image = guidedGenerated(plan, shadedGuide, null);
      // The upper forehead: the skin the hair uncovered and the shade beside it.
      const upper = (x: number, y: number) =>
        forehead(x, y) && Math.hypot(x - 64, y - 80) > 22 && y < 66;
      const [r, g] = meanOf(image, upper);
      // The clear skin is (200, 150); the shade would leave it near 170, 128.
      expect(r).toBeGreaterThan(190);
      expect(g).toBeGreaterThan(142);
      // With the hair kept beyond the higher forehead: the old hairline's
      // shaded skin 3 … 6 pixels below it, new hair 6 pixels further off
      // than the old, takes the plate too, not the old hair's shade.
      const shorter = labelMap((x, y) => (forehead(x, y) ? 1 : classOf(x, y)));
      const kept = guidedGenerated(
        planRender(
          {
            label: shorter,
            styleCode: ownCode(shaded, orgLabel),
            generatorMode: GeneratorMode.hair,
          },
          shadedGuide,
        ),
        shadedGuide,
        null,
      );
      const belowOld = (x: number, y: number) =>
        faceAt(x, y) &&
        Math.hypot(x - 64, y - 80) > 24 &&
        Math.hypot(x - 64, y - 80) < 27 &&
        y < 62;
      expect(meanOf(kept, belowOld)[0]).toBeGreaterThan(185);
    },
  );

  test('a class filling the frame lands on its style colour', () => {
    // The background's makeup moves its lightness only partly; the brows take the style whole.
    const everywhere = labelMap(() => 2);
    const code = own.map((v, c) => (c === 2 ? [0.7, 0.3, 0.1] : v));
    const plan = planRender(
      { label: everywhere, styleCode: code, generatorMode: GeneratorMode.makeup },
      guide,
    );
    // The photo has no brows: the network paints them all, here too bright
    // (the shading lift of a region without edges): [0.97, 0.51, 0.28].
    expect(plan.needsNetwork).toBe(true);
    const paint = new PixelImage(W, W, { channels: 3 });
    paint.data.fill(rgb(251, 192, 163));
    const mean = meanOf(guidedGenerated(plan, guide, paint), () => true).map(
      (v) => (v - 127.5) / 127.5,
    );
    mean.forEach((v, k) => expect(Math.abs(v - code[2][k])).toBeLessThan(0.05));
  });

  test('a recoloured class keeps the photo’s lightness detail', () => {
    const code = own.map((v, c) => (c === 13 ? [0.6, 0.2, -0.4] : v));
    const { image } = render(orgLabel, code);
    const mean = meanOf(image, hairAt).map((v) => (v - 127.5) / 127.5);
    mean.forEach((v, k) => expect(Math.abs(v - code[13][k])).toBeLessThan(0.05));
    // The photo's hair varies in red by 30 levels; the recoloured hair still varies.
    let lo = 255;
    let hi = 0;
    for (let y = 30; y < 50; y++)
      for (let x = 50; x < 78; x++) {
        const r = image.getPixel(x, y) & 0xff;
        lo = Math.min(lo, r);
        hi = Math.max(hi, r);
      }
    expect(hi - lo).toBeGreaterThan(15);
  });

  test('new hair without any hair in the photo gets the exemplar’s strands in the style colour', () => {
    const hairless = buildRenderGuide(photo, bald);
    const code = ownCode(photo, bald).map((v, c) => (c === 13 ? [-0.2, -0.4, -0.5] : v));
    const plan = planRender(
      { label: orgLabel, styleCode: code, generatorMode: GeneratorMode.hair },
      hairless,
    );
    expect(plan.needsNetwork).toBe(false);
    const image = guidedGenerated(plan, hairless, null);
    const inner = (x: number, y: number) =>
      hairAt(x, y) && Math.hypot(x - 64, y - 62) < 30 && y < 60;
    // Within about 11 levels: the disk holds only a few locks, whose gaps
    // and tones differ from lock to lock.
    meanOf(image, inner)
      .map((v) => (v - 127.5) / 127.5)
      .forEach((v, k) => expect(Math.abs(v - code[13][k])).toBeLessThan(0.09));
    const values: number[] = [];
    for (let x = 40; x < 88; x++) values.push(image.getPixel(x, 40) & 0xff);
    expect(Math.max(...values) - Math.min(...values)).toBeGreaterThan(6);
  });

  test('new hair drawn from fine curly hair shows strands, not blotches', () => {
    // The own hair is grain at the pixel's scale, like tight curls. Hair down
    // to the shoulders is drawn, far from it, from its strands along the flow.
    const long = labelMap((x, y) =>
      faceAt(x, y) ? 1 : hairAt(x, y) || (y < 124 && Math.abs(x - 64) < 56) ? 13 : 0,
    );
    const { image } = render(long, own);
    const red = (x: number, y: number) => image.getPixel(x, y) & 0xff;
    // In 6 × 6 blocks beside the face: the spread of the blocks' means
    // (blotches) against that of the pixels about their block's mean (strands).
    const means: number[] = [];
    const rest: number[] = [];
    for (let y = 92; y + 6 <= 122; y += 6)
      for (const x0 of [9, 102])
        for (let x = x0; x + 6 <= x0 + 18; x += 6) {
          let m = 0;
          for (let dy = 0; dy < 6; dy++) for (let dx = 0; dx < 6; dx++) m += red(x + dx, y + dy);
          m /= 36;
          means.push(m);
          for (let dy = 0; dy < 6; dy++)
            for (let dx = 0; dx < 6; dx++) rest.push(red(x + dx, y + dy) - m);
        }
    const spread = (v: number[]) => {
      const mean = v.reduce((s, x) => s + x, 0) / v.length;
      return Math.sqrt(v.reduce((s, x) => s + (x - mean) ** 2, 0) / v.length);
    };
    expect(spread(rest)).toBeGreaterThan(1);
    // Clumps stronger than the strands read as fur (0.88 when they were).
    expect(spread(means) / spread(rest)).toBeLessThan(0.65);
  });

  test('an ear the hair hid, uncovered by removing it, takes the skin’s colour', () => {
    const earAt = (x: number, y: number) => Math.hypot(x - 32, y - 66) < 4;
    const eared = labelMap((x, y) => (earAt(x, y) ? 8 : faceAt(x, y) ? 1 : 0));
    // The photo shows no ear: its code has the "no pixel" zeros for class 8.
    expect(own[8]).toEqual([0, 0, 0]);
    const { plan, image } = render(eared, own);
    expect(plan.needsNetwork).toBe(false);
    // The skin is (200, 150, 120 … 130); the zeros would paint it grey (127).
    const [r, g, b] = meanOf(image, earAt);
    expect(Math.abs(r - 200)).toBeLessThan(15);
    expect(Math.abs(g - 150)).toBeLessThan(15);
    expect(Math.abs(b - 125)).toBeLessThan(15);
  });

  test('an ear the hair hid is rounded: darker at its outline than within', () => {
    const earAt = (x: number, y: number) => Math.hypot(x - 36, y - 60) < 8;
    const eared = labelMap((x, y) => (earAt(x, y) ? 8 : faceAt(x, y) ? 1 : 0));
    const { image } = render(eared, own);
    const red = (where: (d: number) => boolean) =>
      meanOf(image, (x, y) => earAt(x, y) && where(Math.hypot(x - 36, y - 60)))[0];
    // The skin plate alone is as light at the rim as at the centre (within a few levels).
    expect(red((d) => d < 4) - red((d) => d > 6.5)).toBeGreaterThan(8);
  });

  test('an ear the hair hid has an ear’s form: a hollow beside the head, a lighter rim ridge', () => {
    // Long hair down the left of the frame hides an ear 51 pixels tall and 19
    // wide against the face (the head to its right).
    const longAt = (x: number, y: number) => !faceAt(x, y) && (hairAt(x, y) || (x < 44 && y < 120));
    const longMap = labelMap((x, y) => (faceAt(x, y) ? 1 : longAt(x, y) ? 13 : 0));
    const longPhoto = photo.clone();
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++)
        if (longAt(x, y)) longPhoto.setPixel(x, y, rgb(40 + 30 * grain(x, y), 30, 25));
    const longGuide = buildRenderGuide(longPhoto, longMap);
    const half = (y: number) => 9 * Math.sqrt(Math.max(0, 1 - ((y - 80) / 25) ** 2));
    const earAt = (x: number, y: number) => Math.abs(x - 26) <= half(y) && Math.abs(y - 80) <= 25;
    const eared = labelMap((x, y) => (earAt(x, y) ? 8 : faceAt(x, y) ? 1 : 0));
    const plan = planRender(
      { label: eared, styleCode: ownCode(longPhoto, longMap), generatorMode: GeneratorMode.hair },
      longGuide,
    );
    const image = guidedGenerated(plan, longGuide, null);
    /** The mean red about the point `across` of the row's width from its outer edge. */
    const redAt = (across: number, y: number) => {
      const x = Math.round(26 - half(y) + across * 2 * half(y));
      return meanOf(image, (xx, yy) => Math.abs(xx - x) <= 1 && Math.abs(yy - y) <= 1)[0];
    };
    // At mid-height the rim's ridge near the outer edge, the hollow nearer the head.
    expect(redAt(0.2, 80) - redAt(0.7, 80)).toBeGreaterThan(10);
  });

  test('a class the photo does not have, with no plate under it, needs the network', () => {
    // A neck along the top: the photo has no neck, and no hair lies there.
    const neck = labelMap((x, y) => (y < 20 ? 17 : classOf(x, y)));
    const code = own.map((v, c) => (c === 17 ? [0.1, 0.1, 0.1] : v));
    const plan = planRender(
      { label: neck, styleCode: code, generatorMode: GeneratorMode.makeup },
      guide,
    );
    expect(plan.needsNetwork).toBe(true);
    expect(() => guidedGenerated(plan, guide, null)).toThrow(/network/);
    const paint = new PixelImage(W, W, { channels: 3 });
    paint.data.fill(rgb(150, 130, 160));
    const image = guidedGenerated(plan, guide, paint);
    // The network's paint, moved to the class's style colour.
    const mean = meanOf(image, (_x, y) => y < 16).map((v) => (v - 127.5) / 127.5);
    mean.forEach((v) => expect(Math.abs(v - 0.1)).toBeLessThan(0.05));
  });
});

describe('a hair colour on the own hair', () => {
  const vector = (r: number, g: number, b: number) => [r, g, b].map((v) => (v - 127.5) / 127.5);
  /** The own code with the hair's roots and ends in the given colours (the ends after the classes). */
  const coloured = (roots: number[], ends: number[] = roots): StyleCode => [
    ...own.map((v, c) => (c === 13 ? roots : v)),
    ends,
  ];
  const lum = (p: number) =>
    0.3 * (p & 0xff) + 0.59 * ((p >>> 8) & 0xff) + 0.11 * ((p >>> 16) & 0xff);

  test('platinum lifts the dark hair and keeps its strands in order', () => {
    const { image } = render(orgLabel, coloured(vector(226, 218, 200)));
    // The core of the hair, away from its outline.
    const core: [number, number][] = [];
    for (let y = 30; y < 70; y++)
      for (let x = 40; x < 90; x++)
        if (
          hairAt(x, y) &&
          hairAt(x - 3, y) &&
          hairAt(x + 3, y) &&
          hairAt(x, y - 3) &&
          hairAt(x, y + 3)
        )
          core.push([x, y]);
    const mean = meanOf(image, (x, y) => core.some(([a, b]) => a === x && b === y));
    // Dark hair (about 55, 30, 25) is now about the platinum's colour.
    expect(mean[0]).toBeGreaterThan(200);
    expect(mean[2]).toBeGreaterThan(180);
    // Neighbours whose red differs by 12 levels or more in the photo keep their order.
    let checked = 0;
    for (const [x, y] of core) {
      const a = photo.getPixel(x, y) & 0xff;
      const b = photo.getPixel(x + 1, y) & 0xff;
      if (Math.abs(a - b) < 12) continue;
      checked++;
      expect(Math.sign(lum(image.getPixel(x, y)) - lum(image.getPixel(x + 1, y)))).toBe(
        Math.sign(a - b),
      );
    }
    expect(checked).toBeGreaterThan(50);
  });

  test('an ombré has the roots’ colour at the crown and the ends’ at the tips', () => {
    const { image } = render(orgLabel, coloured(vector(200, 40, 40), vector(40, 40, 200)));
    const top = image.getPixel(64, 27);
    const tip = image.getPixel(30, 74);
    expect(top & 0xff).toBeGreaterThan(((top >>> 16) & 0xff) + 60);
    expect((tip >>> 16) & 0xff).toBeGreaterThan((tip & 0xff) + 60);
  });

  test('the skin seen through the hair at the hairline is left as it is', () => {
    // The hair within 2 px of the face shows the skin through it (so much
    // skin that the hair counts as thin).
    const ring = (x: number, y: number) => {
      if (!hairAt(x, y)) return false;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) if (classOf(x + dx, y + dy) === 1) return true;
      return false;
    };
    const seen = photo.clone();
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++)
        if (ring(x, y)) seen.setPixel(x, y, rgb(200, 150, 120 + 10 * grain(x, y)));
    const seenGuide = buildRenderGuide(seen, orgLabel);
    const code = coloured(vector(30, 26, 26));
    const plan = planRender(
      { label: orgLabel, styleCode: code, generatorMode: GeneratorMode.hair },
      seenGuide,
    );
    const image = guidedGenerated(plan, seenGuide, null);
    let ringPixels = 0;
    let moved = 0;
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        if (!ring(x, y)) continue;
        ringPixels++;
        const p = image.getPixel(x, y);
        const q = seen.getPixel(x, y);
        for (let s = 0; s < 24; s += 8)
          if (Math.abs(((p >>> s) & 0xff) - ((q >>> s) & 0xff)) > 3) moved++;
      }
    expect(ringPixels).toBeGreaterThan(100);
    expect(moved).toBe(0);
    // The hair inside it did turn black.
    expect(
      meanOf(
        image,
        (x, y) => hairAt(x, y) && !ring(x, y) && y > 35 && y < 60 && Math.abs(x - 64) < 20,
      )[0],
    ).toBeLessThan(40);
  });
});
