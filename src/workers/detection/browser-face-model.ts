/**
 * The face landmark model in the app: @vladmandic/human's browser build on the
 * tfjs WASM backend, with its model files read through the asset port and its
 * WASM file next to them (assets/detection/, present in the device build only).
 */
import { Human } from '@vladmandic/human';
import { assets, assetUrl, type AssetLoader } from '../../platform/assets';
import { faceFinder, faceModelConfig } from '../../hairstyle-core/detection/face-model';
import { kDetectionAssetFolder as kDetectionAssets } from './detection-asset-files';

const MODEL_SCHEME = 'coiffa-assets://';

interface WeightsManifestEntry {
  paths: string[];
  weights: unknown[];
}

/** A tfjs load handler that reads model.json and its weight shards through the asset port. */
function assetModelHandler(loader: AssetLoader, url: string) {
  const file = url.slice(MODEL_SCHEME.length).replace(/^\/+/, '');
  const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  return {
    async load() {
      const json = JSON.parse(await loader.text(`${kDetectionAssets}/human/${file}`)) as {
        modelTopology: unknown;
        weightsManifest: WeightsManifestEntry[];
        format?: string;
        generatedBy?: string;
        convertedBy?: string;
      };
      const weightSpecs: unknown[] = [];
      const shards: Uint8Array[] = [];
      for (const group of json.weightsManifest) {
        for (const p of group.paths) {
          shards.push(await loader.bytes(`${kDetectionAssets}/human/${folder}${p}`));
        }
        weightSpecs.push(...group.weights);
      }
      const weightData = new Uint8Array(shards.reduce((n, s) => n + s.length, 0));
      let at = 0;
      for (const s of shards) {
        weightData.set(s, at);
        at += s.length;
      }
      return {
        modelTopology: json.modelTopology,
        weightSpecs,
        weightData: weightData.buffer,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
      };
    },
  };
}

let loading: Promise<Human> | undefined;

/** Loads the model once; later calls share the same promise (a failed load is tried again). */
export function loadFaceModel(): Promise<Human> {
  loading ??= (async () => {
    const loader = assets();
    // tfjs fetches its .wasm itself: give it the folder's absolute address.
    const wasmPath = new URL(assetUrl(`${kDetectionAssets}/tfjs/`), self.location.href).href;
    const human = new Human(faceModelConfig({ wasmPath, modelBasePath: MODEL_SCHEME }));
    human.tf.io.registerLoadRouter((url: string | string[]) =>
      typeof url === 'string' && url.startsWith(MODEL_SCHEME)
        ? assetModelHandler(loader, url)
        : null,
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
