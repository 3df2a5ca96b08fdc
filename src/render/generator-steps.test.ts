/*
 * These tests run the steps around inference on small synthetic label maps and photos with
 * hand-checkable numbers. The `preprocess` and `toFeatMap` cases read tensor values by flat index,
 * pixel by pixel. The `postprocess` cases send a painted or copied image through the blend and
 * compare chosen pixels with the photo, often bit for bit. The last case checks how a network
 * output is scaled to the photo's size and turned into colour bytes.
 */
import { describe, expect, test } from 'vitest';
import {
  generatedFromOutput,
  kMakeupProtectedClasses,
  postprocess,
  preprocess,
  toFeatMap,
  type GeneratorRequest,
} from './generator-steps';
import { PixelImage } from '../lib/pixel-image';
import { GeneratorMode } from '../lib/generator-types';

const L = 19;
const F = 3;
/**
 * Equal channels make the luminance give the class index back unchanged. `>>> 0` is needed because
 * the bitwise OR yields a negative signed number, which would not equal the unsigned pixels read
 * from an image.
 */
const grey = (c: number) => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;

function labelOf(width: number, height: number, classAt: (x: number, y: number) => number) {
  const label = new PixelImage(width, height, { channels: 3 });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) label.setPixel(x, y, grey(classAt(x, y)));
  return label;
}

/**
 * Vectors differ from class to class, so a pixel given another class's vector is noticed; class 2
 * gets [0.2, -0.1, 0.25].
 */
const styleCode = () => Array.from({ length: L }, (_, c) => [c / 10, -c / 20, 0.25]);

function photo(width: number, height: number, channels: 3 | 4 = 3): PixelImage {
  const image = new PixelImage(width, height, { channels });
  // Each channel steps at its own rate, so neighbouring pixels differ and a shifted or slightly
  // altered pixel shows up. With four channels the alpha is 0x7f, which tells kept pixels from
  // opaque blended ones.
  for (let i = 0; i < image.data.length; i++) {
    image.data[i] =
      (((channels === 4 ? 0x7f : 0xff) << 24) |
        (((i * 7) & 0xff) << 16) |
        (((i * 3) & 0xff) << 8) |
        (i & 0xff)) >>>
      0;
  }
  return image;
}

/**
 * The mode here is fixed to hair, but `postprocess` takes its mode as a separate argument, so the
 * makeup tests can use the same request.
 */
function request(label: PixelImage, orgLabel: PixelImage, orgImage: PixelImage): GeneratorRequest {
  return { label, orgLabel, orgImage, styleCode: styleCode(), generatorMode: GeneratorMode.hair };
}

describe('preprocess', () => {
  test('one-hot channels are exactly 1 and 0, followed by the class style vector', () => {
    const label = labelOf(4, 2, (x, y) => (x + 4 * y) * 2);
    // A pixel whose channels differ is read by its luminance: 0.299·20 + 0.587·10 + 0.114·0 ≈ 12.
    label.setPixel(3, 1, (0xff000000 | (10 << 8) | 20) >>> 0);
    const tensor = preprocess({ label, styleCode: styleCode() }, F, [2, 4], L);
    expect(tensor.shape).toEqual([1, 2, 4, L + F]);
    const expectedClass = [0, 2, 4, 6, 8, 10, 12, 12];
    for (let p = 0; p < 8; p++) {
      const v = Array.from(tensor.data.subarray(p * (L + F), (p + 1) * (L + F)));
      const c = expectedClass[p];
      expect(v.slice(0, L)).toEqual(Array.from({ length: L }, (_, i) => (i === c ? 1 : 0)));
      // The expected vector goes through Float32Array because the tensor stores 32-bit floats: 0.2
      // as a double would not equal the stored value.
      expect(v.slice(L)).toEqual(Array.from(Float32Array.from(styleCode()[c])));
    }
  });

  test('the label is resized to the network size by nearest neighbour', () => {
    const label = labelOf(8, 8, (x) => (x < 4 ? 1 : 13));
    const tensor = preprocess({ label, styleCode: styleCode() }, F, [2, 2], L);
    expect(tensor.shape).toEqual([1, 2, 2, L + F]);
    expect(tensor.data[1]).toBe(1);
    // One pixel takes L + F = 22 values, so index 35 is channel 13 of the second pixel.
    expect(tensor.data[L + F + 13]).toBe(1);
  });

  test('fails on a class index at or above L and on a class without style vector', () => {
    const label = labelOf(2, 1, (x) => (x ? 19 : 0));
    // The twentieth vector gives class 19 a style, so only the class bound can reject it.
    const codeWith20 = [...styleCode(), [0, 0, 0]];
    expect(() => preprocess({ label, styleCode: codeWith20 }, F, [1, 2], L)).toThrow(/class 19/);
    // With five vectors `toFeatMap` runs first and fails for want of a vector, before the bound is
    // tested; both messages contain "class 19".
    expect(() => preprocess({ label, styleCode: styleCode().slice(0, 5) }, F, [1, 2], 5)).toThrow(
      /class 19/,
    );
    expect(() => toFeatMap(Uint8Array.of(0, 7), styleCode().slice(0, 7))).toThrow(
      /no vector for class 7/,
    );
    // The feature count defaults to the first vector's length, 3, so the two values of class 1 do
    // not fit.
    expect(() =>
      toFeatMap(Uint8Array.of(0, 1), [
        [1, 2, 3],
        [1, 2],
      ]),
    ).toThrow(/class 1 has 2 values/);
  });

  test('toFeatMap concatenates the vectors of the pixel classes', () => {
    expect(
      Array.from(
        toFeatMap(Uint8Array.of(2, 0, 2), [
          [1, 2],
          [3, 4],
          [5, 6],
        ]),
      ),
    ).toEqual([5, 6, 1, 2, 5, 6]);
  });
});

describe('postprocess', () => {
  const w = 40;
  const h = 30;
  const generated = new PixelImage(w, h, { channels: 3 });
  generated.data.fill(0xff00ff00);

  test('hair mode without hair returns the photo bit for bit', () => {
    const label = labelOf(w, h, (x) => (x < 20 ? 1 : 0));
    const org = photo(w, h, 4);
    const out = postprocess(request(label, label, org), GeneratorMode.hair, generated);
    expect(out.equals(org)).toBe(true);
    // The result must be a copy even when nothing is blended, so that a caller writing to it
    // leaves the photo alone.
    expect(out.data).not.toBe(org.data);
  });

  test('makeup mode with only protected classes returns the photo bit for bit', () => {
    // The diagonal pattern brings in every protected class. Using one map for before and after
    // means no hair is removed, which would otherwise be repainted despite the protection.
    const label = labelOf(
      w,
      h,
      (x, y) => kMakeupProtectedClasses[(x + y) % kMakeupProtectedClasses.length],
    );
    const org = photo(w, h);
    expect(
      postprocess(request(label, label, org), GeneratorMode.makeup, generated).equals(org),
    ).toBe(true);
  });

  test('hair mode blends over hair before or after editing, grown and feathered', () => {
    const W = 80;
    const green = new PixelImage(W, h, { channels: 3 });
    green.data.fill(0xff00ff00);
    const box = (x0: number) => (x: number, y: number) =>
      x >= x0 && x < x0 + 20 && y >= 5 && y < 25 ? 13 : 1;
    const before = labelOf(W, h, box(2));
    const after = labelOf(W, h, box(50));
    const org = photo(W, h, 4);
    const out = postprocess(request(after, before, org), GeneratorMode.hair, green);
    expect(out.channels).toBe(4);
    // Columns 12 and 60 lie at least 9 pixels inside the old and the new hair box, out of the
    // feather's reach, so the mask is 255 and the generated colour replaces the photo outright.
    expect(out.getPixel(12, 15)).toBe(0xff00ff00);
    expect(out.getPixel(60, 15)).toBe(0xff00ff00);
    // The 3-pixel growth and the radius-6 feather reach 9 pixels beyond the hair.
    expect(out.getPixel(35, 15)).toBe(org.getPixel(35, 15));
    expect(out.getPixel(31, 15)).toBe(org.getPixel(31, 15));
    // The old hair ends at column 21 and grows to 24; the feather then fades out by column 30.
    // Column 26 is therefore a mixture, while 31 is untouched.
    const edge = out.getPixel(26, 15);
    // The photo's alpha is 0x7f, yet a mixed pixel comes out opaque.
    expect(edge >>> 24).toBe(255);
    expect(edge).not.toBe(0xff00ff00);
    expect(edge).not.toBe(org.getPixel(26, 15));
  });

  test('where the generated image is the photo, the feathered blend keeps it bit for bit', () => {
    // Hair in the middle: its grown and feathered edge mixes the photo with
    // itself at every level from 0 to 255.
    const label = labelOf(w, h, (x, y) => (x >= 12 && x < 28 && y >= 8 && y < 22 ? 13 : 1));
    const org = photo(w, h);
    const out = postprocess(request(label, label, org), GeneratorMode.hair, org.clone());
    let moved = 0;
    for (let i = 0; i < org.data.length; i++) if (out.data[i] !== org.data[i]) moved++;
    expect(moved).toBe(0);
  });

  test('makeup mode repaints skin but keeps the inside of protected regions', () => {
    const label = labelOf(w, h, (x) => (x < 20 ? 1 : 4));
    const org = photo(w, h);
    const out = postprocess(request(label, label, org), GeneratorMode.makeup, generated);
    // The classes meet at column 20 and the two radius-3 blurs reach 6 pixels at most, so columns
    // 5 and 35 are well clear of the mixed zone.
    expect(out.getPixel(5, 15)).toBe(0xff00ff00);
    expect(out.getPixel(35, 15)).toBe(org.getPixel(35, 15));
  });
});

describe('generatedFromOutput', () => {
  test('a 256 output on a 512 photo repeats in 2 × 2 blocks', () => {
    const data = new Float32Array(256 * 256 * 3);
    // The values step through -1 to 1 in hundredths, covering the whole output range.
    for (let i = 0; i < data.length; i++) data[i] = ((i * 37) % 201) / 100 - 1;
    const org = photo(512, 512);
    const out = generatedFromOutput({ shape: [1, 256, 256, 3], data }, org);
    expect([out.width, out.height]).toEqual([512, 512]);
    let blocks = true;
    for (let y = 0; y < 512; y += 2) {
      for (let x = 0; x < 512; x += 2) {
        const p = out.getPixel(x, y);
        if (
          out.getPixel(x + 1, y) !== p ||
          out.getPixel(x, y + 1) !== p ||
          out.getPixel(x + 1, y + 1) !== p
        ) {
          blocks = false;
        }
      }
    }
    expect(blocks).toBe(true);
    // The first three values are -1, -0.63 and -0.26, which become red 0, green 47 and blue 94,
    // with red in the lowest byte.
    expect(out.getPixel(0, 0)).toBe(
      (0xff000000 |
        (Math.trunc(data[2] * 127.5 + 127.5) << 16) |
        (Math.trunc(data[1] * 127.5 + 127.5) << 8) |
        Math.trunc(data[0] * 127.5 + 127.5)) >>>
        0,
    );
  });
});
