/**
 * Hair colours on the person's own hair, through the real networks and
 * interpreter host (tools/render-quality/hair-colour-measures.ts says what
 * each figure is): one line per fixture work and swatch of the editor's
 * colour row, "hair_colour.<work>.<swatch>", with the lightness detail's
 * correlation, the mean colour's distance from the swatch and the share of
 * skin and backdrop that moved, each with its goal, and `ok`; "hair_colour"
 * is the worst of each figure over every line. "hair_colour_render_512" and
 * "hair_colour_ombre_render_512" time a whole request of the astronaut work
 * in a new colour (one colour, then an ombré) with its guide made, as a
 * colour change in the editor sends it (goal: render_512's 30 ms).
 */
import type { BenchCase, MeasuredValue } from '../harness';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { generateOnce, prepareGenerator } from '../../src/inference/generator-client';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import { withHairColour } from '../../src/models/editor/hair-colour-code';
import { kHairSwatches } from '../../src/models/editor/hair-swatches';
import { encodeOnce } from '../../src/inference/encoder-client';
import { fixtureWorkNames, loadFixtureWork } from '../../tools/render-quality/fixture-works';
import { hairColourReport } from '../../tools/render-quality/hair-colour-report';
import {
  kHairColourGoals,
  type HairColourFigures,
} from '../../tools/render-quality/hair-colour-measures';

setAssetLoader(nodeAssetLoader());

const names = fixtureWorkNames();
let figures: Promise<Map<string, HairColourFigures>> | undefined;

/** Every work's figures in every swatch, worked out once for all the lines. */
function allFigures(): Promise<Map<string, HairColourFigures>> {
  figures ??= (async () => {
    const options = createInterpreterOptions();
    const netG = await Interpreter.fromAsset('models/netG.tflite', options);
    const netE = await Interpreter.fromAsset('models/netE.tflite', options);
    const out = new Map<string, HairColourFigures>();
    try {
      for (const name of names)
        for (const [id, f] of await hairColourReport(loadFixtureWork(name), { netG, netE }))
          out.set(`${name}.${id}`, f);
    } finally {
      await netE.close();
      await netG.close();
    }
    return out;
  })();
  return figures;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

function line(f: HairColourFigures): MeasuredValue {
  const ok =
    f.detailCorrelation >= kHairColourGoals.detailCorrelation &&
    f.meanDeltaE <= kHairColourGoals.meanDeltaE &&
    f.movedShare <= kHairColourGoals.movedShare;
  return {
    value: round3(f.detailCorrelation),
    detail_correlation: round3(f.detailCorrelation),
    detail_goal: `>= ${kHairColourGoals.detailCorrelation}`,
    mean_delta_e: round3(f.meanDeltaE),
    mean_goal: `<= ${kHairColourGoals.meanDeltaE}`,
    moved_share: f.movedShare,
    moved_pixels: f.movedPixels,
    moved_goal: `<= ${kHairColourGoals.movedShare}`,
    ok,
  };
}

const cases: BenchCase[] = [];
for (const name of names)
  for (const swatch of kHairSwatches)
    cases.push({
      name: `hair_colour.${name}.${swatch.id}`,
      measure: async () => line((await allFigures()).get(`${name}.${swatch.id}`)!),
    });
cases.push({
  name: 'hair_colour',
  measure: async () => {
    const all = [...(await allFigures()).values()];
    const worst: HairColourFigures = {
      detailCorrelation: Math.min(...all.map((f) => f.detailCorrelation)),
      meanDeltaE: Math.max(...all.map((f) => f.meanDeltaE)),
      movedShare: Math.max(...all.map((f) => f.movedShare)),
      movedPixels: Math.max(...all.map((f) => f.movedPixels)),
    };
    return { ...line(worst), of: all.length };
  },
});

let netG: Interpreter;
const work = loadFixtureWork('astronaut');
let codes: StyleCode[] = [];
const rgb = (id: string) => kHairSwatches.find((s) => s.id === id)!.rgb;

/** A timed case: requests alternating between two colours (or two ombrés). */
function renderCase(name: string, ombre: boolean): BenchCase {
  let k = 0;
  return {
    name,
    setup: async () => {
      const options = createInterpreterOptions();
      netG = await Interpreter.fromAsset('models/netG.tflite', options);
      const netE = await Interpreter.fromAsset('models/netE.tflite', options);
      const own = await encodeOnce({
        interpreterAddress: netE.address,
        labelNum: 19,
        orgImage: work.orgImage,
        orgLabel: work.orgLabel,
      });
      await netE.close();
      await prepareGenerator({
        interpreterAddress: netG.address,
        orgImage: work.orgImage,
        orgLabel: work.orgLabel,
      });
      const pairs = ombre
        ? [
            { roots: rgb('dark_brown'), ends: rgb('golden_blonde') },
            { roots: rgb('black'), ends: rgb('copper') },
          ]
        : [
            { roots: rgb('copper'), ends: rgb('copper') },
            { roots: rgb('platinum'), ends: rgb('platinum') },
          ];
      codes = pairs.map((c) => withHairColour(own, c, own));
      return () => netG.close();
    },
    ours: () =>
      generateOnce({
        interpreterAddress: netG.address,
        label: work.orgLabel,
        orgLabel: work.orgLabel,
        orgImage: work.orgImage,
        styleCode: codes[k++ % 2],
        generatorMode: GeneratorMode.hair,
      }),
    iterations: 25,
  };
}

cases.push(renderCase('hair_colour_render_512', false));
cases.push(renderCase('hair_colour_ombre_render_512', true));

export default cases;
