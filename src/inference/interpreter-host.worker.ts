/**
 * The interpreter host as a classic Web Worker (LiteRT.js loads its glue
 * with importScripts). The shipped LiteRT.js build is served at <base>/litert/.
 */
// First: the development server runs this file as a module worker.
import './import-scripts-shim';
import { startInterpreterHost } from './interpreter-host';
import { kLitertRuntimeBuild } from './litert-runtime-build';
import { webWorkerPort } from './web-worker-port';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  location: { href: string };
}

const scope = globalThis as unknown as WorkerScope;
const base = import.meta.env.BASE_URL ?? '/';

startInterpreterHost(
  {
    postMessage: (message, transfer = []) => scope.postMessage(message, transfer),
    setMessageHandler: (handler) => {
      scope.onmessage = (event) => handler(event.data);
    },
  },
  {
    wasmBase: new URL(`${base.endsWith('/') ? base : base + '/'}litert/`, scope.location.href).href,
    runtimeFile: `${kLitertRuntimeBuild}.js`,
    // The shipped build is single-threaded (see litert-runtime-build.ts).
    threadsAvailable: false,
    // A build bundles it as a classic script, the development server as a module.
    spawnPlateWorker: () =>
      webWorkerPort(
        import.meta.env.DEV
          ? new Worker(new URL('./plate.worker.ts', import.meta.url), {
              type: 'module',
              name: 'PlateWorker',
            })
          : new Worker(new URL('./plate.worker.ts', import.meta.url), {
              type: 'classic',
              name: 'PlateWorker',
            }),
        'plate worker',
      ),
  },
);
