/**
 * The person segmentation network in Node: MediaPipe's selfie segmentation
 * `.tflite`, read from its npm package and run with LiteRT.js on the wasm back
 * end in this thread.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadAndCompile, loadLiteRt } from '@litertjs/core';
import { runPersonNetwork } from '../../src/hairstyle-core';
import { loadOnce } from '../../src/lib/load-once';
import { setQuietLitertModule } from '../../src/inference/litert-module';
import { litertWasmDir } from '../../src/inference/node/node-worker-shim';

const require = createRequire(import.meta.url);
const MODEL_FILE = join(
  dirname(require.resolve('@mediapipe/selfie_segmentation/package.json')),
  'selfie_segmentation.tflite',
);

/** Starts the runtime and compiles the model once; later calls share the promise. */
export const loadPersonModel = loadOnce(async () => {
  setQuietLitertModule(litertWasmDir);
  await loadLiteRt(litertWasmDir);
  const bytes = new Uint8Array(await readFile(MODEL_FILE));
  return loadAndCompile(bytes, { accelerator: 'wasm' });
});

/** Runs the network on one square of RGB in 0 … 1; one probability a pixel back. */
export const segmentPerson = async (input: Float32Array): Promise<Float32Array> =>
  runPersonNetwork(await loadPersonModel(), input);
