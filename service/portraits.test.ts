/**
 * Detection on real portraits, sent as the app sends them (at most 1024
 * pixels on a side), judged against regions drawn by hand on each photo.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { resizeThumbnail } from '../src/api/thumbnail';
import { decodeImage } from '../src/lib/image-codec';
import { crop } from '../src/lib/image-ops';
import type { PixelImage } from '../src/lib/pixel-image';
import { FACE_CLASSES, Label } from '../src/hairstyle-core/labels';
import { fillPolygon, newPlane, type Point } from '../src/hairstyle-core/raster/polygon';
import { fillHoles } from '../src/hairstyle-core/raster/mask-ops';
import { convertLabel } from '../src/hairstyle-core/conversion/convert';
import { HAIRSTYLE_SHAPES } from '../src/hairstyle-core/conversion/hairstyle-shapes';
import { longestVerticalEdge, looseEars, median, skinBelowEyesCovered } from './preset-measures';
import { startService, type RunningService } from './server';
import {
  astronaut as astronautPhoto,
  classesOf,
  imageFromBase64,
  pngBase64,
  postJson,
} from './test-support';

/**
 * What the tests expect of one photo. The coordinates are pixels of the file as stored, so they
 * stay right even when a smaller copy is sent; `toCrop` brings them into the crop.
 */
interface Portrait {
  name: string;
  file: string;
  /** The top of the head (hair included), in photo rows. */
  headTop: number;
  /** Regions that are hair beyond doubt, in the photo file's pixels. */
  hair: Point[][];
}

/**
 * Each `name` is also the key of the photo's entry in `results`. The bare-shoulder tests look up
 * "long wavy hair over bare shoulders" by that literal text, so a renamed entry must be renamed
 * there as well.
 */
const PORTRAITS: Portrait[] = [
  {
    name: 'astronaut',
    file: 'astronaut.png',
    headTop: 12,
    hair: [
      [
        [190, 30],
        [265, 25],
        [285, 60],
        [182, 68],
      ],
      [
        [158, 80],
        [172, 76],
        [176, 120],
        [162, 122],
      ],
      [
        [283, 85],
        [293, 88],
        [294, 125],
        [284, 125],
      ],
    ],
  },
  {
    name: 'short dark hair against curtains',
    file: 'portrait-obama.jpg',
    headTop: 27,
    hair: [
      [
        [445, 50],
        [535, 48],
        [570, 82],
        [410, 86],
      ],
      [
        [362, 115],
        [378, 110],
        [380, 160],
        [364, 165],
      ],
      [
        [596, 110],
        [610, 115],
        [612, 160],
        [598, 160],
      ],
    ],
  },
  {
    name: 'short white hair against a light wall',
    file: 'portrait-biden.jpg',
    headTop: 90,
    hair: [
      [
        [484, 112],
        [635, 118],
        [646, 146],
        [474, 146],
      ],
      [
        [398, 215],
        [426, 211],
        [430, 301],
        [405, 301],
      ],
      [
        [706, 204],
        [732, 211],
        [732, 291],
        [710, 291],
      ],
    ],
  },
  {
    name: 'long wavy hair over bare shoulders',
    file: 'portrait-long-hair-1.jpg',
    headTop: 0,
    hair: [
      // The crown, the sides above the ears, and the curls beside the jaw and below it.
      [
        [180, 15],
        [380, 15],
        [380, 50],
        [180, 50],
      ],
      [
        [440, 120],
        [520, 140],
        [530, 220],
        [470, 220],
      ],
      [
        [45, 320],
        [100, 310],
        [105, 400],
        [50, 410],
      ],
      [
        [500, 300],
        [580, 320],
        [580, 420],
        [505, 420],
      ],
      [
        [60, 450],
        [170, 450],
        [180, 580],
        [80, 600],
      ],
      [
        [520, 460],
        [640, 470],
        [630, 590],
        [540, 590],
      ],
    ],
  },
];

/**
 * One decoded reply, with what is needed to relate crop pixels to the photo. `position` and `side`
 * are in pixels of the photo sent, not of the file. `side` is the first of the two face sizes and
 * serves for both axes, so the mapping takes the crop to be square.
 */
interface Detected {
  photo: PixelImage;
  /** Photo file pixels → pixels of the photo sent. */
  scale: number;
  image: PixelImage;
  label: Uint8Array;
  /**
   * The hairless map is held twice: as class numbers for counting, and as an image in
   * `withoutImage` because `convertLabel` takes one.
   */
  without: Uint8Array;
  withoutImage: PixelImage;
  position: [number, number];
  side: number;
}

/**
 * Side of the crop and of both maps. Pixel indexes are turned into columns and rows with it (`i %
 * SIZE`, `i / SIZE`), so it must match the size the service answers with.
 */
const SIZE = 512;
let service: RunningService;
/**
 * Filled once in `beforeAll` and only read afterwards, so the tests on one portrait share a single
 * detection.
 */
const results = new Map<string, Detected>();

/**
 * `scale` is not sent to the service; it is only stored for `toCrop`. The default of 1 fits a
 * photo that is sent as it is.
 */
async function detect(photo: PixelImage, scale = 1): Promise<Detected> {
  const res = await postJson(`${service.url}/api/v1/detect`, { image: pngBase64(photo) });
  expect(res.status).toBe(200);
  const data = (
    (await res.json()) as {
      data: Record<'image' | 'label' | 'label_without_hair', string> & {
        face_position: [number, number];
        face_size: [number, number];
      };
    }
  ).data;
  return {
    photo,
    scale,
    image: imageFromBase64(data.image),
    label: classesOf(imageFromBase64(data.label)),
    without: classesOf(imageFromBase64(data.label_without_hair)),
    withoutImage: imageFromBase64(data.label_without_hair),
    position: data.face_position,
    side: data.face_size[0],
  };
}

/** Photo file point → crop pixel. */
const toCrop = (d: Detected, [x, y]: Point): Point => [
  ((x * d.scale - d.position[0]) * SIZE) / d.side,
  ((y * d.scale - d.position[1]) * SIZE) / d.side,
];

/** Crop pixels that show the photo (pixel centres inside it). */
function photoMask(d: Detected): Uint8Array {
  // Worked out from the face position and side alone, so it does not depend on what the service
  // painted into the padding.
  const mask = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // The half steps to the pixel's centre. With a position of -20 and a side of 256, column 39
      // lies at -20 + 39.5 / 2 = -0.25, outside the photo, and column 40 at 0.25, inside.
      const px = d.position[0] + ((x + 0.5) * d.side) / SIZE;
      const py = d.position[1] + ((y + 0.5) * d.side) / SIZE;
      mask[y * SIZE + x] = px >= 0 && py >= 0 && px < d.photo.width && py < d.photo.height ? 1 : 0;
    }
  }
  return mask;
}

const FACE = FACE_CLASSES;

/** Centre of the pixels of the given classes. */
function centreOf(classes: Uint8Array, wanted: readonly number[]): Point {
  // The sums use whole pixel indexes, without a half added, so a rounded centre can be used
  // directly as a column and row.
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let i = 0; i < classes.length; i++) {
    if (!wanted.includes(classes[i])) continue;
    sx += i % SIZE;
    sy += Math.floor(i / SIZE);
    n++;
  }
  // With no pixel of the wanted classes this is 0 / 0, so both coordinates are NaN. Callers get no
  // error and have to notice it in their own checks.
  return [sx / n, sy / n];
}

/** Pixels of the padding that are not background, in either map. */
function personInPadding(d: Detected): number {
  const inPhoto = photoMask(d);
  let count = 0;
  for (let i = 0; i < inPhoto.length; i++) {
    // A pixel that is wrong in both maps counts once.
    if (!inPhoto[i] && (d.label[i] !== Label.background || d.without[i] !== Label.background)) {
      count++;
    }
  }
  return count;
}

beforeAll(async () => {
  service = await startService({ port: 0, log: false });
  // The portraits are sent together, and a refusal of one rejects the whole setup, so no test runs
  // with a missing result.
  await Promise.all(
    PORTRAITS.map(async (p) => {
      const file = decodeImage(readFileSync(`test/fixtures/photos/${p.file}`));
      // Exactly 1024 pixels on the longer side is still sent unchanged. The scale passed on is the
      // ratio of widths: a file 2048 wide that is sent 1024 wide gives 0.5.
      const sent = Math.max(file.width, file.height) > 1024 ? resizeThumbnail(file) : file;
      results.set(p.name, await detect(sent, sent.width / file.width));
    }),
  );
});

// `service` is still undefined if the start itself failed, hence the optional call.
afterAll(() => service?.close());

describe.each(PORTRAITS)('$name', (portrait) => {
  // A function rather than a value, because the body of `describe` runs while tests are collected,
  // before `beforeAll` has filled `results`.
  const d = () => results.get(portrait.name)!;

  test('hair lies on the head, inside the photo, and covers the hair drawn by hand', () => {
    const r = d();
    const inPhoto = photoMask(r);
    // Only the row matters, so the column passed is arbitrary. With a vertical position of -28 and
    // a side of 256, a head top at row 12 lands on crop row (12 + 28) * 2 = 80.
    const top = toCrop(r, [0, portrait.headTop])[1];
    let hair = 0;
    let astray = 0;
    for (let i = 0; i < r.label.length; i++) {
      if (r.label[i] !== Label.hair) continue;
      hair++;
      // Hair is astray when it lies in the padding or above the head. The two cases are joined so
      // that a pixel that is both counts once.
      if (!inPhoto[i] || Math.floor(i / SIZE) < top) astray++;
    }
    // Comes before the ratio, which would be 0 / 0 for a map with no hair at all.
    expect(hair).toBeGreaterThan(3000);
    expect(astray / hair).toBeLessThanOrEqual(0.05);
    for (const region of portrait.hair) {
      // The polygon is drawn at crop scale and then compared pixel by pixel, so the share below is
      // one of crop pixels, not of photo pixels.
      const mask = newPlane(SIZE, SIZE);
      fillPolygon(
        mask,
        region.map((p) => toCrop(r, p)),
        1,
      );
      let inside = 0;
      let asHair = 0;
      for (let i = 0; i < mask.data.length; i++) {
        if (!mask.data[i]) continue;
        inside++;
        if (r.label[i] === Label.hair) asHair++;
      }
      // A region that maps outside the crop would leave next to nothing to compare; this stops a
      // share from being taken over a handful of pixels.
      expect(inside).toBeGreaterThan(50);
      expect(asHair / inside).toBeGreaterThanOrEqual(0.85);
    }
  });

  test('the face spans 30–50 % of the crop, and padding is background in both maps', () => {
    const r = d();
    // The widest row is measured from the first face pixel to the last, so hair or other classes
    // lying between them count towards the width.
    let widest = 0;
    for (let y = 0; y < SIZE; y++) {
      const row = r.label.subarray(y * SIZE, (y + 1) * SIZE);
      const first = row.findIndex((c) => FACE.includes(c));
      // Rows without a face are skipped here, so the search from the other end below is sure to
      // find a pixel.
      if (first < 0) continue;
      const last = row.findLastIndex((c) => FACE.includes(c));
      widest = Math.max(widest, last - first + 1);
    }
    // For 512 pixels the two bounds allow widths from 154 to 256.
    expect(widest / SIZE).toBeGreaterThanOrEqual(0.3);
    expect(widest / SIZE).toBeLessThanOrEqual(0.5);
    expect(personInPadding(r)).toBe(0);
  });

  test('without hair, the skull above the brows is skin up to a plausible crown', () => {
    const r = d();
    // If the brows or the mouth were missing, their centre would be NaN, the lookups below would
    // give undefined, and `chin` would stay 0 and fail its check.
    const brows = centreOf(r.without, [Label.leftBrow, Label.rightBrow]);
    const mouth = centreOf(r.without, [Label.upperLip, Label.lowerLip, Label.mouth]);
    // Along the face's middle line: down from the brows to the chin, up to the crown.
    const len = Math.hypot(brows[0] - mouth[0], brows[1] - mouth[1]);
    // A unit vector from mouth to brows, so the walk follows a tilted head. With brows at [250,
    // 200] and mouth at [250, 300] it is [0, -1], and `at(-50)` reads row 250, halfway to the
    // mouth.
    const up = [(brows[0] - mouth[0]) / len, (brows[1] - mouth[1]) / len];
    const at = (t: number) =>
      r.without[Math.round(brows[1] + up[1] * t) * SIZE + Math.round(brows[0] + up[0] * t)];
    // The mouth and lips are added because the middle line runs through them; without them the
    // walk would end at the upper lip.
    const faceBelow: readonly number[] = [...FACE, Label.mouth, Label.upperLip, Label.lowerLip];
    let chin = 0;
    // Looks one step ahead and stops at the first pixel that is no longer face, so `chin` is the
    // number of unbroken steps down from the brows.
    while (faceBelow.includes(at(-chin - 1))) chin++;
    let crown = 0;
    const skull: readonly number[] = [Label.skin, Label.leftBrow, Label.rightBrow];
    // The same walk upwards. Brow classes are allowed because it starts at the level of the brows,
    // and a tilted or joined brow may cross the line.
    while (skull.includes(at(crown + 1))) crown++;
    // A crown about 0.6–0.8 of the brow-to-chin height above the brows; less only where
    // short hair ends lower.
    expect(chin).toBeGreaterThan(100);
    // With 150 steps down to the chin, the crown must lie between 90 and 127 steps up.
    expect(crown / chin).toBeGreaterThanOrEqual(0.6);
    expect(crown / chin).toBeLessThanOrEqual(0.85);
  });
});

describe('bare shoulders', () => {
  // The long-haired portrait's bare right shoulder below the necklace (photo file pixels).
  const bare: Point[][] = [
    [
      [540, 710],
      [640, 700],
      [650, 840],
      [540, 840],
    ],
  ];

  test('are skin below the jaw in both maps, never clothes', () => {
    // Uses the detection made in the setup; the lookup is by the portrait's exact name.
    const r = results.get('long wavy hair over bare shoulders')!;
    for (const region of bare) {
      const mask = newPlane(SIZE, SIZE);
      fillPolygon(
        mask,
        region.map((p) => toCrop(r, p)),
        1,
      );
      let inside = 0;
      let skin = 0;
      let cloth = 0;
      for (let i = 0; i < mask.data.length; i++) {
        // Curls may hang over the region, so pixels the map calls hair are left out of the total
        // rather than counted against the skin.
        if (!mask.data[i] || r.label[i] === Label.hair) continue;
        inside++;
        // Bare skin below the jaw is expected as the neck class, not as `Label.skin`. Clothes are
        // counted in either map, since neither may show any.
        if (r.without[i] === Label.neck) skin++;
        if (r.without[i] === Label.cloth || r.label[i] === Label.cloth) cloth++;
      }
      expect(inside).toBeGreaterThan(100);
      expect(skin / inside).toBeGreaterThanOrEqual(0.9);
      expect(cloth).toBe(0);
    }
  });

  test('her left shoulder below the curls, as blonde as the hair but smooth, is skin, not hair', () => {
    const r = results.get('long wavy hair over bare shoulders')!;
    const mask = newPlane(SIZE, SIZE);
    const shoulder: Point[] = [
      [125, 770],
      [190, 760],
      [170, 840],
      [120, 840],
    ];
    fillPolygon(
      mask,
      shoulder.map((p) => toCrop(r, p)),
      1,
    );
    let inside = 0;
    let hair = 0;
    let skin = 0;
    for (let i = 0; i < mask.data.length; i++) {
      // Unlike in the test above, hair pixels stay in the total here, because hair wrongly found
      // on the shoulder is what is being measured.
      if (!mask.data[i]) continue;
      inside++;
      if (r.label[i] === Label.hair) hair++;
      if (r.without[i] === Label.neck) skin++;
    }
    expect(inside).toBeGreaterThan(100);
    expect(hair / inside).toBeLessThanOrEqual(0.05);
    // The hairless map is checked as well: a pixel may be right about hair and still be clothes or
    // background underneath.
    expect(skin / inside).toBeGreaterThanOrEqual(0.9);
  });
});

describe('a head cut off by the photo', () => {
  // The astronaut with her head at the top and her face near the left edge.
  const photo = () => crop(astronautPhoto(), 120, 40, 392, 300);

  test('is padded with a soft extension of the photo, background in both maps', async () => {
    // This photo is not among the portraits, so it gets its own request. It is sent at its own
    // size, which the default scale of 1 stands for.
    const r = await detect(photo());
    const inPhoto = photoMask(r);
    // At least 40 full rows' worth of padding, 20,480 pixels. Without it the checks below could
    // pass on a crop that hardly leaves the photo.
    expect(inPhoto.filter((m) => m === 0).length).toBeGreaterThan(SIZE * 40);
    expect(personInPadding(r)).toBe(0);
    // Repeated edge pixels make streaks: steps across them, hardly any along them. Above
    // the photo they run down the crop, left of it across.
    const px = r.image.rgbaBytes();
    // Mean colour difference between neighbours inside a band, sideways and downwards.
    const steps = (inBand: (x: number, y: number) => boolean) => {
      let dx = 0;
      let dy = 0;
      let n = 0;
      // Both loops stop one short of the edge so that the right and lower neighbours exist.
      for (let y = 0; y < SIZE - 1; y++) {
        for (let x = 0; x < SIZE - 1; x++) {
          const i = y * SIZE + x;
          // The pixel and both its neighbours must be padding; otherwise the step from photo to
          // padding would count as a streak.
          if (!inBand(x, y) || inPhoto[i] || inPhoto[i + 1] || inPhoto[i + SIZE]) continue;
          // Red, green and blue only; alpha is skipped. `n` counts channels, so both results are
          // mean levels per channel. An empty band gives NaN, which fails the comparisons below.
          for (let c = 0; c < 3; c++) {
            dx += Math.abs(px[4 * (i + 1) + c] - px[4 * i + c]);
            dy += Math.abs(px[4 * (i + SIZE) + c] - px[4 * i + c]);
            n++;
          }
        }
      }
      return { across: dx / n, down: dy / n };
    };
    // The photo's top left corner in the crop. With a position of [-20, -30] and a side of 250 it
    // is about [41, 61]. The corner block beyond it on both sides belongs to neither band.
    const [x0, y0] = toCrop(r, [0, 0]);
    const above = steps((x, y) => x > x0 && y < y0);
    const left = steps((x, y) => x < x0 && y > y0);
    // Mean steps in levels: a smooth fill may vary a little more one way than the other.
    expect(above.across).toBeLessThan(2 * above.down + 1);
    // Streaks on the left would run across, giving large steps down and almost none across. With
    // 0.2 across, the mean down must stay under 1.4.
    expect(left.down).toBeLessThan(2 * left.across + 1);
  });
});

describe.each(PORTRAITS)('every preset on $name', (portrait) => {
  // Taken from the shape table itself, so a newly added shape is tested without a change here.
  const presets = Object.keys(HAIRSTYLE_SHAPES);
  // Converts in this process with `convertLabel`, not through the service, and starts from the
  // photo's hairless map. It is a function because the detections exist only once the tests run.
  const converted = () => {
    const r = results.get(portrait.name)!;
    return presets.map((id) => ({ id, classes: classesOf(convertLabel(r.withoutImage, id)) }));
  };

  test('leaves the face below the eyes open but where a style frames it, and no ear loose in the hair', () => {
    const r = results.get(portrait.name)!;
    const maps = converted();
    const covered = maps.map((m) => skinBelowEyesCovered(r.without, m.classes, SIZE));
    // The median lets some styles, such as those with framing locks, cover more, as long as the
    // typical preset leaves the face open.
    expect(median(covered)).toBeLessThanOrEqual(0.05);
    // Counts are paired with their ids so that a failure names the presets at fault.
    expect(maps.map((m) => [m.id, looseEars(m.classes, SIZE)])).toEqual(
      presets.map((id) => [id, 0]),
    );
  });

  test('meets the skin along curved, uneven edges and leaves no gap in the hair', () => {
    const maps = converted();
    const edges = maps.map((m) => longestVerticalEdge(m.classes, SIZE));
    // Two bounds on a ruler-straight edge: 24 rows for the typical preset, 48 for the worst one.
    expect(median(edges)).toBeLessThanOrEqual(24);
    expect(Math.max(...edges)).toBeLessThanOrEqual(48);
    // What the hair encloses is the face, its ears and neck: never a hole onto clothes or
    // the background behind.
    const seen: readonly number[] = [Label.background, Label.cloth];
    for (const m of maps) {
      // Hair becomes a plane of ones and zeros, the form the hole filling works on.
      const hair = newPlane(SIZE, SIZE);
      for (let i = 0; i < hair.data.length; i++) hair.data[i] = m.classes[i] === Label.hair ? 1 : 0;
      // The count below compares this result with `hair`, so `hair` has to keep its holes after
      // the call.
      const enclosed = fillHoles(hair);
      let gaps = 0;
      for (let i = 0; i < hair.data.length; i++) {
        // A gap is a pixel that only the filling turned on and that shows background or clothes.
        // Enclosed skin, ears or neck do not count.
        if (enclosed.data[i] && !hair.data[i] && seen.includes(m.classes[i])) gaps++;
      }
      expect([m.id, gaps]).toEqual([m.id, 0]);
    }
  });
});
