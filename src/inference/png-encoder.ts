/**
 * PNG encoding that does not block the UI thread: in a browser a few workers
 * encode; where there are no Web Workers (Node tests and tools) the same
 * encoder runs in place. Both give the same bytes.
 */
import type { PixelImage } from '../lib/pixel-image';
import type { PngEncodeReply, PngEncodeRequest } from './png-encoder-protocol';

export type PngEncoder = (image: PixelImage) => Promise<Uint8Array>;

export class PngEncoderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngEncoderError';
  }
}

type Pending = { resolve: (png: Uint8Array) => void; reject: (error: Error) => void };

/** One encoder worker, spawned on first use and kept: it holds no state between requests. */
class PngEncoderWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly requests = new Map<number, Pending>();

  /** Requests sent and not yet answered. */
  get pending(): number {
    return this.requests.size;
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    // A module worker: the dev server serves workers as modules, and the
    // build bundles this one into a single script either way.
    const worker = new Worker(new URL('./png-encoder.worker.ts', import.meta.url), {
      type: 'module',
      name: 'PngEncoder',
    });
    worker.onmessage = ({ data }: MessageEvent<PngEncodeReply>) => {
      const request = this.requests.get(data.id);
      if (!request) return;
      this.requests.delete(data.id);
      if ('png' in data) request.resolve(data.png);
      else request.reject(new PngEncoderError(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A dead worker answers nothing: fail what waits and start afresh next time.
      this.fail(new PngEncoderError(event.message || 'The PNG encoder worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const request of this.requests.values()) request.reject(error);
    this.requests.clear();
  }

  encode(image: PixelImage): Promise<Uint8Array> {
    const worker = this.ensure();
    // A copy the worker may own: the image's pixels stay with the caller.
    const bytes = image.channels === 4 ? image.rgbaBytes().slice() : image.rgbBytes();
    const request: PngEncodeRequest = {
      id: this.nextId++,
      width: image.width,
      height: image.height,
      channels: image.channels,
      bytes,
    };
    return new Promise((resolve, reject) => {
      this.requests.set(request.id, { resolve, reject });
      worker.postMessage(request, [bytes.buffer]);
    });
  }
}

/**
 * A save hands over six images at once: a few workers encode them side by
 * side, leaving a core to the UI thread.
 */
function poolSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(3, cores - 1));
}

let pool: PngEncoderWorker[] | undefined;

/** The app's encoder: workers in a browser, in place elsewhere. */
export const encodePngOffThread: PngEncoder = (image) => {
  if (typeof Worker !== 'function') {
    return import('../lib/image-codec').then(({ encodePng }) => encodePng(image));
  }
  pool ??= Array.from({ length: poolSize() }, () => new PngEncoderWorker());
  const idlest = pool.reduce((a, b) => (b.pending < a.pending ? b : a));
  return idlest.encode(image);
};
