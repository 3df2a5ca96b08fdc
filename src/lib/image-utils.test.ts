/*
 * Checks the generator's pixel helpers against exact values: colour mixing, mask growing and
 * shrinking, tensor conversion, channel swapping and the step to a UI image. Masks are built from
 * lists of white pixels and measured by count and extent. The UI image tests replace browser
 * globals with fakes, so they must restore them after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ImageUtils, LabelColors, colorToabgr } from './image-utils';
import { PixelImage } from './pixel-image';

const WHITE = 0xffffffff;

/**
 * Pixels not listed keep the new image's initial value, which the dilate test below relies on
 * being 0.
 */
function mask(width: number, height: number, white: [number, number][] = []): PixelImage {
  const m = new PixelImage(width, height);
  for (const [x, y] of white) m.setPixel(x, y, WHITE);
  return m;
}

/**
 * Counts only fully white pixels. Count and extents together prove a filled rectangle: 49 pixels
 * within 7 × 7 leave no hole. Without any white pixel the extents are infinite.
 */
const whiteBox = (image: PixelImage) => {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.getPixel(x, y) === WHITE) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  return {
    count: xs.length,
    x: [Math.min(...xs), Math.max(...xs)],
    y: [Math.min(...ys), Math.max(...ys)],
  };
};

describe('mixColor', () => {
  // The alphas differ from 255 on purpose: weights 0 and 1 must hand them through, while a real
  // blend replaces them with 255.
  const red = 0x80_0000ff;
  const blue = 0x40_ff0000;
  test('weights 0 and 1 return the inputs bit for bit, alpha included', () => {
    expect(ImageUtils.mixColor(red, blue, 0)).toBe(blue);
    expect(ImageUtils.mixColor(red, blue, 1)).toBe(red);
  });
  test('half of red and blue is (127, 0, 127), opaque', () => {
    // 255 · 0.5 = 127.5 is cut to 127, which is 0x7f.
    expect(ImageUtils.mixColor(0xff0000ff, 0xffff0000, 0.5)).toBe(0xff7f007f);
    expect(ImageUtils.mixColor(red, blue, 0.5)).toBe(0xff7f007f);
  });
  test('channels are truncated, not rounded', () => {
    // 200 · 0.3 + 100 · 0.7 = 130.0000…; 3 · 0.3 + 0 = 0.9 → 0.
    expect(ImageUtils.mixColor(0xff0000c8, 0xff000064, 0.3) & 0xff).toBe(130);
    expect(ImageUtils.mixColor(0xff000003, 0xff000000, 0.3) & 0xff).toBe(0);
  });
});

describe('erote and dilate', () => {
  test('a single white pixel dilates to a 7 × 7 white square', () => {
    const src = mask(21, 21, [[10, 10]]);
    const out = ImageUtils.dilate(src);
    // The blur reaches 3 pixels each way, so 10 becomes 7 to 13, and every pixel it touches turns
    // fully white.
    expect(whiteBox(out)).toEqual({ count: 49, x: [7, 13], y: [7, 13] });
    // The source must stay as it was, since the helper blurs a clone.
    expect(src.getPixel(9, 9)).toBe(0);
  });

  test.each([
    ['dilate', 0, 0],
    ['dilate', WHITE, WHITE],
    ['erote', 0, 0],
    ['erote', WHITE, WHITE],
  ] as const)('%s of a uniform mask %i stays %i', (op, fill, expected) => {
    const src = new PixelImage(12, 9);
    src.data.fill(fill);
    expect(ImageUtils[op](src).data.every((p) => p === expected)).toBe(true);
  });

  test('erote whitens the full interior and keeps a feathered edge', () => {
    const white: [number, number][] = [];
    for (let y = 5; y < 25; y++) for (let x = 5; x < 25; x++) white.push([x, y]);
    const out = ImageUtils.erote(mask(30, 30, white));
    // This pixel lies 10 inside the square, beyond the blur's reach of 3, so its window is all
    // white. The pixel at x = 5 is on the border and sees both sides, which leaves it between 0
    // and 255. The corner is 5 away and sees only black.
    expect(out.getPixel(15, 15)).toBe(WHITE);
    const edge = out.getPixel(5, 15) & 0xff;
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
    expect(out.getPixel(0, 0)).toBe(0);
  });
});

describe('tensorToImage', () => {
  test('maps −1, 0, 1 to 0, 127, 255, truncates, and saturates ±1.2', () => {
    // Twelve values make four RGB pixels, row by row. −1.2 maps to −25.5 and 1.2 to 280.5, so both
    // need the clamp; unclamped they would spill into neighbouring channels.
    const data = Float32Array.from([-1, 0, 1, -1.2, 1.2, 0.999, 0, 0, 0, 1, 1, 1]);
    const image = ImageUtils.tensorToImage({ shape: [1, 2, 2, 3], data });
    expect([image.width, image.height, image.channels]).toEqual([2, 2, 3]);
    expect(Array.from(image.data)).toEqual([
      0xff_ff7f00, // r 0, g 127, b 255
      0xff_fe_ff_00, // r 0 (−1.2), g 255 (1.2), b 254 (0.999 → 254.87)
      0xff_7f7f7f,
      0xffffffff,
    ]);
  });

  test('rejects a tensor that is not [1, H, W, 3]', () => {
    expect(() =>
      ImageUtils.tensorToImage({ shape: [1, 2, 2, 4], data: new Float32Array(16) }),
    ).toThrow(RangeError);
  });
});

describe('colours', () => {
  test.each([
    [0xffffffff, 0xffffffff],
    [0, 0],
    [0xffff0000, 0xff0000ff],
    [0x80123456, 0x80563412],
  ])('colorToabgr(%i) = %i', (c, p) => {
    // Only red and blue trade places; alpha and green stay, as 0x80123456 turning into 0x80563412
    // shows.
    expect(colorToabgr(c)).toBe(p);
  });

  test('the hair colour is class 13 in every channel, opaque', () => {
    // The number is 0xff0d0d0d, and 0x0d is 13. With three equal channels the luminance is that
    // same value, so a label image can be read back as class indexes.
    expect(LabelColors.hair).toBe(4279045389);
    const label = new PixelImage(1, 1, { data: Uint32Array.of(LabelColors.hair) });
    expect(label.luminance()[0]).toBe(13);
  });
});

describe('toUiImage', () => {
  const g = globalThis as { ImageData?: unknown; createImageBitmap?: unknown };
  // Captured before any test runs; `afterEach` puts these back even when a test fails, so no fake
  // leaks into the next one.
  const saved = { ImageData: g.ImageData, createImageBitmap: g.createImageBitmap };
  afterEach(() => {
    g.ImageData = saved.ImageData;
    g.createImageBitmap = saved.createImageBitmap;
  });

  test('builds from a private copy of the RGBA bytes', async () => {
    class FakeImageData {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    }
    g.ImageData = FakeImageData;
    // The fake bitmap only wraps its input, which lets the test look at the bytes that were handed
    // over.
    g.createImageBitmap = async (d: FakeImageData) => ({ from: d });
    const image = new PixelImage(2, 1, { data: Uint32Array.of(0x04030201, 0x08070605) });
    const ui = (await ImageUtils.toUiImage(image)) as unknown as { from: FakeImageData };
    expect([ui.from.width, ui.from.height]).toEqual([2, 1]);
    expect(Array.from(ui.from.data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Changing the pixel image afterwards must not reach the UI image; with a shared buffer the
    // next line would read 0.
    image.data[0] = 0;
    expect(ui.from.data[0]).toBe(1);
  });

  test('fails where the platform has no ImageData', async () => {
    g.ImageData = undefined;
    // The method is async, so its error arrives as a rejected promise and needs `rejects`, not a
    // plain `toThrow`.
    await expect(ImageUtils.toUiImage(new PixelImage(1, 1))).rejects.toThrow(/ImageData/);
  });
});
