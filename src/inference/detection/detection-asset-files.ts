/**
 * The files the on-device backend loads, by their place in the asset bundle
 * (under assets/detection/) and the npm package file each is copied from.
 * Only the device build carries them (see vite.config.ts).
 */
export const kDetectionAssetFolder = 'detection';

/** The face models that the face model's settings enable: detector, mesh, iris. */
const humanModels = ['blazeface', 'facemesh', 'iris'];

export const kDetectionAssetFiles: ReadonlyArray<{ asset: string; packageFile: string }> = [
  ...humanModels.flatMap((name) =>
    ['json', 'bin'].map((ext) => ({
      asset: `human/${name}.${ext}`,
      packageFile: `@vladmandic/human/models/${name}.${ext}`,
    })),
  ),
  // One thread (the app's pages are not cross-origin isolated) with SIMD: the
  // person network's LiteRT.js build needs SIMD too, so an engine without it
  // could not detect anyway.
  {
    asset: 'tfjs/tfjs-backend-wasm-simd.wasm',
    packageFile: '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm',
  },
  {
    asset: 'selfie_segmentation.tflite',
    packageFile: '@mediapipe/selfie_segmentation/selfie_segmentation.tflite',
  },
];
