/**
 * Patches for a blind test of new hair: 160 × 160 greyscale views (80 ×
 * 80 crops of the 512-pixel works, enlarged twice: hair regions wide enough
 * for larger crops are rare) of new hair (hair in a preset's map and not in the photo's, rendered in hair
 * mode in the preset's hair colour on the person's own code) mixed with
 * crops of the fixtures' own photographed hair, in a seeded order. A crop
 * is taken where at least 80 % of it is hair of its kind; a work's crops in
 * its several presets are taken in different places (its new hair's grain is
 * made once per work, so the same place would show the same patches). As
 * many made patches as photographed ones are drawn, seeded, spread over the
 * works and presets. Writes patch-NN.png and a sheet of them all (sheet.png,
 * numbered in reading order) to patchDir and key.json (which are made) to
 * keyDir, kept apart for whoever scores the verdicts.
 *
 *   npx tsx tools/render-quality/blind-patches.ts patchDir keyDir [seed]
 *
 * Another seed draws other made patches, for a further judge.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { encodePng } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode } from '../../src/lib/generator-types';
import { Label } from '../../src/hairstyle-core/labels';
import { fixtureWorkNames, kPresetIds, loadFixtureWork, presetCodes } from './fixture-works';
import { hairMask } from './hair-realism';
import { seededRandom } from '../../test/seeded-random';

const kSide = 80;
const kShown = 160;
const kCover = 0.8;
const kPerImage = 5;
const kPerPreset = 2;
const [outDir, keyDir, seedArg] = process.argv.slice(2);
const seed = seedArg === undefined ? 0x6a1d : Number(seedArg);
if (!outDir || !keyDir || !Number.isInteger(seed)) {
  console.error('usage: blind-patches.ts patchDir keyDir [seed]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
mkdirSync(keyDir, { recursive: true });
setAssetLoader(nodeAssetLoader());

const grey = (p: number) =>
  Math.round(0.299 * (p & 0xff) + 0.587 * ((p >>> 8) & 0xff) + 0.114 * ((p >>> 16) & 0xff));

/**
 * Up to `count` crops, far apart from each other and from the corners in
 * `taken` (which the picked ones join), where `inside` covers kCover of the crop.
 */
function crops(
  image: PixelImage,
  inside: Uint8Array,
  count: number,
  taken: [number, number][] = [],
): PixelImage[] {
  const { width, height } = image;
  const found: [number, number, number][] = [];
  for (let y = 0; y + kSide <= height; y += 16)
    for (let x = 0; x + kSide <= width; x += 16) {
      let n = 0;
      for (let yy = y; yy < y + kSide; yy += 4)
        for (let xx = x; xx < x + kSide; xx += 4) n += inside[yy * width + xx];
      const share = n / (kSide / 4) ** 2;
      if (share >= kCover) found.push([x, y, share]);
    }
  found.sort((a, b) => b[2] - a[2]);
  const picked: [number, number][] = [];
  const apart = (x: number, y: number) =>
    ![...taken, ...picked].some(
      ([px, py]) => Math.abs(px - x) < kSide / 2 && Math.abs(py - y) < kSide / 2,
    );
  for (const [x, y] of found) {
    if (picked.length >= count) break;
    if (apart(x, y)) picked.push([x, y]);
  }
  taken.push(...picked);
  return picked.map(([x0, y0]) => {
    const out = new PixelImage(kSide, kSide, { channels: 3 });
    for (let y = 0; y < kSide; y++)
      for (let x = 0; x < kSide; x++) {
        const g = grey(image.data[(y0 + y) * width + x0 + x]);
        out.data[y * kSide + x] = (0xff000000 | (g << 16) | (g << 8) | g) >>> 0;
      }
    return resize(out, kShown, kShown, 'linear');
  });
}

const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);
const codes = presetCodes();
const real: { image: PixelImage; made: boolean; from: string }[] = [];
const madeCrops: { image: PixelImage; made: boolean; from: string }[] = [];
for (const name of fixtureWorkNames()) {
  const work = loadFixtureWork(name);
  const orgHair = hairMask(work.orgLabel);
  for (const image of crops(work.orgImage, orgHair, kPerImage))
    real.push({ image, made: false, from: `${name} own hair` });
  const own = await encodeOnce({
    interpreterAddress: netE.address,
    labelNum: 19,
    orgImage: work.orgImage,
    orgLabel: work.orgLabel,
  });
  const taken: [number, number][] = [];
  for (const id of kPresetIds) {
    const label = work.presetLabels[id];
    const render = await generateOnce({
      interpreterAddress: netG.address,
      label,
      orgLabel: work.orgLabel,
      orgImage: work.orgImage,
      styleCode: own.map((v, c) => (c === Label.hair ? [...codes.get(id)![Label.hair]] : v)),
      generatorMode: GeneratorMode.hair,
    });
    const added = hairMask(label);
    for (let i = 0; i < added.length; i++) added[i] &= orgHair[i] ^ 1;
    for (const image of crops(render, added, kPerPreset, taken))
      madeCrops.push({ image, made: true, from: `${name} ${id}` });
  }
}
await netE.close();
await netG.close();

// A seeded shuffle, so that the order tells nothing.
const random = seededRandom(seed);
const shuffle = <T>(list: T[]) => {
  for (let k = list.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1));
    [list[k], list[j]] = [list[j], list[k]];
  }
  return list;
};
const half = Math.min(real.length, madeCrops.length);
const all = shuffle([...shuffle(madeCrops).slice(0, half), ...shuffle(real).slice(0, half)]);
const cols = 6;
const rows = Math.ceil(all.length / cols);
const sheet = new PixelImage(cols * (kShown + 8), rows * (kShown + 8), { channels: 3 });
sheet.data.fill(0xffffffff);
const key: Record<string, { made: boolean; from: string }> = {};
all.forEach(({ image, made, from }, k) => {
  const file = `patch-${String(k).padStart(2, '0')}.png`;
  writeFileSync(join(outDir, file), encodePng(image));
  key[file] = { made, from };
  const ox = (k % cols) * (kShown + 8);
  const oy = Math.floor(k / cols) * (kShown + 8);
  for (let y = 0; y < kShown; y++)
    for (let x = 0; x < kShown; x++)
      sheet.data[(oy + y) * sheet.width + ox + x] = image.data[y * kShown + x];
});
writeFileSync(join(outDir, 'sheet.png'), encodePng(sheet));
writeFileSync(join(keyDir, 'key.json'), JSON.stringify(key, null, 1));
console.log(
  `${all.length} patches (${all.filter((p) => p.made).length} made) in ${outDir}; the key in ${keyDir}`,
);
process.exit(0);
