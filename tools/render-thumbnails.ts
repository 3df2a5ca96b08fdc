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
import { convertLabel } from '../service/conversion/convert';
import { detectFace } from '../service/detection/detect';
import { LABEL_COUNT, Label } from '../service/detection/label-classes';
import { setAssetLoader } from '../src/platform/assets';
import { nodeAssetLoader } from '../src/platform/node/node-assets';
import { EncoderUtil } from '../src/utils/encoder-utils';
import { GeneratorUtil, ResponsePort } from '../src/utils/generator-utils';
import { decodeImage, encodePng } from '../src/utils/image-codec';
import { crop, resize } from '../src/utils/image-ops';
import { createInterpreterOptions, Interpreter } from '../src/utils/interpreter';
import type { PixelImage } from '../src/utils/pixel-image';
import { GeneratorMode, type StyleCode } from '../src/utils/types';
import { presetsOf, setPresetImage } from './thumbnail-catalogue';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const stylesPath = path.join(root, 'public/assets/models/styles.json');
const { values: args } = parseArgs({ options: { out: { type: 'string' } } });
const outDir = args.out ? path.resolve(args.out) : path.join(root, 'public/assets/thumbnails');
const THUMB = 128;
/** The head and shoulders of the 512 × 512 face crop: a tighter frame reads better at thumbnail size. */
const FRAME = { x: 48, y: 40, side: 416 };

/** One request on a fresh request channel, in the editor's calling order. */
async function encode(netE: Interpreter, image: PixelImage, label: PixelImage): Promise<StyleCode> {
  const util = new EncoderUtil();
  await util.start();
  const port = new ResponsePort<StyleCode>();
  try {
    util.sendPort.send({
      responsePort: port.sendCapability,
      interpreterAddress: netE.address,
      labelNum: LABEL_COUNT,
      orgImage: image,
      orgLabel: label,
    });
    return await port.first();
  } finally {
    port.close();
    util.kill();
  }
}

async function generate(
  netG: Interpreter,
  label: PixelImage,
  orgLabel: PixelImage,
  orgImage: PixelImage,
  styleCode: StyleCode,
): Promise<PixelImage> {
  const util = new GeneratorUtil();
  await util.start();
  const port = new ResponsePort<PixelImage>();
  try {
    util.sendPort.send({
      responsePort: port.sendCapability,
      interpreterAddress: netG.address,
      label,
      orgLabel,
      orgImage,
      styleCode,
      generatorMode: GeneratorMode.hair,
    });
    return await port.first();
  } finally {
    port.close();
    util.kill();
  }
}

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
  const ownCode = await encode(netE, found.image, found.label);
  let text = readFileSync(stylesPath, 'utf8');
  mkdirSync(outDir, { recursive: true });
  for (const preset of presetsOf(text, Label.hair)) {
    const label = convertLabel(found.labelWithoutHair, preset.id);
    const styleCode = ownCode.map((v, c) => (c === Label.hair ? [...preset.hair] : [...v]));
    const image = await generate(netG, label, found.label, found.image, styleCode);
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
