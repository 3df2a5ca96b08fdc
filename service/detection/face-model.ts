/**
 * The face landmark model: @vladmandic/human on the tfjs WASM backend, with
 * every model file read from node_modules (nothing is fetched at run time).
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Config, FaceResult, Human } from '@vladmandic/human';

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

const config: Partial<Config> = {
  backend: 'wasm',
  wasmPath: wasmDir + '/',
  modelBasePath: MODEL_SCHEME,
  debug: false,
  cacheModels: false,
  // Every photo is a new scene: never reuse results of an earlier, similar input.
  cacheSensitivity: 0,
  skipAllowed: false,
  warmup: 'none',
  async: true,
  filter: { enabled: false },
  gesture: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  segmentation: { enabled: false },
  face: {
    enabled: true,
    detector: { enabled: true, rotation: true, maxDetected: 1, minConfidence: 0.3, return: false },
    mesh: { enabled: true },
    iris: { enabled: true },
    attention: { enabled: false },
    description: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
} as Partial<Config>;

let loading: Promise<Human> | undefined;

/** Loads the model once; later calls share the same promise. */
export function loadFaceModel(): Promise<Human> {
  loading ??= (async () => {
    const { Human: HumanClass } = require(join(humanDir, 'dist/human.node-wasm.js')) as HumanModule;
    const human = new HumanClass(config);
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

export interface RgbInput {
  width: number;
  height: number;
  /** Three bytes per pixel, red first. */
  rgb: Uint8Array;
}

// Human keeps per-call state, so detections run one after another.
let queue: Promise<unknown> = Promise.resolve();

/** The most confident face of the photo, or null. */
export function findFace(image: RgbInput): Promise<FaceResult | null> {
  const run = queue.then(() => detectOnce(image));
  queue = run.catch(() => undefined);
  return run;
}

async function detectOnce(image: RgbInput): Promise<FaceResult | null> {
  const human = await loadFaceModel();
  const tensor = human.tf.tensor3d(image.rgb, [image.height, image.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    // The full mesh with both irises: the label maps are drawn from all 478 points.
    const faces = result.face.filter((f) => f.mesh.length >= 478);
    faces.sort((a, b) => b.score - a.score);
    return faces[0] ?? null;
  } finally {
    tensor.dispose();
  }
}
