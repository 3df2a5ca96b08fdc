/**
 * The interpreter host: the worker that owns the LiteRT.js runtime and the
 * compiled models of one editor, and answers generator and encoder requests
 * next to them (the per-pixel steps run here, off the UI thread).
 *
 * Messages are handled strictly one after another in arrival order, so a
 * `close` runs only after every request sent before it has replied. Every
 * message that can be answered is answered, with its value or its error; a
 * failure never stops the loop.
 */
import {
  loadLiteRt,
  loadAndCompile,
  getWebGpuDevice,
  Tensor,
  type CompiledModel,
} from '@litertjs/core';
import type {
  Accelerator,
  CompileSettings,
  HostRequest,
  ModelInfo,
  TensorInfo,
  WireResponse,
} from './interpreter-protocol';
import { toWireError } from './interpreter-protocol';
import { GuideCache } from '../render/guide-cache';
import { runGeneratorPrepare, runGeneratorRequest, runPresetPrepare } from './generator-request';
import { runEncoderRequest } from './encoder-request';
import type { ModelRunner } from './model-runner';
import type { HostWorker } from './interpreter-worker';
import { platesAside } from './plates-aside';

/** What the host needs from its worker global. */
export interface HostScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  setMessageHandler(handler: (data: unknown) => void): void;
}

export interface HostConfig {
  /** Folder (URL or path, ending in "/") holding LiteRT.js's wasm files. */
  wasmBase: string;
  /**
   * The glue file in that folder to load. Without one, LiteRT.js picks the
   * build by the platform's features, which needs every build at hand.
   */
  runtimeFile?: string;
  /** Whether the threaded wasm build may be loaded here. */
  threadsAvailable: boolean;
  /** Where the runtime's own log lines go (default: the console). */
  runtimeLog?: (line: string) => void;
  /** Starts a worker that makes a guide's plates beside the host (none: the host makes them). */
  spawnPlateWorker?: () => HostWorker;
}

interface LoadedModel extends ModelRunner {
  compiled: CompiledModel;
}

function tensorInfo(details: readonly { name: string; shape: Int32Array; dtype: string }[]) {
  return details.map((d): TensorInfo => ({
    name: d.name,
    shape: Array.from(d.shape),
    dtype: d.dtype,
  }));
}

export function startInterpreterHost(scope: HostScope, config: HostConfig): void {
  const models = new Map<number, LoadedModel>();
  const cancelled = new Set<number>();
  /** Resolves with the thread count the loaded runtime can use. */
  let runtime: Promise<number> | undefined;
  let queue: Promise<void> = Promise.resolve();
  /** The render guides of the works this host's generator has seen. */
  const guides = new GuideCache();
  const { spawnPlateWorker } = config;

  async function loadRuntime(threads: boolean): Promise<number> {
    const g = globalThis as { Module?: unknown };
    // The glue looks for its .wasm next to the worker script otherwise.
    g.Module = {
      locateFile: (file: string) => config.wasmBase + file,
      ...(config.runtimeLog ? { print: config.runtimeLog, printErr: config.runtimeLog } : {}),
    };
    await loadLiteRt(
      config.wasmBase + (config.runtimeFile ?? ''),
      threads ? { threads: true } : undefined,
    );
    return threads ? Number.POSITIVE_INFINITY : 1;
  }

  function ensureRuntime(settings: CompileSettings): Promise<number> {
    if (!runtime) {
      const threads = settings.numThreads > 1 && config.threadsAvailable;
      // The threaded build needs relaxed SIMD, which some WebKit builds lack:
      // fall back to the single-threaded one rather than to no runtime.
      runtime = loadRuntime(threads).catch((error: unknown) => {
        if (!threads) throw error;
        console.warn('Threaded LiteRT.js unavailable, using one thread', error);
        return loadRuntime(false);
      });
      runtime.catch(() => {
        runtime = undefined;
      });
    }
    return runtime;
  }

  async function compile(bytes: Uint8Array, settings: CompileSettings) {
    const maxThreads = await ensureRuntime(settings);
    const cpuOptions = { numThreads: Math.max(1, Math.min(settings.numThreads, maxThreads)) };
    let accelerator: Accelerator = 'wasm';
    if (settings.accelerator === 'webgpu' && getWebGpuDevice()) {
      try {
        const compiled = await loadAndCompile(bytes, { accelerator: 'webgpu', cpuOptions });
        accelerator = compiled.options.accelerator === 'webgpu' ? 'webgpu' : 'wasm';
        return { compiled, accelerator };
      } catch (error) {
        console.warn('WebGPU compile failed, using wasm', error);
      }
    }
    return { compiled: await loadAndCompile(bytes, { accelerator, cpuOptions }), accelerator };
  }

  async function load(address: number, bytes: Uint8Array, settings: CompileSettings) {
    if (models.has(address)) throw new Error(`Interpreter ${address} is already loaded`);
    const { compiled, accelerator } = await compile(bytes, settings);
    const inputs = tensorInfo(compiled.getInputDetails());
    const outputs = tensorInfo(compiled.getOutputDetails());
    const inputShape = inputs[0]?.shape ?? [];
    const runner: LoadedModel = {
      compiled,
      inputShape,
      outputShape: outputs[0]?.shape ?? [],
      run: (input) => runModel(compiled, inputShape, input),
    };
    models.set(address, runner);
    const info: ModelInfo = { inputs, outputs, accelerator };
    return info;
  }

  function model(address: number): LoadedModel {
    const m = models.get(address);
    if (!m) throw new Error(`No open interpreter at address ${address}`);
    return m;
  }

  async function handle(message: HostRequest): Promise<void> {
    switch (message.kind) {
      case 'load':
        return reply(message.id, () => load(message.address, message.bytes, message.settings));
      case 'run':
        return reply(message.id, async () => {
          const output = await model(message.address).run(message.input);
          return { value: output, transfer: [output.buffer] };
        });
      case 'close':
        return reply(message.id, async () => {
          const m = models.get(message.address);
          models.delete(message.address);
          m?.compiled.delete();
        });
      case 'prepare':
        return reply(message.id, () =>
          runGeneratorPrepare(
            message.data,
            guides,
            spawnPlateWorker && (() => platesAside(spawnPlateWorker)),
          ),
        );
      case 'preparePreset':
        return reply(message.id, () => runPresetPrepare(message.data, guides));
      case 'generate':
      case 'encode':
        return answerRequest(message.kind, message.requestId, message.data);
      default:
        return undefined;
    }
  }

  async function reply(id: number, work: () => Promise<unknown>): Promise<void> {
    try {
      const result = await work();
      if (result && typeof result === 'object' && 'transfer' in result && 'value' in result) {
        const r = result as { value: unknown; transfer: Transferable[] };
        scope.postMessage({ id, ok: true, value: r.value }, r.transfer);
      } else {
        scope.postMessage({ id, ok: true, value: result });
      }
    } catch (error) {
      scope.postMessage({ id, ok: false, error: toWireError(error) });
    }
  }

  async function answerRequest(kind: 'generate' | 'encode', requestId: number, data: unknown) {
    const port = (data as { responsePort?: MessagePort } | null)?.responsePort;
    if (!port || typeof port.postMessage !== 'function') return;
    let response: WireResponse;
    let transfer: Transferable[] = [];
    try {
      if (cancelled.delete(requestId)) throw new Error('The request was cancelled');
      const address = (data as { interpreterAddress: number }).interpreterAddress;
      if (kind === 'generate') {
        const image = await runGeneratorRequest(data, model(address), guides);
        response = { ok: true, image };
        transfer = [image.data.buffer];
      } else {
        response = { ok: true, value: await runEncoderRequest(data, model(address)) };
      }
    } catch (error) {
      response = { ok: false, error: toWireError(error) };
    }
    port.postMessage(response, transfer);
    port.close();
  }

  scope.setMessageHandler((data) => {
    const message = data as HostRequest | null;
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'cancel') {
      cancelled.add(message.requestId);
      return;
    }
    queue = queue.then(() => handle(message)).catch((error) => console.error(error));
  });
}

async function runModel(
  compiled: CompiledModel,
  shape: number[],
  input: Float32Array,
): Promise<Float32Array> {
  const expected = shape.reduce((a, b) => a * b, 1);
  if (input.length !== expected) {
    throw new RangeError(`Input holds ${input.length} values, the model takes ${expected}`);
  }
  const tensor = new Tensor(input, shape);
  let outputs: Tensor[] = [];
  try {
    outputs = await compiled.run([tensor]);
    let out = outputs[0];
    if (out.accelerator !== 'wasm') {
      out = await out.moveTo('wasm');
      outputs[0] = out;
    }
    return (out.toTypedArray() as Float32Array).slice();
  } finally {
    tensor.delete();
    for (const t of outputs) t.delete();
  }
}
