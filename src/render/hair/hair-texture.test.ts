import { describe, expect, test } from 'vitest';
import { exemplarSource, hairTextures } from './hair-texture';

const S = 256;
const crown = { x: 128, y: 60, faceWidth: 110 };

/** RMS of v, and the largest |mean| of its 32 × 32 blocks, over the frame. */
function blockMeans(v: Float32Array): { rms: number; worst: number } {
  let sq = 0;
  for (const x of v) sq += x * x;
  let worst = 0;
  for (let by = 0; by < S; by += 32)
    for (let bx = 0; bx < S; bx += 32) {
      let s = 0;
      for (let y = by; y < by + 32; y++) for (let x = bx; x < bx + 32; x++) s += v[y * S + x];
      worst = Math.max(worst, Math.abs(s / 1024));
    }
  return { rms: Math.sqrt(sq / v.length), worst };
}

describe('hair textures', () => {
  test('laid patches leave no mottle: every 32-pixel block of the strands averages near zero', () => {
    const { straight, wavy } = hairTextures(exemplarSource(), crown, S, S);
    for (const v of [straight, wavy]) {
      const { rms, worst } = blockMeans(v);
      expect(rms).toBeGreaterThan(0.5);
      // A 32-pixel block holds a few laid patches, photographed locks cut
      // anywhere: left as laid, the worst block's mean is near half the RMS.
      // With the mottle's smooth mean (wider than a lock) taken off, only
      // what is narrower than that mean stays.
      expect(worst).toBeLessThan(0.3 * rms);
    }
  });

  test.each([
    // The render's strength at most the source's grain: the unit texture is kept.
    ['as fine as the source', 1, 1],
    // Three times the source's grain: the texture is scaled to a third, as photographed.
    ['three times coarser', 3, 1 / 3],
  ])('hair borrowed for a person of grain %s', (_name, times, scale) => {
    const source = exemplarSource();
    const unit = hairTextures(source, crown, S, S);
    const scaled = hairTextures(source, crown, S, S, undefined, undefined, times * source.texture);
    for (const i of [100 * S + 100, 200 * S + 60, 150 * S + 180])
      expect(scaled.straight[i]).toBeCloseTo(scale * unit.straight[i], 5);
  });
});
