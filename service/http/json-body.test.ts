/*
 * Runs whole request bodies through the parser and checks both what comes out and what is refused.
 * Bodies are built as text around generated bytes, so a long member can be compared byte for byte
 * after decoding. The refusal cases go through one helper that demands a 400, and where a message
 * is matched, it tells which limit stopped the body. One test watches the order of event loop work
 * instead of the result.
 */
import { describe, expect, test } from 'vitest';
import { RequestError } from './errors';
import { DecodedBase64, LONG_MEMBER_BYTES, parseJsonBody } from './json-body';

/** Bytes 0, 1, 2, … 255, 0, … so that every value and position shows. */
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Each call encodes a fresh buffer, which matters because decoding writes over the body it is
 * given.
 */
const parse = (text: string) => parseJsonBody(Buffer.from(text, 'utf8'));

describe('JSON bodies parsed from their bytes', () => {
  // Sizes whose Base64 ends in no "=", in "=" and in "==".
  test.each([LONG_MEMBER_BYTES, LONG_MEMBER_BYTES + 1, LONG_MEMBER_BYTES + 2])(
    'a long Base64 member of %i bytes comes out decoded, the rest as JSON.parse gives it',
    async (n) => {
      const bytes = counting(n);
      // The name holds escaped quotes, an escaped backslash and multi-byte characters, so the
      // image is found only if escapes are skipped and positions are counted in bytes, not
      // characters.
      const body = (await parse(
        `{"name": "caf\u00e9 \\"\\\\\\" \u{1f600}", "image": "${base64(bytes)}", "n": [1, {"x": null}]}`,
      )) as Record<string, unknown>;
      expect(body.image).toBeInstanceOf(DecodedBase64);
      expect(Buffer.from((body.image as DecodedBase64).bytes).equals(Buffer.from(bytes))).toBe(
        true,
      );
      expect(body.name).toBe('caf\u00e9 "\\" \u{1f600}');
      expect(body.n).toEqual([1, { x: null }]);
    },
  );

  test('short strings, and long ones that are not standard Base64, stay strings', async () => {
    const long = 'A'.repeat(LONG_MEMBER_BYTES);
    // Each long case fails a different check: 65,540 characters with "=" too early, 65,538 that
    // are no multiple of four, and 65,540 with "-" and "_", which lie outside the alphabet.
    const cases = {
      short: base64(counting(30)),
      padInside: `${long}=AAA`,
      notQuads: `${long}AA`,
      otherAlphabet: `${long}-_AA`,
    };
    const escaped = `${long}\\/AA`;
    // The escaped member is spliced in as raw text, since JSON.stringify would double its
    // backslash. The raw bytes contain that backslash, so the string is left to JSON.parse, which
    // turns "\/" into "/".
    const body = await parse(JSON.stringify(cases).replace(/}$/, `, "escaped": "${escaped}"}`));
    expect(body).toEqual({ ...cases, escaped: `${long}/AA` });
  });

  test('a long member inside nested values and after an escaped quote is found', async () => {
    const bytes = counting(LONG_MEMBER_BYTES * 2);
    const body = (await parse(`{"a": "x\\"y", "list": [{"label": "${base64(bytes)}"}]}`)) as {
      a: string;
      list: { label: DecodedBase64 }[];
    };
    expect(body.a).toBe('x"y');
    expect(Buffer.from(body.list[0].label.bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  test('nesting up to 64 levels is parsed, beside a long member; brackets in strings do not count', async () => {
    const image = base64(counting(LONG_MEMBER_BYTES));
    // The outer object is the first level, so 63 arrays inside it make 64.
    const deep = '['.repeat(63) + ']'.repeat(63);
    const body = (await parse(`{"deep": ${deep}, "image": "${image}", "x": 1}`)) as { x: number };
    expect(body.x).toBe(1);
    expect(Array.isArray(await parse('['.repeat(64) + ']'.repeat(64)))).toBe(true);
    // If the escaped quote were taken for the end of the string, the 100 brackets after it would
    // count as nesting and pass the limit of 64.
    const text = `a\\"${'['.repeat(100)}`;
    expect(await parse(`{"s": "${text}", "t": "${'{'.repeat(100)}"}`)).toEqual({
      s: `a"${'['.repeat(100)}`,
      t: '{'.repeat(100),
    });
  });

  // A body that parses yields null here, so a missing refusal fails the instance check rather than
  // going unnoticed.
  const refusal = async (text: string | Buffer) => {
    const error = await parseJsonBody(Buffer.from(text)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).statusCode).toBe(400);
    return (error as RequestError).message;
  };

  // An opening bracket counts as one member and each comma as another, so 10,000 commas make
  // 10,001.
  test.each([
    ['65 levels of arrays', '['.repeat(65) + ']'.repeat(65), /deeper than 64/],
    [
      'a million levels of objects',
      '{"a":'.repeat(1_000_000) + '1' + '}'.repeat(1_000_000),
      /deeper than 64/,
    ],
    ['10,001 members in one array', `[${'0,'.repeat(10_000)}0]`, /more than 10000 members/],
    [
      'a string past 1 MiB that is no Base64',
      `{"style": "${'-'.repeat(1024 * 1024 + 1)}"}`,
      /string longer/,
    ],
    ['over 1 MiB of spaces', `{"image": 1${' '.repeat(1024 * 1024)}}`, /besides its Base64/],
  ])('a body with %s is refused before it is parsed', async (_name, text, message) => {
    expect(await refusal(text)).toMatch(message);
  });

  test('exactly 10,000 members pass, and long Base64 members do not count against the text', async () => {
    expect(await parse(`[${'0,'.repeat(9_999)}0]`)).toHaveLength(10_000);
    // 3 MiB of bytes become 4 MiB of Base64, well past the 1 MiB allowed for other strings and for
    // the remaining text.
    const bytes = counting(3 * 1024 * 1024);
    const body = (await parse(`{"image": "${base64(bytes)}"}`)) as { image: DecodedBase64 };
    expect(Buffer.from(body.image.bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  test('a long scan lets other work run before it ends', async () => {
    const order: string[] = [];
    // Queued before the scan starts, so it runs at the scan's first pause, which also waits on
    // setImmediate.
    setImmediate(() => order.push('other work'));
    // 12 MB of spaces: looked at byte by byte, then refused for its size.
    await refusal(`[${' '.repeat(12 * 1024 * 1024)}]`).then(() => order.push('refused'));
    expect(order).toEqual(['other work', 'refused']);
    // A short body is answered within the same turn of the loop.
    const quick: string[] = [];
    setImmediate(() => quick.push('other work'));
    // So few bytes never use up the pacer's share, so only promise callbacks run, and those finish
    // before any setImmediate callback.
    await parse('{"style": "bob"}').then(() => quick.push('parsed'));
    expect(quick).toEqual(['parsed']);
  });

  // The scan lets all of these through. The first four fail at JSON.parse or the empty check
  // before it, the prototype keys only when the parsed value is walked.
  test.each([
    ['malformed JSON', `{"image": "${base64(counting(LONG_MEMBER_BYTES))}"`],
    ['an unterminated long string', `{"image": "${'A'.repeat(LONG_MEMBER_BYTES)}`],
    ['an empty body', ''],
    ['only spaces', '  \n'],
    ['a __proto__ key', '{"__proto__": {"polluted": true}}'],
    ['a constructor prototype', '{"constructor": {"prototype": {"polluted": true}}}'],
  ])('%s is refused with 400', async (_name, text) => {
    await refusal(text);
  });
});
