/**
 * Contact sheets of every fixture wearing every other fixture's hair, as
 * the editor renders them: one row per reference, one column per work,
 * the references' own crops down the left and the works' along the top,
 * each cell at phone size. Prints each pair's bench figures.
 *
 *   npx tsx tools/style-from-photo/contact-sheet.ts OUT.png [cell side, default 256]
 */
import { writeFileSync } from 'node:fs';
import { setAssetLoader } from '../../src/lib/assets';
import { encodePng } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import { PixelImage } from '../../src/lib/pixel-image';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { fixtureWorkNames, loadFixtureWork } from '../render-quality/fixture-works';
import { pairReport } from './pair-report';

const [out, sideArg] = process.argv.slice(2);
if (!out) {
  console.error('usage: contact-sheet.ts OUT.png [cell side]');
  process.exit(2);
}
const side = Number(sideArg ?? 256);
setAssetLoader(nodeAssetLoader());
const works = fixtureWorkNames().map(loadFixtureWork);
const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);
const n = works.length + 1;
const sheet = new PixelImage(n * side, n * side, { channels: 3 });
const put = (image: PixelImage, row: number, col: number) => {
  const small = resize(image, side, side, 'linear');
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      sheet.data[(row * side + y) * n * side + col * side + x] =
        small.data[y * side + x] | 0xff000000;
};
works.forEach((w, i) => {
  put(w.orgImage, 0, i + 1);
  put(w.orgImage, i + 1, 0);
});
for (const [r, ref] of works.entries())
  for (const [c, work] of works.entries()) {
    if (r === c) continue;
    const report = await pairReport(ref, work, { netG, netE });
    put(report.render, r + 1, c + 1);
    console.log(
      JSON.stringify({
        reference: ref.name,
        work: work.name,
        iou: Math.round(report.iou * 1000) / 1000,
        landmark_error_pct: Math.round(report.landmarkError * 100) / 100,
        held_out_error_pct: Math.round(report.heldOutError * 100) / 100,
        colour_levels: Math.round(report.colourLevels * 10) / 10,
      }),
    );
  }
writeFileSync(out, encodePng(sheet));
await netG.close();
await netE.close();
process.exit(0);
