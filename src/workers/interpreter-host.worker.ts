/**
 * The interpreter host as a classic Web Worker (LiteRT.js loads its glue
 * with importScripts). The wasm files are served at <base>/litert/.
 */
import { startInterpreterHost } from './interpreter-host';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  location: { href: string };
  crossOriginIsolated?: boolean;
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
    threadsAvailable: scope.crossOriginIsolated === true,
  },
);
