/** The interpreter host in a Node worker thread (tests, benchmark). */
import { litertWasmDir } from './node-worker-shim';
import { parentPort } from 'node:worker_threads';
import { startInterpreterHost } from '../interpreter-host';
import { kLitertRuntimeBuild } from '../litert-runtime-build';
import { spawnNodePlateWorker } from './spawn-node-host';

const port = parentPort;
if (!port) throw new Error('The interpreter host must run in a worker thread');

startInterpreterHost(
  {
    postMessage: (message, transfer) =>
      port.postMessage(message, transfer as import('node:worker_threads').TransferListItem[]),
    setMessageHandler: (handler) => port.on('message', handler),
  },
  // The build the app ships, so that tests and benchmarks measure it. (The
  // threaded build would start its own pthread workers from the glue file,
  // which Node would load as an ES module inside this package.)
  {
    wasmBase: litertWasmDir,
    runtimeFile: `${kLitertRuntimeBuild}.js`,
    threadsAvailable: false,
    spawnPlateWorker: spawnNodePlateWorker,
    // The runtime narrates every model load; keep warnings and errors only.
    runtimeLog: (line) => {
      if (!/^(INFO|WARNING: \[npu_registry)/.test(line)) console.error(line);
    },
  },
);
