/**
 * What a reply of the hairstyle service may cost the app. The service answers
 * a 512 × 512 crop with two label maps in about a megabyte, within seconds; a
 * reply far beyond that is not the service's and must fail before it can end
 * the app (a phone has little memory) or keep the editor busy forever.
 */
import { concatBytes } from '../../lib/bytes';

export { kReplyTimeoutMs } from '../backend';
/** Reply bodies beyond this size are refused unread. */
export const kMaxReplyBytes = 32 * 1024 * 1024;
/** Nesting of arrays and objects in a reply; the service's replies use three levels. */
export const kMaxReplyDepth = 64;
/** Longest side of an image in a reply, checked from its header before decoding. */
export const kMaxReplyImageSide = 2048;

/** No complete reply came in time: a transport failure, like a dropped connection. */
export class ReplyTimeoutError extends TypeError {
  constructor(ms: number) {
    super(`The hairstyle service did not complete its reply within ${ms / 1000} s`);
    this.name = 'ReplyTimeoutError';
  }
}

/** The reply body is larger than any the service sends: a format failure. */
export class ReplyTooLargeError extends TypeError {
  constructor(limit: number) {
    super(`The reply is larger than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** The body's bytes, refusing a body (declared or as it arrives) beyond `limit`. */
export async function readBoundedBody(response: Response, limit: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length') ?? 0) > limit) {
    response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(limit);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatBytes(chunks);
    total += value.length;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(limit);
    }
    chunks.push(value);
  }
}
