/**
 * Spawning the interpreter host worker, the same way for every caller.
 *
 * In the browser (and on device) it is a classic Web Worker bundled by Vite,
 * since LiteRT.js loads its glue with importScripts. In Node (headless tests,
 * the benchmark) it is a worker_threads Worker running the same host code
 * under a small Web Worker shim. The editor model sees neither.
 */
import { webWorkerPort, type HostWorker } from './web-worker-port';

export type { HostWorker } from './web-worker-port';

export type HostWorkerFactory = () => Promise<HostWorker>;

function browserFactory(): HostWorker {
  // A build bundles the host as a classic script; the development server can
  // only serve it as a module (the host then brings its own importScripts).
  const worker = import.meta.env.DEV
    ? new Worker(new URL('./interpreter-host.worker.ts', import.meta.url), {
        type: 'module',
        name: 'InferenceIsolate',
      })
    : new Worker(new URL('./interpreter-host.worker.ts', import.meta.url), {
        type: 'classic',
        name: 'InferenceIsolate',
      });
  return webWorkerPort(worker, 'interpreter worker');
}

// Kept out of the browser bundle: Vite leaves a non-literal import alone.
const nodeFactoryModule = './node/spawn-node-host';

/** A Web Worker where the platform has them, else a Node worker thread. */
export const defaultHostWorkerFactory: HostWorkerFactory = async () => {
  if (typeof Worker === 'function') return browserFactory();
  const mod = (await import(/* @vite-ignore */ nodeFactoryModule)) as {
    spawnNodeHost: () => HostWorker;
  };
  return mod.spawnNodeHost();
};

let factory: HostWorkerFactory = defaultHostWorkerFactory;

export function spawnHostWorker(): Promise<HostWorker> {
  return factory();
}

/** Replaces how host workers are spawned (for tests of failure paths). */
export function setHostWorkerFactory(next: HostWorkerFactory): void {
  factory = next;
}
