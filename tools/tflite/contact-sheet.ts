/**
 * Contact sheets of renders on the fixture portraits, by eye: for each work
 * of test/fixtures/works a 3 × 4 sheet, row by row: the face crop, its own
 * style in hair mode and in makeup mode; the presets pixie, bob, long waves
 * and curls in hair mode (the preset's hair colour on the person's own
 * code); pixie, bob, long waves, curls and shag in makeup mode (the
 * preset's whole code), each with its hair type as the editor sends it. Writes
 * one PNG per work (and each tile at full size) and prints where.
 *
 *   npx tsx tools/tflite/contact-sheet.ts outDir [work ...]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce, prepareGenerator } from '../../src/inference/generator-client';
import { encodePng } from '../../src/lib/image-codec';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import {
  fixtureWorkNames,
  loadFixtureWork,
  presetCodes,
  type PresetId,
} from '../render-quality/fixture-works';
import { Label } from '../../src/hairstyle-core/labels';
import { hairTypeOf, type HairType } from '../../src/hairstyle-core/conversion/hairstyle-shapes';
import { sheetOf } from '../render-quality/sheets';

const kHair = Label.hair;
const kTile = 300;
const [outDir, ...names] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: contact-sheet.ts outDir [work ...]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
setAssetLoader(nodeAssetLoader());

const codes = presetCodes();
const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);

for (const name of names.length ? names : fixtureWorkNames()) {
  const work = loadFixtureWork(name);
  const own = await encodeOnce({
    interpreterAddress: netE.address,
    labelNum: 19,
    orgImage: work.orgImage,
    orgLabel: work.orgLabel,
  });
  const ms = await prepareGenerator({
    interpreterAddress: netG.address,
    orgImage: work.orgImage,
    orgLabel: work.orgLabel,
  });
  const hairOf = (id: PresetId): StyleCode =>
    own.map((v, c) => (c === kHair ? [...codes.get(id)![kHair]] : [...v]));
  const renders: {
    label: PixelImage;
    code: StyleCode;
    mode: GeneratorMode;
    hairType?: HairType | null;
  }[] = [
    { label: work.orgLabel, code: own, mode: GeneratorMode.hair },
    { label: work.orgLabel, code: own, mode: GeneratorMode.makeup },
    ...(['pixie', 'bob', 'long_waves', 'curls'] as const).map((id) => ({
      label: work.presetLabels[id],
      code: hairOf(id),
      mode: GeneratorMode.hair,
      hairType: hairTypeOf(id),
    })),
    ...(['pixie', 'bob', 'long_waves', 'curls', 'shag'] as const).map((id) => ({
      label: work.presetLabels[id],
      code: codes.get(id)!,
      mode: GeneratorMode.makeup,
      hairType: hairTypeOf(id),
    })),
  ];
  const tiles = [work.orgImage];
  for (const r of renders) {
    tiles.push(
      await generateOnce({
        interpreterAddress: netG.address,
        label: r.label,
        orgLabel: work.orgLabel,
        orgImage: work.orgImage,
        styleCode: r.code,
        generatorMode: r.mode,
        hairType: r.hairType,
      }),
    );
  }
  for (const [k, tile] of tiles.entries())
    writeFileSync(join(outDir, `${name}-${k}.png`), encodePng(tile));
  const sheet = sheetOf(tiles, kTile, 3);
  const file = join(outDir, `${name}-sheet.png`);
  writeFileSync(file, encodePng(sheet));
  console.log(`${file} (prepared in ${Math.round(ms)} ms)`);
}
await netE.close();
await netG.close();
process.exit(0);
