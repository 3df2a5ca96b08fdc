/**
 * One pass over a JSON body's bytes, before any parse, that finds what a
 * parse would cost: how deep arrays and objects nest, how long each string
 * is, how many members there are, and how much text is left once the long
 * Base64 members (decoded in place, never parsed) are taken out. A body past
 * a limit is refused with 400 at once; a body within them parses in a few
 * milliseconds.
 *
 * The pass is linear: every search for a quote or a backslash starts where
 * the last one ended, so no byte is looked at twice however the strings and
 * escapes are laid out. Bytes looked at one by one in JavaScript are paced:
 * every {@link PACE_BYTES} of them the scan yields to the event loop, so a
 * 16 MB body never holds it for more than a few milliseconds at a time.
 */
import { badRequest } from './errors';

/** Nesting of arrays and objects; the app's client allows as much in the service's replies. */
export const MAX_JSON_DEPTH = 64;
/** Members of all arrays and objects together; the app's bodies have two or three. */
export const MAX_JSON_MEMBERS = 10_000;
/** A string that is not a long Base64 member (a style name, say). */
export const MAX_JSON_STRING_BYTES = 1024 * 1024;
/** The body's text once its long Base64 members are taken out: what JSON.parse gets. */
export const MAX_JSON_TEXT_BYTES = 1024 * 1024;
/** Strings this long that are standard Base64 are decoded in place rather than parsed. */
export const LONG_MEMBER_BYTES = 64 * 1024;
/** Bytes looked at one by one between two yields to the event loop. */
export const PACE_BYTES = 1024 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const PAD = 0x3d;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
export const SEXTET = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/** Counts bytes handled one by one and yields to the event loop after each {@link PACE_BYTES}. */
export class Pacer {
  #left = PACE_BYTES;

  /** True when `bytes` more have used up the share; the caller then awaits {@link pause}. */
  spend(bytes: number): boolean {
    this.#left -= bytes;
    return this.#left <= 0;
  }

  pause(): Promise<void> {
    this.#left = PACE_BYTES;
    return new Promise((resolve) => setImmediate(resolve));
  }
}

/** Whether bytes [start, end) are standard Base64 (RFC 4648, with its "=" fill). */
async function isBase64(body: Uint8Array, start: number, end: number, pacer: Pacer) {
  if ((end - start) % 4 !== 0) return false;
  let data = end;
  if (data > start && body[data - 1] === PAD) data--;
  if (data > start && body[data - 1] === PAD) data--;
  for (let from = start; from < data; from += PACE_BYTES) {
    const to = Math.min(data, from + PACE_BYTES);
    for (let i = from; i < to; i++) if (SEXTET[body[i]] < 0) return false;
    if (pacer.spend(to - from)) await pacer.pause();
  }
  return true;
}

export interface ScannedBody {
  /** [start, end) of each long standard-Base64 string's contents, in order. */
  long: Array<[number, number]>;
}

const tooMuch = (what: string) => badRequest(`The body ${what}`);

/** Scans `body`; throws a 400 {@link RequestError} when it passes a limit. */
export async function scanJsonBody(body: Buffer): Promise<ScannedBody> {
  const pacer = new Pacer();
  const long: Array<[number, number]> = [];
  let depth = 0;
  let members = 0;
  let longBytes = 0;
  let nextEscape = body.indexOf(BACKSLASH);
  // Bytes between strings are looked at one by one in runs that end at the next quote.
  for (let i = 0; i < body.length;) {
    const quote = body.indexOf(QUOTE, i);
    const runEnd = quote < 0 ? body.length : quote;
    for (let from = i; from < runEnd; from += PACE_BYTES) {
      const to = Math.min(runEnd, from + PACE_BYTES);
      for (let j = from; j < to; j++) {
        const c = body[j];
        if (c === OPEN_BRACE || c === OPEN_BRACKET) {
          if (++depth > MAX_JSON_DEPTH) {
            throw tooMuch(`nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels`);
          }
          members++;
        } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          depth--;
        } else if (c === COMMA) {
          members++;
        }
      }
      if (members > MAX_JSON_MEMBERS) throw tooMuch(`has more than ${MAX_JSON_MEMBERS} members`);
      if (pacer.spend(to - from)) await pacer.pause();
    }
    if (quote < 0) break;

    // The string's closing quote: the first quote not taken by an escape.
    let at = quote + 1;
    let q = body.indexOf(QUOTE, at);
    let close = -1;
    while (q >= 0) {
      if (nextEscape >= 0 && nextEscape < at) nextEscape = body.indexOf(BACKSLASH, at);
      if (nextEscape < 0 || nextEscape > q) {
        close = q;
        break;
      }
      // The escaped character is skipped, whatever it is; a quote passed so is no end.
      const from = at;
      at = nextEscape + 2;
      if (q < at) q = body.indexOf(QUOTE, at);
      if (pacer.spend(at - from)) await pacer.pause();
    }
    // An unterminated string is left for JSON.parse to refuse.
    if (close < 0) break;
    const length = close - quote - 1;
    if (length >= LONG_MEMBER_BYTES && (await isBase64(body, quote + 1, close, pacer))) {
      long.push([quote + 1, close]);
      longBytes += length;
    } else if (length > MAX_JSON_STRING_BYTES) {
      throw tooMuch(`holds a string longer than ${MAX_JSON_STRING_BYTES} bytes`);
    }
    i = close + 1;
  }
  if (body.length - longBytes > MAX_JSON_TEXT_BYTES) {
    throw tooMuch(`holds more than ${MAX_JSON_TEXT_BYTES} bytes besides its Base64 members`);
  }
  return { long };
}
