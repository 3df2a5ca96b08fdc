/**
 * The on-device hairstyle backend: detection and conversion run in a worker
 * (src/inference/detection.worker.ts) on the same core as the hairstyle
 * service, and answer as the service's client does, with the same values and
 * the same failure kinds. Nothing is sent over the network; the models load
 * from the app's own assets when first needed.
 */
import { InvalidInputException, NoFaceException, TooManyRequestsException } from '../backend';
import { kReplyTimeoutMs, type ConvertedResponse, type DetectedResponse } from '../backend';
import { kThumbnailSize, resizeThumbnail } from '../thumbnail';
import type { HairstyleBackend } from '../backend';
import { PixelImage } from '../../lib/pixel-image';
import type {
  DetectedMessage,
  DetectionCall,
  DetectionFailureKind,
  DetectionReply,
  DetectionValue,
  DetectionRequest,
  ImageMessage,
} from '../../inference/detection/protocol';
import { webWorkerPort, type HostWorker } from '../../inference/web-worker-port';

/** What the backend needs of its worker. */
export type DetectionWorker = HostWorker<DetectionRequest, DetectionReply>;

function browserDetectionWorker(): DetectionWorker {
  // A build bundles the worker as a classic script; the development server can
  // only serve it as a module (the worker then brings its own importScripts).
  const worker = import.meta.env.DEV
    ? new Worker(new URL('../../inference/detection.worker.ts', import.meta.url), {
        type: 'module',
        name: 'Detection',
      })
    : new Worker(new URL('../../inference/detection.worker.ts', import.meta.url), {
        type: 'classic',
        name: 'Detection',
      });
  return webWorkerPort<DetectionRequest, DetectionReply>(worker, 'detection worker');
}

interface Pending {
  resolve: (value: DetectionValue) => void;
  reject: (error: Error) => void;
  /** The failure kind of the service's client for this call's refusals. */
  refusal: () => Error;
  timer: ReturnType<typeof setTimeout>;
  /** The worker the call was sent to. */
  worker: DetectionWorker;
}

/** As long as the service's client waits for a reply (reply-limits.ts). */
export const kDeviceCallTimeoutMs = kReplyTimeoutMs;

/** A call the worker did not answer in time; the worker is then replaced. */
export class DetectionTimeoutError extends Error {
  constructor(ms: number) {
    super(`On-device detection did not answer within ${ms / 1000} s`);
    this.name = 'DetectionTimeoutError';
  }
}

export interface OnDeviceBackendOptions {
  createWorker?: () => DetectionWorker;
  /** Time a call may take, waiting behind earlier ones included; tests shorten it. */
  timeoutMs?: number;
}

const asMessage = ({ width, height, channels, data }: PixelImage): ImageMessage => ({
  width,
  height,
  channels,
  data,
});

function failureOf(
  failure: { kind: DetectionFailureKind; name: string; message: string },
  refusal: () => Error,
): Error {
  switch (failure.kind) {
    // The service's 422: no face in a photo, a label map it cannot work on.
    case 'no-face':
    case 'unprocessable':
      return refusal();
    // The service's 400 and 413, which its client reports as any other status.
    case 'bad-input':
      return new TooManyRequestsException();
    // A fault here, not an answer about the photo: reported as it is.
    case 'fault': {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}

export class OnDeviceHairstyleBackend implements HairstyleBackend {
  readonly #createWorker: () => DetectionWorker;
  readonly #timeoutMs: number;
  #worker: DetectionWorker | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(options: OnDeviceBackendOptions = {}) {
    this.#createWorker = options.createWorker ?? browserDetectionWorker;
    this.#timeoutMs = options.timeoutMs ?? kDeviceCallTimeoutMs;
  }

  warm(): void {
    this.#request({ kind: 'warm' }, () => new Error('warm')).catch((e: unknown) =>
      console.warn('The detection models did not load', e),
    );
  }

  /** Finds the face in `image`; the photo is first scaled to at most 1024 px, as for the service. */
  async detect(image: PixelImage): Promise<DetectedResponse> {
    const photo =
      Math.max(image.width, image.height) > kThumbnailSize ? resizeThumbnail(image) : image;
    // Copied, not transferred: the photo stays the editor's.
    const found = (await this.#request(
      { kind: 'detect', photo: asMessage(photo) },
      () => new NoFaceException(),
    )) as DetectedMessage;
    return {
      image: PixelImage.revive(found.image),
      label: PixelImage.revive(found.label),
      labelWithoutHair: PixelImage.revive(found.labelWithoutHair),
      faceRotation: found.faceRotation,
      facePosition: found.facePosition,
      faceSize: found.faceSize,
      noncroppedImage: photo,
    };
  }

  async convert(label: PixelImage, style: string): Promise<ConvertedResponse> {
    const converted = (await this.#request(
      { kind: 'convert', label: asMessage(label), style },
      () => new InvalidInputException(),
    )) as { label: ImageMessage };
    return { label: PixelImage.revive(converted.label) };
  }

  /** Ends the worker; calls in flight fail, and the next call starts a new one. */
  dispose(): void {
    const stopped = new Error('The detection worker was stopped');
    const workers = new Set([...this.#pending.values()].map((p) => p.worker));
    if (this.#worker) workers.add(this.#worker);
    for (const worker of workers) this.#fail(stopped, worker);
  }

  #request(request: DetectionCall, refusal: () => Error): Promise<DetectionValue> {
    const id = this.#nextId++;
    const worker = this.#ensureWorker();
    return new Promise((resolve, reject) => {
      // A worker stuck on one call answers none after it: it is replaced.
      const ms = this.#timeoutMs;
      const timer = setTimeout(() => this.#fail(new DetectionTimeoutError(ms), worker), ms);
      this.#pending.set(id, { resolve, reject, refusal, timer, worker });
      worker.post({ ...request, id });
    });
  }

  #ensureWorker(): DetectionWorker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.onMessage((reply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      clearTimeout(pending.timer);
      if (reply.failure) {
        pending.reject(failureOf(reply.failure, pending.refusal));
        // A fault is the worker's, not the photo's, and may outlive the call: a
        // model file that failed to load stays failed in the modules that read
        // it. New calls go to a new worker; this one ends once it has answered
        // the calls it holds.
        if (reply.failure.kind === 'fault' && this.#worker === worker) this.#worker = undefined;
      } else pending.resolve(reply.value);
      if (this.#worker !== worker && !this.#holds(worker)) worker.terminate();
    });
    // A dead worker answers nothing more: its callers fail now rather than wait forever.
    worker.onError((error) => this.#fail(error, worker));
    this.#worker = worker;
    return worker;
  }

  #holds(worker: DetectionWorker): boolean {
    for (const p of this.#pending.values()) if (p.worker === worker) return true;
    return false;
  }

  /** Ends `worker` and fails the calls it holds. */
  #fail(error: Error, worker: DetectionWorker): void {
    if (this.#worker === worker) this.#worker = undefined;
    worker.terminate();
    for (const [id, p] of this.#pending) {
      if (p.worker !== worker) continue;
      this.#pending.delete(id);
      clearTimeout(p.timer);
      p.reject(error);
    }
  }
}
