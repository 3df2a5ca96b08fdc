/*
 * Checks that the Base64 functions use an installed platform coder yet keep their own strict
 * rules. The tests install a fake coder that counts its calls, and since the installed coder is
 * state of the whole module, it is put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  Base64FormatError,
  decodeBase64,
  decodeBase64Script,
  encodeBase64,
  platformBase64,
  setPlatformBase64,
} from './base64';

/**
 * A stand-in for `Uint8Array.fromBase64` / `toBase64` where the platform has
 * none (Node 22), with the behaviour the wrapper must correct: ASCII white
 * space is skipped, other faults throw SyntaxError.
 */
function platformLike() {
  const calls = { encode: 0, decode: 0 };
  const coder = {
    encode: (bytes: Uint8Array) => {
      calls.encode++;
      return Buffer.from(bytes).toString('base64');
    },
    decode: (text: string) => {
      calls.decode++;
      const compact = text.replace(/[\t\n\f\r ]/g, '');
      if (!/^[A-Za-z0-9+/]*(={0,2})$/.test(compact) || compact.length % 4 === 1) {
        throw new SyntaxError('invalid base64');
      }
      if (compact.includes('=') && compact.length % 4 !== 0) throw new SyntaxError('padding');
      return new Uint8Array(Buffer.from(compact, 'base64'));
    },
  };
  return { coder, calls };
}

afterEach(() => setPlatformBase64(platformBase64()));

describe("the platform's Base64", () => {
  test('is used where present, with the same results as ours', () => {
    const { coder, calls } = platformLike();
    setPlatformBase64(coder);
    // 1001 is 3 × 333 + 2, so the last group holds two bytes and the text ends in one "=".
    const bytes = Uint8Array.from({ length: 1001 }, (_, i) => (i * 2654435761) >>> 24);
    const text = encodeBase64(bytes);
    expect(decodeBase64(text)).toEqual(bytes);
    expect(decodeBase64Script(text)).toEqual(bytes);
    // Two decodings ran but only one is counted, because `decodeBase64Script` bypasses the
    // installed coder.
    expect(calls).toEqual({ encode: 1, decode: 1 });
  });

  // The fake decoder would accept the three white space rows, so `decodeBase64` itself has to
  // refuse them.
  test.each([
    ['a line break', 'QUJD\nREVG'],
    ['a space', 'QUJD REVG'],
    ['a tab', 'QUJD\tREVG'],
    ['the URL-safe alphabet', '-_-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['a truncated quantum', 'QUJDR'],
  ])('text with %s is still rejected as Base64', (_name, text) => {
    setPlatformBase64(platformLike().coder);
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });
});
