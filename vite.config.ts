import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import {
  hairstyleBackendSetting,
  platformSetting,
  serviceUrls,
} from './src/config/build-settings.ts';
import { kLitertRuntimeFiles } from './src/inference/litert-runtime-build.ts';
import {
  kDetectionAssetFiles,
  kDetectionAssetFolder,
} from './src/inference/detection/detection-asset-files.ts';

const root = path.dirname(fileURLToPath(import.meta.url));
const litertWasm = path.join(root, 'node_modules/@litertjs/core/wasm');

/**
 * Serves the LiteRT.js build the app ships at /litert/ in dev, and copies its
 * glue and .wasm into dist (the other builds would add about 9.4 MB each).
 */
function litertAssets(): Plugin {
  const types: Record<string, string> = {
    '.wasm': 'application/wasm',
    '.js': 'text/javascript',
  };
  return {
    name: 'coiffa-litert-assets',
    configureServer(server) {
      server.middlewares.use('/litert', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, ''));
        // Only the shipped build's own files: no paths, nothing outside the folder.
        if (!kLitertRuntimeFiles.includes(name)) return next();
        res.setHeader('Content-Type', types[path.extname(name)] ?? 'application/octet-stream');
        res.end(readFileSync(path.join(litertWasm, name)));
      });
    },
    buildStart() {
      for (const name of kLitertRuntimeFiles) {
        if (!existsSync(path.join(litertWasm, name))) {
          this.error(`LiteRT.js file ${name} is missing from ${litertWasm}`);
        }
      }
    },
    generateBundle() {
      for (const name of kLitertRuntimeFiles) {
        this.emitFile({
          type: 'asset',
          fileName: `litert/${name}`,
          source: readFileSync(path.join(litertWasm, name)),
        });
      }
    },
  };
}

/**
 * The on-device backend's models and WASM, from their npm packages, as
 * assets/detection/...: served in dev and copied into the build, in the
 * device build only (they add about 7 MB, which barely compresses).
 */
function detectionAssets(enabled: boolean): Plugin {
  const files = new Map(
    kDetectionAssetFiles.map(({ asset, packageFile }) => [
      asset,
      path.join(root, 'node_modules', packageFile),
    ]),
  );
  const types: Record<string, string> = {
    '.wasm': 'application/wasm',
    '.json': 'application/json',
  };
  return {
    name: 'coiffa-detection-assets',
    configureServer(server) {
      if (!enabled) return;
      server.middlewares.use(`/assets/${kDetectionAssetFolder}`, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, ''));
        // Only the listed files: no paths of the caller's choosing.
        const file = files.get(name);
        if (!file) return next();
        res.setHeader('Content-Type', types[path.extname(name)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    buildStart() {
      if (!enabled) return;
      for (const [asset, file] of files) {
        if (!existsSync(file)) this.error(`Detection file ${asset} is missing: ${file}`);
      }
    },
    generateBundle() {
      if (!enabled) return;
      for (const [asset, file] of files) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${kDetectionAssetFolder}/${asset}`,
          source: readFileSync(file),
        });
      }
    },
  };
}

/**
 * The Firebase plugins load their web implementations, which need the Firebase
 * JS SDK, lazily. The browser build uses our own web adapters and never calls
 * them, so those modules are replaced by an empty one instead of pulling in the SDK.
 */
function firebaseWebStub(): Plugin {
  const id = '\0coiffa-firebase-web-stub';
  return {
    name: 'coiffa-firebase-web-stub',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './web' && importer && /@capacitor-firebase[\\/]/.test(importer)) return id;
      return null;
    },
    load(loaded) {
      return loaded === id ? 'export {};' : null;
    },
  };
}

/** The library chunks that the first screen loads (see codeSplitting below). */
const kStartupChunks = ['react', 'ionic-core', 'ionic-react'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  // Bad settings fail the build here, with the same checks as at start-up.
  // Production is what import.meta.env.PROD will say: NODE_ENV, which Vite has
  // set by now ("production" for every `vite build`, whatever its --mode).
  serviceUrls(env, process.env.NODE_ENV === 'production');
  platformSetting(env);
  const onDevice = hairstyleBackendSetting(env) === 'device';

  return {
    plugins: [react(), litertAssets(), detectionAssets(onDevice), firebaseWebStub()],
    resolve: {
      // @ionic/react-router pins its own @ionic/react; two copies would mean two
      // router contexts, and the outlet would not see the Ionic router.
      dedupe: [
        '@ionic/react',
        '@ionic/core',
        'react',
        'react-dom',
        'react-router',
        'react-router-dom',
      ],
    },
    worker: { format: 'iife' },
    build: {
      // The private build sits beside the service build, not over it.
      outDir: onDevice ? 'dist-device' : 'dist',
      target: 'es2022',
      rolldownOptions: {
        output: {
          // V8's explicit compile hint: the functions of the chunks that run
          // at start are compiled while they stream in, off the main thread,
          // instead of one by one on first call during the first render.
          // Engines without the hint read a comment.
          postBanner: (chunk) =>
            chunk.isEntry || kStartupChunks.includes(chunk.name)
              ? '//# allFunctionsCalledOnLoad'
              : '',
          // The libraries the first screen needs in a few chunks of their own
          // rather than one: the browser fetches and compiles them side by
          // side, off the main thread, which shortens the start on a slow
          // phone. What only a later screen needs stays in that screen's chunk.
          codeSplitting: {
            groups: [
              {
                name: 'react',
                tags: ['$initial'],
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              },
              {
                name: 'ionic-core',
                tags: ['$initial'],
                test: /[\\/]node_modules[\\/](@ionic[\\/]core|@stencil|ionicons)[\\/]/,
              },
              {
                name: 'ionic-react',
                tags: ['$initial'],
                test: /[\\/]node_modules[\\/](@ionic[\\/]react|@ionic[\\/]react-router|react-router|react-router-dom|@remix-run)[\\/]/,
              },
            ],
          },
        },
        treeshake: {
          // @ionic/react imports every component's module to define its
          // wrapper, and @ionic/core does not declare them free of side
          // effects, so all ~100 components would ship in the first chunk. A
          // component's module only defines its class; the element is
          // registered when its wrapper is first rendered. Unused ones can go.
          moduleSideEffects: [
            { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
          ],
        },
      },
    },
    optimizeDeps: {
      exclude: [
        '@capacitor-firebase/app',
        '@capacitor-firebase/analytics',
        '@capacitor-firebase/crashlytics',
        '@capacitor-firebase/messaging',
        '@capacitor-firebase/remote-config',
      ],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
