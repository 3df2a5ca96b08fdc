/**
 * The person segmentation model: MediaPipe's selfie segmentation network
 * (256 × 256, one sigmoid channel: person), read from its npm package and run
 * with LiteRT.js on the wasm back end in this thread.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadAndCompile, loadLiteRt, Tensor, type CompiledModel } from '@litertjs/core';
import { litertWasmDir } from '../../src/workers/node/node-worker-shim';
import { resize } from '../../src/utils/image-ops';
import type { PixelImage } from '../../src/utils/pixel-image';

const require = createRequire(import.meta.url);
const MODEL_FILE = join(
  dirname(require.resolve('@mediapipe/selfie_segmentation/package.json')),
  'selfie_segmentation.tflite',
);
const SIDE = 256;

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

/** Probability (0 … 1) that each pixel of `image` shows the person, at the image's size. */
export async function personProbability(image: PixelImage): Promise<Float32Array> {
  const model = await loadPersonModel();
  const small = resize(image, SIDE, SIDE, 'linear').rgbaBytes();
  // The network takes RGB scaled to 0 … 1.
  const input = new Float32Array(SIDE * SIDE * 3);
  for (let i = 0; i < SIDE * SIDE; i++) {
    input[3 * i] = small[4 * i] / 255;
    input[3 * i + 1] = small[4 * i + 1] / 255;
    input[3 * i + 2] = small[4 * i + 2] / 255;
  }
  const tensor = new Tensor(input, [1, SIDE, SIDE, 3]);
  let outputs: Tensor[] = [];
  try {
    outputs = await model.run([tensor]);
    const out = outputs[0].toTypedArray() as Float32Array;
    return upsample(out, SIDE, image.width, image.height);
  } finally {
    tensor.delete();
    for (const t of outputs) t.delete();
  }
}

/** Bilinear resampling of a square plane to width × height, pixel centres aligned. */
function upsample(plane: Float32Array, side: number, width: number, height: number) {
  const out = new Float32Array(width * height);
  const kx = side / width;
  const ky = side / height;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(side - 1, Math.max(0, (y + 0.5) * ky - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(side - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(side - 1, Math.max(0, (x + 0.5) * kx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(side - 1, x0 + 1);
      const fx = sx - x0;
      const top = plane[y0 * side + x0] * (1 - fx) + plane[y0 * side + x1] * fx;
      const bottom = plane[y1 * side + x0] * (1 - fx) + plane[y1 * side + x1] * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}
