/**
 * `hair_realism.<fixture>.<preset>`: new hair in a preset (hair mode, the
 * preset's hair colour on the person's own code) against the fixtures' own
 * photographed hair, through the real networks and interpreter host
 * (tools/render-quality/hair-realism.ts says what each figure is). The
 * value is how many of the seven statistics lie within the real range; the
 * summary line `hair_realism` counts the lines that meet all seven.
 */
import type { BenchCase, MeasuredValue } from '../harness';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { GeneratorMode } from '../../src/lib/generator-types';
import { Label } from '../../src/hairstyle-core/labels';
import { hairTypeOf } from '../../src/hairstyle-core/conversion/hairstyle-shapes';
import {
  fixtureWorkNames,
  kPresetIds,
  loadFixtureWork,
  presetCodes,
} from '../../tools/render-quality/fixture-works';
import {
  fringeScatter,
  hairMask,
  kPatch,
  kSmallPatch,
  realismLine,
  realRange,
  statisticsIn,
  type RealismLine,
} from '../../tools/render-quality/hair-realism';

setAssetLoader(nodeAssetLoader());

const names = fixtureWorkNames();
let lines: Promise<Map<string, RealismLine>> | undefined;

function allLines(): Promise<Map<string, RealismLine>> {
  lines ??= (async () => {
    const options = createInterpreterOptions();
    const netG = await Interpreter.fromAsset('models/netG.tflite', options);
    const netE = await Interpreter.fromAsset('models/netE.tflite', options);
    const codes = presetCodes();
    const works = names.map(loadFixtureWork);
    const fringes = works.map((w) => fringeScatter(w.orgImage, w.orgLabel));
    const rangeOf = (size: number) =>
      realRange(
        works.flatMap((w) => statisticsIn(w.orgImage, hairMask(w.orgLabel), size)),
        fringes,
      );
    const range = rangeOf(kPatch);
    const small = rangeOf(kSmallPatch);
    const out = new Map<string, RealismLine>();
    try {
      for (const w of works) {
        const own = await encodeOnce({
          interpreterAddress: netE.address,
          labelNum: 19,
          orgImage: w.orgImage,
          orgLabel: w.orgLabel,
        });
        const orgHair = hairMask(w.orgLabel);
        for (const id of kPresetIds) {
          const label = w.presetLabels[id];
          const image = await generateOnce({
            interpreterAddress: netG.address,
            label,
            orgLabel: w.orgLabel,
            orgImage: w.orgImage,
            styleCode: own.map((v, c) => (c === Label.hair ? [...codes.get(id)![Label.hair]] : v)),
            generatorMode: GeneratorMode.hair,
            // As the editor sends it: the style's hair type.
            hairType: hairTypeOf(id),
          });
          const added = hairMask(label);
          for (let i = 0; i < added.length; i++) added[i] &= orgHair[i] ^ 1;
          const fringe = fringeScatter(image, label);
          const large = statisticsIn(image, added);
          out.set(
            `${w.name}.${id}`,
            large.length
              ? realismLine(large, fringe, range)
              : {
                  ...realismLine(statisticsIn(image, added, kSmallPatch), fringe, small),
                  size: kSmallPatch,
                },
          );
        }
      }
      for (const [size, r] of [
        [kPatch, range],
        [kSmallPatch, small],
      ] as const)
        rangeLines.push({
          value: r.patches,
          size,
          ...Object.fromEntries(
            Object.keys(r.min).map((k) => [
              k,
              `${round3(r.min[k as keyof typeof r.min])} … ${round3(r.max[k as keyof typeof r.max])}`,
            ]),
          ),
        });
    } finally {
      await netE.close();
      await netG.close();
    }
    return out;
  })();
  return lines;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;
const rangeLines: MeasuredValue[] = [];

function show(l: RealismLine): MeasuredValue {
  const met = Object.values(l.within).filter(Boolean).length;
  const fields: MeasuredValue = { value: met, of: 7, patches: l.patches, size: l.size ?? kPatch };
  for (const [k, v] of Object.entries(l.values)) fields[k] = round3(v);
  fields.fringe = Number.isFinite(l.fringe) ? round3(l.fringe) : 'none';
  fields.outside = Object.entries(l.within)
    .filter(([, ok]) => !ok)
    .map(([k]) => k)
    .join(' ');
  fields.patches_within = round3(l.patchesWithin);
  return fields;
}

const cases: BenchCase[] = [
  // The real patches' ranges, against which every line is judged.
  { name: 'hair_realism.real_range', measure: async () => (await allLines(), rangeLines[0]) },
  { name: 'hair_realism.real_range_small', measure: async () => (await allLines(), rangeLines[1]) },
];
for (const name of names)
  for (const id of kPresetIds)
    cases.push({
      name: `hair_realism.${name}.${id}`,
      measure: async () => {
        const l = (await allLines()).get(`${name}.${id}`)!;
        return l.patches ? show(l) : { value: NaN, skipped: 'no patch of new hair' };
      },
    });
cases.push({
  name: 'hair_realism',
  measure: async () => {
    const all = [...(await allLines()).entries()].filter(([, l]) => l.patches);
    const met = all.filter(([, l]) => Object.values(l.within).every(Boolean));
    return {
      value: met.length,
      of: all.length,
      failing: all
        .filter(([, l]) => !Object.values(l.within).every(Boolean))
        .map(([k]) => k)
        .join(' '),
    };
  },
});

export default cases;
