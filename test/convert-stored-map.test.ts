/**
 * Conversion of a hairless map as stored works hold it (made by an earlier
 * detection, frozen in the fixtures): every preset only adds hair, never over
 * the face's features, leaves no ear loose and no hole through the hair, and
 * gives the same map every time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { convertLabel, HAIR_PIXEL } from '../src/hairstyle-core/conversion/convert';
import { HAIRSTYLE_SHAPES } from '../src/hairstyle-core/conversion/hairstyle-shapes';
import { FEATURE_CLASSES, Label } from '../src/hairstyle-core/labels';
import { fillHoles } from '../src/hairstyle-core/raster/mask-ops';
import { decodeImage } from '../src/lib/image-codec';
import { looseEars, longestVerticalEdge, skinBelowEyesCovered } from '../service/preset-measures';

const stored = decodeImage(readFileSync('test/fixtures/labels/astronaut-label-without-hair.png'));
const before = stored.luminance();
const size = stored.width;

describe.each(Object.keys(HAIRSTYLE_SHAPES))('%s on a stored hairless map', (id) => {
  const out = convertLabel(stored, id);
  const after = out.luminance();

  test('adds hair only, around the features, with no ear loose and no hole', () => {
    for (let i = 0; i < after.length; i++) {
      if (out.data[i] !== stored.data[i]) expect(out.data[i]).toBe(HAIR_PIXEL);
      if (FEATURE_CLASSES.includes(before[i])) expect(after[i]).toBe(before[i]);
    }
    expect(looseEars(after, size)).toBe(0);
    const hair = { width: size, height: size, data: after.map((c) => (c === Label.hair ? 1 : 0)) };
    const enclosed = fillHoles(hair).data;
    const gaps = after.filter(
      (c, i) => enclosed[i] && c !== Label.hair && (c === Label.background || c === Label.cloth),
    ).length;
    expect(gaps).toBe(0);
    expect(longestVerticalEdge(after, size)).toBeLessThanOrEqual(48);
    expect(skinBelowEyesCovered(before, after, size)).toBeLessThan(0.4);
  });

  test('is the same map every time', () => {
    expect(convertLabel(stored, id).data).toEqual(out.data);
  });
});
