/**
 * The two label maps of a drawn portrait whose right answer is plain: a
 * face of one skin colour with its features, dark hair over the crown, a
 * neck, a green shirt and a blue backdrop the person model leaves out.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../../lib/pixel-image';
import { Label } from '../../labels';
import { ellipse, fillPolygon, newPlane, type Plane, type Point } from '../../raster/polygon';
import type { FaceGeometry } from '../face-geometry';
import { segmentFace } from './segmentation';

const S = 160;
type Rgb = [number, number, number];
const SKIN: Rgb = [215, 165, 140];
const HAIR: Rgb = [45, 30, 25];
const BACKDROP: Rgb = [70, 110, 160];
const SHIRT: Rgb = [40, 100, 60];
const LIPS: Rgb = [170, 80, 90];
const DARK: Rgb = [40, 30, 30];

const box = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

// The face: 60 wide (columns 50 … 110), 70 high from the chin (row 110) to its top (row 40).
const g: FaceGeometry = {
  silhouette: ellipse(80, 75, 30, 35, 0, 48),
  leftEye: ellipse(92, 70, 5, 2.5, 0, 16),
  rightEye: ellipse(68, 70, 5, 2.5, 0, 16),
  leftBrow: box(84, 61, 100, 64),
  rightBrow: box(60, 61, 76, 64),
  nose: [
    [80, 72],
    [75, 87],
    [85, 87],
  ],
  upperLip: box(70, 94, 90, 97),
  mouth: box(70, 97, 90, 98),
  lowerLip: box(70, 98, 90, 101),
  top: [80, 40],
  chin: [80, 110],
  sideL: [50, 75],
  sideR: [110, 75],
  up: [0, -1],
  across: [1, 0],
  height: 70,
  width: 60,
  eyeCentre: [80, 70],
};

const inside = (polygon: Point[]) => {
  const p = newPlane(S, S);
  fillPolygon(p, polygon, 1);
  return (x: number, y: number) => p.data[y * S + x] === 1;
};
const face = inside(g.silhouette);
const cap = inside(ellipse(80, 58, 42, 38, 0, 48));
const neck = (x: number, y: number) => x >= 66 && x <= 94 && y >= 100 && y < 135;
const shirt = (x: number, y: number) => y >= 130 && Math.abs(x - 80) < 55 + (y - 130);
const person = (x: number, y: number) => face(x, y) || cap(x, y) || neck(x, y) || shirt(x, y);
const painted: Array<[(x: number, y: number) => boolean, Rgb]> = [
  [inside(g.upperLip), LIPS],
  [inside(g.lowerLip), LIPS],
  [inside(g.mouth), LIPS],
  [inside(g.leftEye), DARK],
  [inside(g.rightEye), DARK],
  [inside(g.leftBrow), HAIR],
  [inside(g.rightBrow), HAIR],
  // The forehead is skin from row 48 down; above it, and around the face, the hair.
  [(x, y) => face(x, y) && y >= 48, SKIN],
  [cap, HAIR],
  [neck, SKIN],
  [shirt, SHIRT],
];

function portrait(): PixelImage {
  const image = new PixelImage(S, S, { channels: 3 });
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      const [r, gr, b] = painted.find(([where]) => where(x, y))?.[1] ?? BACKDROP;
      // A little texture, so that the colour models see a spread.
      const n = ((x * 7 + y * 13) % 5) - 2;
      image.setPixel(x, y, (0xff000000 | ((b + n) << 16) | ((gr + n) << 8) | (r + n)) >>> 0);
    }
  return image;
}

function segment(inPhoto: (x: number, y: number) => boolean) {
  const probability = new Float32Array(S * S);
  const shown: Plane = newPlane(S, S);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      probability[y * S + x] = person(x, y) ? 0.95 : 0.02;
      shown.data[y * S + x] = inPhoto(x, y) ? 1 : 0;
    }
  const { withHair, withoutHair } = segmentFace(portrait(), g, probability, shown);
  return {
    withHair: (x: number, y: number) => withHair.data[y * S + x],
    withoutHair: (x: number, y: number) => withoutHair.data[y * S + x],
    maps: [withHair, withoutHair],
  };
}

describe('the label maps of a drawn portrait', () => {
  const { withHair, withoutHair, maps } = segment(() => true);

  test.each([
    ['the crown', [80, 26], Label.hair],
    ['hair beside the temple', [44, 62], Label.hair],
    ['a cheek', [64, 88], Label.skin],
    ['the forehead', [80, 52], Label.skin],
    ['the eye on the photo’s right', [92, 70], Label.leftEye],
    ['the eye on the photo’s left', [68, 70], Label.rightEye],
    ['the nose', [80, 83], Label.nose],
    ['the neck', [80, 122], Label.neck],
    ['the shirt', [40, 150], Label.cloth],
    ['the backdrop', [8, 8], Label.background],
    ['the backdrop beside the head', [140, 60], Label.background],
  ])('with hair: %s', (_what, [x, y], cls) => {
    expect(withHair(x, y)).toBe(cls);
  });

  test('without hair: the skull the hair covered is skin, its ears show, the hair beside it is what lies behind', () => {
    expect(withoutHair(80, 26)).toBe(Label.skin);
    expect(withoutHair(44, 62)).toBe(Label.background);
    // The ears the hair hid, beside the face between the eyes and the nose's foot: the
    // person's right ear on the photo's left.
    expect([withHair(46, 76), withHair(112, 76)]).toEqual([Label.hair, Label.hair]);
    expect([withoutHair(46, 76), withoutHair(112, 76)]).toEqual([Label.rightEar, Label.leftEar]);
    // What the hair did not cover stays.
    for (const [x, y] of [
      [64, 88],
      [92, 70],
      [40, 150],
      [8, 8],
    ])
      expect(withoutHair(x, y)).toBe(withHair(x, y));
  });

  test('no hair is left in the map without it, and every value is a class', () => {
    expect(maps[1].data.includes(Label.hair)).toBe(false);
    for (const map of maps) expect(Math.max(...map.data)).toBeLessThan(19);
  });

  test('padding shows no part of the person in either map', () => {
    // The photo's right fifth is padding: the shirt and hair drawn there do not count.
    const padded = segment((x) => x < 128);
    for (const map of [padded.withHair, padded.withoutHair])
      for (let y = 0; y < S; y += 4)
        for (let x = 128; x < S; x += 4) expect(map(x, y)).toBe(Label.background);
    // And what the photo shows is labelled as before.
    expect(padded.withHair(80, 26)).toBe(Label.hair);
    expect(padded.withHair(64, 88)).toBe(Label.skin);
  });
});

describe('a pale strand over the forehead', () => {
  // Pale hair in two tones over the crown; the forehead lighter than the cheeks; a strand of
  // the hair falls from the crown over the photo's right of the forehead (columns 92–103,
  // rows 40–66) down the temple, in a tone the cheeks' colours would pass for skin.
  const CHEEK_A: Rgb = [238, 210, 198];
  const CHEEK_B: Rgb = [208, 170, 156];
  const FOREHEAD: Rgb = [240, 214, 202];
  const HAIR_A: Rgb = [190, 140, 120];
  const HAIR_B: Rgb = [224, 172, 148];
  const STRAND: Rgb = [213, 173, 158];
  const strand = (x: number, y: number) => y >= 36 && y < 67 && x >= 92 && x < 104;
  const pale: Array<[(x: number, y: number) => boolean, Rgb]> = [
    ...painted.slice(0, 7),
    [(x, y) => face(x, y) && strand(x, y), STRAND],
    [(x, y) => face(x, y) && y >= 42 && y < 66, FOREHEAD],
    [(x, y) => face(x, y) && y >= 66 && (x >> 3) % 2 === 0, CHEEK_A],
    [(x, y) => face(x, y) && y >= 66, CHEEK_B],
    [(x, y) => cap(x, y) && (x >> 3) % 2 === 0, HAIR_A],
    [cap, HAIR_B],
    [neck, CHEEK_B],
    [shirt, SHIRT],
  ];
  function palePortrait(): PixelImage {
    const image = new PixelImage(S, S, { channels: 3 });
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        const [r, gr, b] = pale.find(([where]) => where(x, y))?.[1] ?? BACKDROP;
        // Hair varies more than skin.
        const n =
          cap(x, y) && !face(x, y) ? ((x * 7 + y * 13) % 13) - 6 : ((x * 7 + y * 13) % 5) - 2;
        image.setPixel(x, y, (0xff000000 | ((b + n) << 16) | ((gr + n) << 8) | (r + n)) >>> 0);
      }
    return image;
  }

  test('is hair, down the temple to beside the brow; the forehead beside it stays skin', () => {
    const probability = new Float32Array(S * S);
    const shown = newPlane(S, S, 1);
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) probability[y * S + x] = person(x, y) ? 0.95 : 0.02;
    const { withHair, withoutHair } = segmentFace(palePortrait(), g, probability, shown);
    const at = (x: number, y: number) => withHair.data[y * S + x];
    for (const [x, y] of [
      [97, 50],
      [96, 55],
      [102, 55],
    ])
      expect([x, y, at(x, y)]).toEqual([x, y, Label.hair]);
    for (const [x, y] of [
      [80, 54],
      [86, 58],
      [64, 88],
    ])
      expect([x, y, at(x, y)]).toEqual([x, y, Label.skin]);
    // Without the hair the strand's place is the forehead's skin.
    expect(withoutHair.data[55 * S + 102]).toBe(Label.skin);
  });
});

describe('a high hairline', () => {
  // The bare forehead runs on above the face's outline (its top is row 40) in an arch up to
  // row 28 at the middle; the hair lies above and beside it. A lit patch of the hair, in the
  // skin's colour, sits on the crown apart from the forehead (columns 77–83, rows 20–23).
  const bare = inside(ellipse(80, 42, 16, 14, 0, 48));
  const highlight = (x: number, y: number) => x >= 77 && x < 84 && y >= 20 && y < 24;
  const high: Array<[(x: number, y: number) => boolean, Rgb]> = [
    ...painted.slice(0, 7),
    [(x, y) => face(x, y) && y >= 48, SKIN],
    [highlight, SKIN],
    [(x, y) => cap(x, y) && bare(x, y), SKIN],
    [cap, HAIR],
    [neck, SKIN],
    [shirt, SHIRT],
  ];
  const image = new PixelImage(S, S, { channels: 3 });
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      const [r, gr, b] = high.find(([where]) => where(x, y))?.[1] ?? BACKDROP;
      const n = ((x * 7 + y * 13) % 5) - 2;
      image.setPixel(x, y, (0xff000000 | ((b + n) << 16) | ((gr + n) << 8) | (r + n)) >>> 0);
    }
  const probability = new Float32Array(S * S);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) probability[y * S + x] = person(x, y) ? 0.95 : 0.02;
  const { withHair, withoutHair } = segmentFace(image, g, probability, newPlane(S, S, 1));

  test.each([
    ['the forehead at its top, above the outline', [80, 30], Label.skin],
    ['the forehead beside it', [72, 33], Label.skin],
    ['the forehead on the other side', [88, 33], Label.skin],
    ['the hair above the forehead', [80, 25], Label.hair],
    ['the hair beside the forehead', [60, 30], Label.hair],
    ['a skin-coloured highlight on the crown', [80, 21], Label.hair],
  ])('%s', (_what, [x, y], cls) => {
    expect([x, y, withHair.data[y * S + x]]).toEqual([x, y, cls]);
  });

  test('the hairline follows the drawn arch, not a straight line across', () => {
    // Lowest hair row per column above the forehead: the arch's edge, row 27 at the middle
    // and row 32 twelve columns aside (the arch's edge there lies 14 * sqrt(1 - (12 / 16)^2)
    // = 9.3 rows above its centre, at row 32.7), give or take the smoothing's 2 pixels.
    const lowestHair = (x: number) => {
      let y = 0;
      while (withHair.data[y * S + x] !== Label.hair) y++;
      while (withHair.data[(y + 1) * S + x] === Label.hair) y++;
      return y;
    };
    expect(Math.abs(lowestHair(80) - 27)).toBeLessThanOrEqual(2);
    expect(Math.abs(lowestHair(68) - 32)).toBeLessThanOrEqual(2);
    expect(withoutHair.data[30 * S + 80]).toBe(Label.skin);
  });
});
