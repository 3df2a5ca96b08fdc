/**
 * A Web Worker seen as a `HostWorker`: one message handler, and every way it
 * can fail (an uncaught error, a script that does not load, a message that
 * cannot be read) reported as an error.
 */
import type { HostWorker } from './interpreter-worker';

export function webWorkerPort(worker: Worker, what: string): HostWorker {
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    onMessage: (handler) => {
      worker.onmessage = (event: MessageEvent) => handler(event.data);
    },
    onError: (handler) => {
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        handler(new Error(event.message || `The ${what} failed`));
      };
      worker.onmessageerror = () => handler(new Error('A worker message could not be read'));
    },
    terminate: () => worker.terminate(),
  };
}
