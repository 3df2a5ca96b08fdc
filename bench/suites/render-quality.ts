/**
 * How close renders come to the photo, one line per fixture work and a
 * summary (the worst fixture), through the real networks and interpreter
 * host (tools/render-quality/measures.ts says what each figure is):
 * own_hair_psnr, own_makeup_psnr (dB against the crop), holdout_background
 * (dB, with its Laplace-fill anchor and texture ratio), holdout_hair (dB,
 * with its flat-fill anchor, texture ratio and mean colour error), and
 * blockiness of new hair; "editor_prepare_ms", the generator's per-work
 * preparation in its worker, as the editor starts; and "preset_prepare_ms",
 * a chosen style's strands made there.
 */
import type { BenchCase, MeasuredValue } from '../harness';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { prepareGenerator, prepareGeneratorPreset } from '../../src/inference/generator-client';
import type { HairType } from '../../src/hairstyle-core/conversion/hairstyle-shapes';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import {
  fixtureWorkNames,
  loadFixtureWork,
  presetCodes,
} from '../../tools/render-quality/fixture-works';
import type { HoldoutResult } from '../../tools/render-quality/measures';
import { qualityReport, type QualityReport } from '../../tools/render-quality/quality-report';
import { Label } from '../../src/hairstyle-core/labels';

setAssetLoader(nodeAssetLoader());

const names = fixtureWorkNames();
const kHairTypes: readonly HairType[] = ['straight', 'wavy', 'curly', 'coily'];
let reports: Promise<Map<string, QualityReport>> | undefined;

/** Every fixture's figures, worked out once for all the lines. */
function allReports(): Promise<Map<string, QualityReport>> {
  reports ??= (async () => {
    const options = createInterpreterOptions();
    const netG = await Interpreter.fromAsset('models/netG.tflite', options);
    const netE = await Interpreter.fromAsset('models/netE.tflite', options);
    const hair = presetCodes().get('long_waves')![Label.hair];
    const out = new Map<string, QualityReport>();
    try {
      for (const name of names)
        out.set(name, await qualityReport(loadFixtureWork(name), { netG, netE }, hair));
    } finally {
      await netE.close();
      await netG.close();
    }
    return out;
  })();
  return reports;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

function holdoutLine(r: HoldoutResult | null, colour: boolean): MeasuredValue {
  if (!r) return { value: NaN, skipped: 'no such pixels' };
  return {
    value: r.psnr,
    anchor_psnr: round2(r.anchorPsnr),
    texture_ratio: round2(r.textureRatio),
    anchor_texture_ratio: round2(r.anchorTextureRatio),
    ...(colour ? { colour_error: round2(r.colourError) } : {}),
    pixels: r.pixels,
  };
}

type Pick = (r: QualityReport) => MeasuredValue;
const measures: [string, Pick, 'min' | 'max' | 'margin'][] = [
  ['own_hair_psnr', (r) => ({ value: r.ownHairPsnr }), 'min'],
  ['own_makeup_psnr', (r) => ({ value: r.ownMakeupPsnr }), 'min'],
  ['holdout_background', (r) => holdoutLine(r.holdoutBackground, false), 'margin'],
  ['holdout_hair', (r) => holdoutLine(r.holdoutHair, true), 'margin'],
  ['blockiness', (r) => ({ value: r.blockiness }), 'min'],
];

const cases: BenchCase[] = [];
for (const [measure, pick, summary] of measures) {
  for (const name of names) {
    cases.push({
      name: `${measure}.${name}`,
      measure: async () => pick((await allReports()).get(name)!),
    });
  }
  cases.push({
    name: measure,
    measure: async (): Promise<MeasuredValue> => {
      const lines = [...(await allReports()).values()].map(pick).filter((l) => !l.skipped);
      if (summary === 'margin') {
        // The worst fixture by its distance from its anchor.
        const worst = lines.reduce((a, b) =>
          a.value - Number(a.anchor_psnr) < b.value - Number(b.anchor_psnr) ? a : b,
        );
        return { ...worst, below_anchor_db: round2(Number(worst.anchor_psnr) - worst.value) };
      }
      return { value: Math.min(...lines.map((l) => l.value)), of: lines.length };
    },
  });
}

let netG: Interpreter;
const works = names.map(loadFixtureWork);
cases.push({
  name: 'editor_prepare_ms',
  setup: async () => {
    netG = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
    return () => netG.close();
  },
  // The host's own time for the preparation, as the editor would wait for it:
  // per fixture work the median of five, each in a fresh host as an editor
  // visit has, and the largest of those as the value.
  measure: async () => {
    const perWork: Record<string, number> = {};
    for (const w of works) {
      const times: number[] = [];
      for (let k = 0; k < 5; k++) {
        // A copy is a different message but the same work: drop the cached one first.
        const fresh = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
        times.push(
          await prepareGenerator({
            interpreterAddress: fresh.address,
            orgImage: w.orgImage,
            orgLabel: w.orgLabel,
          }),
        );
        await fresh.close();
      }
      times.sort((a, b) => a - b);
      perWork[w.name] = round2(times[2]);
    }
    // The same in a host that has prepared another work before (its code
    // compiled and optimised): what the first figure pays for a fresh host.
    const warm: number[] = [];
    for (const [k, w] of works.entries()) {
      const other = works[(k + 1) % works.length];
      await prepareGenerator({
        interpreterAddress: netG.address,
        orgImage: other.orgImage,
        orgLabel: other.orgLabel,
      });
      warm.push(
        await prepareGenerator({
          interpreterAddress: netG.address,
          orgImage: w.orgImage,
          orgLabel: w.orgLabel,
        }),
      );
    }
    return {
      value: Math.max(...Object.values(perWork)),
      ...perWork,
      warm_host_max: round2(Math.max(...warm)),
    };
  },
});

cases.push({
  name: 'preset_prepare_ms',
  // The host's own time for a chosen style's strands, per fixture work and
  // hair type, after the work's preparation: the median of three, each in
  // a fresh host, and the largest as the value (goal: 300 ms). Types whose
  // strands the work has at hand cost nothing.
  measure: async () => {
    const perLine: Record<string, number> = {};
    for (const w of works)
      for (const hairType of kHairTypes) {
        const times: number[] = [];
        for (let k = 0; k < 3; k++) {
          const fresh = await Interpreter.fromAsset(
            'models/netG.tflite',
            createInterpreterOptions(),
          );
          const work = {
            interpreterAddress: fresh.address,
            orgImage: w.orgImage,
            orgLabel: w.orgLabel,
          };
          await prepareGenerator(work);
          times.push(await prepareGeneratorPreset({ ...work, hairType }));
          await fresh.close();
        }
        times.sort((a, b) => a - b);
        perLine[`${w.name}.${hairType}`] = round2(times[1]);
      }
    return { value: Math.max(...Object.values(perLine)), ...perLine };
  },
});

export default cases;
