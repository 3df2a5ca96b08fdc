/*
 * Pins the exact sentences the difference helpers print, using 4 × 2 images small enough to count
 * by hand. One shared label map is the expected side of the label tests and supplies the classes
 * by which changed render pixels are grouped.
 */
import { describe, expect, test } from 'vitest';
import { PixelImage } from '../src/lib/pixel-image';
import { imageDifference, labelMapDifference } from './image-difference';
import { labelMap } from './label-maps';

// 4 × 2: hair on the left half, skin on the right.
const map = labelMap(4, 2, (x) => (x < 2 ? 13 : 1));

describe('label maps', () => {
  // The last case also has 8 pixels, so comparing data lengths alone would miss the change of
  // shape.
  test.each([
    ['equal maps', map, ''],
    [
      'two hair pixels become skin, one skin pixel hair',
      labelMap(4, 2, (x, y) => (x < 2 ? (y === 0 ? 1 : 13) : x === 3 && y === 1 ? 13 : 1)),
      'hair (13) → skin (1) 2 px, skin (1) → hair (13) 1 px; 3 of 8 px',
    ],
    [
      'a class outside the table',
      labelMap(4, 2, (x) => (x < 2 ? 13 : 40)),
      'skin (1) → class 40 4 px; 4 of 8 px',
    ],
    ['another size', labelMap(2, 4, () => 13), '4 × 2 × 4 became 2 × 4 × 4'],
  ])('%s', (_what, actual, said) => {
    expect(labelMapDifference(map, actual)).toBe(said);
  });
});

describe('renders', () => {
  // The shift by zero keeps the packed pixel unsigned; with alpha 255 the bitwise result would
  // otherwise be negative.
  const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
  const render = (value: (x: number, y: number) => number) => {
    const image = new PixelImage(4, 2, { channels: 3 });
    for (let y = 0; y < 2; y++) for (let x = 0; x < 4; x++) image.setPixel(x, y, value(x, y));
    return image;
  };
  const before = render(() => grey(100));

  test('count the changed pixels of each class, most first, with the largest change', () => {
    // Three hair pixels by 5, 1 and 12 levels; one skin pixel by 1 level.
    const after = render((x, y) =>
      grey(x === 0 ? 100 + [5, 1][y] : x === 1 && y === 0 ? 88 : x === 2 && y === 1 ? 101 : 100),
    );
    // The 12 comes from a pixel that got darker, 100 to 88, so the size of a change counts
    // whatever its direction.
    expect(imageDifference(before, after, map)).toBe(
      'hair (13): 3 of 4 px, by up to 12 levels; skin (1): 1 of 4 px, by up to 1 level',
    );
    expect(imageDifference(before, before.clone(), map)).toBe('');
  });

  test('a change of alpha alone counts', () => {
    // The mask clears the top byte, taking alpha from 255 to 0 while the colour stays 100.
    const after = render((x, y) => (x === 3 && y === 0 ? grey(100) & 0x00ffffff : grey(100)));
    expect(imageDifference(before, after, map)).toBe('skin (1): 1 of 4 px, by up to 255 levels');
  });
});
