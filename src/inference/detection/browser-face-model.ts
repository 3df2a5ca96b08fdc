/**
 * The face landmark model in the app: @vladmandic/human's browser build on the
 * tfjs WASM backend, with its model files read through the asset port and its
 * WASM file next to them (assets/detection/, present in the device build only).
 */
import { Human } from '@vladmandic/human';
import { assets, assetUrl } from '../../lib/assets';
import { faceFinder, faceModelConfig, loadFaceModels } from '../../hairstyle-core';
import { MODEL_SCHEME, readModelsWith } from '../../hairstyle-core';
import { kDetectionAssetFolder as kDetectionAssets } from './detection-asset-files';
import { loadOnce } from '../../lib/load-once';

/** Loads the model once; later calls share the same promise (a failed load is tried again). */
export const loadFaceModel = loadOnce(async (): Promise<Human> => {
  const loader = assets();
  // tfjs fetches its .wasm itself: give it the folder's absolute address.
  const wasmPath = new URL(assetUrl(`${kDetectionAssets}/tfjs/`), self.location.href).href;
  const human = new Human(faceModelConfig({ wasmPath, modelBasePath: MODEL_SCHEME }));
  const folder = `${kDetectionAssets}/human/`;
  readModelsWith(human, {
    text: (path) => loader.text(folder + path),
    bytes: (path) => loader.bytes(folder + path),
  });
  await loadFaceModels(human);
  return human;
});

/** The most confident face of the photo, or null. */
export const findFace = faceFinder(loadFaceModel);
