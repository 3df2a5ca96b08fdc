/**
 * `EncoderClient`: one style encoding, answered by the interpreter host.
 *
 * Same shape and calling order as `GeneratorClient` (see generator-utils.ts);
 * the reply is the style code, one vector per class. Resizing, normalising,
 * inference and the per-class averaging run inside the host worker (the
 * worker code is src/inference/encoder-request.ts).
 */
import type { PixelImage } from '../lib/pixel-image';
import type { StyleCode } from '../lib/generator-types';
import { RequestChannel } from './interpreter-channel';
import { requestOnce, type SendCapability } from './interpreter-ports';

export { ResponsePort } from './interpreter-ports';
export type { RequestPort, SendCapability } from './interpreter-ports';

export interface EncoderData {
  responsePort: SendCapability<StyleCode>;
  interpreterAddress: number;
  labelNum: number;
  orgImage: PixelImage;
  orgLabel: PixelImage;
}

export class EncoderClient extends RequestChannel<EncoderData> {
  constructor() {
    super('encode');
  }
}

/** Runs one encoder request on a fresh `EncoderClient` and returns the style code. */
export function encodeOnce(request: Omit<EncoderData, 'responsePort'>): Promise<StyleCode> {
  return requestOnce(new EncoderClient(), (responsePort) => ({ responsePort, ...request }));
}
