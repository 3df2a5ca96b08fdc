import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../../test/seeded-random';
import { fillPolygon, newPlane, type Plane, type Point } from '../../raster/polygon';
import { fitRobust } from './colour-model';
import { refineMouth, type MouthPolygons } from './mouth';

const W = 80;
const H = 64;
type Rgb = [number, number, number];
const SKIN: Rgb = [200, 150, 130];
const LIPSTICK: Rgb = [170, 80, 90];
const SEAM: Rgb = [120, 65, 65];
const TEETH: Rgb = [235, 232, 225];
// A pale face with light lips; teeth in the shade of the parted mouth are about
// half as bright as the lips (luma 90 against 165) and as saturated.
const PALE_SKIN: Rgb = [235, 200, 185];
const PALE_LIPS: Rgb = [230, 140, 120];
const SHADED_TEETH: Rgb = [125, 77, 62];

/** How open the mouth is at column x: 1 in the middle, 0 at the corners (x = 15 and 65). */
const bulge = (x: number) => Math.sqrt(Math.max(0, 1 - ((x - 40) / 25) ** 2));

/** The landmark contours, as depths below row 28 at the middle of the mouth. */
function polygons(upperInner: number, lowerInner: number, lowerOuter: number): MouthPolygons {
  const curve = (depth: number): Point[] => {
    const out: Point[] = [];
    for (let x = 15; x <= 65; x += 2.5) out.push([x, 28 + depth * bulge(x)]);
    return out;
  };
  const band = (a: Point[], b: Point[]) => [...a, ...[...b].reverse()];
  return {
    upperLip: band(curve(-6), curve(upperInner)),
    mouth: band(curve(upperInner), curve(lowerInner)),
    lowerLip: band(curve(lowerOuter), curve(lowerInner)),
    up: [0, -1],
  };
}

/** A crop painted by `colourAt(x, y)` at pixel centres, with slight noise. */
function crop(colourAt: (x: number, y: number) => Rgb): Uint8Array {
  const random = seededRandom(7);
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const c = colourAt(x + 0.5, y + 0.5);
      for (let k = 0; k < 3; k++) rgba[4 * (y * W + x) + k] = c[k] + Math.round(random() * 6 - 3);
      rgba[4 * (y * W + x) + 3] = 255;
    }
  }
  return rgba;
}

function skinModel(rgba: Uint8Array) {
  // The cheeks: the crop's top rows, well away from the mouth.
  const samples: number[] = [];
  for (let i = 0; i < W * 12; i++) samples.push(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]);
  return fitRobust(samples);
}

const pixels = (p: Plane) => p.data.reduce((s, v) => s + v, 0);
const rowsOf = (p: Plane) =>
  [...p.data.keys()].filter((i) => p.data[i]).map((i) => Math.floor(i / W));

function raster(points: readonly Point[]): Plane {
  const p = newPlane(W, H);
  fillPolygon(p, points, 1);
  return p;
}

/** Whether the set pixels of `p` form one 4-connected piece. */
function onePiece(p: Plane): boolean {
  const start = p.data.indexOf(1);
  if (start < 0) return false;
  const seen = new Uint8Array(p.data.length);
  const stack = [start];
  seen[start] = 1;
  let reached = 0;
  while (stack.length) {
    const i = stack.pop()!;
    reached++;
    const x = i % W;
    for (const j of [x > 0 ? i - 1 : -1, x < W - 1 ? i + 1 : -1, i - W, i + W]) {
      if (j >= 0 && j < p.data.length && p.data[j] && !seen[j]) {
        seen[j] = 1;
        stack.push(j);
      }
    }
  }
  return reached === pixels(p);
}

describe('refineMouth', () => {
  // A closed mouth: thin lips meeting at a dark seam on row 28, the upper lip
  // 6 rows high and the lower lip 7 at the middle (rows 22–27 and 29–35). The
  // landmarks open it wide: their inner mouth reaches 12 rows below the seam
  // and their lower lip 20, over the chin.
  const closedPolygons = polygons(2, 12, 20);
  // Single skin-coloured pixels inside the lips (pores, a glint): two in the lower lip, one in the upper.
  const specks = [
    [30, 31],
    [52, 32],
    [45, 24],
  ];
  const closedMouth = (lip: Rgb) => (x: number, y: number) => {
    const d = y - 28;
    if (specks.some(([sx, sy]) => sx + 0.5 === x && sy + 0.5 === y)) return SKIN;
    if (d >= 0 && d < 1 && bulge(x) > 0) return SEAM;
    if (d < 0 && d > -6 * bulge(x)) return lip;
    if (d >= 1 && d < 1 + 7 * bulge(x)) return lip;
    return SKIN;
  };

  test.each([
    ['lipstick', LIPSTICK],
    ['lips the colour of the skin', SKIN],
  ])(
    'a closed mouth opened by the landmarks (%s) has no inner mouth and lips along its seam',
    (_, lip) => {
      const paint = closedMouth(lip);
      const rgba = crop(paint);
      const out = refineMouth(rgba, W, H, closedPolygons, skinModel(rgba));
      expect(pixels(out.mouth)).toBe(0);
      const landmarks = newPlane(W, H);
      for (const p of [closedPolygons.upperLip, closedPolygons.mouth, closedPolygons.lowerLip])
        fillPolygon(landmarks, p, 1);
      for (const part of [out.upperLip, out.lowerLip]) {
        expect(onePiece(part)).toBe(true);
        for (let i = 0; i < W * H; i++) if (part.data[i]) expect(landmarks.data[i]).toBe(1);
      }
      // The upper lip ends at the seam, the lower lip starts there.
      expect(Math.max(...rowsOf(out.upperLip))).toBeLessThanOrEqual(28);
      expect(Math.min(...rowsOf(out.lowerLip))).toBeLessThanOrEqual(29);
      // Down the middle column both lips are whole.
      for (let y = 22; y <= 27; y++) expect(out.upperLip.data[y * W + 40]).toBe(1);
      for (let y = 29; y <= 35; y++) expect(out.lowerLip.data[y * W + 40]).toBe(1);
      // Nothing reaches the lower half of the landmarks' lower lip (rows 40–48), over the chin.
      expect(Math.max(...rowsOf(out.lowerLip))).toBeLessThan(40);
      if (lip === LIPSTICK) {
        // Where the lips have a colour of their own they end where it does,
        // corners included; the specks inside stay lip.
        for (let i = 0; i < W * H; i++) {
          const x = i % W;
          const y = Math.floor(i / W);
          const speck = specks.some(([sx, sy]) => sx === x && sy === y);
          if ((out.upperLip.data[i] || out.lowerLip.data[i]) && !speck)
            expect(paint(x + 0.5, y + 0.5), `(${x}, ${y})`).not.toEqual(SKIN);
        }
        for (const [x, y] of specks)
          expect(out.upperLip.data[y * W + x] | out.lowerLip.data[y * W + x]).toBe(1);
      }
    },
  );

  test.each([
    ['showing its teeth', SKIN, LIPSTICK, TEETH],
    ['with its teeth in shade', PALE_SKIN, PALE_LIPS, SHADED_TEETH],
  ])('an open mouth %s keeps the landmark shapes', (_, skin, lip, inside) => {
    const open = polygons(2, 12, 20);
    // Towards the corners the lips fade to the skin's colour; they are still lips.
    const rgba = crop((x, y) => {
      const d = (y - 28) / Math.max(bulge(x), 1e-6);
      if (bulge(x) === 0 || d < -6 || d > 20) return skin;
      if (d > 2 && d < 12) return inside;
      return bulge(x) < 0.45 ? skin : lip;
    });
    const out = refineMouth(rgba, W, H, open, skinModel(rgba));
    const mouth = raster(open.mouth);
    const upper = raster(open.upperLip);
    const lower = raster(open.lowerLip);
    // Where the polygons share an edge, the inner mouth wins, then the lower lip.
    for (let i = 0; i < W * H; i++) {
      expect(out.mouth.data[i]).toBe(mouth.data[i]);
      expect(out.lowerLip.data[i]).toBe(lower.data[i] & (mouth.data[i] ^ 1));
      expect(out.upperLip.data[i]).toBe(upper.data[i] & ((mouth.data[i] | lower.data[i]) ^ 1));
    }
  });
});
