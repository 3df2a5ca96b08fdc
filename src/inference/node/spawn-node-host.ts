/**
 * Spawns the interpreter host as a Node worker thread running the same host
 * code as the browser's Web Worker; TypeScript is loaded through tsx.
 */
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { HostWorker } from '../interpreter-worker';

const requireHere = createRequire(import.meta.url);
const tsxLoader = pathToFileURL(
  join(dirname(requireHere.resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;

/** A worker thread running a TypeScript file. */
export function startTsWorker(file: URL, name: string): Worker {
  return new Worker(file, { execArgv: ['--import', tsxLoader], name });
}

export function spawnNodeHost(): HostWorker {
  return nodeWorkerPort(
    startTsWorker(new URL('./node-host-entry.ts', import.meta.url), 'InferenceIsolate'),
    'interpreter worker',
  );
}

/** The worker that makes a render guide's plates beside the host (plates-aside.ts). */
export function spawnNodePlateWorker(): HostWorker {
  return nodeWorkerPort(
    startTsWorker(new URL('./node-plate-entry.ts', import.meta.url), 'PlateWorker'),
    'plate worker',
  );
}

function nodeWorkerPort(worker: Worker, what: string): HostWorker {
  let errorHandler: ((error: Error) => void) | undefined;
  const report = (error: Error) => errorHandler?.(error);
  worker.on('error', report);
  worker.on('messageerror', report);
  worker.on('exit', (code) => report(new Error(`The ${what} exited (${code})`)));
  return {
    post: (message, transfer = []) =>
      worker.postMessage(message, transfer as import('node:worker_threads').TransferListItem[]),
    onMessage: (handler) => {
      worker.on('message', handler);
    },
    onError: (handler) => {
      errorHandler = handler;
    },
    terminate: () => void worker.terminate(),
  };
}
