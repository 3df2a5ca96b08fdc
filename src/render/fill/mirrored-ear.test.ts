import { describe, expect, test } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode } from '../../lib/generator-types';
import { guidedGenerated, planRender } from '../guided-image';
import { buildRenderGuide } from '../render-guide';
import { labelMap } from '../../../test/label-maps';

const W = 128;
const rgb = (r: number, g: number, b: number) =>
  (0xff000000 | (Math.round(b) << 16) | (Math.round(g) << 8) | Math.round(r)) >>> 0;

/**
 * A face (a disc about (64, 70), its nose at columns 62–65) with its right ear shown at
 * columns 95–102, rows 60–84: skin-coloured, its outer two columns (101–102) a dark rim.
 * Long hair down the left hides the other ear's place (columns 25–32).
 */
const faceAt = (x: number, y: number) => Math.hypot(x - 64, y - 70) < 31;
const noseAt = (x: number, y: number) => x >= 62 && x <= 65 && y >= 66 && y <= 76;
const earAt = (x: number, y: number) => x >= 95 && x <= 102 && y >= 60 && y <= 84;
const hairAt = (x: number, y: number) => !faceAt(x, y) && x < 40 && y >= 30;
const classOf = (x: number, y: number) =>
  noseAt(x, y) ? 2 : faceAt(x, y) ? 1 : earAt(x, y) ? 9 : hairAt(x, y) ? 13 : 0;

function scene(skinLeft: number) {
  const photo = new PixelImage(W, W, { channels: 3 });
  for (let y = 0; y < W; y++)
    for (let x = 0; x < W; x++) {
      const c = classOf(x, y);
      // The skin is lighter on the left by `skinLeft` levels.
      const light = x < 64 ? skinLeft : 0;
      const colour =
        c === 1 || c === 2
          ? rgb(200 + light, 150 + light, 125 + light)
          : c === 9
            ? x >= 101
              ? rgb(110, 70, 60)
              : rgb(190, 140, 115)
            : c === 13
              ? rgb(50, 35, 30)
              : rgb(150, 150, 145);
      photo.setPixel(x, y, colour);
    }
  return photo;
}

function code(photo: PixelImage, label: PixelImage) {
  const classes = label.luminance();
  const sums = Array.from({ length: 19 }, () => [0, 0, 0, 0]);
  classes.forEach((c, i) => {
    for (let k = 0; k < 3; k++) sums[c][k] += (photo.data[i] >>> (8 * k)) & 0xff;
    sums[c][3]++;
  });
  return sums.map((s) => (s[3] ? s.slice(0, 3).map((v) => (v / s[3] - 127.5) / 127.5) : [0, 0, 0]));
}

/** The hidden ear rendered, as an ear 8 at the shown ear's mirror image (columns 25–32). */
function render(photo: PixelImage) {
  const orgLabel = labelMap(W, W, classOf);
  const guide = buildRenderGuide(photo, orgLabel);
  const mirrorAt = (x: number, y: number) => x >= 25 && x <= 32 && y >= 60 && y <= 84;
  const label = labelMap(W, W, (x, y) => (mirrorAt(x, y) ? 8 : hairAt(x, y) ? 0 : classOf(x, y)));
  const plan = planRender(
    { label, styleCode: code(photo, orgLabel), generatorMode: GeneratorMode.hair },
    guide,
  );
  const image = guidedGenerated(plan, guide, null);
  const red = (x: number) => {
    let s = 0;
    for (let y = 64; y <= 80; y++) s += image.getPixel(x, y) & 0xff;
    return s / 17;
  };
  return red;
}

describe('an ear the hair hides, beside one that shows', () => {
  test('is the shown ear mirrored: its dark rim on the outer side', () => {
    const red = render(scene(0));
    // The rim at columns 101–102 mirrors to 25–26 (the nose's middle is column 64).
    expect(red(25)).toBeLessThan(130);
    expect(red(26)).toBeLessThan(130);
    expect(red(30)).toBeGreaterThan(175);
  });

  test("takes its own side's light", () => {
    // The skin about the hidden ear is 20 levels lighter: so is the copy, give or take.
    const same = render(scene(0));
    const lighter = render(scene(20));
    expect(lighter(30) - same(30)).toBeGreaterThan(10);
  });
});
