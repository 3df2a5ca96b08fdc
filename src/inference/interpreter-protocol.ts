/**
 * Messages between the main side and the interpreter host worker.
 *
 * The host worker owns the LiteRT.js runtime and every compiled model of one
 * editor; the main side only holds handles (`Interpreter`). Requests queue on
 * the host in arrival order and each one is answered exactly once, with a
 * value or with an error, so that no caller waits forever.
 */
import type { Channels } from '../lib/pixel-image';

export type Accelerator = 'webgpu' | 'wasm';

/** What the host needs to know to compile a model. */
export interface CompileSettings {
  /** Preferred accelerator; the host falls back to 'wasm' without a GPU adapter. */
  accelerator: Accelerator;
  /** CPU threads; more than 1 only where shared memory is available. */
  numThreads: number;
}

export interface TensorInfo {
  name: string;
  shape: number[];
  dtype: string;
}

export interface ModelInfo {
  inputs: TensorInfo[];
  outputs: TensorInfo[];
  /** The accelerator the model was compiled for. */
  accelerator: Accelerator;
}

/** A pixel image as structured clone delivers it. */
export interface ClonedImage {
  width: number;
  height: number;
  channels: Channels;
  data: Uint32Array;
}

/** main → host */
export type HostRequest =
  | { kind: 'load'; id: number; address: number; bytes: Uint8Array; settings: CompileSettings }
  | { kind: 'run'; id: number; address: number; input: Float32Array }
  | { kind: 'close'; id: number; address: number }
  /** Makes the render guide of a work (its photo and detected map); answers the milliseconds. */
  | { kind: 'prepare'; id: number; data: { orgImage: ClonedImage; orgLabel: ClonedImage } }
  /** Makes a work's strands of a style's hair type; answers the milliseconds. */
  | {
      kind: 'preparePreset';
      id: number;
      data: { orgImage: ClonedImage; orgLabel: ClonedImage; hairType: string };
    }
  /** A generator or encoder request; the reply goes to the port inside `data`. */
  | { kind: 'generate' | 'encode'; requestId: number; data: unknown }
  | { kind: 'cancel'; requestId: number };

/** host → main, for the requests that carry an `id`. */
export type HostReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

export interface WireError {
  name: string;
  message: string;
}

/** What a response port receives. Images are marked so that they are revived. */
export type WireResponse =
  { ok: true; image: ClonedImage } | { ok: true; value: unknown } | { ok: false; error: WireError };

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function fromWireError(error: WireError): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}
