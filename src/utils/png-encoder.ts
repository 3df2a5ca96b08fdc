/**
 * PNG encoding that does not block the UI thread: in a browser one worker
 * encodes, request after request; where there are no Web Workers (Node tests
 * and tools) the same encoder runs in place. Both give the same bytes.
 */
import { encodePng } from './image-codec';
import type { PixelImage } from './pixel-image';
import type { PngEncodeReply, PngEncodeRequest } from './png-encoder-protocol';

export type PngEncoder = (image: PixelImage) => Promise<Uint8Array>;

export class PngEncoderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngEncoderError';
  }
}

type Pending = { resolve: (png: Uint8Array) => void; reject: (error: Error) => void };

/** One worker for the page, spawned on first use and kept: it holds no state between requests. */
class PngEncoderWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../workers/png-encoder.worker.ts', import.meta.url), {
      type: 'classic',
      name: 'PngEncoder',
    });
    worker.onmessage = ({ data }: MessageEvent<PngEncodeReply>) => {
      const request = this.pending.get(data.id);
      if (!request) return;
      this.pending.delete(data.id);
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
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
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
      this.pending.set(request.id, { resolve, reject });
      worker.postMessage(request, [bytes.buffer]);
    });
  }
}

let shared: PngEncoderWorker | undefined;

/** The app's encoder: the worker in a browser, in place elsewhere. */
export const encodePngOffThread: PngEncoder = (image) => {
  if (typeof Worker !== 'function') return Promise.resolve().then(() => encodePng(image));
  return (shared ??= new PngEncoderWorker()).encode(image);
};
