/**
 * JSON request bodies parsed from their bytes. A long string member that is
 * standard Base64 (a photo, a label map) is decoded in place, inside the
 * body's own buffer, and left out of the text given to JSON.parse: held as
 * JSON text, then as a string of its own, then decoded, a 15 MB upload was
 * held about three times over until the garbage collector ran; now once.
 * Everything else is parsed by JSON.parse as it was sent.
 */
import { randomBytes } from 'node:crypto';
import { badRequest } from './errors';

/** A Base64 member already checked and decoded (its bytes share the body's buffer). */
export class DecodedBase64 {
  constructor(readonly bytes: Uint8Array) {}
}

/** Shorter strings go through JSON.parse: copying them costs nothing worth saving. */
export const LONG_MEMBER_BYTES = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const PAD = 0x3d;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/** Whether bytes [start, end) are standard Base64 (RFC 4648, with its "=" fill). */
function isBase64(body: Uint8Array, start: number, end: number): boolean {
  if ((end - start) % 4 !== 0) return false;
  let data = end;
  if (data > start && body[data - 1] === PAD) data--;
  if (data > start && body[data - 1] === PAD) data--;
  for (let i = start; i < data; i++) if (SEXTET[body[i]] < 0) return false;
  return true;
}

/** Decodes checked Base64 at [start, end) over its own first bytes; returns them. */
function decodeInPlace(body: Uint8Array, start: number, end: number): Uint8Array {
  let data = end;
  if (body[data - 1] === PAD) data--;
  if (body[data - 1] === PAD) data--;
  const whole = start + (data - start - ((data - start) % 4));
  let out = start;
  for (let i = start; i < whole; i += 4) {
    const n =
      (SEXTET[body[i]] << 18) |
      (SEXTET[body[i + 1]] << 12) |
      (SEXTET[body[i + 2]] << 6) |
      SEXTET[body[i + 3]];
    body[out++] = n >> 16;
    body[out++] = (n >> 8) & 0xff;
    body[out++] = n & 0xff;
  }
  const rest = data - whole;
  if (rest >= 2) {
    const n = (SEXTET[body[whole]] << 18) | (SEXTET[body[whole + 1]] << 12);
    body[out++] = n >> 16;
    if (rest === 3) body[out++] = ((n | (SEXTET[body[whole + 2]] << 6)) >> 8) & 0xff;
  }
  return body.subarray(start, out);
}

/** The end of the string whose opening quote is at `open` (its closing quote), or -1. */
function stringEnd(body: Buffer, open: number): number {
  let i = open + 1;
  for (;;) {
    const quote = body.indexOf(QUOTE, i);
    if (quote < 0) return -1;
    const escape = body.indexOf(BACKSLASH, i);
    if (escape < 0 || escape > quote) return quote;
    i = escape + 2;
  }
}

const hasPrototype = (value: unknown) =>
  typeof value === 'object' && value !== null && Object.hasOwn(value, 'prototype');

/**
 * The body's JSON value, with every long standard-Base64 string in it as a
 * {@link DecodedBase64}. Malformed JSON, an empty body and prototype
 * keys (`__proto__`, `constructor.prototype`) are refused with 400, as
 * Fastify's own parser refuses them.
 */
export function parseJsonBody(body: Buffer): unknown {
  const long: Array<[number, number]> = [];
  for (let i = body.indexOf(QUOTE); i >= 0;) {
    const end = stringEnd(body, i);
    if (end < 0) break;
    if (end - i - 1 >= LONG_MEMBER_BYTES && isBase64(body, i + 1, end)) long.push([i + 1, end]);
    i = body.indexOf(QUOTE, end + 1);
  }
  // A mark no sender can guess, so that no string sent is taken for one.
  const mark = `\u0000${randomBytes(12).toString('hex')}:`;
  const pieces: string[] = [];
  let from = 0;
  long.forEach(([start, end], index) => {
    pieces.push(body.toString('utf8', from, start), `\\u0000${mark.slice(1)}${index}`);
    from = end;
  });
  pieces.push(body.toString('utf8', from));
  let text = pieces.join('');
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === '') throw badRequest('The body is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw badRequest(`The body is not valid JSON: ${e.message}`);
    throw e;
  }
  const decoded = long.map(([start, end]) => new DecodedBase64(decodeInPlace(body, start, end)));
  if (long.length || /__proto__|constructor/.test(text)) return settle(value, mark, decoded);
  return value;
}

/**
 * Puts the decoded members in place of their marks and refuses prototype
 * keys, walking the value without recursion (bodies may nest deeply).
 */
function settle(value: unknown, mark: string, decoded: DecodedBase64[]): unknown {
  const put = (v: unknown) =>
    typeof v === 'string' && v.startsWith(mark) ? decoded[Number(v.slice(mark.length))] : v;
  const open: object[] = [];
  if (typeof value === 'object' && value !== null) open.push(value);
  while (open.length) {
    const holder = open.pop() as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const v = holder[key];
      if (key === '__proto__' || (key === 'constructor' && hasPrototype(v))) {
        throw badRequest('The body holds a forbidden prototype property');
      }
      if (typeof v === 'object' && v !== null) open.push(v);
      else holder[key] = put(v);
    }
  }
  return put(value);
}
