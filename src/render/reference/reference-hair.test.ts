import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FEATURE_CLASSES, Label } from '../../hairstyle-core/labels';
import { decodeImage } from '../../lib/image-codec';
import { PixelImage } from '../../lib/pixel-image';
import { mirrorLabel } from './mirror';
import {
  hairPixels,
  kLeastReferenceHair,
  visibleHairPixels,
  mirroredReference,
  placeReferenceHair,
  type PlacedHair,
} from './reference-hair';
import { applySimilarity, invertSimilarity } from './similarity';
import { movedCopy, similarityAbout } from '../../../tools/style-from-photo/moved-copy';

const work = (name: string) => {
  const at = (file: string) =>
    decodeImage(
      readFileSync(new URL(`../../../test/fixtures/works/${name}/${file}`, import.meta.url)),
    );
  return {
    image: at('org_image.png'),
    label: at('org_label.png'),
    labelWithoutHair: at('label_without_hair.png'),
  };
};

const hairOf = (label: PixelImage) =>
  Uint8Array.from(label.data, (p) => ((p & 0xff) === Label.hair ? 1 : 0));

function iou(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i] & b[i];
    either += a[i] | b[i];
  }
  return both / either;
}

describe('visibleHairPixels', () => {
  it('counts the hair of the portraits and not a shaved head’s scalp', () => {
    // Every portrait shows thousands of hair pixels unlike its skin (thin
    // white hair and pale blonde included).
    for (const name of ['astronaut', 'portrait-biden', 'portrait-long-hair-1', 'portrait-obama']) {
      const w = work(name);
      expect(visibleHairPixels(w.image, w.label)).toBeGreaterThan(2 * kLeastReferenceHair);
    }
    // The astronaut with her hair removed (the app's own render), her bare
    // scalp called hair, as detection calls it.
    const bald = decodeImage(
      readFileSync(
        new URL('../../../test/fixtures/photos/astronaut-hairless.png', import.meta.url),
      ),
    );
    const own = work('astronaut');
    const scalp = own.labelWithoutHair.clone();
    for (let i = 0; i < scalp.data.length; i++)
      if ((own.label.data[i] & 0xff) === Label.hair && (scalp.data[i] & 0xff) === Label.skin)
        scalp.data[i] = own.label.data[i];
    expect(hairPixels(scalp)).toBeGreaterThan(5000);
    expect(visibleHairPixels(bald, scalp)).toBeLessThan(kLeastReferenceHair);
  });
});

describe('placeReferenceHair', () => {
  const astronaut = work('astronaut');
  // Smaller by 0.85, turned by 8°, moved by (30, −12) px around the crop's centre.
  const k = 0.85;
  const shift = similarityAbout(k, 8, [256, 256], [30, -12]);
  const reference = movedCopy(astronaut, shift);

  it('lines a smaller, turned and shifted copy of a face up with the face again', () => {
    const placed = placeReferenceHair(reference, astronaut);
    const expected = invertSimilarity(shift);
    // The transform found is the move undone: 1 / 0.85 = 1.176 larger, 8° back.
    expect(Math.hypot(placed.transform.a, placed.transform.b)).toBeCloseTo(1 / k, 1);
    expect((Math.atan2(placed.transform.b, placed.transform.a) * 180) / Math.PI).toBeCloseTo(-8, 0);
    const [x, y] = applySimilarity(placed.transform, applySimilarity(shift, [256, 200]));
    const [ex, ey] = applySimilarity(expected, applySimilarity(shift, [256, 200]));
    expect(Math.hypot(x - ex, y - ey)).toBeLessThan(2);
    expect(placed.landmarkError).toBeLessThan(2);
    // The copy's hair lands on the face's own hair.
    expect(iou(hairOf(placed.label), hairOf(astronaut.label))).toBeGreaterThan(0.9);
  });

  it('gives the work the reference’s hair over its hairless map, never over its features', () => {
    const obama = work('portrait-obama');
    const placed = placeReferenceHair(work('portrait-long-hair-1'), obama);
    const features = new Set(FEATURE_CLASSES);
    let hair = 0;
    let onFeatures = 0;
    let bare = 0;
    let otherwise = 0;
    for (let i = 0; i < placed.label.data.length; i++) {
      const c = placed.label.data[i] & 0xff;
      const under = obama.labelWithoutHair.data[i] & 0xff;
      const alpha = placed.hair.data[i] >>> 24;
      if (c === Label.hair) {
        hair++;
        if (features.has(under)) onFeatures++;
        // Every hair pixel has the reference's colour, at least partly.
        if (alpha === 0) bare++;
      } else if (c !== under || alpha !== 0) otherwise++;
    }
    expect([onFeatures, bare, otherwise]).toEqual([0, 0, 0]);
    // Long hair to the shoulders: far more than the short hair the work had.
    expect(hair).toBeGreaterThan(1.5 * hairPixels(obama.label));
  });

  it('covers the work’s skull where its own hair hid it', () => {
    const biden = work('portrait-biden');
    const bareSkull = (placed: PlacedHair) => {
      let skull = 0;
      let bare = 0;
      for (let i = 0; i < placed.label.data.length; i++) {
        if (!placed.alignedHair[i]) continue;
        const own = biden.label.data[i] & 0xff;
        const under = biden.labelWithoutHair.data[i] & 0xff;
        if (own !== Label.hair || under !== Label.skin) continue;
        skull++;
        if ((placed.label.data[i] & 0xff) !== Label.hair) bare++;
      }
      return [skull, bare];
    };
    const [skull, bare] = bareSkull(placeReferenceHair(work('astronaut'), biden));
    expect(skull).toBeGreaterThan(1000);
    expect(bare).toBe(0);
    // Told only the hairless map, the placement keeps the whole head bare, and
    // the outlines' pixel of difference shows as a band of skull.
    const blind = placeReferenceHair(work('astronaut'), {
      labelWithoutHair: biden.labelWithoutHair,
    });
    expect(bareSkull(blind)[1]).toBeGreaterThan(50);
  });

  it('places the mirrored reference as the mirror image of its placement on the mirrored face', () => {
    const reference = work('portrait-long-hair-1');
    const obama = work('portrait-obama');
    const flipped = placeReferenceHair(mirroredReference(reference), obama);
    const mirroredWork = mirroredReference(obama);
    const direct = placeReferenceHair(reference, mirroredWork);
    const back = mirrorLabel(direct.label);
    expect(iou(hairOf(flipped.label), hairOf(back))).toBeGreaterThan(0.97);
    // Her landmarks land on his through the whole placement, flipped too.
    expect(flipped.landmarkError).toBeLessThan(3);
    expect(direct.landmarkError).toBeLessThan(3);
    // And it is not the unflipped placement: her parting changes sides.
    expect(
      iou(hairOf(flipped.label), hairOf(placeReferenceHair(reference, obama).label)),
    ).toBeLessThan(0.9);
  });
});
