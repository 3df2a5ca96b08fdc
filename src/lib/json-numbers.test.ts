/*
 * Checks the strict JSON number rules from both sides: literals are parsed and passed to the
 * `require…` helpers, and wrapped or plain numbers are written and compared as exact text. Several
 * cases close the loop by parsing what was written, so form, value and the sign of zero must all
 * survive. The last group covers the depth check that runs ahead of the parser.
 */
import { describe, expect, test } from 'vitest';
import {
  double,
  doubleArray,
  doubleMatrix,
  formatDouble,
  JsonFormatError,
  member,
  parseJson,
  requireDouble,
  requireDoubleArray,
  requireDoubleMatrix,
  requireInt,
  requireIntArray,
  requireObject,
  stringifyJson,
} from './json-numbers';

/**
 * Wraps the literal in an array and takes the element back out, so a number arrives as the
 * `LosslessNumber` the helpers expect.
 */
const one = (literal: string): unknown => (parseJson(`[${literal}]`) as unknown[])[0];

describe('reading number forms', () => {
  test.each([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
  ])('integer literal %s is an integer', (literal, expected) => {
    // `Object.is` separates 0 from -0: the literal -0 must come back as plain 0, because
    // `requireInt` normalises zero.
    expect(Object.is(requireInt(one(literal), 'n'), expected)).toBe(true);
  });

  // Form decides, not value: 1e3 is whole but has an exponent. The last literal has integer form
  // and fails on the safe range instead.
  test.each(['0.0', '1.5', '1e3', '1E3', '2.5e-7', '-0.0', '12345678901234567890'])(
    'requireInt rejects %s',
    (literal) => {
      expect(() => requireInt(one(literal), 'n')).toThrow(JsonFormatError);
    },
  );

  test.each([
    ['0.0', 0],
    ['-0.0', -0],
    ['1.0', 1],
    ['0.25', 0.25],
    ['1e-7', 1e-7],
    ['1E3', 1000],
    ['-2.5e+2', -250],
    ['0.1', 0.1],
  ])('real literal %s is a double', (literal, expected) => {
    // Unlike `requireInt`, the sign of -0.0 is kept here.
    expect(Object.is(requireDouble(one(literal), 'x'), expected)).toBe(true);
  });

  test.each(['0', '1', '-3'])('requireDouble rejects the integer literal %s', (literal) => {
    expect(() => requireDouble(one(literal), 'x')).toThrow(/real number literal/);
  });

  test('requireDouble rejects a literal that overflows the double range', () => {
    // 1e400 passes the form check, then converts to Infinity and fails the finite check.
    expect(() => requireDouble(one('1e400'), 'x')).toThrow(JsonFormatError);
  });

  test.each([['"1.0"'], ['null'], ['true'], ['[1.0]'], ['{}']])(
    'non-numbers are rejected: %s',
    (literal) => {
      expect(() => requireDouble(one(literal), 'x')).toThrow(JsonFormatError);
      expect(() => requireInt(one(literal), 'x')).toThrow(JsonFormatError);
    },
  );

  test('arrays check every element and name the offending one', () => {
    expect(requireIntArray(parseJson('[1,2,-3]'), 'p')).toEqual([1, 2, -3]);
    expect(requireDoubleArray(parseJson('[1.0,0.5e1]'), 'r')).toEqual([1, 5]);
    expect(requireDoubleMatrix(parseJson('[[0.0],[]]'), 'c')).toEqual([[0], []]);
    expect(() => requireIntArray(parseJson('[1,2.0]'), 'p')).toThrow('p[1]');
    // Each level appends its index to the name it was given: the matrix passes on `c[0]`, the row
    // adds `[1]`.
    expect(() => requireDoubleMatrix(parseJson('[[0.0,0]]'), 'c')).toThrow('c[0][1]');
    expect(() => requireIntArray(parseJson('{"0":1}'), 'p')).toThrow(/an array/);
  });

  test('objects: member reads only own keys; arrays and null are not objects', () => {
    const object = requireObject(parseJson('{"a":1}'), 'o');
    expect(member(object, 'toString')).toBeUndefined();
    expect(() => requireObject(parseJson('[]'), 'o')).toThrow(JsonFormatError);
    expect(() => requireObject(parseJson('null'), 'o')).toThrow(JsonFormatError);
    // A parsed number is itself a JavaScript object, so `requireObject` has to exclude it
    // explicitly.
    expect(() => requireObject(one('1'), 'o')).toThrow(JsonFormatError);
  });

  test('malformed text is a SyntaxError', () => {
    expect(() => parseJson('[1,]')).toThrow(SyntaxError);
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(SyntaxError);
    expect(() => parseJson('')).toThrow(SyntaxError);
  });
});

describe('writing number forms', () => {
  test.each([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.25, '0.25'],
    [1e-7, '1e-7'],
    [-1.5, '-1.5'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.MIN_VALUE, '5e-324'],
  ])('double %s is written %s and reads back the same', (value, text) => {
    // Below 1e21 the digits are printed in full and need the added .0; from 1e21 on the exponent
    // already marks a real literal.
    expect(formatDouble(value)).toBe(text);
    expect(Object.is(requireDouble(one(text), 'x'), value)).toBe(true);
  });

  test.each([NaN, Infinity, -Infinity])('%s cannot be written', (value) => {
    // `double` accepts these values; the error comes only when they are written.
    expect(() => stringifyJson([double(value)])).toThrow(RangeError);
  });

  test('plain numbers must be safe integers', () => {
    expect(stringifyJson([0, -0, 7, -12])).toBe('[0,0,7,-12]');
    expect(() => stringifyJson([0.5])).toThrow(/double\(\)/);
    // 2 ** 60 is whole, yet lies beyond the safe range, so being an integer is not enough.
    expect(() => stringifyJson([2 ** 60])).toThrow(RangeError);
  });

  test('a saved-work document keeps key order, forms and has no white space', () => {
    const text = stringifyJson({
      org_style_code: doubleMatrix([
        [1, -0.5],
        [0, 1e-7],
      ]),
      style_code: doubleMatrix([[0.25]]),
      face_position: [10, 20],
      face_rotation: double(0),
      face_size: [256, 256],
      generator_mode: 1,
    });
    expect(text).toBe(
      '{"org_style_code":[[1.0,-0.5],[0.0,1e-7]],"style_code":[[0.25]],' +
        '"face_position":[10,20],"face_rotation":0.0,"face_size":[256,256],"generator_mode":1}',
    );
    const back = requireObject(parseJson(text), 'doc');
    expect(requireDoubleMatrix(back.org_style_code, 'o')).toEqual([
      [1, -0.5],
      [0, 1e-7],
    ]);
    expect(requireDouble(back.face_rotation, 'r')).toBe(0);
    expect(requireInt(back.generator_mode, 'm')).toBe(1);
  });

  test('strings, literals, undefined members and cycles', () => {
    expect(stringifyJson({ a: 'é"\n', b: undefined, c: null, d: true })).toBe(
      '{"a":"é\\"\\n","c":null,"d":true}',
    );
    // Parsed numbers are written from their literal, so 1E3 stays as it is; `double(1000)` would
    // give 1000.0.
    expect(stringifyJson(parseJson('[0,0.0,1E3]') as never)).toBe('[0,0.0,1E3]');
    expect(stringifyJson(doubleArray([2]))).toBe('[2.0]');
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    // The second visit finds the object still open on the current path. Objects are released once
    // written, so repeating one without a cycle is allowed.
    expect(() => stringifyJson(cyclic as never)).toThrow(/cyclic/);
  });
});

describe('nesting depth', () => {
  // A depth equal to the limit passes. Siblings do not add up: `[[], [], [[]]]` holds five arrays
  // but peaks at 3.
  test.each([
    ['[[1]]', 2, true],
    ['[[[1]]]', 2, false],
    ['{"a":{"b":[]}}', 3, true],
    // Brackets inside strings, also after escaped quotes, do not count.
    ['["[[[", "\\"[[[", "\\\\"]', 1, true],
    ['[[], [], [[]]]', 3, true],
    ['[[], [], [[]]]', 2, false],
  ])('%s within %i levels: %s', (text, depth, ok) => {
    if (ok) expect(() => parseJson(text, depth)).not.toThrow();
    else expect(() => parseJson(text, depth)).toThrow(JsonFormatError);
  });

  test('text nested 20,000 deep is a format error, not a stack overflow', () => {
    // The default limit of 512 stops the scan at the 513th opening, before the recursive parser
    // starts.
    const deep = '{"x":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    expect(() => parseJson(deep)).toThrow(JsonFormatError);
  });
});
