import { describe, expect, test } from 'vitest';
import { exemplarSource, hairTextures } from './hair-texture';
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';
import { kWavyExemplarPng } from './wavy-exemplar-data';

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
    // Without the locks' light, which is laid over the patches on purpose.
    const laid = hairTextures(exemplarSource(), crown, S, S, undefined, undefined, undefined, 0);
    for (const v of [laid.straight, laid.wavy]) {
      const { rms, worst } = blockMeans(v);
      expect(rms).toBeGreaterThan(0.5);
      // A 32-pixel block holds a few laid patches, photographed locks cut
      // anywhere: left as laid, the worst block's mean is near half the RMS.
      // With the mottle's smooth mean (wider than a lock) taken off, only
      // what is narrower than that mean stays.
      expect(worst).toBeLessThan(0.3 * rms);
    }
  });

  test('the exemplar lays no patch that reaches its mask’s outline, where hair mixes with the backdrop', () => {
    const image = decodePng(decodeBase64(kWavyExemplarPng));
    const { width, height } = image;
    const inHair = (x: number, y: number) =>
      x >= 0 &&
      y >= 0 &&
      x < width &&
      y < height &&
      ((image.data[y * width + x] >>> 8) & 0xff) > 127;
    const source = exemplarSource();
    // A patch is read turned by any angle, out to ⌈16√2⌉ + 1 = 24 px from its
    // centre; the outline's 4 pixels lie beyond that.
    const reach = Math.ceil(source.half * Math.SQRT2) + 1 + 4;
    expect(source.centres.length).toBeGreaterThanOrEqual(24);
    for (const c of source.centres) {
      const cx = c % width;
      const cy = (c - cx) / width;
      let inside = true;
      for (let d = -reach; d <= reach && inside; d += 2)
        inside =
          inHair(cx + d, cy - reach) &&
          inHair(cx + d, cy + reach) &&
          inHair(cx - reach, cy + d) &&
          inHair(cx + reach, cy + d);
      expect(inside).toBe(true);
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
