/**
 * The face landmark model: @vladmandic/human's face mesh with both irises, on
 * the tfjs WASM backend. The shells give the paths of the WASM files and of
 * the models and make the `Human`; this holds the settings and the one way a
 * photo is asked.
 */
import type { Config, FaceResult, Human } from '@vladmandic/human';
import type { RgbInput } from './detection-models';

export interface FaceModelPaths {
  /** Folder of the tfjs WASM backend's files, ending in "/". */
  wasmPath: string;
  /** Base that the model files' names are read against. */
  modelBasePath: string;
}

export function faceModelConfig(paths: FaceModelPaths): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: paths.wasmPath,
    modelBasePath: paths.modelBasePath,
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
      detector: {
        enabled: true,
        rotation: true,
        maxDetected: 1,
        minConfidence: 0.3,
        return: false,
      },
      mesh: { enabled: true },
      iris: { enabled: true },
      attention: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
  } as Partial<Config>;
}

/**
 * Loads every model `human` is configured with. Human logs a model file that
 * failed to load, lists the model as loaded with no weights, and goes on to
 * find no face in any photo: here that fails the load instead, so that it is
 * tried again.
 */
export async function loadFaceModels(human: Human): Promise<void> {
  await human.load();
  const missing = human.models
    .list()
    .filter((m) => !m.loaded || !(m.size > 0))
    .map((m) => m.name);
  if (missing.length) throw new Error(`The face models did not load: ${missing.join(', ')}`);
}

/**
 * Finds faces with `human` (loaded when first asked), one photo after
 * another: Human keeps per-call state.
 */
export function faceFinder(loadHuman: () => Promise<Human>) {
  let queue: Promise<unknown> = Promise.resolve();

  async function detectOnce(image: RgbInput): Promise<FaceResult | null> {
    const human = await loadHuman();
    // Float32 already: Human casts any other tensor to float32 (the same
    // values) first, a second full-size copy in the WebAssembly heap, which
    // grows to fit its largest moment and never shrinks.
    const pixels = Float32Array.from(image.rgb);
    const tensor = human.tf.tensor3d(pixels, [image.height, image.width, 3], 'float32');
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

  return (image: RgbInput): Promise<FaceResult | null> => {
    const run = queue.then(() => detectOnce(image));
    queue = run.catch(() => undefined);
    return run;
  };
}
