/*
 * Checks resampling, blur, geometry and orientation handling on small images whose results can be
 * worked out by hand, and on pseudo-random ones. The blur is held bit for bit against a slow,
 * direct evaluation written here, so a change to rounding, border handling or pass order in either
 * one shows up as a mismatch. Helpers turn rows of red values into images and back, which keeps
 * expected results readable as plain nested arrays. The last geometry test goes through real JPEG
 * and PNG bytes, with sharp writing the orientation tag.
 */
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { encodePng } from './image-codec';
import {
  bakeOrientation,
  copyResizeCropSquare,
  crop,
  flipHorizontal,
  gaussianBlur,
  gaussianWeights,
  resize,
} from './image-ops';
import { PixelImage } from './pixel-image';
import { decodeUpright, readOrientation } from './exif-orientation';

/**
 * Packs as 0xAABBGGRR, with red in the lowest byte; `>>> 0` keeps the number unsigned so that it
 * equals what a Uint32Array returns.
 */
const rgb = (r: number, g: number, b: number, a = 255) =>
  ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;

/** An image from rows of red values (green and blue 0, opaque). */
function fromRows(rows: number[][], channels: 3 | 4 = 3): PixelImage {
  // The first row sets the width, so `rows` must not be empty and its rows should be equally long.
  const image = new PixelImage(rows[0].length, rows.length, { channels });
  rows.forEach((row, y) => row.forEach((v, x) => image.setPixel(x, y, rgb(v, 0, 0))));
  return image;
}

/**
 * The inverse of `fromRows` for the red channel: one array per image row. Green, blue and alpha
 * are not looked at.
 */
const reds = (image: PixelImage) =>
  Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.getPixel(x, y) & 0xff),
  );

/**
 * The same seed gives the same pixels on each run, so a failure can be repeated. All four bytes
 * vary, alpha included.
 */
function randomImage(width: number, height: number, seed = 1): PixelImage {
  const image = new PixelImage(width, height);
  let s = seed;
  for (let i = 0; i < image.data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    image.data[i] = (s ^ (s << 13)) >>> 0;
  }
  return image;
}

describe('resize', () => {
  test('nearest-neighbour doubling repeats every pixel as a 2 × 2 block', () => {
    const src = randomImage(256, 256);
    const out = resize(src, 512, 512, 'nearest');
    expect([out.width, out.height, out.channels]).toEqual([512, 512, 4]);
    let same = true;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Output pixels 2k and 2k + 1 both halve to source pixel k. The result is gathered in one
        // flag, which avoids an `expect` call for each of 262,144 pixels.
        if (out.getPixel(x, y) !== src.getPixel(x >> 1, y >> 1)) same = false;
      }
    }
    expect(same).toBe(true);
  });

  test('linear samples at pixel centres with clamped edges', () => {
    // Output centre x maps to (x + 0.5) · 2 / 4 − 0.5, that is −0.25, 0.25, 0.75 and 1.25. The
    // outer two clamp to the end pixels; the inner two give 63.75 and 191.25, rounded to 64 and
    // 191.
    expect(reds(resize(fromRows([[0, 255]]), 4, 1, 'linear'))).toEqual([[0, 64, 191, 255]]);
  });

  test.each(['nearest', 'linear', 'cubic'] as const)(
    '%s: target size, channel layout kept, flat image stays flat',
    (mode) => {
      const flat = new PixelImage(37, 23, { channels: 3 });
      flat.data.fill(rgb(200, 17, 90));
      // One target shrinks, one enlarges and one collapses to a single pixel. Filter weights that
      // did not add up to 1 would shift the flat colour.
      for (const [w, h] of [
        [10, 7],
        [80, 41],
        [1, 1],
      ]) {
        const out = resize(flat, w, h, mode);
        expect([out.width, out.height, out.channels]).toEqual([w, h, 3]);
        expect(out.data.every((p) => p === rgb(200, 17, 90))).toBe(true);
      }
    },
  );

  test('cubic keeps the alpha of RGBA images and clamps overshoot', () => {
    const src = fromRows(
      [
        [0, 255, 0, 255],
        [255, 0, 255, 0],
      ],
      4,
    );
    // The only transparent pixel is this corner, next to opaque ones. The step from 0 to 255
    // invites cubic overshoot, yet the output corners must be exactly 0 and 255.
    src.setPixel(0, 0, rgb(0, 0, 0, 0));
    const out = resize(src, 9, 5, 'cubic');
    expect(out.channels).toBe(4);
    expect(out.getPixel(0, 0) >>> 24).toBe(0);
    expect(out.getPixel(8, 4) >>> 24).toBe(255);
  });

  test('rejects an invalid target size', () => {
    expect(() => resize(new PixelImage(2, 2), 0, 3, 'linear')).toThrow(RangeError);
  });
});

/** Direct evaluation of the separable blur: double sums, mirrored taps, truncation per pass. */
function referenceBlur(image: PixelImage, r: number): PixelImage {
  // Radius 1 gives σ = 2/3, the value the hand calculation below uses.
  const sigma = (2 * r) / 3;
  const raw = Array.from({ length: 2 * r + 1 }, (_, i) =>
    Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)),
  );
  const total = raw.reduce((a, b) => a + b, 0);
  // Dividing by the sum makes the weights add up to 1, so flat areas keep their value apart from
  // rounding error.
  const k = raw.map((v) => v / total);
  // Reflects without repeating the border pixel: for n = 3, index −1 reads 1 and 3 reads 1. The
  // loop folds again when the radius exceeds the image, as −6 goes to 6, −2 and then 2. A single
  // pixel needs its own case, since 1 and −1 would alternate forever.
  const mirror = (i: number, n: number): number => {
    if (n === 1) return 0;
    while (i < 0 || i >= n) i = i < 0 ? -i : 2 * (n - 1) - i;
    return i;
  };
  const { width: w, height: h } = image;
  const chan = (img: Uint8Array[], along: 'x' | 'y') =>
    img.map((plane) => {
      const out = new Uint8Array(w * h);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let s = 0;
          for (let d = -r; d <= r; d++) {
            const xx = along === 'x' ? mirror(x + d, w) : x;
            const yy = along === 'y' ? mirror(y + d, h) : y;
            s += k[d + r] * plane[yy * w + xx];
          }
          // The small addend lifts sums that floating-point error left just below a whole number;
          // without it a flat 200 could become 199.
          out[y * w + x] = Math.min(255, Math.floor(s + 1e-9));
        }
      }
      return out;
    });
  const planes = [0, 8, 16, 24].map((shift) =>
    Uint8Array.from(image.data, (p) => (p >>> shift) & 0xff),
  );
  // Horizontal before vertical, each pass truncating to bytes. Truncation makes the order matter,
  // so swapping the passes could change single values.
  const done = chan(chan(planes, 'x'), 'y');
  const out = new PixelImage(w, h, { channels: image.channels });
  for (let i = 0; i < w * h; i++) {
    out.data[i] = ((done[3][i] << 24) | (done[2][i] << 16) | (done[1][i] << 8) | done[0][i]) >>> 0;
  }
  return out;
}

describe('gaussianBlur', () => {
  test('a radius below 1 leaves the image unchanged', () => {
    const src = randomImage(5, 4);
    // The blur gets a clone, so `src` stays a valid reference even if the operation writes into
    // its argument.
    for (const r of [0, 0.5, -2]) expect(gaussianBlur(src.clone(), r).equals(src)).toBe(true);
  });

  test('radius 1 by hand: mirrored borders, truncation', () => {
    // σ = 2/3: w1 = e^(−9/8) / (1 + 2e^(−9/8)) ≈ 0.19685, w0 ≈ 0.60630. The edge
    // pixels see the centre twice (index −1 reads 1): 2 · 255 · w1 = 100.39.
    const w = gaussianWeights(1);
    expect(w[1]).toBeCloseTo(Math.exp(-9 / 8) / (1 + 2 * Math.exp(-9 / 8)), 15);
    const out = gaussianBlur(fromRows([[0, 255, 0]]), 1);
    // The centre is 255 · 0.60630 = 154.6, truncated to 154; rounding would give 155.
    expect(reds(out)).toEqual([[100, 154, 100]]);
  });

  // Includes radii larger than a side, where taps fold more than once (5 × 3 with radius 6), and a
  // width of 1, where every horizontal tap reads the same pixel.
  test.each([
    [9, 7, 2],
    [9, 7, 6],
    [5, 3, 6],
    [1, 4, 3],
    [13, 11, 9],
    [40, 30, 3],
    [40, 30, 6],
  ])('%i × %i, radius %i: equals the direct evaluation', (w, h, r) => {
    const src = randomImage(w, h, w * 31 + r);
    // Comparing the reds first gives a readable difference on failure, where the boolean check
    // below reports only true or false.
    expect(reds(gaussianBlur(src.clone(), r))).toEqual(reds(referenceBlur(src, r)));
    expect(gaussianBlur(src.clone(), r).equals(referenceBlur(src, r))).toBe(true);
  });

  test.each([3, 6])('radius %i: channels with one value everywhere keep it', (r) => {
    // Opaque, green fixed at 77: only red and blue vary.
    const src = randomImage(40, 30, r);
    for (let i = 0; i < src.data.length; i++) {
      // The AND keeps red and blue; the OR sets alpha to 255 and green to 0x4d, which is 77.
      src.data[i] = ((src.data[i] & 0x00ff00ff) | 0xff004d00) >>> 0;
    }
    const out = gaussianBlur(src.clone(), r);
    expect(out.equals(referenceBlur(src, r))).toBe(true);
    expect(out.data.every((p) => (p & 0xff00ff00) >>> 0 === 0xff004d00)).toBe(true);
  });

  test('grey masks (one value in all channels) match the direct evaluation', () => {
    const mask = new PixelImage(20, 15);
    for (let y = 4; y < 11; y++) for (let x = 5; x < 9; x++) mask.setPixel(x, y, 0xffffffff);
    // A half-grey corner adds a value other than 0 and 255 while still holding the same number in
    // all four channels.
    mask.setPixel(0, 0, 0x80808080);
    expect(gaussianBlur(mask.clone(), 6).equals(referenceBlur(mask, 6))).toBe(true);
  });

  // Grey masks skip the runs that hold one value; these put changes against
  // the borders, fill whole rows and columns, and fold radii past the edge.
  test.each([
    ['a block on the left border', 30, 20, 6, (x: number, y: number) => x < 4 && y > 5 && y < 12],
    ['one white row', 25, 18, 3, (_x: number, y: number) => y === 9],
    ['a pixel in the corner', 9, 7, 6, (x: number, y: number) => x === 8 && y === 0],
    ['white with a black hole', 24, 24, 6, (x: number, y: number) => x !== 12 || y !== 11],
    ['sparse dots', 40, 30, 3, (x: number, y: number) => (x * 7 + y * 13) % 97 === 0],
  ])('grey mask with %s matches the direct evaluation', (_name, w, h, r, white) => {
    const mask = new PixelImage(w, h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) if (white(x, y)) mask.setPixel(x, y, 0xffffffff);
    expect(gaussianBlur(mask.clone(), r).equals(referenceBlur(mask, r))).toBe(true);
  });

  test('flat and linear runs keep their exact values', () => {
    const white = new PixelImage(16, 16);
    white.data.fill(0xffffffff);
    expect(gaussianBlur(white.clone(), 6).equals(white)).toBe(true);
    // The slice checked below spans x = 6 to 33, exactly the pixels whose radius-6 window stays
    // within indexes 0 to 39.
    const ramp = fromRows([Array.from({ length: 40 }, (_, x) => 3 * x)]);
    // Away from the mirrored ends, a symmetric kernel reproduces a ramp.
    expect(reds(gaussianBlur(ramp.clone(), 6))[0].slice(6, 34)).toEqual(reds(ramp)[0].slice(6, 34));
  });
});

describe('geometry', () => {
  // Upright 3 × 2 image 1 2 3 / 4 5 6, and how a camera stores it under each tag.
  const upright = [
    [1, 2, 3],
    [4, 5, 6],
  ];
  // Keyed by EXIF tag. Under tag 6, turning the stored rows 3 6 / 2 5 / 1 4 clockwise by a quarter
  // reads the first column upwards as 1 2 3, the upright top row.
  const stored: Record<number, number[][]> = {
    1: upright,
    2: [
      [3, 2, 1],
      [6, 5, 4],
    ],
    3: [
      [6, 5, 4],
      [3, 2, 1],
    ],
    4: [
      [4, 5, 6],
      [1, 2, 3],
    ],
    5: [
      [1, 4],
      [2, 5],
      [3, 6],
    ],
    6: [
      [3, 6],
      [2, 5],
      [1, 4],
    ],
    7: [
      [6, 3],
      [5, 2],
      [4, 1],
    ],
    8: [
      [4, 1],
      [5, 2],
      [6, 3],
    ],
  };

  test.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i is baked upright', (o) => {
    const out = bakeOrientation(fromRows(stored[o], 4), o);
    expect(reds(out)).toEqual(upright);
    expect(out.channels).toBe(4);
  });

  test('an unknown orientation leaves a copy', () => {
    const src = fromRows(upright);
    const out = bakeOrientation(src, 0);
    expect(out.equals(src)).toBe(true);
    // Equal pixels in a separate buffer: a caller may alter the result without touching the
    // source.
    expect(out.data).not.toBe(src.data);
  });

  test('crop, mirror and centred square', () => {
    const src = fromRows([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10, 11, 12],
    ]);
    expect(reds(crop(src, 1, 1, 2, 2))).toEqual([
      [6, 7],
      [10, 11],
    ]);
    // Columns 3 and 4 are requested but the last is 3, so the crop must throw rather than shrink.
    expect(() => crop(src, 3, 0, 2, 1)).toThrow(RangeError);
    expect(reds(flipHorizontal(src))[0]).toEqual([4, 3, 2, 1]);
    const wide = randomImage(640, 480);
    const square = copyResizeCropSquare(flipHorizontal(wide), 480);
    expect([square.width, square.height]).toEqual([480, 480]);
    // The centred square drops (640 − 480) / 2 = 80 columns on each side and is not scaled. Its
    // column 0 is mirrored column 80, which is 639 − 80 = 559 in `wide`; column 479 likewise comes
    // from 80.
    expect(square.getPixel(0, 0)).toBe(wide.getPixel(559, 0));
    expect(square.getPixel(479, 479)).toBe(wide.getPixel(80, 479));
    expect(copyResizeCropSquare(wide, 100).width).toBe(100);
  });

  test('reads the recorded orientation and decodes upright', async () => {
    const src = randomImage(6, 4);
    const raw = { raw: { width: 6, height: 4, channels: 4 as const } };
    // sharp records tag 6 without turning the pixels, so a 6 × 4 image is stored and must decode
    // as 4 × 6. JPEG is lossy, hence only the size is compared here, while the PNG must match
    // exactly.
    const jpeg = new Uint8Array(
      await sharp(Buffer.from(src.rgbaBytes()), raw)
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toBuffer(),
    );
    expect(await readOrientation(jpeg)).toBe(6);
    const upright = await decodeUpright(jpeg);
    expect([upright.width, upright.height]).toEqual([4, 6]);
    const png = encodePng(src);
    expect(await readOrientation(png)).toBe(1);
    expect((await decodeUpright(png)).equals(src)).toBe(true);
    expect(await readOrientation(new Uint8Array([1, 2, 3]))).toBe(1);
  });
});
