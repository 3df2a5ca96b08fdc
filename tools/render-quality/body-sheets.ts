/**
 * Contact sheets of the body under long hair, for looking at by eye:
 * - per recipient of the long hair (holdout-body.ts): the truth, the
 *   composite, the render and the hairless map over the render;
 * - the long-haired portrait, detected now, in the short presets.
 * Prints each pair's figures as one JSON line.
 *
 *   npx tsx tools/render-quality/body-sheets.ts [--out DIR]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { resizeThumbnail } from '../../src/api/thumbnail';
import { convertLabel } from '../../src/hairstyle-core/conversion/convert';
import { Label } from '../../src/hairstyle-core/labels';
import { setAssetLoader } from '../../src/lib/assets';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { GeneratorMode } from '../../src/lib/generator-types';
import type { PixelImage } from '../../src/lib/pixel-image';
import { crop } from '../../src/lib/image-ops';
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { detectFace } from '../../service/detection/detect';
import { loadFixtureWork, presetCodes } from './fixture-works';
import { bodyPairs, holdoutBody } from './holdout-body';
import { holdoutRenderer } from './quality-report';
import { colourise, sheetOf } from './sheets';

setAssetLoader(nodeAssetLoader());
const { values } = parseArgs({ options: { out: { type: 'string', default: '/tmp/body-sheets' } } });
const out = values.out;
mkdirSync(out, { recursive: true });
const save = (name: string, image: PixelImage) => {
  const file = join(out, `${name}.png`);
  writeFileSync(file, encodePng(image));
  console.log(file);
};

const options = createInterpreterOptions();
const netG = await Interpreter.fromAsset('models/netG.tflite', options);
const netE = await Interpreter.fromAsset('models/netE.tflite', options);
const render = holdoutRenderer({ netG, netE });

for (const [donor, recipient] of bodyPairs()) {
  const r = await holdoutBody(
    loadFixtureWork(donor),
    loadFixtureWork(recipient),
    detectFace,
    render,
  );
  if (!r) {
    console.log(`${recipient}: nothing judged`);
    continue;
  }
  const { truth, composite, render: rendered, map, agreement, found } = r.images;
  save(
    `pair-${recipient}`,
    sheetOf([truth, composite, rendered, colourise(map, rendered), agreement, found], 512, 3),
  );
  const { images: _, ...figures } = r;
  console.log(JSON.stringify({ recipient, ...figures }));
}

const photo = resizeThumbnail(
  decodeImage(readFileSync('test/fixtures/photos/portrait-long-hair-1.jpg')),
);
const face = (await detectFace(photo))!;
const own = await encodeOnce({
  interpreterAddress: netE.address,
  labelNum: 19,
  orgImage: face.image,
  orgLabel: face.label,
});
const codes = presetCodes();
const views: PixelImage[] = [];
const maps: PixelImage[] = [];
for (const id of ['pixie', 'bob', 'crop', 'shag']) {
  const label = convertLabel(face.labelWithoutHair, id);
  const hair = codes.get(id)![Label.hair];
  views.push(
    await generateOnce({
      interpreterAddress: netG.address,
      orgImage: face.image,
      orgLabel: face.label,
      label,
      styleCode: own.map((v, c) => (c === Label.hair ? hair : v)),
      generatorMode: GeneratorMode.hair,
    }),
  );
  maps.push(colourise(label));
}
save('long-hair-presets', sheetOf([...views, ...maps], 512, 4));
// The neck and shoulders of the first two, at twice the size.
const lower = (image: PixelImage) => crop(image, 96, 256, 256, 256);
save('long-hair-neck', sheetOf([...views.slice(0, 2), face.image].map(lower), 512));
// The ears of the pixie and the crop, at four times the size.
const ears = (image: PixelImage) => [
  crop(image, 80, 190, 112, 112),
  crop(image, 320, 180, 112, 112),
];
save('long-hair-ears', sheetOf([views[0], views[2]].flatMap(ears), 384));
save(
  'long-hair-maps',
  sheetOf([face.image, colourise(face.label), colourise(face.labelWithoutHair)], 512),
);
await netE.close();
await netG.close();
process.exit(0);
