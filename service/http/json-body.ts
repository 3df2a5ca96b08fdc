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
import { Pacer, PACE_BYTES, scanJsonBody, SEXTET } from './json-scan';

export { LONG_MEMBER_BYTES } from './json-scan';

/** A Base64 member already checked and decoded (its bytes share the body's buffer). */
export class DecodedBase64 {
  constructor(readonly bytes: Uint8Array) {}
}

const PAD = 0x3d;

/** Decodes checked Base64 at [start, end) over its own first bytes; returns them. */
async function decodeInPlace(
  body: Uint8Array,
  start: number,
  end: number,
  pacer: Pacer,
): Promise<Uint8Array> {
  let data = end;
  if (body[data - 1] === PAD) data--;
  if (body[data - 1] === PAD) data--;
  const whole = start + (data - start - ((data - start) % 4));
  let out = start;
  for (let from = start; from < whole; from += PACE_BYTES) {
    const to = Math.min(whole, from + PACE_BYTES);
    for (let i = from; i < to; i += 4) {
      const n =
        (SEXTET[body[i]] << 18) |
        (SEXTET[body[i + 1]] << 12) |
        (SEXTET[body[i + 2]] << 6) |
        SEXTET[body[i + 3]];
      body[out++] = n >> 16;
      body[out++] = (n >> 8) & 0xff;
      body[out++] = n & 0xff;
    }
    if (pacer.spend(to - from)) await pacer.pause();
  }
  const rest = data - whole;
  if (rest >= 2) {
    const n = (SEXTET[body[whole]] << 18) | (SEXTET[body[whole + 1]] << 12);
    body[out++] = n >> 16;
    if (rest === 3) body[out++] = ((n | (SEXTET[body[whole + 2]] << 6)) >> 8) & 0xff;
  }
  return body.subarray(start, out);
}

const hasPrototype = (value: unknown) =>
  typeof value === 'object' && value !== null && Object.hasOwn(value, 'prototype');

/**
 * The body's JSON value, with every long standard-Base64 string in it as a
 * {@link DecodedBase64}. A body past the scan's limits (json-scan.ts),
 * malformed JSON, an empty body and prototype keys (`__proto__`,
 * `constructor.prototype`) are refused with 400, as Fastify's own parser
 * refuses them.
 */
export async function parseJsonBody(body: Buffer): Promise<unknown> {
  const { long } = await scanJsonBody(body);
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
  const pacer = new Pacer();
  const decoded: DecodedBase64[] = [];
  for (const [start, end] of long) {
    decoded.push(new DecodedBase64(await decodeInPlace(body, start, end, pacer)));
  }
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
