/**
 * The face landmark model in Node: @vladmandic/human's Node WASM build, with
 * every model file read from node_modules (nothing is fetched at run time).
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import { faceFinder, faceModelConfig } from '../../src/hairstyle-core/detection/face-model';

const require = createRequire(import.meta.url);
// The package's "exports" map has no entry for the Node WASM build under
// "require", so the file is loaded by its path.
const humanDir = dirname(dirname(require.resolve('@vladmandic/human')));
const wasmDir = dirname(
  require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'),
);
const MODEL_SCHEME = 'coiffa-models://';

type HumanModule = { Human: new (config?: Partial<Config>) => Human };

interface WeightsManifestEntry {
  paths: string[];
  weights: unknown[];
}

/** A tfjs load handler that reads model.json and its weight shards from disk. */
function fileModelHandler(url: string) {
  const file = join(humanDir, 'models', url.slice(MODEL_SCHEME.length).replace(/^\/+/, ''));
  return {
    async load() {
      const json = JSON.parse(await readFile(file, 'utf8')) as {
        modelTopology: unknown;
        weightsManifest: WeightsManifestEntry[];
        format?: string;
        generatedBy?: string;
        convertedBy?: string;
      };
      const shards: Buffer[] = [];
      const weightSpecs: unknown[] = [];
      for (const group of json.weightsManifest) {
        for (const p of group.paths) shards.push(await readFile(join(dirname(file), p)));
        weightSpecs.push(...group.weights);
      }
      const all = Buffer.concat(shards);
      const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
      return {
        modelTopology: json.modelTopology,
        weightSpecs,
        weightData,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
      };
    },
  };
}

let loading: Promise<Human> | undefined;

/** Loads the model once; later calls share the same promise. */
export function loadFaceModel(): Promise<Human> {
  loading ??= (async () => {
    const { Human: HumanClass } = require(join(humanDir, 'dist/human.node-wasm.js')) as HumanModule;
    const human = new HumanClass(
      faceModelConfig({ wasmPath: wasmDir + '/', modelBasePath: MODEL_SCHEME }),
    );
    human.tf.io.registerLoadRouter((url: string | string[]) =>
      typeof url === 'string' && url.startsWith(MODEL_SCHEME) ? fileModelHandler(url) : null,
    );
    await human.load();
    return human;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The most confident face of the photo, or null. */
export const findFace = faceFinder(loadFaceModel);
