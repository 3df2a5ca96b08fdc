/**
 * The person segmentation network in Node: MediaPipe's selfie segmentation
 * `.tflite`, read from its npm package and run with LiteRT.js on the wasm back
 * end in this thread.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadAndCompile, loadLiteRt, Tensor, type CompiledModel } from '@litertjs/core';
import { litertWasmDir } from '../../src/workers/node/node-worker-shim';
import { PERSON_SIDE } from '../../src/hairstyle-core/detection/person-model';

const require = createRequire(import.meta.url);
const MODEL_FILE = join(
  dirname(require.resolve('@mediapipe/selfie_segmentation/package.json')),
  'selfie_segmentation.tflite',
);

let loading: Promise<CompiledModel> | undefined;

/** Starts the runtime and compiles the model once; later calls share the promise. */
export function loadPersonModel(): Promise<CompiledModel> {
  loading ??= (async () => {
    const g = globalThis as { Module?: unknown };
    g.Module = {
      locateFile: (file: string) => litertWasmDir + file,
      // The runtime narrates every model load; keep its errors only.
      print: () => {},
      printErr: (line: string) => {
        if (/error/i.test(line)) console.error(line);
      },
    };
    await loadLiteRt(litertWasmDir);
    const bytes = new Uint8Array(await readFile(MODEL_FILE));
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
