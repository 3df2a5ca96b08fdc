/**
 * The outline of new hair: how see-through a photo's own hair edge is, the
 * backdrop showing through new hair's outer pixels, the colour of thin hair
 * drawn anew, and the strand mosaic's pixel phase.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { guidedGenerated, planRender } from '../guided-image';
import { rimTranslucency, translucentRim } from './hair-rim';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';

const W = 128;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;
const red = (p: number) => p & 0xff;

/** A seeded pseudo-random value in 0 … 1 per pixel. */
const grain = (x: number, y: number) => {
  let h = Math.imul(x * 374761393 + y * 668265263, 1274126177);
  h ^= h >>> 13;
  return ((Math.imul(h, 1103515245) >>> 8) & 0xffff) / 0xffff;
};

/** Backdrop above row 40, hair below it; `rim` is the backdrop's share `d` rows into the hair. */
function edgePhoto(hair: number, backdrop: number, rim: (d: number) => number) {
  const classes = new Uint8Array(W * W);
  const pixels = new Uint32Array(W * W);
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      if (y < 40) {
        pixels[i] = rgb(backdrop, backdrop, backdrop);
        continue;
      }
      classes[i] = 13;
      const s = rim(y - 39);
      const v = s * backdrop + (1 - s) * hair;
      pixels[i] = rgb(v, v, v);
    }
  return { pixels, classes };
}

describe('how see-through the photo’s hair edge is', () => {
  /** The photo's rim: `k` times a half, a third and a sixth of the backdrop 1, 2 and 3 rows in. */
  const mixed = (k: number) => (d: number) => k * ([0, 0.5, 0.3, 0.15][d] ?? 0);
  const measure = (hair: number, backdrop: number, rim: (d: number) => number, thin = 0) => {
    const { pixels, classes } = edgePhoto(hair, backdrop, rim);
    return rimTranslucency(pixels, classes, W, W, thin);
  };
  /** The most any edge measures: one that lets nearly all the backdrop through its outer rows. */
  const cap = measure(40, 200, (d) => (d <= 3 ? 0.9 : 0));

  test('a hard edge, or hair nearly the backdrop’s colour, measures nothing', () => {
    expect(measure(40, 200, () => 0)).toBe(0);
    expect(measure(130, 150, (d) => (d <= 3 ? 0.5 : 0))).toBe(0);
  });

  test('grows with the backdrop’s share in the edge, in proportion, up to a cap', () => {
    const [quarter, half, whole] = [0.25, 0.5, 1].map((k) => measure(40, 200, mixed(k)));
    expect(quarter).toBeGreaterThan(0);
    // Each ring's mix is a share of the backdrop: twice the share measures twice as much.
    expect(half).toBeCloseTo(2 * quarter, 3);
    expect(whole).toBeCloseTo(2 * half, 3);
    expect(whole).toBeLessThan(cap);
    // Past the cap more of the backdrop changes nothing.
    expect(measure(40, 200, (d) => (d <= 3 ? 0.95 : 0))).toBe(cap);
    expect(measure(40, 200, mixed(1.8))).toBe(cap);
  });

  test('a backdrop darker than the hair measures as a lighter one does', () => {
    for (const k of [0.5, 1])
      expect(measure(200, 40, mixed(k))).toBeCloseTo(measure(40, 200, mixed(k)), 3);
  });

  // Hair the scalp shows through, cut sharply by the map.
  test('thin hair against a lighter backdrop is see-through by how thin it is', () => {
    const [none, half, whole] = [0, 0.5, 1].map((thin) => measure(40, 200, () => 0, thin));
    expect(none).toBe(0);
    expect(whole).toBeCloseTo(cap, 6);
    expect(half).toBeCloseTo(whole / 2, 6);
    // Its own edge showing more than that keeps what the edge shows.
    expect(measure(40, 200, (d) => (d <= 3 ? 0.9 : 0), 0.5)).toBe(cap);
    expect(measure(40, 200, mixed(1), 0.1)).toBe(measure(40, 200, mixed(1)));
  });

  test('thin hair against a darker backdrop lets no light through', () => {
    expect(measure(200, 40, () => 0, 1)).toBe(0);
  });

  test('a photo without hair beside the backdrop measures nothing', () => {
    const classes = new Uint8Array(W * W).fill(13);
    expect(rimTranslucency(new Uint32Array(W * W), classes, W, W)).toBe(0);
  });
});

describe('the backdrop through new hair', () => {
  // Backdrop above row 20 in the map; new hair below it over what the photo shows as backdrop,
  // and at x ≥ 64 over skin.
  const labels = new Uint8Array(W * W);
  const org = new Uint8Array(W * W);
  const newHair: number[] = [];
  for (let y = 20; y < W; y++)
    for (let x = 0; x < W; x++) {
      labels[y * W + x] = 13;
      org[y * W + x] = x < 64 ? 0 : 1;
      newHair.push(y * W + x);
    }
  // The photo's backdrop is 200, the new hair 50.
  const photo = new Uint32Array(W * W).fill(rgb(200, 200, 200));
  const run = (translucency: number) => {
    const out = new Uint32Array(W * W).fill(rgb(50, 50, 50));
    translucentRim(out, photo, {
      width: W,
      height: W,
      labels,
      org,
      newHair: Int32Array.from(newHair),
      strands: new Float32Array(W * W),
      translucency,
    });
    return (x: number, y: number) => red(out[y * W + x]);
  };

  test('shows most at the outline, less further in, none deep inside, none over skin', () => {
    const at = run(1);
    const column = [20, 21, 22, 23, 25, 28].map((y) => at(20, y));
    expect(column[0]).toBeGreaterThan(50);
    expect(column[0]).toBeLessThan(200);
    for (let k = 1; k < column.length; k++) expect(column[k]).toBeLessThan(column[k - 1]);
    expect(column.at(-1)).toBeGreaterThan(50);
    expect(at(20, 40)).toBe(50);
    expect(at(100, 20)).toBe(50);
  });

  test('shows in proportion to how see-through the photo’s edge is', () => {
    const whole = run(1)(20, 20) - 50;
    const half = run(0.5)(20, 20) - 50;
    expect(half).toBeGreaterThan(0);
    // Rounded to levels: within one of half.
    expect(Math.abs(2 * half - whole)).toBeLessThanOrEqual(2);
  });

  test('hair whose photo shows a hard edge stays opaque', () => {
    expect(run(0)(20, 20)).toBe(50);
  });

  test('a deep gap between locks near the outline of fine hair shows the backdrop', () => {
    // The strands 12 below their mean (a deep gap) in column 30, rows 20 … 40.
    const strands = new Float32Array(W * W);
    for (let y = 20; y <= 40; y++) strands[y * W + 30] = -12;
    const at = (translucency: number) => {
      const out = new Uint32Array(W * W).fill(rgb(50, 50, 50));
      translucentRim(out, photo, {
        width: W,
        height: W,
        labels,
        org,
        newHair: Int32Array.from(newHair),
        strands,
        translucency,
      });
      return (x: number, y: number) => red(out[y * W + x]);
    };
    const fine = at(1);
    // Seven pixels in (row 26), the typical rim lets about an eighth of the
    // backdrop through (red about 67), the gap some two fifths (about 110).
    expect(fine(30, 26) - fine(20, 26)).toBeGreaterThan(30);
    // Further in, less; deep inside, none.
    expect(fine(30, 30) - fine(20, 30)).toBeLessThan(fine(30, 26) - fine(20, 26));
    expect(fine(30, 40)).toBe(50);
    // Hair whose photographed rim is dense shows no gaps through.
    const dense = at(0.5);
    expect(dense(30, 26)).toBeLessThanOrEqual(dense(20, 26));
  });
});

describe('thin hair drawn anew', () => {
  // Grey strands over a warm scalp: 30 % of the hair is the strands' own grey, the rest mixes
  // in 20 … 60 % of the skin (200, 150, 120), so red runs 80·t above blue. The map counts the
  // forehead below the hairline as hair too (bare skin, its mean far from its median).
  const faceAt = (x: number, y: number) => Math.hypot(x - 64, y - 84) < 30;
  const foreheadAt = (x: number, y: number) => Math.hypot(x - 64, y - 84) < 46;
  const hairAt = (x: number, y: number) =>
    !faceAt(x, y) && y < 84 && Math.hypot(x - 64, y - 62) < 54;
  const photo = new PixelImage(W, W, { channels: 3 });
  const label = (cls: (x: number, y: number) => number) => labelMap(W, W, cls);
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const g = grain(x, y);
      const t = g < 0.3 ? 0 : 0.2 + (0.4 * (g - 0.3)) / 0.7;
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
  const orgLabel = label((x, y) => (faceAt(x, y) ? 1 : hairAt(x, y) ? 13 : 0));
  const longer = label((x, y) =>
    faceAt(x, y) ? 1 : hairAt(x, y) || (y < 120 && Math.abs(x - 64) < 62) ? 13 : 0,
  );

  const guide = buildRenderGuide(photo, orgLabel);
  // The own code: each class's mean colour.
  const own: StyleCode = guide.ownColours
    .slice(0, 19)
    .map((m) => (m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0]));

  test('takes the strands’ grey, not the scalp’s tinge', () => {
    const code = own;
    const plan = planRender(
      { label: longer, styleCode: code, generatorMode: GeneratorMode.hair },
      guide,
    );
    const image = guidedGenerated(plan, guide, null);
    let tinge = 0;
    let n = 0;
    for (let y = 90; y < 108; y++)
      for (let x = 12; x < 30; x++) {
        const p = image.getPixel(x, y);
        tinge += red(p) - ((p >>> 16) & 0xff);
        n++;
      }
    expect(tinge / n).toBeLessThan(10);
  });

  test('in another colour is drawn anew, not the scalp’s pattern recoloured; its own style stays the photo', () => {
    const same = guidedGenerated(
      planRender({ label: orgLabel, styleCode: own, generatorMode: GeneratorMode.hair }, guide),
      guide,
      null,
    );
    expect(same.equals(photo)).toBe(true);
    const brown = own.map((v, c) => (c === 13 ? [0.1, -0.3, -0.6] : v));
    const image = guidedGenerated(
      planRender({ label: longer, styleCode: brown, generatorMode: GeneratorMode.hair }, guide),
      guide,
      null,
    );
    // Where the photo's hair shows most scalp its red is highest: recoloured, the render's red
    // would follow it pixel by pixel (a correlation near 1).
    const xs: number[] = [];
    const ys: number[] = [];
    for (let y = 14; y < 30; y++)
      for (let x = 40; x < 88; x++) {
        xs.push(red(photo.getPixel(x, y)));
        ys.push(red(image.getPixel(x, y)));
      }
    expect(Math.abs(correlation(xs, ys))).toBeLessThan(0.3);
  });

  test('in another colour keeps no trace of where the scalp showed most', () => {
    // The scalp shows more towards the forehead (bare, counted as hair): 60 % of skin next to
    // it, 10 % from 24 px further out.
    const fromFace = (x: number, y: number) => Math.hypot(x - 64, y - 84) - 30;
    const hairline = new PixelImage(W, W, { channels: 3 });
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        const t =
          (0.1 + 0.5 * Math.max(0, 1 - (fromFace(x, y) - 16) / 24)) * (0.6 + 0.8 * grain(x, y));
        hairline.setPixel(
          x,
          y,
          faceAt(x, y) || (hairAt(x, y) && foreheadAt(x, y))
            ? rgb(200, 150, 120)
            : hairAt(x, y)
              ? rgb(100 + 100 * t, 100 + 50 * t, 100 + 20 * t)
              : rgb(40, 90, 60),
        );
      }
    const thin = buildRenderGuide(hairline, orgLabel);
    expect(thin.thinHair).toBe(true);
    const code = thin.ownColours
      .slice(0, 19)
      .map((m, c) =>
        c === 13 ? [0.1, -0.3, -0.6] : m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0],
      );
    const image = guidedGenerated(
      planRender({ label: longer, styleCode: code, generatorMode: GeneratorMode.hair }, thin),
      thin,
      null,
    );
    /** Mean red of the old hair `from` … `to` px from the face. */
    const band = (from: number, to: number) => {
      let sum = 0;
      let n = 0;
      for (let y = 0; y < W; y++)
        for (let x = 0; x < W; x++) {
          const d = fromFace(x, y);
          if (!hairAt(x, y) || d < from || d >= to) continue;
          sum += red(image.getPixel(x, y));
          n++;
        }
      return sum / n;
    };
    // Its local colour, blurred and recoloured, left the hairline 45 levels lighter than the
    // hair above it: an arch inside the new hair.
    expect(Math.abs(band(16, 22) - band(40, 60))).toBeLessThan(10);
  });

  test('white hair in a darker colour shows its strands, faint as its grain is', () => {
    // White strands over the scalp, their grain (`spread` of the scalp's share) under a level,
    // or none at all.
    const whiteHair = (spread: number) => {
      const white = new PixelImage(W, W, { channels: 3 });
      for (let y = 0; y < W; y++)
        for (let x = 0; x < W; x++) {
          const t = 0.3 + spread * grain(x, y);
          white.setPixel(
            x,
            y,
            faceAt(x, y) || (hairAt(x, y) && foreheadAt(x, y))
              ? rgb(200, 150, 120)
              : hairAt(x, y)
                ? rgb(215 - 15 * t, 215 - 65 * t, 215 - 95 * t)
                : rgb(40, 90, 60),
          );
        }
      return white;
    };
    const rendered = (white: PixelImage) => {
      const thin = buildRenderGuide(white, orgLabel);
      expect(thin.thinHair).toBe(true);
      const code = thin.ownColours
        .slice(0, 19)
        .map((m, c) =>
          c === 13 ? [0.1, -0.3, -0.6] : m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0],
        );
      return guidedGenerated(
        planRender({ label: longer, styleCode: code, generatorMode: GeneratorMode.hair }, thin),
        thin,
        null,
      );
    };
    /** Mean |red − its 3 × 3 mean| over the old hair clear of its edges and the forehead. */
    const grainOf = (picture: PixelImage) => {
      let sum = 0;
      let n = 0;
      for (let y = 1; y < W - 1; y++)
        for (let x = 1; x < W - 1; x++) {
          const inside = Math.hypot(x - 64, y - 62) < 50 && y < 80;
          if (!inside || Math.hypot(x - 64, y - 84) < 50) continue;
          let mean = 0;
          for (let dy = -1; dy <= 1; dy++)
            for (let dx = -1; dx <= 1; dx++) mean += red(picture.getPixel(x + dx, y + dy)) / 9;
          sum += Math.abs(red(picture.getPixel(x, y)) - mean);
          n++;
        }
      return sum / n;
    };
    // Strands of at least 0.012 in Oklab L, scaled by about 0.8 for the darker colour, are
    // some 3 levels of red in brown; the photo's own grain (0.003) recoloured would give
    // under 1, and hair without any grain of its own gets the strands all the same.
    expect(grainOf(rendered(whiteHair(0.04)))).toBeGreaterThan(2);
    expect(grainOf(rendered(whiteHair(0)))).toBeGreaterThan(2);
  });
});

function correlation(xs: number[], ys: number[]): number {
  const mx = xs.reduce((s, v) => s + v, 0) / xs.length;
  const my = ys.reduce((s, v) => s + v, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let k = 0; k < xs.length; k++) {
    sxy += (xs[k] - mx) * (ys[k] - my);
    sxx += (xs[k] - mx) ** 2;
    syy += (ys[k] - my) ** 2;
  }
  return sxy / Math.sqrt(sxx * syy);
}

test('the old outline of hair grown longer does not stay as a line inside it', () => {
  // Dark hair below row 40, its outer three rows mixing in the light backdrop; the map's hair
  // then grows up to row 20, in its own colour.
  const photo = new PixelImage(W, W, { channels: 3 });
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const s = y < 40 ? 1 : ([0.6, 0.4, 0.2][y - 40] ?? 0);
      const v = s * 200 + (1 - s) * (40 + 20 * grain(x, y));
      photo.setPixel(x, y, rgb(v, v, v));
    }
  const map = (top: number) => labelMap(W, W, (_x, y) => (y < top ? 0 : 13));
  const guide = buildRenderGuide(photo, map(40));
  const own: StyleCode = guide.ownColours
    .slice(0, 19)
    .map((m) => (m ? m.map((v) => (v - 127.5) / 127.5) : [0, 0, 0]));
  const plan = planRender(
    { label: map(20), styleCode: own, generatorMode: GeneratorMode.hair },
    guide,
  );
  const image = guidedGenerated(plan, guide, null);
  const rowMean = (y: number) => {
    let s = 0;
    for (let x = 0; x < W; x++) s += red(image.getPixel(x, y));
    return s / W;
  };
  // The photo's rows 40 … 42 are 136, 104 and 72 against hair of about 50.
  const hair = (rowMean(34) + rowMean(46)) / 2;
  for (const y of [40, 41, 42]) expect(rowMean(y) - hair).toBeLessThan(12);
});
