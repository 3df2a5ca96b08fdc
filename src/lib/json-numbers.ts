/**
 * JSON that tells an integer literal ("0") from a real one ("0.0").
 *
 * Our stored files and the hairstyle service distinguish the two forms, which
 * `JSON.parse` and `JSON.stringify` lose. Reading keeps each number as its
 * literal text (a `LosslessNumber`) until a `require…` helper checks its form;
 * writing takes plain numbers as integers and `double(x)` marks a double.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

/** A value does not have the JSON type or number form that was expected. */
export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * Nesting allowed by default. The parser recurses once per level, so text
 * nested thousands deep would otherwise end in a stack overflow instead of a
 * format error; none of our formats nests more than a few levels.
 */
export const kMaxJsonDepth = 512;

/**
 * Parses JSON text; every number becomes a `LosslessNumber` holding its
 * literal. Throws `SyntaxError` for text that is not JSON, including an
 * object that repeats a key with a different value, and `JsonFormatError`
 * for arrays and objects nested deeper than `maxDepth`.
 */
export function parseJson(text: string, maxDepth = kMaxJsonDepth): unknown {
  checkDepth(text, maxDepth);
  return parse(text);
}

const kOpenBrace = 0x7b;
const kOpenBracket = 0x5b;
const kCloseBrace = 0x7d;
const kCloseBracket = 0x5d;
const kQuote = 0x22;
const kBackslash = 0x5c;

/** Counts nesting outside strings in one pass, without recursion. */
function checkDepth(text: string, maxDepth: number): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === kQuote) {
      // Skip the string; a backslash escapes the next character.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === kBackslash) i++;
        else if (d === kQuote) break;
      }
    } else if (c === kOpenBrace || c === kOpenBracket) {
      if (++depth > maxDepth) {
        throw new JsonFormatError(`JSON nested deeper than ${maxDepth} levels`);
      }
    } else if (c === kCloseBrace || c === kCloseBracket) {
      depth--;
    }
  }
}

const kIntegerLiteral = /^-?(0|[1-9][0-9]*)$/;

/** True for a literal without fraction and exponent, e.g. "0", "-12". */
export function isIntegerLiteral(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && kIntegerLiteral.test(value.value);
}

/** True for a literal with a fraction or an exponent, e.g. "0.0", "1e-3". */
export function isRealLiteral(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && !kIntegerLiteral.test(value.value);
}

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value}`;
}

function fail(what: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${what}: expected ${expected}, got ${describe(value)}`);
}

/** An integer literal within the safe integer range, as a number. */
export function requireInt(value: unknown, what: string): number {
  if (!isIntegerLiteral(value)) return fail(what, 'an integer literal', value);
  const n = Number(value.value);
  // Beyond 2^53 the literal would not survive as a JavaScript number.
  if (!Number.isSafeInteger(n)) return fail(what, 'an integer within ±2^53', value);
  return n === 0 ? 0 : n;
}

/** A real literal (with a fraction or an exponent) that fits a double. */
export function requireDouble(value: unknown, what: string): number {
  if (!isRealLiteral(value)) return fail(what, 'a real number literal such as 0.0', value);
  const n = Number(value.value);
  if (!Number.isFinite(n)) return fail(what, 'a real number within the double range', value);
  return n;
}

export function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) return fail(what, 'an array', value);
  return value;
}

export function requireIntArray(value: unknown, what: string): number[] {
  return requireArray(value, what).map((v, i) => requireInt(v, `${what}[${i}]`));
}

export function requireDoubleArray(value: unknown, what: string): number[] {
  return requireArray(value, what).map((v, i) => requireDouble(v, `${what}[${i}]`));
}

/** An array of arrays of real literals, such as a style code. */
export function requireDoubleMatrix(value: unknown, what: string): number[][] {
  return requireArray(value, what).map((v, i) => requireDoubleArray(v, `${what}[${i}]`));
}

/** A plain JSON object (not an array, not null). */
export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    isLosslessNumber(value)
  ) {
    return fail(what, 'an object', value);
  }
  return value as Record<string, unknown>;
}

export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') return fail(what, 'a string', value);
  return value;
}

export function requireBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') return fail(what, 'a boolean', value);
  return value;
}

/** Own member of a parsed object; never one inherited from the prototype. */
export function member(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A number to be written as a double, e.g. `double(1)` is written 1.0. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export function double(value: number): JsonDouble {
  return new JsonDouble(value);
}

export function doubleArray(values: readonly number[]): JsonDouble[] {
  return values.map(double);
}

export function doubleMatrix(rows: readonly (readonly number[])[]): JsonDouble[][] {
  return rows.map(doubleArray);
}

/**
 * What `stringifyJson` writes. Plain numbers must be safe integers; doubles
 * are wrapped with `double`. A parsed `LosslessNumber` is written as its literal.
 */
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonDouble
  | LosslessNumber
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable | undefined };

/**
 * Formats a double so that it reads back as the same double and always as a
 * real literal: 1 → "1.0", 0.25 → "0.25", 1e-7 → "1e-7", −0 → "-0.0".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} cannot be written as a JSON number`);
  }
  if (Object.is(value, -0)) return '-0.0';
  // The shortest round-trip form of ECMAScript's Number::toString.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function formatInteger(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(
      `${value} is not a safe integer; wrap doubles with double() before writing`,
    );
  }
  return String(value === 0 ? 0 : value);
}

/**
 * Writes JSON without white space, keeping each object's key order (the
 * insertion order; note that JavaScript lists integer-like keys first).
 * Object members whose value is `undefined` are left out.
 */
export function stringifyJson(value: JsonWritable): string {
  const parts: string[] = [];
  write(value, parts, new Set());
  return parts.join('');
}

function write(value: JsonWritable, out: string[], open: Set<object>): void {
  if (value === null) out.push('null');
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'number') out.push(formatInteger(value));
  else if (typeof value === 'bigint') out.push(value.toString());
  else if (value instanceof JsonDouble) out.push(formatDouble(value.value));
  else if (isLosslessNumber(value)) out.push(value.value);
  else if (typeof value === 'object') {
    if (open.has(value)) throw new TypeError('Cannot write a cyclic structure as JSON');
    open.add(value);
    if (Array.isArray(value)) {
      out.push('[');
      (value as readonly JsonWritable[]).forEach((item, i) => {
        if (i > 0) out.push(',');
        write(item, out, open);
      });
      out.push(']');
    } else {
      out.push('{');
      let first = true;
      for (const [key, item] of Object.entries(value)) {
        if (item === undefined) continue;
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(item as JsonWritable, out, open);
      }
      out.push('}');
    }
    open.delete(value);
  } else {
    throw new TypeError(`Cannot write ${typeof value} as JSON`);
  }
}
