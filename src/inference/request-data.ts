/**
 * Reading a generator or encoder request as structured clone delivers it:
 * images arrive as plain records and are revived; anything that is not a
 * well-formed request fails here with a clear message.
 */
import { PixelImage } from '../lib/pixel-image';
import type { ClonedImage } from './interpreter-protocol';

function fail(message: string): never {
  throw new TypeError(`Malformed request: ${message}`);
}

export function field<T>(data: unknown, name: string): T {
  if (!data || typeof data !== 'object' || !(name in data)) fail(`missing ${name}`);
  return (data as Record<string, T>)[name];
}

export function image(data: unknown, name: string): PixelImage {
  const value = field<ClonedImage>(data, name);
  if (
    !value ||
    !Number.isInteger(value.width) ||
    !Number.isInteger(value.height) ||
    !(value.data instanceof Uint32Array) ||
    value.data.length !== value.width * value.height
  ) {
    fail(`${name} is not a pixel image`);
  }
  return PixelImage.revive(value);
}

/** An image that a request may leave out (absent or null). */
export function optionalImage(data: unknown, name: string): PixelImage | null {
  if (!data || typeof data !== 'object' || !(name in data)) return null;
  if ((data as Record<string, unknown>)[name] == null) return null;
  return image(data, name);
}

export function vectors(data: unknown, name: string): number[][] {
  const value = field<unknown>(data, name);
  if (!Array.isArray(value) || !value.every((v) => Array.isArray(v))) {
    fail(`${name} is not a list of vectors`);
  }
  return value as number[][];
}

export function integer(data: unknown, name: string): number {
  const value = field<unknown>(data, name);
  if (!Number.isInteger(value)) fail(`${name} is not an integer`);
  return value as number;
}
