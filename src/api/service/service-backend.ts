/**
 * Client of the hairstyle service's two calls, detection and conversion.
 *
 * Requests carry exactly one header of ours, "Content-Type: application/json;
 * charset=utf-8". The HTTP stack adds its own standard ones (Host,
 * Content-Length, Accept, User-Agent and, in browsers, Origin and the
 * Sec-Fetch-* family); those are not ours to set or remove. Nothing is
 * retried; transport failures reach the caller unchanged.
 *
 * Every reply is bounded (reply-limits.ts): a call that has not completed in
 * time fails as a transport failure, and a reply too large, nested too deep or
 * holding an image too large fails as a format failure before it can exhaust
 * the phone's memory or the parser's stack.
 */
import {
  member,
  parseJson,
  requireDouble,
  requireInt,
  requireIntArray,
  requireObject,
  requireString,
  stringifyJson,
  type JsonWritable,
} from '../../lib/json-numbers';
import type { PixelImage } from '../../lib/pixel-image';
import { InvalidInputException, NoFaceException, TooManyRequestsException } from '../backend';
import type { ConvertedResponse, DetectedResponse } from '../backend';
import type { Endpoint } from '../../config/endpoint';
import {
  kMaxReplyBytes,
  kMaxReplyDepth,
  kReplyTimeoutMs,
  readBoundedBody,
  ReplyTimeoutError,
} from './reply-limits';
import { fromBase64, toBase64 } from './request-bodies';
import { kThumbnailSize, resizeThumbnail } from '../thumbnail';

export interface HairstyleConverterOptions {
  /** Time a call may take, request and reply together; tests shorten it. */
  replyTimeoutMs?: number;
}

export class HairstyleConverter {
  readonly #endpoint: Endpoint;
  readonly #replyTimeoutMs: number;

  constructor(endpoint: Endpoint, options: HairstyleConverterOptions = {}) {
    this.#endpoint = endpoint;
    this.#replyTimeoutMs = options.replyTimeoutMs ?? kReplyTimeoutMs;
  }

  /** Finds the face in `image`; the photo is first scaled to at most 1024 px. */
  async detect(image: PixelImage): Promise<DetectedResponse> {
    const photo =
      Math.max(image.width, image.height) > kThumbnailSize ? resizeThumbnail(image) : image;
    const body = { image: await toBase64(photo) };
    const text = await this.#post(this.#endpoint.detect, body, () => new NoFaceException());
    await nextTask();
    const data = replyData(text);
    await nextTask();

    const encoded = {
      image: requireString(member(data, 'image'), 'reply "image"'),
      label: requireString(member(data, 'label'), 'reply "label"'),
      labelWithoutHair: requireString(
        member(data, 'label_without_hair'),
        'reply "label_without_hair"',
      ),
    };
    // Checked although unused: a reply without them is not the service's format.
    requireInt(member(data, 'width'), 'reply "width"');
    requireInt(member(data, 'height'), 'reply "height"');
    const faceRotation = requireDouble(member(data, 'face_rotation'), 'reply "face_rotation"');
    const facePosition = requireIntArray(member(data, 'face_position'), 'reply "face_position"');
    const faceSize = requireIntArray(member(data, 'face_size'), 'reply "face_size"');

    // One image a task: decoded together they would hold the UI thread for a long task.
    const crop = fromBase64(encoded.image);
    await nextTask();
    const label = fromBase64(encoded.label);
    await nextTask();
    const labelWithoutHair = fromBase64(encoded.labelWithoutHair);
    return {
      image: crop,
      label,
      labelWithoutHair,
      faceRotation,
      facePosition,
      faceSize,
      noncroppedImage: photo,
    };
  }

  /** Redraws the hairless label map `label` with the hairstyle `style`. */
  async convert(label: PixelImage, style: string): Promise<ConvertedResponse> {
    const body = { label: await toBase64(label), style };
    const text = await this.#post(this.#endpoint.convert, body, () => new InvalidInputException());
    const data = replyData(text);
    return { label: fromBase64(requireString(member(data, 'label'), 'reply "label"')) };
  }

  /** POSTs `body` as JSON and returns the text of a 200 reply, all within the time limit. */
  async #post(url: URL, body: JsonWritable, on422: () => Error): Promise<string> {
    const ms = this.#replyTimeoutMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new ReplyTimeoutError(ms)), ms);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(stringifyJson(body)),
        // A redirect is an answer other than 200 and 422, not a reason to send
        // the photo on to another address.
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.status !== 200) {
        // The body is not read: the failure kind depends on the status alone.
        response.body?.cancel().catch(() => undefined);
        if (response.status === 422) throw on422();
        throw new TooManyRequestsException();
      }
      const bytes = await readBoundedBody(response, kMaxReplyBytes);
      return decodeReplyText(bytes, response.headers.get('content-type'));
    } catch (e) {
      // Some fetch implementations reject with their own AbortError instead of the reason.
      if (controller.signal.aborted) throw controller.signal.reason as Error;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

function replyData(text: string): Record<string, unknown> {
  const reply = requireObject(parseJson(text, kMaxReplyDepth), 'reply');
  return requireObject(member(reply, 'data'), 'reply "data"');
}

/** The "charset" parameter of a Content-Type value, lower-cased, if any. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.toLowerCase();
  }
  return null;
}

// The registered names of ISO-8859-1 and US-ASCII. The web's TextDecoder
// reads most of them as windows-1252, which differs in 0x80–0x9F and never fails.
const kLatin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const kAsciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso646-us',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/**
 * Decodes the reply body by the charset of its Content-Type; a missing or
 * unknown charset means Latin-1. Bytes invalid in the charset fail.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || kLatin1Names.has(charset)) return decodeLatin1(bytes);
  if (kAsciiNames.has(charset)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new TypeError(`Reply byte ${bad} is not ASCII`);
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (cause) {
    throw new TypeError(`The reply is not valid ${charset} text`, { cause });
  }
}

/** ISO-8859-1: each byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + step)));
  }
  return chunks.join('');
}

/** Lets the event loop run what waits (input, paint) before the next piece of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
