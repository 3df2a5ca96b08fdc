import { describe, expect, test } from 'vitest';
import { RequestError } from './errors';
import { DecodedBase64, LONG_MEMBER_BYTES, parseJsonBody } from './json-body';

/** Bytes 0, 1, 2, … 255, 0, … so that every value and position shows. */
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const parse = (text: string) => parseJsonBody(Buffer.from(text, 'utf8'));

describe('JSON bodies parsed from their bytes', () => {
  // Sizes whose Base64 ends in no "=", in "=" and in "==".
  test.each([LONG_MEMBER_BYTES, LONG_MEMBER_BYTES + 1, LONG_MEMBER_BYTES + 2])(
    'a long Base64 member of %i bytes comes out decoded, the rest as JSON.parse gives it',
    (n) => {
      const bytes = counting(n);
      const body = parse(
        `{"name": "caf\u00e9 \\"\\\\\\" \u{1f600}", "image": "${base64(bytes)}", "n": [1, {"x": null}]}`,
      ) as Record<string, unknown>;
      expect(body.image).toBeInstanceOf(DecodedBase64);
      expect(Buffer.from((body.image as DecodedBase64).bytes).equals(Buffer.from(bytes))).toBe(
        true,
      );
      expect(body.name).toBe('caf\u00e9 "\\" \u{1f600}');
      expect(body.n).toEqual([1, { x: null }]);
    },
  );

  test('short strings, and long ones that are not standard Base64, stay strings', () => {
    const long = 'A'.repeat(LONG_MEMBER_BYTES);
    const cases = {
      short: base64(counting(30)),
      padInside: `${long}=AAA`,
      notQuads: `${long}AA`,
      otherAlphabet: `${long}-_AA`,
    };
    const escaped = `${long}\\/AA`;
    const body = parse(JSON.stringify(cases).replace(/}$/, `, "escaped": "${escaped}"}`));
    expect(body).toEqual({ ...cases, escaped: `${long}/AA` });
  });

  test('a long member inside nested values and after an escaped quote is found', () => {
    const bytes = counting(LONG_MEMBER_BYTES * 2);
    const body = parse(`{"a": "x\\"y", "list": [{"label": "${base64(bytes)}"}]}`) as {
      a: string;
      list: { label: DecodedBase64 }[];
    };
    expect(body.a).toBe('x"y');
    expect(Buffer.from(body.list[0].label.bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  test('deep nesting is parsed as JSON.parse parses it, beside a long member', () => {
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const image = base64(counting(LONG_MEMBER_BYTES));
    const body = parse(`{"deep": ${deep}, "image": "${image}", "x": 1}`) as { x: number };
    expect(body.x).toBe(1);
    expect(Array.isArray(parse(deep))).toBe(true);
  });

  test.each([
    ['malformed JSON', `{"image": "${base64(counting(LONG_MEMBER_BYTES))}"`],
    ['an unterminated long string', `{"image": "${'A'.repeat(LONG_MEMBER_BYTES)}`],
    ['an empty body', ''],
    ['only spaces', '  \n'],
    ['a __proto__ key', '{"__proto__": {"polluted": true}}'],
    ['a constructor prototype', '{"constructor": {"prototype": {"polluted": true}}}'],
  ])('%s is refused with 400', (_name, text) => {
    let error: unknown;
    try {
      parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).statusCode).toBe(400);
  });
});
