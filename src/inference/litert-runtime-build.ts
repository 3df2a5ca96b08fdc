/**
 * The one LiteRT.js build the app ships, next to the worker as litert/<name>.js
 * and litert/<name>.wasm.
 *
 * LiteRT.js comes in four builds of about 9.4 MB each. The plain one needs
 * relaxed SIMD, which WebKit lacks, so iOS can only load the compat build
 * (fixed-width SIMD, Safari 16.4+, every Android WebView from 91); the
 * threaded one needs relaxed SIMD and a cross-origin isolated page, which the
 * app's WebViews are not; the JSPI one is only loaded on request. The compat
 * build therefore runs on every target; tests and benchmarks load it too, so
 * they measure what ships.
 */
export const kLitertRuntimeBuild = 'litert_wasm_compat_internal';

/** The files of the shipped build, by name inside the package's wasm/ folder. */
export const kLitertRuntimeFiles: readonly string[] = [
  `${kLitertRuntimeBuild}.js`,
  `${kLitertRuntimeBuild}.wasm`,
];
