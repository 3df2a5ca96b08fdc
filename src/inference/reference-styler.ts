/**
 * "From a photo" off the UI thread: one worker, started on first use and
 * kept, places a reference's hair on the work (style-from-photo.ts); where
 * there are no Web Workers (Node tests and tools) the same code runs in place.
 */
import { PixelImage } from '../lib/pixel-image';
import type { ReferenceFace } from '../render/reference/reference-hair';
import type { ReferenceStyle, WorkPortrait } from '../render/reference/style-from-photo';

export type ReferenceStyler = (
  reference: ReferenceFace,
  work: WorkPortrait,
  flip: boolean,
) => Promise<ReferenceStyle>;

export interface StylerRequest {
  id: number;
  reference: ReferenceFace;
  work: WorkPortrait;
  flip: boolean;
}

export type StylerReply = { id: number; style: ReferenceStyle } | { id: number; error: string };

export class ReferenceStylerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReferenceStylerError';
  }
}

type Pending = { resolve: (style: ReferenceStyle) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let nextId = 1;
const requests = new Map<number, Pending>();

function ensure(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./reference-styler.worker.ts', import.meta.url), {
    type: 'module',
    name: 'ReferenceStyler',
  });
  w.onmessage = ({ data }: MessageEvent<StylerReply>) => {
    const request = requests.get(data.id);
    if (!request) return;
    requests.delete(data.id);
    if ('style' in data) {
      const { label, hair } = data.style;
      request.resolve({
        ...data.style,
        label: PixelImage.revive(label),
        hair: PixelImage.revive(hair),
      });
    } else request.reject(new ReferenceStylerError(data.error));
  };
  w.onerror = (event) => {
    event.preventDefault();
    // A dead worker answers nothing: fail what waits and start afresh next time.
    w.terminate();
    worker = undefined;
    const error = new ReferenceStylerError(event.message || 'The reference worker failed');
    for (const request of requests.values()) request.reject(error);
    requests.clear();
  };
  worker = w;
  return w;
}

/** The app's styler: a worker in a browser, in place elsewhere. */
export const styleOffThread: ReferenceStyler = async (reference, work, flip) => {
  if (typeof Worker !== 'function') {
    const { styleFromReference } = await import('../render/reference/style-from-photo');
    return styleFromReference(reference, work, flip);
  }
  const w = ensure();
  const request: StylerRequest = { id: nextId++, reference, work, flip };
  return new Promise((resolve, reject) => {
    requests.set(request.id, { resolve, reject });
    // Structured clone copies the images: the editor keeps its own.
    w.postMessage(request);
  });
};
