/**
 * Standard Base64 (RFC 4648). The platform's own `Uint8Array.prototype.toBase64`
 * and `Uint8Array.fromBase64` are used where present (current Chromium and
 * its WebViews); elsewhere (Node 22, older WebKit) the coder here, which
 * avoids `Buffer` and `btoa` so the same code runs in the browser, in workers
 * and in Node, and stays linear on images of several megabytes. Both accept
 * and reject the same texts.
 */
/** Text that is not standard, padded-or-unpadded Base64. */
export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kEncode = Uint8Array.from(kAlphabet, (c) => c.charCodeAt(0));
const kDecode = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < kAlphabet.length; i++) table[kAlphabet.charCodeAt(i)] = i;
  return table;
})();
const kPad = 0x3d; // "="
const kAscii = new TextDecoder('latin1');
const kWhiteSpace = /[\t\n\f\r ]/;

/** The platform's coder, where it has one. */
interface NativeBase64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

type Base64Statics = { fromBase64?: (text: string) => Uint8Array };
type Base64Methods = { toBase64?: (this: Uint8Array) => string };

export function platformBase64(): NativeBase64 | undefined {
  const from = (Uint8Array as Base64Statics).fromBase64;
  const to = (Uint8Array.prototype as Base64Methods).toBase64;
  if (typeof from !== 'function' || typeof to !== 'function') return undefined;
  return {
    encode: (bytes) => to.call(bytes),
    decode: (text) => from.call(Uint8Array, text),
  };
}

let native = platformBase64();

/** Chooses the coder (tests: the platform's, a stand-in, or none). */
export function setPlatformBase64(next: NativeBase64 | undefined): void {
  native = next;
}

/** RFC 4648 standard Base64 with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  return native ? native.encode(bytes) : encodeBase64Script(bytes);
}

export function encodeBase64Script(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = kEncode[v >>> 18];
    out[o++] = kEncode[(v >>> 12) & 63];
    out[o++] = kEncode[(v >>> 6) & 63];
    out[o++] = kEncode[v & 63];
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[o++] = kEncode[v >>> 18];
    out[o++] = kEncode[(v >>> 12) & 63];
    out[o++] = i + 1 < n ? kEncode[(v >>> 6) & 63] : kPad;
    out[o++] = kPad;
  }
  // Every byte is ASCII, so any single-byte decoding gives the same text.
  return kAscii.decode(out);
}

/**
 * Decodes standard Base64. The "=" padding may be left out but, when given,
 * must be complete and last; any other character (white space, the URL-safe
 * "-" and "_") is rejected.
 */
export function decodeBase64(text: string): Uint8Array {
  if (native) {
    // The platform's decoder skips ASCII white space, which is refused here;
    // for any text it refuses, the coder below gives the precise reason.
    if (!kWhiteSpace.test(text)) {
      try {
        return native.decode(text);
      } catch {
        // falls through to the error below
      }
    }
    decodeBase64Script(text);
    throw new Base64FormatError('Invalid Base64 text');
  }
  return decodeBase64Script(text);
}

/** The coder of this module, whatever the platform offers. */
export function decodeBase64Script(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === kPad) {
    end -= text.charCodeAt(end - 2) === kPad ? 2 : 1;
  }
  if (end % 4 === 1) {
    throw new Base64FormatError(`Base64 text of ${text.length} characters is truncated`);
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const sextet = (i: number): number => {
    const c = text.charCodeAt(i);
    const v = c < 128 ? kDecode[c] : -1;
    if (v < 0) {
      throw new Base64FormatError(
        `Invalid Base64 character ${JSON.stringify(text[i])} at position ${i}`,
      );
    }
    return v;
  };
  let o = 0;
  let i = 0;
  for (const full = end - (end % 4); i < full; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const v0 = kDecode[c0 & 127];
    const v1 = kDecode[c1 & 127];
    const v2 = kDecode[c2 & 127];
    const v3 = kDecode[c3 & 127];
    // A character outside ASCII or the alphabet: name the first one.
    if ((c0 | c1 | c2 | c3) > 127 || (v0 | v1 | v2 | v3) < 0) {
      for (let k = i; k < i + 4; k++) sextet(k);
    }
    const v = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (end - i >= 2) {
    // The last two or three characters carry one or two bytes.
    const v = (sextet(i) << 18) | (sextet(i + 1) << 12) | (end - i === 3 ? sextet(i + 2) << 6 : 0);
    out[o++] = v >>> 16;
    if (end - i === 3) out[o++] = (v >>> 8) & 0xff;
  }
  return out;
}
