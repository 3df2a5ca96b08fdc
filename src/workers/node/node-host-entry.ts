/** The interpreter host in a Node worker thread (tests, benchmark). */
import { litertWasmDir } from './node-worker-shim';
import { parentPort } from 'node:worker_threads';
import { startInterpreterHost } from '../interpreter-host';

const port = parentPort;
if (!port) throw new Error('The interpreter host must run in a worker thread');

startInterpreterHost(
  {
    postMessage: (message, transfer) =>
      port.postMessage(message, transfer as import('node:worker_threads').TransferListItem[]),
    setMessageHandler: (handler) => port.on('message', handler),
  },
  // The threaded build starts its own pthread workers from the glue file,
  // which Node would load as an ES module inside this package: single thread.
  {
    wasmBase: litertWasmDir,
    threadsAvailable: false,
    // The runtime narrates every model load; keep warnings and errors only.
    runtimeLog: (line) => {
      if (!/^(INFO|WARNING: \[npu_registry)/.test(line)) console.error(line);
    },
  },
);
