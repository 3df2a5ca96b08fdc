/**
 * Contact sheets of the hair colours on the fixture portraits, by eye: for
 * each work of test/fixtures/works a 3 × 3 sheet, row by row: the face crop,
 * its own hair in black, chestnut, copper, platinum, silver and rose pink,
 * an ombré from dark brown roots to golden blonde ends, and the same ombré
 * in makeup mode. Writes one PNG per work (and each tile at full size) and
 * prints where.
 *
 *   npx tsx tools/tflite/hair-colour-sheet.ts outDir [work ...]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { encodePng } from '../../src/lib/image-codec';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { GeneratorMode } from '../../src/lib/generator-types';
import { kHairSwatches, type HairSwatchId } from '../../src/models/editor/hair-swatches';
import type { HairColour } from '../../src/models/editor/hair-colour-code';
import { fixtureWorkNames, loadFixtureWork } from '../render-quality/fixture-works';
import { hairColourRenders } from '../render-quality/hair-colour-report';
import { sheetOf } from '../render-quality/sheets';

const kTile = 300;
const kShown: HairSwatchId[] = ['black', 'chestnut', 'copper', 'platinum', 'silver', 'rose_pink'];
const [outDir, ...names] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: hair-colour-sheet.ts outDir [work ...]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
setAssetLoader(nodeAssetLoader());

const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);
const rgbOf = (id: HairSwatchId) => kHairSwatches.find((s) => s.id === id)!.rgb;
const ombre: HairColour = { roots: rgbOf('dark_brown'), ends: rgbOf('golden_blonde') };

for (const name of names.length ? names : fixtureWorkNames()) {
  const work = loadFixtureWork(name);
  const renders = await hairColourRenders(work, { netG, netE });
  const tiles = [work.orgImage];
  for (const id of kShown) tiles.push(await renders.render({ roots: rgbOf(id), ends: rgbOf(id) }));
  tiles.push(await renders.render(ombre));
  tiles.push(await renders.render(ombre, GeneratorMode.makeup));
  for (const [k, tile] of tiles.entries())
    writeFileSync(join(outDir, `${name}-${k}.png`), encodePng(tile));
  const sheet = sheetOf(tiles, kTile, 3);
  const file = join(outDir, `${name}-sheet.png`);
  writeFileSync(file, encodePng(sheet));
  console.log(file);
}
await netE.close();
await netG.close();
process.exit(0);
