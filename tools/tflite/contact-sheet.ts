/**
 * Contact sheets of the networks' look on real portraits, by eye: each photo
 * is detected with our hairstyle service's detector, its style code derived
 * with netE, and netG renders, in a row: the face crop, its own style (hair
 * mode), the "pixie" cut (uncovers the most forehead) in the preset's hair
 * colour, makeup mode on the pixie map with the photo's own colours, and
 * makeup mode with the preset's colours. Writes one PNG per photo (ImageMagick
 * `montage` lays out the row) and prints where.
 *
 *   npx tsx tools/tflite/contact-sheet.ts outDir photo.png [photo.jpg ...]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { convertLabel } from '../../src/hairstyle-core/conversion/convert';
import { detectFace } from '../../service/detection/detect';
import { setAssetLoader } from '../../src/platform/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { encodeOnce } from '../../src/utils/encoder-utils';
import { generateOnce } from '../../src/utils/generator-utils';
import { decodeImage, encodePng } from '../../src/utils/image-codec';
import { createInterpreterOptions, Interpreter } from '../../src/utils/interpreter';
import { parseJson } from '../../src/utils/json-numbers';
import { GeneratorMode, type StyleCode } from '../../src/utils/types';

const kHair = 13;
const [outDir, ...photos] = process.argv.slice(2);
if (!outDir || !photos.length) {
  console.error('usage: contact-sheet.ts outDir photo [photo ...]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
setAssetLoader(nodeAssetLoader());

/** The "pixie" preset's style code, as the catalogue file holds it. */
function pixieCode(): StyleCode {
  const file = new URL('../../public/assets/models/styles.json', import.meta.url);
  const groups = parseJson(readFileSync(file, 'utf8')) as [
    unknown,
    { id: string; style_code: number[][] }[],
  ][];
  for (const [, filters] of groups) {
    const pixie = filters.find((f) => f.id === 'pixie');
    if (pixie) return pixie.style_code.map((v) => v.map(Number));
  }
  throw new Error('No "pixie" preset in styles.json');
}

const preset = pixieCode();
const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);

for (const photoPath of photos) {
  const name = basename(photoPath, extname(photoPath));
  const face = await detectFace(decodeImage(readFileSync(photoPath)));
  if (!face) {
    console.error(`${photoPath}: no face found`);
    continue;
  }
  const own = await encodeOnce({
    interpreterAddress: netE.address,
    labelNum: 19,
    orgImage: face.image,
    orgLabel: face.label,
  });
  const pixie = convertLabel(face.labelWithoutHair, 'pixie');
  const ownWithPixieHair = own.map((v, c) => (c === kHair ? [...preset[kHair]] : [...v]));
  const renders = [
    { title: 'own style', label: face.label, code: own, mode: GeneratorMode.hair },
    { title: 'pixie', label: pixie, code: ownWithPixieHair, mode: GeneratorMode.hair },
    { title: 'makeup, own colours', label: pixie, code: own, mode: GeneratorMode.makeup },
    { title: 'makeup, pixie colours', label: pixie, code: preset, mode: GeneratorMode.makeup },
  ];
  const tiles = [join(outDir, `${name}-photo.png`)];
  writeFileSync(tiles[0], encodePng(face.image));
  for (const [i, r] of renders.entries()) {
    const image = await generateOnce({
      interpreterAddress: netG.address,
      label: r.label,
      orgLabel: face.label,
      orgImage: face.image,
      styleCode: r.code,
      generatorMode: r.mode,
    });
    const file = join(outDir, `${name}-${i + 1}.png`);
    writeFileSync(file, encodePng(image));
    tiles.push(file);
  }
  const sheet = join(outDir, `${name}-sheet.png`);
  const titles = ['photo', ...renders.map((r) => r.title)];
  execFileSync('montage', [
    ...tiles.flatMap((t, i) => ['-label', titles[i], t]),
    '-tile',
    `${tiles.length}x1`,
    '-geometry',
    '320x320+4+4',
    '-pointsize',
    '18',
    sheet,
  ]);
  console.log(sheet);
}
await netE.close();
await netG.close();
process.exit(0);
