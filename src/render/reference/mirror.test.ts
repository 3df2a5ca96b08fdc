/*
 * One-row images pin down two effects of mirroring: pixel order reverses, and in label maps the
 * paired side classes also swap.
 */
import { describe, expect, it } from 'vitest';
import { Label } from '../../hairstyle-core/labels';
import { PixelImage } from '../../lib/pixel-image';
import { mirrorImage, mirrorLabel } from './mirror';

/**
 * The class fills all three colour bytes under full alpha: 5 gives 0xff050505, unsigned through
 * `>>> 0`.
 */
const word = (c: number) => (0xff000000 | (c * 0x010101)) >>> 0;

describe('mirror', () => {
  it('turns the pixels left to right', () => {
    const image = new PixelImage(3, 1, { channels: 3, data: Uint32Array.of(1, 2, 3) });
    expect([...mirrorImage(image).data]).toEqual([3, 2, 1]);
    expect([...image.data]).toEqual([1, 2, 3]);
  });

  it('lets the sides’ classes trade places and keeps the others', () => {
    const row = [Label.leftEye, Label.rightBrow, Label.leftEar, Label.hair, Label.nose];
    const label = new PixelImage(5, 1, { channels: 3, data: Uint32Array.from(row.map(word)) });
    const out = [...mirrorLabel(label).data].map((p) => p & 0xff);
    // leftEye, first in the row, comes out last and as rightEye.
    expect(out).toEqual([Label.nose, Label.hair, Label.rightEar, Label.leftBrow, Label.rightEye]);
  });
});
