/**
 * The face landmark model in Node: @vladmandic/human's Node WASM build, with
 * every model file read from node_modules (nothing is fetched at run time).
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import {
  faceFinder,
  faceModelConfig,
  loadFaceModels,
  MODEL_SCHEME,
  readModelsWith,
} from '../../src/hairstyle-core';
import { loadOnce } from '../../src/lib/load-once';

const require = createRequire(import.meta.url);
// The package's "exports" map has no entry for the Node WASM build under
// "require", so the file is loaded by its path.
const humanDir = dirname(dirname(require.resolve('@vladmandic/human')));
const wasmDir = dirname(
  require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'),
);
type HumanModule = { Human: new (config?: Partial<Config>) => Human };

const modelsDir = join(humanDir, 'models');

/** Loads the model once; later calls share the same promise (a failed load is tried again). */
export const loadFaceModel = loadOnce(async (): Promise<Human> => {
  const { Human: HumanClass } = require(join(humanDir, 'dist/human.node-wasm.js')) as HumanModule;
  const human = new HumanClass(
    faceModelConfig({ wasmPath: wasmDir + '/', modelBasePath: MODEL_SCHEME }),
  );
  readModelsWith(human, {
    text: (path) => readFile(join(modelsDir, path), 'utf8'),
    bytes: (path) => readFile(join(modelsDir, path)),
  });
  // A model file that did not load fails the load, rather than every photo having no face.
  await loadFaceModels(human);
  return human;
});

/** The most confident face of the photo, or null. */
export const findFace = faceFinder(loadFaceModel);
