/**
 * TensorFlow Lite interpreters as handles to models that live in an
 * interpreter host worker.
 *
 * LiteRT.js keeps a model in one worker's WebAssembly memory, and starting
 * the runtime costs about 150 ms, so the networks of one editor live in one
 * long-lived host worker rather than in a fresh runtime per request. The host
 * belongs to the shared options object: `createInterpreterOptions()` once per
 * editor, then `Interpreter.fromAsset(name, options)` for each network; the
 * host worker starts with the first model and ends when its last model is
 * closed. `address` is what a `GeneratorData`/`EncoderData` carries; the
 * generator and encoder steps run inside the same host worker (see
 * generator-utils.ts).
 *
 * Platform choice (made once, recorded in the options): on Android the
 * 'webgpu' accelerator where `navigator.gpu` yields an adapter (the host
 * falls back to 'wasm' otherwise and reports what it used in
 * `Interpreter.accelerator`); on iOS two CPU threads, but only when the page
 * is cross-origin isolated (threads need shared memory); elsewhere defaults.
 */
import { assets } from '../lib/assets';
import { InterpreterHostClient } from './interpreter-host-client';
import type { Accelerator, CompileSettings, ModelInfo, TensorInfo } from './interpreter-protocol';

export type { Accelerator, TensorInfo } from './interpreter-protocol';

export type InterpreterPlatform = 'android' | 'ios' | 'web';

export interface InterpreterOptions {
  readonly platform: InterpreterPlatform;
  readonly accelerator: Accelerator;
  readonly numThreads: number;
  /** The host worker shared by every interpreter created with these options. */
  readonly host: HostSlot;
}

/** Holds the options' current host; a new one is spawned after the last closes. */
export class HostSlot {
  private client: InterpreterHostClient | undefined;

  acquire(): InterpreterHostClient {
    if (!this.client || !this.client.alive) {
      const client = new InterpreterHostClient();
      client.onGone = () => {
        if (this.client === client) this.client = undefined;
      };
      this.client = client;
    }
    return this.client;
  }
}

interface PlatformProbe {
  platform?: InterpreterPlatform;
  crossOriginIsolated?: boolean;
  hasGpu?: boolean;
  /** Overrides the thread count (the Node benchmark uses this). */
  numThreads?: number;
}

function detectPlatform(): InterpreterPlatform {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = cap?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function createInterpreterOptions(probe: PlatformProbe = {}): InterpreterOptions {
  const platform = probe.platform ?? detectPlatform();
  const isolated = probe.crossOriginIsolated ?? globalThis.crossOriginIsolated === true;
  const hasGpu = probe.hasGpu ?? !!(globalThis.navigator as { gpu?: unknown } | undefined)?.gpu;
  let accelerator: Accelerator = 'wasm';
  let numThreads = 1;
  if (platform === 'android' && hasGpu) accelerator = 'webgpu';
  else if (platform === 'ios' && isolated) numThreads = 2;
  if (probe.numThreads !== undefined) numThreads = probe.numThreads;
  return { platform, accelerator, numThreads, host: new HostSlot() };
}

let nextAddress = 1;

export class Interpreter {
  /** The handle carried in `GeneratorData.interpreterAddress`. */
  readonly address: number;
  /** The accelerator the model actually runs on. */
  readonly accelerator: Accelerator;
  private readonly info: ModelInfo;
  private readonly client: InterpreterHostClient;
  private closing: Promise<void> | undefined;

  private constructor(address: number, info: ModelInfo, client: InterpreterHostClient) {
    this.address = address;
    this.info = info;
    this.accelerator = info.accelerator;
    this.client = client;
  }

  /** `assetName` is relative to the assets folder, e.g. "models/netG.tflite". */
  static async fromAsset(assetName: string, options: InterpreterOptions): Promise<Interpreter> {
    return Interpreter.fromBytes(await assets().bytes(assetName), options);
  }

  static async fromBytes(bytes: Uint8Array, options: InterpreterOptions): Promise<Interpreter> {
    const client = options.host.acquire();
    const address = nextAddress++;
    const settings: CompileSettings = {
      accelerator: options.accelerator,
      numThreads: options.numThreads,
    };
    const info = await client.load(address, bytes, settings);
    const interpreter = new Interpreter(address, info, client);
    registry.set(address, client);
    return interpreter;
  }

  inputShape(index: number): number[] {
    return [...this.tensor(this.info.inputs, index).shape];
  }

  outputShape(index: number): number[] {
    return [...this.tensor(this.info.outputs, index).shape];
  }

  /** Name, shape and type of every input tensor (for the debug log). */
  inputTensors(): TensorInfo[] {
    return this.info.inputs.map((t) => ({ ...t, shape: [...t.shape] }));
  }

  /**
   * Runs input tensor 0 into output tensor 0. With `transfer` the input's
   * buffer moves to the host instead of being copied, and is unusable here
   * afterwards.
   */
  run(input: Float32Array, options: { transfer?: boolean } = {}): Promise<Float32Array> {
    if (this.closing) return Promise.reject(new Error('The interpreter is closed'));
    return this.client.run(this.address, input, options.transfer ?? false);
  }

  get isClosed(): boolean {
    return this.closing !== undefined;
  }

  /**
   * Frees the model once every request sent to it before has replied; the
   * host worker ends with its last model. Closing twice is harmless.
   */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.client.close(this.address).finally(() => {
        registry.delete(this.address);
      });
    }
    return this.closing;
  }

  private tensor(list: TensorInfo[], index: number): TensorInfo {
    const t = list[index];
    if (!t) throw new RangeError(`The model has no tensor ${index}`);
    return t;
  }
}

/** The host that holds each live interpreter address. */
const registry = new Map<number, InterpreterHostClient>();

export function hostOfAddress(address: number): InterpreterHostClient | undefined {
  return registry.get(address);
}
