/**
 * Checksums of whole renders (label map and style code in, blended photo out)
 * through the real networks and the interpreter host. They hold the look:
 * work on the render path must leave every pixel as it is, and the figures
 * change only when the networks in public/assets/models are rebuilt or the
 * photo-guided steps (src/render) change what they make.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { encodeOnce } from '../src/inference/encoder-client';
import { generateOnce, prepareGenerator } from '../src/inference/generator-client';
import { decodePng } from '../src/lib/image-codec';
import { resize } from '../src/lib/image-ops';
import { createInterpreterOptions, Interpreter } from '../src/inference/interpreter';
import type { PixelImage } from '../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../src/lib/generator-types';
import { describeMovedRender, keepRender } from './render-references';

const fixture = (name: string) =>
  decodePng(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))));

// The astronaut photo with the label maps our service detects on it: its
// own hair, and the "pixie" cut drawn onto its hairless map.
const photo = fixture('photos/astronaut.png');
const ownLabel = fixture('labels/astronaut-label.png');
const pixieLabel = fixture('labels/astronaut-pixie.png');
/** A reddish-brown hair colour in the network's scale. */
const kPresetHair = [-0.05, -0.45, -0.6];

let netG: Interpreter;
let ownCode: StyleCode;

beforeAll(async () => {
  const options = createInterpreterOptions();
  netG = await Interpreter.fromAsset('models/netG.tflite', options);
  const netE = await Interpreter.fromAsset('models/netE.tflite', options);
  ownCode = await encodeOnce({
    interpreterAddress: netE.address,
    labelNum: 19,
    orgImage: photo,
    orgLabel: ownLabel,
  });
  await netE.close();
});
afterAll(async () => {
  await netG?.close();
});

function checksum(image: PixelImage): string {
  const hash = createHash('sha256');
  hash.update(`${image.width}x${image.height}x${image.channels}:`);
  hash.update(image.rgbaBytes());
  return hash.digest('hex').slice(0, 16);
}

const withHair = (code: StyleCode, hair: number[]) => code.map((v, c) => (c === 13 ? hair : v));

/** The map with class `c` drawn where `where` holds. */
function withClass(map: PixelImage, c: number, where: (x: number, y: number) => boolean) {
  const out = map.clone();
  for (let y = 0; y < out.height; y++)
    for (let x = 0; x < out.width; x++)
      if (where(x, y)) out.setPixel(x, y, (0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
  return out;
}

interface RenderCase {
  name: string;
  label: () => PixelImage;
  orgLabel?: () => PixelImage;
  orgImage?: () => PixelImage;
  styleCode: () => StyleCode;
  mode: GeneratorMode;
}

const cases: RenderCase[] = [
  { name: 'own style', label: () => ownLabel, styleCode: () => ownCode, mode: GeneratorMode.hair },
  {
    name: 'pixie, preset hair colour',
    label: () => pixieLabel,
    styleCode: () => withHair(ownCode, kPresetHair),
    mode: GeneratorMode.hair,
  },
  {
    name: 'pixie, makeup mode',
    label: () => pixieLabel,
    styleCode: () => ownCode,
    mode: GeneratorMode.makeup,
  },
  {
    // Nothing of the photo is neck there: the network paints it, reduced to
    // the photo's size by nearest neighbour.
    name: 'neck over the bottom rows, makeup mode at 300 x 300',
    label: () => withClass(resize(ownLabel, 300, 300, 'nearest'), 17, (_x, y) => y >= 270),
    orgLabel: () => resize(ownLabel, 300, 300, 'nearest'),
    orgImage: () => resize(photo, 300, 300, 'linear'),
    styleCode: () => ownCode.map((v, c) => (c === 17 ? [0.4, 0.1, -0.1] : v)),
    mode: GeneratorMode.makeup,
  },
  {
    // Not a multiple of the network's size.
    name: 'own style at 300 x 300',
    label: () => resize(ownLabel, 300, 300, 'nearest'),
    orgLabel: () => resize(ownLabel, 300, 300, 'nearest'),
    orgImage: () => resize(photo, 300, 300, 'linear'),
    styleCode: () => withHair(ownCode, kPresetHair),
    mode: GeneratorMode.hair,
  },
];

const expected: Record<string, string> = {
  'own style': '9cd8aacc0f2054ce',
  'pixie, preset hair colour': '735d11a08f2c6720',
  'pixie, makeup mode': '2e208f362cab1b43',
  'neck over the bottom rows, makeup mode at 300 x 300': 'c4fc2d17eb4234c0',
  'own style at 300 x 300': 'b3abd605268999fe',
};

/**
 * The render's checksum, kept for later runs, and when it is not case `name`'s a line
 * saying which classes moved (`what` names the render in it).
 */
function check(
  name: string,
  image: PixelImage,
  label: PixelImage,
  what = name,
): [string, string | null] {
  const sum = checksum(image);
  keepRender(sum, image);
  if (sum === expected[name]) return [sum, null];
  return [sum, describeMovedRender(what, expected[name], image, label, checksum)];
}

test('renders keep their pixels', async () => {
  const actual: Record<string, string> = {};
  const moved: string[] = [];
  for (const c of cases) {
    const label = c.label();
    const image = await generateOnce({
      interpreterAddress: netG.address,
      label,
      orgLabel: (c.orgLabel ?? (() => ownLabel))(),
      orgImage: (c.orgImage ?? (() => photo))(),
      styleCode: c.styleCode(),
      generatorMode: c.mode,
    });
    const [sum, line] = check(c.name, image, label);
    actual[c.name] = sum;
    if (line) moved.push(line);
  }
  expect(actual, moved.join('\n')).toEqual(expected);
});

test('a work prepared as its editor starts renders the same pixels', async () => {
  const host = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
  try {
    await prepareGenerator({
      interpreterAddress: host.address,
      orgImage: photo,
      orgLabel: ownLabel,
    });
    for (const c of cases.filter((c) => !c.orgImage)) {
      const label = c.label();
      const image = await generateOnce({
        interpreterAddress: host.address,
        label,
        orgLabel: ownLabel,
        orgImage: photo,
        styleCode: c.styleCode(),
        generatorMode: c.mode,
      });
      const [sum, moved] = check(c.name, image, label, `${c.name}, prepared as the editor starts`);
      expect(sum, moved ?? c.name).toBe(expected[c.name]);
    }
  } finally {
    await host.close();
  }
});
