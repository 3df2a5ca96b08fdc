/**
 * The person segmentation network in the app: MediaPipe's selfie segmentation
 * `.tflite`, read through the asset port and run in this worker with the
 * LiteRT.js build the app ships (served at <base>/litert/).
 */
import { loadAndCompile, loadLiteRt } from '@litertjs/core';
import { assets } from '../../lib/assets';
import { runPersonNetwork } from '../../hairstyle-core';
import { loadOnce } from '../../lib/load-once';
import { setQuietLitertModule } from '../litert-module';
import { kLitertRuntimeBuild } from '../litert-runtime-build';
import { kDetectionAssetFolder } from './detection-asset-files';

export const kPersonModelAsset = `${kDetectionAssetFolder}/selfie_segmentation.tflite`;

function litertBase(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return new URL(`${base.endsWith('/') ? base : base + '/'}litert/`, self.location.href).href;
}

/** Starts the runtime and compiles the model once; later calls share the promise. */
export const loadPersonModel = loadOnce(async () => {
  const wasmBase = litertBase();
  setQuietLitertModule(wasmBase);
  const [bytes] = await Promise.all([
    assets().bytes(kPersonModelAsset),
    loadLiteRt(`${wasmBase}${kLitertRuntimeBuild}.js`),
  ]);
  return loadAndCompile(bytes, { accelerator: 'wasm' });
});

/** Runs the network on one square of RGB in 0 … 1; one probability a pixel back. */
export const segmentPerson = async (input: Float32Array): Promise<Float32Array> =>
  runPersonNetwork(await loadPersonModel(), input);
