/**
 * A Web Worker seen as a `HostWorker`: one message handler, and every way it
 * can fail (an uncaught error, a script that does not load, a message that
 * cannot be read) reported as an error.
 */

/** A worker as the inference client sees it, in the browser and in Node alike. */
export interface HostWorker<Send = unknown, Receive = unknown> {
  post(message: Send, transfer?: Transferable[]): void;
  /** Installs the single message handler. */
  onMessage(handler: (data: Receive) => void): void;
  /** Called when the worker dies (uncaught error, failed to load). */
  onError(handler: (error: Error) => void): void;
  terminate(): void;
}

/** `what` names the worker in its errors ("The detection worker failed"). */
export function webWorkerPort<Send = unknown, Receive = unknown>(
  worker: Worker,
  what: string,
): HostWorker<Send, Receive> {
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    onMessage: (handler) => {
      worker.onmessage = (event: MessageEvent) => handler(event.data as Receive);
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
