/**
 * The two network requests as the editor sends them, through the real
 * interpreter host worker: "render_512" (preprocess, generator, postprocess
 * for a 512 × 512 crop) and "encode_512" (one style encoding); and
 * "render_512_inference", the generator alone on that render's input tensor
 * (handed to the host without a copy), the floor under render_512.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BenchCase } from '../harness';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { decodePng } from '../../src/lib/image-codec';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { generateOnce } from '../../src/inference/generator-client';
import { encodeOnce } from '../../src/inference/encoder-client';
import { preprocess } from '../../src/render/generator-steps';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import { Label } from '../../src/hairstyle-core/labels';

setAssetLoader(nodeAssetLoader());

const photo = decodePng(
  new Uint8Array(
    readFileSync(
      fileURLToPath(new URL('../../test/fixtures/photos/astronaut.png', import.meta.url)),
    ),
  ),
);

/** Skin with an oval of hair on top and a band of cloth below, like a crop. */
function labels(withHair: boolean): PixelImage {
  const map = new PixelImage(512, 512);
  for (let y = 0; y < 512; y++)
    for (let x = 0; x < 512; x++) {
      let c = Math.hypot((x - 256) / 90, (y - 250) / 120) < 1 ? 1 : 0;
      if (y > 420) c = Label.cloth;
      if (withHair && c === Label.background && Math.hypot((x - 256) / 130, (y - 200) / 120) < 1)
        c = Label.hair;
      map.setPixel(x, y, (0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
    }
  return map;
}

const label = labels(true);
const orgLabel = labels(false);
const styleCode: StyleCode = Array.from({ length: 19 }, () => [0.3, 0.1, -0.1]);
styleCode[Label.hair] = [-0.4, -0.5, -0.6];

let netG: Interpreter;
let netE: Interpreter;

const render = () =>
  generateOnce({
    interpreterAddress: netG.address,
    label,
    orgLabel,
    orgImage: photo,
    styleCode,
    generatorMode: GeneratorMode.hair,
  });

const kInferenceRuns = { iterations: 15, warmup: 3 };
/** One input per run, since each is transferred to the host. */
let inputs: Float32Array[] = [];

const encode = () =>
  encodeOnce({ interpreterAddress: netE.address, labelNum: 19, orgImage: photo, orgLabel: label });

const cases: BenchCase[] = [
  {
    name: 'render_512',
    setup: async () => {
      const options = createInterpreterOptions();
      netG = await Interpreter.fromAsset('models/netG.tflite', options);
      return () => netG.close();
    },
    ours: render,
    iterations: 25,
  },
  {
    name: 'render_512_inference',
    setup: async () => {
      const options = createInterpreterOptions();
      netG = await Interpreter.fromAsset('models/netG.tflite', options);
      const [, H, W, C] = netG.inputShape(0);
      const F = styleCode[0].length;
      const { data } = preprocess({ label, styleCode }, F, [H, W], C - F);
      const runs = kInferenceRuns.iterations + kInferenceRuns.warmup;
      inputs = Array.from({ length: runs }, () => data.slice());
      return () => netG.close();
    },
    ours: () => netG.run(inputs.pop()!, { transfer: true }),
    ...kInferenceRuns,
  },
  {
    name: 'encode_512',
    setup: async () => {
      const options = createInterpreterOptions();
      netE = await Interpreter.fromAsset('models/netE.tflite', options);
      return () => netE.close();
    },
    ours: encode,
    iterations: 25,
  },
];

export default cases;
