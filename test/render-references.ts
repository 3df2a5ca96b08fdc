/**
 * Renders kept by their checksum on this machine (under node_modules/.cache),
 * so that when a render no longer matches its checksum the test can show
 * which pixels moved: against the render that last had the expected one.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodePng, encodePng } from '../src/lib/image-codec';
import type { PixelImage } from '../src/lib/pixel-image';
import { imageDifference } from './image-difference';

const kept = fileURLToPath(new URL('../node_modules/.cache/coiffa-renders/', import.meta.url));

/** Keeps `image` under its checksum unless one is kept already. */
export function keepRender(checksum: string, image: PixelImage): void {
  const file = path.join(kept, `${checksum}.png`);
  if (existsSync(file)) return;
  mkdirSync(kept, { recursive: true });
  writeFileSync(file, encodePng(image));
}

/** The render kept under `checksum`, if this machine has one that still hashes to it. */
function keptRender(checksum: string, hash: (image: PixelImage) => string): PixelImage | null {
  const file = path.join(kept, `${checksum}.png`);
  if (!existsSync(file)) return null;
  const image = decodePng(readFileSync(file));
  return hash(image) === checksum ? image : null;
}

let failures: string | undefined;

/**
 * One line for a render whose checksum moved: the pixels that changed per
 * class of the render's label map, against the kept render of the expected
 * checksum, and where the new render was written.
 */
export function describeMovedRender(
  what: string,
  expected: string,
  image: PixelImage,
  label: PixelImage,
  hash: (image: PixelImage) => string,
): string {
  failures ??= mkdtempSync(path.join(tmpdir(), 'coiffa-renders-'));
  const file = path.join(failures, `${what.replace(/[^a-z0-9]+/gi, '-')}.png`);
  writeFileSync(file, encodePng(image));
  const before = keptRender(expected, hash);
  const moved = before
    ? imageDifference(before, image, label)
    : `no render of ${expected} kept here to compare with (one is kept by every run in which it is made)`;
  return `${what}: ${expected} → ${hash(image)}: ${moved}; the new render is ${file}`;
}
