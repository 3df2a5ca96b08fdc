/**
 * The ends of new hair over the face, rendered: a fringe that the map cuts
 * ruler-straight or in a regular zigzag wanders about its course by as much
 * as photographed fringes do, and the photo's own edge stays as it is.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { guidedGenerated, planRender } from '../guided-image';
import { hairEnds } from './hair-ends';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';
import { Label } from '../../hairstyle-core/labels';
import { edgeScatter } from '../../../tools/render-quality/hair-statistics';

const W = 256;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;
const kHair = [60, 40, 30];
const kSkin = [220, 180, 150];

/** Hair above row `hairline(x)`, skin below, over columns 40 … 215; backdrop beside. */
function classAt(hairline: (x: number) => number) {
  return (x: number, y: number) =>
    x < 40 || x > 215 ? Label.background : y < hairline(x) ? Label.hair : Label.skin;
}

/** A photo of flat dark hair over a flat skin, with a little grain. */
function photoOf(hairline: (x: number) => number): PixelImage {
  const image = new PixelImage(W, W, { channels: 3 });
  const at = classAt(hairline);
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const c = at(x, y);
      const g = ((x * 7 + y * 13) % 5) - 2;
      const [r, gg, b] = c === Label.hair ? kHair : c === Label.skin ? kSkin : [120, 130, 140];
      image.data[y * W + x] = rgb(r + g, gg + g, b + g);
    }
  return image;
}

/** Each class's style colour: the photo's own (hair mode keeps the skin). */
function styleCode(): StyleCode {
  const code: StyleCode = Array.from({ length: 19 }, () => [0, 0, 0]);
  code[Label.background] = [120 / 127.5 - 1, 130 / 127.5 - 1, 140 / 127.5 - 1];
  code[Label.skin] = kSkin.map((v) => v / 127.5 - 1);
  code[Label.hair] = kHair.map((v) => v / 127.5 - 1);
  return code;
}

/**
 * The rendered lower edge of the hair over columns 60 … 195: per column the
 * first row going down from well above the map's edge whose red is nearer
 * the skin's than the hair's.
 */
function renderedEdge(image: PixelImage, from: number): { columns: number[]; rows: number[] } {
  const columns: number[] = [];
  const rows: number[] = [];
  const middle = (kHair[0] + kSkin[0]) / 2;
  for (let x = 60; x <= 195; x++)
    for (let y = from; y < W; y++)
      if ((image.data[y * W + x] & 0xff) > middle) {
        columns.push(x);
        rows.push(y);
        break;
      }
  return { columns, rows };
}

/**
 * The strongest correlation of an edge's rows with themselves 6 … 40
 * columns on, about a least-squares line: near 1 for an edge that repeats.
 */
function strongestRepeat(rows: number[]): number {
  const n = rows.length;
  const mx = (n - 1) / 2;
  const my = rows.reduce((s, v) => s + v, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let k = 0; k < n; k++) {
    sxy += (k - mx) * (rows[k] - my);
    sxx += (k - mx) ** 2;
  }
  const r = rows.map((v, k) => v - my - (sxy / sxx) * (k - mx));
  const power = r.reduce((s, v) => s + v * v, 0) / n;
  let best = -1;
  for (let lag = 6; lag <= 40; lag++) {
    let s = 0;
    for (let k = 0; k + lag < n; k++) s += r[k] * r[k + lag];
    best = Math.max(best, s / (n - lag) / power);
  }
  return best;
}

function render(
  photoLine: (x: number) => number,
  mapLine: (x: number) => number,
  mode = GeneratorMode.hair,
  code = styleCode(),
) {
  const guide = buildRenderGuide(photoOf(photoLine), labelMap(W, W, classAt(photoLine)));
  const request = { label: labelMap(W, W, classAt(mapLine)), styleCode: code, generatorMode: mode };
  return guidedGenerated(planRender(request, guide), guide, null);
}

describe('the ends of a fringe over the forehead', () => {
  // The photo's hair ends at row 60; the map brings a fringe down to about row 100.
  const straight = () => 100;
  // A regular zigzag: ±8 px, one tooth every 26 columns (RMS about 4.6 px).
  const zigzag = (x: number) => 100 + Math.abs(((x % 26) - 13) / 13) * 16 - 8;
  test.each([
    ['ruled straight', straight],
    ['cut in a zigzag', zigzag],
  ])('a map’s fringe %s ends with the scatter of real fringes', (_, line) => {
    const { columns, rows } = renderedEdge(
      render(() => 60, line),
      80,
    );
    expect(columns.length).toBeGreaterThan(120);
    // Photographed fringes scatter by about 1.8 … 6.1 px RMS about a smooth curve.
    const scatter = edgeScatter(columns, rows);
    expect(scatter).toBeGreaterThan(1.5);
    expect(scatter).toBeLessThan(5.5);
    // The map's edge is where the hair reaches: the longest locks end about
    // at it, the others and the gaps between them above it, none farther
    // than a long lock. A lock is wider than a zigzag's narrow teeth, which
    // it evens out a little: its tip lies a few pixels past their slopes.
    const below = columns.map((x, k) => rows[k] - line(x));
    expect(Math.max(...below)).toBeGreaterThan(-1.5);
    expect(Math.max(...below)).toBeLessThan(line === straight ? 3 : 6);
    expect(Math.min(...below)).toBeGreaterThan(-24);
  });

  test('the edge repeats no period: a row of like teeth would', () => {
    // A row of like teeth, 17 columns apart, repeats strongly at its period.
    const teeth = Array.from({ length: 136 }, (_, k) => 100 + Math.abs((k % 17) - 8));
    expect(strongestRepeat(teeth)).toBeGreaterThan(0.8);
    for (const line of [straight, zigzag]) {
      const { rows } = renderedEdge(
        render(() => 60, line),
        80,
      );
      expect(strongestRepeat(rows)).toBeLessThan(0.45);
    }
  });

  test('tips fade into the forehead over a few pixels, not at a cut', () => {
    const image = render(() => 60, straight);
    // Per column, the rows between the hair and the skin: more than an
    // eighth of the way from either (red 60 and 220).
    const between: number[] = [];
    for (let x = 60; x <= 195; x++) {
      let n = 0;
      for (let y = 70; y < 110; y++) {
        const red = image.data[y * W + x] & 0xff;
        if (red > 80 && red < 200) n++;
      }
      between.push(n);
    }
    between.sort((a, b) => a - b);
    // A tip that stops at one row leaves at most one such pixel in its column.
    expect(between[between.length >> 1]).toBeGreaterThanOrEqual(3);
    // Nor a haze: most columns pass from hair to skin within a handful of rows.
    expect(between[Math.floor(0.75 * between.length)]).toBeLessThanOrEqual(8);
  });

  test('every stretch of a ruled fringe as wide as a forehead’s middle wanders', () => {
    const { columns, rows } = renderedEdge(
      render(() => 60, straight),
      80,
    );
    // 45 columns, as much of a fringe as lies between the brows in a 512-px portrait.
    const least = Math.min(
      ...columns
        .slice(0, -44)
        .map((_, k) => edgeScatter(columns.slice(k, k + 45), rows.slice(k, k + 45))),
    );
    expect(least).toBeGreaterThan(1.5);
  });

  test('the photo’s own edge, where the map keeps it, stays as photographed', () => {
    const image = render(straight, straight);
    const { rows } = renderedEdge(image, 80);
    expect(new Set(rows)).toEqual(new Set([100]));
  });

  test('in makeup mode, the forehead between the locks is the forehead’s new colour', () => {
    // A rosier skin: makeup moves the skin's hue and chroma (and a little of its lightness).
    const code = styleCode();
    code[Label.skin] = [230, 150, 170].map((v) => v / 127.5 - 1);
    const image = render(() => 60, straight, GeneratorMode.makeup, code);
    const channels = (p: number) => [p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff];
    const away: number[] = [];
    for (let x = 60; x <= 195; x++) {
      // Below the map's edge: the forehead as makeup paints it.
      const skin = channels(image.data[104 * W + x]);
      for (let y = 80; y < 100; y++) {
        const here = channels(image.data[y * W + x]);
        // A gap between locks, at most a sixteenth hair (its red is 60).
        if ((skin[0] - here[0]) / (skin[0] - kHair[0]) > 1 / 16) continue;
        away.push(Math.max(...here.map((v, c) => Math.abs(v - skin[c]))));
      }
    }
    expect(away.length).toBeGreaterThan(50);
    // The photo's own skin is far from the new one: a gap showing it would stand out.
    const below = channels(image.data[104 * W + 128]);
    expect(Math.max(...kSkin.map((v, c) => Math.abs(v - below[c])))).toBeGreaterThan(15);
    away.sort((a, b) => a - b);
    expect(away[away.length >> 1]).toBeLessThan(4);
    expect(away[Math.floor(0.9 * away.length)]).toBeLessThan(8);
  });
});

describe('the ends of a short edge', () => {
  // A 512-wide frame (the layout of locks is the frame's): new hair in rows
  // 0 … 49 over a few columns, skin below and under it in the photo.
  const F = 512;
  const H = 80;
  const kEdge = 50;
  test.each([
    [161, 12],
    [164, 12],
    [346, 11],
    [340, 17],
  ])('an edge over columns %i + %i has locks of a lock’s length, no gap up the hair', (x0, n) => {
    const labels = new Uint8Array(F * H);
    const hair = new Uint8Array(F * H);
    const org = new Uint8Array(F * H);
    for (let y = 0; y < H; y++)
      for (let x = x0; x < x0 + n; x++) {
        const i = y * F + x;
        hair[i] = y < kEdge ? 1 : 0;
        labels[i] = hair[i] ? Label.hair : Label.skin;
        org[i] = Label.skin;
      }
    const ends = hairEnds(labels, hair, { x0: 0, y0: 0, w: F, h: H }, hair, org, F, H)!;
    const rows = Array.from(ends.pixels, (i) => Math.floor(i / F));
    // The tips end about the edge, some of its pixels part covered.
    expect(rows).toContain(kEdge);
    expect(Array.from(ends.coverage).some((c) => c > 0 && c < 1)).toBe(true);
    // A lock is at most 11.3 px shorter than the longest near it (8.5, and
    // 2.8 of the edge's wander), narrows over at most 12 px and fades over
    // at most 6, and the hair is whole 3 rows above that: nothing lies 32
    // rows or more above the edge.
    expect(Math.min(...rows)).toBeGreaterThan(kEdge - 32);
  });
});
