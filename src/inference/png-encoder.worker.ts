/**
 * PNG encoding beside the UI thread: saving a work encodes six images, which
 * would otherwise hold the screen still for their whole length. Each request
 * is answered once, with the file's bytes or the failure's text.
 */
import { encode } from 'fast-png';
import type { PngEncodeReply, PngEncodeRequest } from './png-encoder-protocol';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PngEncodeRequest>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: request }) => {
  let reply: PngEncodeReply;
  try {
    const png = encode({
      width: request.width,
      height: request.height,
      data: request.bytes,
      channels: request.channels,
      depth: 8,
    });
    reply = { id: request.id, png };
  } catch (e) {
    reply = { id: request.id, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply, 'png' in reply ? [reply.png.buffer] : []);
};
