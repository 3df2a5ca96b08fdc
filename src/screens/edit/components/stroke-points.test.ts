import { describe, expect, test } from 'vitest';
import { addStrokePoint, toImagePosition, type Point } from './stroke-points';

describe('toImagePosition', () => {
  // [local x, image width, view width, image x]
  const cases: Array<[number, number, number, number]> = [
    [150, 256, 300, 128],
    [-0.5, 256, 256, 0],
    [-1.5, 256, 256, -1],
    [299.9, 256, 300, 255],
    [600, 256, 300, 512], // off the canvas: not clamped
  ];
  test.each(cases)('x %f on %i pixels shown %i wide gives %i', (x, image, view, expected) => {
    const p = toImagePosition(
      { x, y: x },
      { width: image, height: image },
      { width: view, height: view },
    );
    expect(p).toEqual({ x: expected, y: expected });
    expect(Object.is(p.x, -0)).toBe(false);
  });

  test('x and y have their own ratios', () => {
    expect(
      toImagePosition({ x: 50, y: 50 }, { width: 512, height: 256 }, { width: 100, height: 100 }),
    ).toEqual({
      x: 256,
      y: 128,
    });
  });
});

describe('addStrokePoint', () => {
  test('pairs segments: a zero-length first one, then each joined to the last point', () => {
    const points: Point[] = [];
    const a = { x: 1, y: 1 };
    const b = { x: 2, y: 3 };
    const c = { x: 5, y: 8 };
    addStrokePoint(points, a);
    expect(points).toEqual([a, a]);
    addStrokePoint(points, b);
    addStrokePoint(points, c);
    expect(points).toEqual([a, a, a, b, b, c]);
  });
});
