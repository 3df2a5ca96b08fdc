/**
 * The neck's plate on a small synthetic work: the neck that shows is only a
 * strip in the jaw's shade, and the hair hides the neck beside the jaw.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { labelMap } from '../../../test/label-maps';
import { buildRenderGuide } from '../render-guide';
import { pixelsToOklab } from '../colour/oklab';

const W = 96;
const rgb = (r: number, g: number, b: number) => (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;

// A face (a disc about (48, 30), radius 22), the neck in shade below it (columns 44–59,
// rows to 69), cloth below that, long hair left of column 44 from row 30 down.
const face = (x: number, y: number) => Math.hypot(x + 0.5 - 48, y + 0.5 - 30) <= 22;
const classOf = (x: number, y: number) =>
  face(x, y)
    ? 1
    : x < 44 && y >= 30 && y < 90
      ? 13
      : x >= 44 && x < 60 && y < 70
        ? 17
        : y >= 70
          ? 18
          : 0;
const colours: Record<number, number> = {
  1: rgb(200, 150, 120),
  13: rgb(40, 30, 25),
  17: rgb(110, 75, 60),
  18: rgb(30, 35, 60),
  0: rgb(120, 120, 110),
};
const photo = new PixelImage(W, W, { channels: 3 });
for (let y = 0; y < W; y++)
  for (let x = 0; x < W; x++) photo.setPixel(x, y, colours[classOf(x, y)]);

describe('the neck plate', () => {
  test('is lit as the jaw is beside it, and shaded as the shown neck is beside that', () => {
    const guide = buildRenderGuide(photo, labelMap(W, W, classOf));
    const neck = guide.plates.get(17)!;
    expect(neck).toBeDefined();
    const lightness = (x: number, y: number) => neck.plate.L[neck.slot[y * W + x]];
    const [skinL, shadeL] = [1, 17].map((c) => pixelsToOklab(Uint32Array.of(colours[c])).L[0]);
    // Hidden pixels 4 px from the jaw's edge (the face's row 45 starts at column 32) and
    // 17 px from the shown neck: nearer the skin's lightness than the shade's.
    expect(neck.slot[45 * W + 28]).toBeGreaterThanOrEqual(0);
    expect(Math.abs(lightness(28, 45) - skinL)).toBeLessThan(Math.abs(lightness(28, 45) - shadeL));
    // Beside the shown neck, below the jaw: the shade's.
    expect(Math.abs(lightness(42, 62) - shadeL)).toBeLessThan(Math.abs(lightness(42, 62) - skinL));
  });
});

describe('the neck plate beside bare shoulders', () => {
  test('is lit as the shown neck is, not as the jaw, where neck and shoulders show plenty', () => {
    // The work above with bare shoulders in the neck's shade instead of cloth below row 70:
    // about 2,000 pixels of neck and shoulders show beside the face’s 1,500. The hidden pixel
    // 4 px from the jaw's edge is now nearer the shown neck's lightness than the skin's.
    const bare = (x: number, y: number) => (classOf(x, y) === 18 ? 17 : classOf(x, y));
    const shouldered = new PixelImage(W, W, { channels: 3 });
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) shouldered.setPixel(x, y, colours[bare(x, y)]);
    const neck = buildRenderGuide(shouldered, labelMap(W, W, bare)).plates.get(17)!;
    const [skinL, shadeL] = [1, 17].map((c) => pixelsToOklab(Uint32Array.of(colours[c])).L[0]);
    const t = neck.slot[45 * W + 28];
    expect(t).toBeGreaterThanOrEqual(0);
    expect(Math.abs(neck.plate.L[t] - shadeL)).toBeLessThan(Math.abs(neck.plate.L[t] - skinL));
  });
});

describe('the neck plate beside a gap in the hair’s shade', () => {
  test('takes nothing from a gap much darker than the neck beside the hair', () => {
    // The neck work above with blond hair, and a dark gap (a shadow between the hair and a
    // hand) over columns 47–51, rows 52–67: 4–8 px from the hair, inside its shade, far
    // darker than the neck and unlike the hair. The hidden neck 1 px into the hair beside it
    // is filled (smoothly, nothing of the work has detail) from the shown neck and the face's
    // lighter skin alone: no darker than the shown neck.
    const gap = rgb(30, 25, 22);
    const blond = rgb(220, 200, 160);
    const gapped = new PixelImage(W, W, { channels: 3 });
    for (let y = 0; y < W; y++)
      for (let x = 0; x < W; x++) {
        const c = classOf(x, y);
        const inGap = y >= 52 && y < 68 && x >= 47 && x <= 51;
        gapped.setPixel(x, y, inGap ? gap : c === 13 ? blond : colours[c]);
      }
    const neck = buildRenderGuide(gapped, labelMap(W, W, classOf)).plates.get(17)!;
    const shadeL = pixelsToOklab(Uint32Array.of(colours[17])).L[0];
    const t = neck.slot[60 * W + 43];
    expect(t).toBeGreaterThanOrEqual(0);
    expect(neck.plate.L[t]).toBeGreaterThan(shadeL - 0.005);
  });
});

describe('the skin plate beside the hair', () => {
  // Skin over columns 20–75, rows 30–89, below hair over rows 10–29; the hair's
  // shade darkens the skin by 40 levels in its first row, 3 levels less each row down.
  const S = 96;
  const lit = [220, 170, 150];
  const darkening = (y: number) => Math.max(0, 40 - 3 * (y - 30));
  const classAt = (x: number, y: number) => (x < 20 || x >= 76 || y < 10 ? 0 : y < 30 ? 13 : 1);
  const shaded = new PixelImage(S, S, { channels: 3 });
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      const c = classAt(x, y);
      const [r, g, b] =
        c === 1 ? lit.map((v) => v - darkening(y)) : c === 13 ? [60, 40, 30] : [120, 120, 110];
      shaded.setPixel(x, y, rgb(r, g, b));
    }
  const guide = buildRenderGuide(shaded, labelMap(S, S, classAt));
  const skin = guide.plates.get(1)!;
  const photoL = (y: number) => guide.photo.L[y * S + 48];
  const plateL = (y: number) => skin.plate.L[skin.slot[y * S + 48]];
  const litL = pixelsToOklab(Uint32Array.of(rgb(lit[0], lit[1], lit[2]))).L[0];

  test('lifts the shade near the hair and meets the photo where the render stops showing it', () => {
    // Row 32 lies 3 px from the hair, darkened by 34 levels: the plate takes away more than half of it.
    expect(plateL(32) - photoL(32)).toBeGreaterThan(0.5 * (litL - photoL(32)));
    // Row 38 lies 9 px from the hair, one px inside what a render shows: the plate is
    // at most a sixth of the way from the photo to the lit skin (plus rounding).
    expect(skin.slot[38 * S + 48]).toBeGreaterThanOrEqual(0);
    expect(Math.abs(plateL(38) - photoL(38))).toBeLessThanOrEqual((litL - photoL(38)) / 6 + 0.002);
  });
});

describe('the skin plate over bared skin', () => {
  test('takes its light from the skin beyond the reach of any shade of the hair', () => {
    // As above, but the shade fades slowly: 40 levels in row 30, 1.5 levels less each row
    // down, gone by row 57. The plate covers at most 16 rows of it: with the light carried
    // in from its border (row 46, 16 levels dark) the bared skin 18 rows up into the hair
    // would be about as dark; from the skin beyond row 53 (under 6 levels dark) it is lit.
    const S = 96;
    const lit = [220, 170, 150];
    const darkening = (y: number) => Math.max(0, 40 - 1.5 * (y - 30));
    const classAt = (x: number, y: number) => (x < 20 || x >= 76 || y < 10 ? 0 : y < 30 ? 13 : 1);
    const photo = new PixelImage(S, S, { channels: 3 });
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        const c = classAt(x, y);
        const [r, g, b] =
          c === 1 ? lit.map((v) => v - darkening(y)) : c === 13 ? [60, 40, 30] : [120, 120, 110];
        photo.setPixel(x, y, rgb(r, g, b));
      }
    const skin = buildRenderGuide(photo, labelMap(S, S, classAt)).plates.get(1)!;
    const [litL, darkL] = [0, 16].map(
      (d) => pixelsToOklab(Uint32Array.of(rgb(lit[0] - d, lit[1] - d, lit[2] - d))).L[0],
    );
    const t = skin.slot[12 * S + 48];
    expect(t).toBeGreaterThanOrEqual(0);
    expect(Math.abs(skin.plate.L[t] - litL)).toBeLessThan((litL - darkL) / 2);
  });
});

describe('the skin plate over bared skin, in colour', () => {
  test('moves towards the colour of the skin at its border from that of the skin it copies', () => {
    // Skin as above without any shade: pink from row 30 to row 52, peach from row 53 (24 rows
    // from the hair, where the completion's sources begin) down. The copy is peach; the bared
    // skin 18 rows up into the hair takes a share of the border's colour difference (the
    // border's pixels pin it, the peach ones beyond them too): at least a quarter of the way
    // from the peach to the pink.
    const S = 96;
    const pink = [230, 168, 170];
    const peach = [230, 172, 140];
    const classAt = (x: number, y: number) => (x < 20 || x >= 76 || y < 10 ? 0 : y < 30 ? 13 : 1);
    const photo = new PixelImage(S, S, { channels: 3 });
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        const c = classAt(x, y);
        const [r, g, b] =
          c === 1 ? (y < 53 ? pink : peach) : c === 13 ? [60, 40, 30] : [120, 120, 110];
        photo.setPixel(x, y, rgb(r, g, b));
      }
    const skin = buildRenderGuide(photo, labelMap(S, S, classAt)).plates.get(1)!;
    const [p, q] = [pink, peach].map((c) => pixelsToOklab(Uint32Array.of(rgb(c[0], c[1], c[2]))));
    const t = skin.slot[12 * S + 48];
    const away = (o: typeof p) => Math.hypot(skin.plate.a[t] - o.a[0], skin.plate.b[t] - o.b[0]);
    const apart = Math.hypot(p.a[0] - q.a[0], p.b[0] - q.b[0]);
    expect(away(p)).toBeLessThan(0.75 * apart);
  });
});
