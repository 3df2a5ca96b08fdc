import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { platformSetting, serviceUrls } from './src/build-settings.ts';

const root = path.dirname(fileURLToPath(import.meta.url));
const litertWasm = path.join(root, 'node_modules/@litertjs/core/wasm');

/** Serves LiteRT.js's glue and .wasm files at /litert/ in dev, and copies them into dist. */
function litertAssets(): Plugin {
  const files = () => (existsSync(litertWasm) ? readdirSync(litertWasm) : []);
  const types: Record<string, string> = {
    '.wasm': 'application/wasm',
    '.js': 'text/javascript',
  };
  return {
    name: 'coiffa-litert-assets',
    configureServer(server) {
      server.middlewares.use('/litert', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, ''));
        // Only the package's own files: no paths, nothing outside the folder.
        if (!files().includes(name)) return next();
        res.setHeader('Content-Type', types[path.extname(name)] ?? 'application/octet-stream');
        res.end(readFileSync(path.join(litertWasm, name)));
      });
    },
    generateBundle() {
      for (const name of files()) {
        if (name.endsWith('.md')) continue;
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  // Bad settings fail the build here, with the same checks as at start-up.
  // Production is what import.meta.env.PROD will say: NODE_ENV, which Vite has
  // set by now ("production" for every `vite build`, whatever its --mode).
  serviceUrls(env, process.env.NODE_ENV === 'production');
  platformSetting(env);

  return {
    plugins: [react(), litertAssets(), firebaseWebStub()],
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
    build: { target: 'es2022' },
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
