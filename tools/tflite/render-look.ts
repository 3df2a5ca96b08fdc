/**
 * Look check of the networks, by eye: detects the astronaut fixture's face
 * with our hairstyle service's detector, derives its style code with netE,
 * paints a longer hairstyle into the label map and renders it with netG in
 * hair mode (and the whole face in makeup mode), through the same worker
 * requests the editor sends. Writes PNGs to the folder given (default /tmp).
 *
 *   npx tsx tools/tflite/render-look.ts [outDir] [r,g,b hair colour]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { detectFace } from '../../service/detection/detect';
import { setAssetLoader } from '../../src/platform/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { decodeImage, encodePng } from '../../src/utils/image-codec';
import { EncoderUtil } from '../../src/utils/encoder-utils';
import { GeneratorUtil, ResponsePort } from '../../src/utils/generator-utils';
import { createInterpreterOptions, Interpreter } from '../../src/utils/interpreter';
import type { PixelImage } from '../../src/utils/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/utils/types';

setAssetLoader(nodeAssetLoader());
const outDir = process.argv[2] ?? '/tmp';
const colour = process.argv[3]?.split(',').map(Number);

const photo = decodeImage(
  readFileSync(fileURLToPath(new URL('../../test/fixtures/photos/astronaut.png', import.meta.url))),
);
const face = await detectFace(photo);
if (!face) throw new Error('No face found in the fixture');

const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);

async function ask<T>(util: GeneratorUtil | EncoderUtil, data: object): Promise<T> {
  await util.start();
  const port = new ResponsePort<T>();
  (util.sendPort as { send(m: unknown): void }).send({
    ...data,
    responsePort: port.sendCapability,
  });
  try {
    return await port.first();
  } finally {
    port.close();
    util.kill();
  }
}

const styleCode = await ask<StyleCode>(new EncoderUtil(), {
  interpreterAddress: netE.address,
  labelNum: 19,
  orgImage: face.image,
  orgLabel: face.label,
});
await netE.close();
if (colour) styleCode[13] = colour.map((p) => (p - 127.5) / 127.5);

// A longer cut: hair down to the shoulders on both sides, over background.
const label = face.label.clone();
const keep = new Set([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 17]);
for (let y = 0; y < label.height; y++)
  for (let x = 0; x < label.width; x++) {
    const c = label.getPixel(x, y) & 0xff;
    const sides = y > 200 && y < 430 && ((x > 118 && x < 210) || (x > 310 && x < 398));
    if (sides && !keep.has(c)) label.setPixel(x, y, 0xff0d0d0d);
  }

for (const mode of [GeneratorMode.hair, GeneratorMode.makeup]) {
  const result = await ask<PixelImage>(new GeneratorUtil(), {
    interpreterAddress: netG.address,
    label,
    orgLabel: face.label,
    orgImage: face.image,
    styleCode,
    generatorMode: mode,
  });
  const file = `${outDir}/render-${GeneratorMode[mode]}.png`;
  writeFileSync(file, encodePng(result));
  console.log(file);
}
writeFileSync(`${outDir}/render-photo.png`, encodePng(face.image));
await netG.close();
