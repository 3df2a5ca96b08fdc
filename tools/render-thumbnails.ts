/**
 * `tsx tools/render-thumbnails.ts`: renders every preset of
 * public/assets/models/styles.json on the astronaut fixture through the real
 * pipeline (our hairstyle service's detection and conversion, the style
 * encoder for the photo's own code, the generator with the preset's hair
 * vector), writes public/assets/thumbnails/<id>.png and points each preset's
 * "image" at its file. `--out DIR` writes the pictures to DIR instead and
 * leaves styles.json alone (for looking at them first).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { convertLabel } from '../src/hairstyle-core';
import { detectFace } from '../service/detection/detect';
import { LABEL_COUNT, Label } from '../src/hairstyle-core/labels';
import { setAssetLoader } from '../src/lib/assets';
import { nodeAssetLoader } from '../src/platform/node/node-assets';
import { encodeOnce } from '../src/inference/encoder-client';
import { generateOnce } from '../src/inference/generator-client';
import { decodeImage, encodePng } from '../src/lib/image-codec';
import { crop, resize } from '../src/lib/image-ops';
import { createInterpreterOptions, Interpreter } from '../src/inference/interpreter';
import type { PixelImage } from '../src/lib/pixel-image';
import { GeneratorMode } from '../src/lib/generator-types';
import { hairTypeOf } from '../src/hairstyle-core/conversion/hairstyle-shapes';
import { presetsOf, setPresetImage } from './thumbnail-catalogue';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const stylesPath = path.join(root, 'public/assets/models/styles.json');
const { values: args } = parseArgs({ options: { out: { type: 'string' } } });
const outDir = args.out ? path.resolve(args.out) : path.join(root, 'public/assets/thumbnails');
const THUMB = 128;
/** The head and shoulders of the 512 × 512 face crop: a tighter frame reads better at thumbnail size. */
const FRAME = { x: 48, y: 40, side: 416 };

/** Halving steps before the last resize, so that small thumbnails do not alias. */
function shrink(image: PixelImage, size: number): PixelImage {
  let out = image;
  while (out.width >= size * 2) out = resize(out, out.width >> 1, out.height >> 1, 'linear');
  return resize(out, size, size, 'linear');
}

setAssetLoader(nodeAssetLoader());
const photo = decodeImage(readFileSync(path.join(root, 'test/fixtures/photos/astronaut.png')));
const found = await detectFace(photo);
if (!found) throw new Error('No face found in the astronaut fixture');

const options = createInterpreterOptions({ platform: 'web' });
const netE = await Interpreter.fromAsset('models/netE.tflite', options);
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
try {
  const ownCode = await encodeOnce({
    interpreterAddress: netE.address,
    labelNum: LABEL_COUNT,
    orgImage: found.image,
    orgLabel: found.label,
  });
  let text = readFileSync(stylesPath, 'utf8');
  mkdirSync(outDir, { recursive: true });
  for (const preset of presetsOf(text, Label.hair)) {
    const label = convertLabel(found.labelWithoutHair, preset.id);
    const styleCode = ownCode.map((v, c) => (c === Label.hair ? [...preset.hair] : [...v]));
    const image = await generateOnce({
      interpreterAddress: netG.address,
      label,
      orgLabel: found.label,
      orgImage: found.image,
      styleCode,
      generatorMode: GeneratorMode.hair,
      hairType: hairTypeOf(preset.id),
    });
    const file = `thumbnails/${preset.id}.png`;
    const target = path.join(outDir, `${preset.id}.png`);
    const framed = crop(image, FRAME.x, FRAME.y, FRAME.side, FRAME.side);
    writeFileSync(target, encodePng(shrink(framed, THUMB)));
    text = setPresetImage(text, preset.id, file);
    console.log(`${preset.id} -> ${path.relative(root, target)}`);
  }
  if (!args.out) writeFileSync(stylesPath, text);
} finally {
  await netE.close();
  await netG.close();
}
process.exit(0);
