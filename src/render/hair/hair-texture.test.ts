import { describe, expect, test } from 'vitest';
import { exemplarSource, hairTextures } from './hair-texture';
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';
import { kWavyExemplarPng } from './wavy-exemplar-data';
import { typeExemplar } from './hair-exemplars';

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

  test('the exemplar reads no patch near its mask’s outline, where hair mixes with the backdrop', () => {
    const image = decodePng(decodeBase64(kWavyExemplarPng));
    const { width, height } = image;
    const inHair = (x: number, y: number) =>
      x >= 0 &&
      y >= 0 &&
      x < width &&
      y < height &&
      ((image.data[y * width + x] >>> 8) & 0xff) > 127;
    const source = exemplarSource();
    // A patch is read along its strands' straight line out to half its
    // length, and across up to its half width, how far its streamline may
    // bend and how far the patch may slide, two pixels more for the read's
    // taps. The fit is tried on a 3-pixel lattice inside the mask less its
    // 4-pixel outline: every point read lies 2 px or more inside the mask.
    const along = source.along + 2;
    const across = source.half + source.bend + source.shift + 2;
    expect(source.centres.length).toBeGreaterThanOrEqual(24);
    for (let k = 0; k < source.centres.length; k++) {
      const c = source.centres[k];
      const cx = c % width;
      const cy = (c - cx) / width;
      const [sx, sy] = [source.directions[2 * k], source.directions[2 * k + 1]];
      let inside = true;
      for (let a = -along; a <= along && inside; a++)
        for (let q = -across; q <= across && inside; q++) {
          const x = Math.round(cx + a * sx - q * sy);
          const y = Math.round(cy + a * sy + q * sx);
          inside =
            inHair(x - 2, y - 2) &&
            inHair(x + 2, y - 2) &&
            inHair(x - 2, y + 2) &&
            inHair(x + 2, y + 2);
        }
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

  test('the curly exemplar draws its strands as hard as the wavy one', () => {
    // Both scaled to a unit fine grain; the RMS is then the locks' and gaps'
    // strength beside the fibre. Laid as photographed, the curly hair's is about a
    // quarter stronger than the wavy hair's (its deep gaps): laid so
    // is, its strands read as drawn harder than every other type's.
    const rms = (v: Float32Array) => Math.sqrt(v.reduce((a, x) => a + x * x, 0) / v.length);
    const wavy = hairTextures(exemplarSource(), crown, S, S, undefined, undefined, undefined, 0);
    const curly = hairTextures(
      typeExemplar('curly'),
      crown,
      S,
      S,
      undefined,
      undefined,
      undefined,
      0,
    );
    for (const flow of ['straight', 'wavy'] as const) {
      const ratio = rms(curly[flow]) / rms(wavy[flow]);
      expect(ratio).toBeGreaterThan(0.8);
      expect(ratio).toBeLessThan(1.2);
    }
  });
});
