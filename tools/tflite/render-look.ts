/**
 * Look check of the networks, by eye: detects the astronaut fixture's face
 * with our hairstyle service's detector, derives its style code with netE and
 * renders with netG in hair mode, for the photo's own hair, a longer cut
 * painted onto the label map and one of the service's long styles, in the
 * photo's own hair colour and in each colour given (and the whole face in
 * makeup mode). Prints each render's mean hair colour next to the style
 * colour. Writes PNGs to the folder given (default /tmp).
 *
 *   npx tsx tools/tflite/render-look.ts [outDir] [r,g,b hair colour ...]
 */
import { writeFileSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { convertLabel } from '../../src/hairstyle-core';
import { detectFace } from '../../service/detection/detect';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import type { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import { Label } from '../../src/hairstyle-core/labels';

const kHair = Label.hair;
setAssetLoader(nodeAssetLoader());
const outDir = process.argv[2] ?? '/tmp';
const colours = process.argv.slice(3).map((c) => c.split(',').map(Number));

const photo = decodeImage(
  readFileSync(fileURLToPath(new URL('../../test/fixtures/photos/astronaut.png', import.meta.url))),
);
const face = await detectFace(photo);
if (!face) throw new Error('No face found in the fixture');

const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);
const ownCode: StyleCode = await encodeOnce({
  interpreterAddress: netE.address,
  labelNum: 19,
  orgImage: face.image,
  orgLabel: face.label,
});
await netE.close();

// A longer cut: hair down to the shoulders on both sides, over background.
const sides = face.label.clone();
const keep = new Set([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 17]);
for (let y = 0; y < sides.height; y++)
  for (let x = 0; x < sides.width; x++) {
    const c = sides.getPixel(x, y) & 0xff;
    const inSides = y > 200 && y < 430 && ((x > 118 && x < 210) || (x > 310 && x < 398));
    if (inSides && !keep.has(c)) sides.setPixel(x, y, 0xff0d0d0d);
  }
const labels: Record<string, PixelImage> = {
  own: face.label,
  sides,
  long: convertLabel(face.labelWithoutHair, 'long_waves'),
};

/** Mean colour (0…255) of the render over the label map's hair. */
function meanHair(image: PixelImage, label: PixelImage): number[] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < label.height; y++)
    for (let x = 0; x < label.width; x++) {
      if ((label.getPixel(x, y) & 0xff) !== kHair) continue;
      const p = image.getPixel(x, y);
      sum[0] += p & 0xff;
      sum[1] += (p >>> 8) & 0xff;
      sum[2] += (p >>> 16) & 0xff;
      n++;
    }
  return sum.map((v) => Math.round(v / Math.max(1, n)));
}

const hairCodes: { name: string; hair: number[] }[] = [
  { name: 'own', hair: ownCode[kHair] },
  ...colours.map((c) => ({ name: c.join('-'), hair: c.map((p) => (p - 127.5) / 127.5) })),
];
for (const { name, hair } of hairCodes) {
  const styleCode = ownCode.map((v, c) => (c === kHair ? [...hair] : [...v]));
  for (const [shape, label] of Object.entries(labels)) {
    const modes = shape === 'sides' && name === 'own' ? [0, 1] : [0];
    for (const mode of modes as GeneratorMode[]) {
      const result = await generateOnce({
        interpreterAddress: netG.address,
        label,
        orgLabel: face.label,
        orgImage: face.image,
        styleCode,
        generatorMode: mode,
      });
      const file = `${outDir}/render-${GeneratorMode[mode]}-${shape}-${name}.png`;
      writeFileSync(file, encodePng(result));
      const style = hair.map((v) => Math.round(v * 127.5 + 127.5));
      console.log(`${file}  hair mean ${meanHair(result, label)} style ${style}`);
    }
  }
}
writeFileSync(`${outDir}/render-photo.png`, encodePng(face.image));
await netG.close();
process.exit(0);
