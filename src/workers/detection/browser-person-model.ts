/**
 * The person segmentation network in the app: MediaPipe's selfie segmentation
 * `.tflite`, read through the asset port and run in this worker with the
 * LiteRT.js build the app ships (served at <base>/litert/).
 */
import { loadAndCompile, loadLiteRt, Tensor, type CompiledModel } from '@litertjs/core';
import { assets } from '../../platform/assets';
import { PERSON_SIDE } from '../../hairstyle-core/detection/person-model';
import { kLitertRuntimeBuild } from '../litert-runtime-build';
import { kDetectionAssetFolder } from './detection-asset-files';

export const kPersonModelAsset = `${kDetectionAssetFolder}/selfie_segmentation.tflite`;

function litertBase(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return new URL(`${base.endsWith('/') ? base : base + '/'}litert/`, self.location.href).href;
}

let loading: Promise<CompiledModel> | undefined;

/** Starts the runtime and compiles the model once; later calls share the promise. */
export function loadPersonModel(): Promise<CompiledModel> {
  loading ??= (async () => {
    const wasmBase = litertBase();
    const g = globalThis as { Module?: unknown };
    // The glue looks for its .wasm next to the worker script otherwise.
    g.Module = {
      locateFile: (file: string) => wasmBase + file,
      // The runtime narrates every model load; keep its errors only.
      print: () => {},
      printErr: (line: string) => {
        if (/error/i.test(line)) console.error(line);
      },
    };
    const [bytes] = await Promise.all([
      assets().bytes(kPersonModelAsset),
      loadLiteRt(`${wasmBase}${kLitertRuntimeBuild}.js`),
    ]);
    return loadAndCompile(bytes, { accelerator: 'wasm' });
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** Runs the network on one square of RGB in 0 … 1; one probability a pixel back. */
export async function segmentPerson(input: Float32Array): Promise<Float32Array> {
  const model = await loadPersonModel();
  const tensor = new Tensor(input, [1, PERSON_SIDE, PERSON_SIDE, 3]);
  let outputs: Tensor[] = [];
  try {
    outputs = await model.run([tensor]);
    return (outputs[0].toTypedArray() as Float32Array).slice();
  } finally {
    tensor.delete();
    for (const t of outputs) t.delete();
  }
}
