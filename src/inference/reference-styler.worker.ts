/**
 * Placing a reference portrait's hair on a work beside the UI thread: the
 * warps, fitting and light matching of a 512 crop take tens of milliseconds,
 * which would hold the editor still. Each request is answered once.
 */
import { styleFromReference } from '../render/reference/style-from-photo';
import { PixelImage } from '../lib/pixel-image';
import type { StylerReply, StylerRequest } from './reference-styler';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<StylerRequest>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: request }) => {
  let reply: StylerReply;
  try {
    const r = request.reference;
    const w = request.work;
    const style = styleFromReference(
      {
        image: PixelImage.revive(r.image),
        label: PixelImage.revive(r.label),
        labelWithoutHair: PixelImage.revive(r.labelWithoutHair),
      },
      {
        image: PixelImage.revive(w.image),
        label: PixelImage.revive(w.label),
        labelWithoutHair: PixelImage.revive(w.labelWithoutHair),
      },
      request.flip,
    );
    reply = { id: request.id, style };
  } catch (e) {
    reply = { id: request.id, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(
    reply,
    'style' in reply ? [reply.style.label.data.buffer, reply.style.hair.data.buffer] : [],
  );
};
