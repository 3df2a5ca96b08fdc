/**
 * Detection and conversion off the event loop: a pool of worker threads, each
 * with its own copy of the models, taking one job at a time and answering
 * with images already encoded as PNG. Workers start when first needed (or
 * when warmed); jobs beyond the pool's size wait in arrival order. A worker
 * that dies fails its job and is replaced.
 *
 * A worker holds about 160 MB once it has detected (its WebAssembly heaps
 * grow to fit a photo and never shrink), so workers beyond the first that
 * have had nothing to do for a while are ended, giving that memory back.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { UnprocessableInputError } from '../../src/hairstyle-core';
import type { PixelImage } from '../../src/lib/pixel-image';
import type { DetectedFace } from './detect';
import { workerScript } from './worker-script';

/** A detected face with its three images as PNG files. */
export type EncodedFace = Omit<DetectedFace, 'image' | 'label' | 'labelWithoutHair'> &
  Record<'image' | 'label' | 'labelWithoutHair', Uint8Array> & { width: number; height: number };

/** A pixel image as it crosses to a worker (its class is lost on the way). */
export type ImageMessage = Parameters<typeof PixelImage.revive>[0];

export type DetectJob =
  | { kind: 'warm'; id: number }
  | { kind: 'detect'; id: number; photo: ImageMessage }
  | { kind: 'convert'; id: number; label: ImageMessage; style: string };

export type DetectReply =
  | { id: number; result: EncodedFace | Uint8Array | null; error?: undefined }
  | { id: number; error: string; unprocessable?: boolean; result?: undefined };

export interface DetectionPool {
  detect(photo: PixelImage): Promise<EncodedFace | null>;
  /** A label map with a catalogue hairstyle drawn in, as PNG; fails as unprocessable input. */
  convert(label: PixelImage, style: string): Promise<Uint8Array>;
  /** Starts every worker and loads its models. */
  warm(): Promise<void>;
  /** Ends the workers; waiting and running detections fail. */
  close(): Promise<void>;
  readonly size: number;
  /** Workers started and not yet ended. */
  readonly running: number;
}

/** One worker per core but one (kept for the event loop), at most `limit`. */
export function defaultPoolSize(limit: number): number {
  return Math.max(1, Math.min(limit, availableParallelism() - 1));
}

interface Pending {
  job: DetectJob;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current?: Pending;
  idleTimer?: ReturnType<typeof setTimeout>;
}

export interface PoolOptions {
  /** A worker beyond `keep` that has been idle this long is ended (default one minute). */
  idleMs?: number;
  /** Workers kept however long they idle (default 1). */
  keep?: number;
  /** How much lower the workers' threads are scheduled than the event loop (a nice value, 0–19). */
  niceness?: number;
}

export const DEFAULT_IDLE_MS = 60_000;

/**
 * A worker's young generation, in MB. V8's default lets each worker's nursery
 * grow to several times this before it collects, and the typed arrays of a
 * detection (all garbage by its end) stay resident with it.
 */
const WORKER_YOUNG_GENERATION_MB = 8;

const workerEntry = new URL('./detect-worker.ts', import.meta.url);

export function createDetectionPool(size: number, options: PoolOptions = {}): DetectionPool {
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const keep = options.keep ?? 1;
  const slots: Slot[] = [];
  const waiting: Pending[] = [];
  let nextId = 1;
  let closed = false;
  let script: URL | undefined;
  let preparing: Promise<void> | undefined;

  /** Bundles the worker's script once; jobs wait until it is ready. */
  function prepare(): Promise<void> {
    preparing ??= workerScript(workerEntry).then(
      (url) => {
        script = url;
        pump();
      },
      (error: unknown) => {
        preparing = undefined;
        const failure = new Error(`The detection worker could not be built: ${String(error)}`);
        for (const pending of waiting.splice(0)) pending.reject(failure);
        throw failure;
      },
    );
    return preparing;
  }

  function retire(slot: Slot): void {
    const index = slots.indexOf(slot);
    if (index < 0 || slot.current || slots.length <= keep) return;
    slots.splice(index, 1);
    void slot.worker.terminate();
  }

  function idle(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => retire(slot), idleMs);
    slot.idleTimer.unref();
  }

  function spawn(script: URL): Slot {
    const worker = new Worker(script, {
      name: 'Detection',
      // The parent's flags (tsx's loader among them) are not the worker's.
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
      workerData: { niceness: options.niceness ?? 0 },
    });
    const slot: Slot = { worker };
    worker.on('message', (reply: DetectReply) => {
      const pending = slot.current;
      if (!pending || pending.job.id !== reply.id) return;
      slot.current = undefined;
      if (reply.error === undefined) pending.resolve(reply.result);
      else if (reply.unprocessable) pending.reject(new UnprocessableInputError(reply.error));
      else {
        const what = pending.job.kind === 'convert' ? 'Conversion' : 'Detection';
        pending.reject(new Error(`${what} failed: ${reply.error}`));
      }
      pump();
      if (!slot.current) idle(slot);
    });
    const lost = (error: Error) => {
      const index = slots.indexOf(slot);
      if (index < 0) return;
      slots.splice(index, 1);
      clearTimeout(slot.idleTimer);
      slot.current?.reject(error);
      slot.current = undefined;
      void worker.terminate();
      pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The detection worker exited (${code})`)));
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (!closed && script && waiting.length) {
      const slot =
        slots.find((s) => !s.current) ?? (slots.length < size ? spawn(script) : undefined);
      if (!slot) return;
      const pending = waiting.shift()!;
      clearTimeout(slot.idleTimer);
      slot.current = pending;
      slot.worker.postMessage(pending.job);
    }
  }

  function submit<T>(job: DetectJob): Promise<T> {
    if (closed) return Promise.reject(new Error('The detection pool is closed'));
    return new Promise<T>((resolve, reject) => {
      waiting.push({ job, resolve: resolve as (result: unknown) => void, reject });
      if (script) pump();
      else prepare().catch(() => {});
    });
  }

  /** A pixel image as a message; structured clone copies the pixels, so the caller keeps them. */
  const message = ({ width, height, channels, data }: PixelImage): ImageMessage => ({
    width,
    height,
    channels,
    data,
  });

  return {
    size,
    get running() {
      return slots.length;
    },
    detect(photo) {
      return submit({ kind: 'detect', id: nextId++, photo: message(photo) });
    },
    convert(label, style) {
      return submit({ kind: 'convert', id: nextId++, label: message(label), style });
    },
    async warm() {
      await prepare();
      while (script && slots.length < size) spawn(script);
      await Promise.all(slots.map(() => submit({ kind: 'warm', id: nextId++ })));
    },
    async close() {
      closed = true;
      const error = new Error('The detection pool is closed');
      for (const pending of waiting.splice(0)) pending.reject(error);
      const all = slots.splice(0);
      for (const slot of all) {
        clearTimeout(slot.idleTimer);
        slot.current?.reject(error);
      }
      await Promise.all(all.map((s) => s.worker.terminate()));
    },
  };
}
