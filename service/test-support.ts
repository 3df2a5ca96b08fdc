/** Helpers shared by the service's tests. */
import { readFileSync } from 'node:fs';
import { decodeImage, encodePng } from '../src/lib/image-codec';
import { PixelImage } from '../src/lib/pixel-image';

export const astronaut = () => decodeImage(readFileSync('test/fixtures/photos/astronaut.png'));

export const pngBase64 = (image: PixelImage) => Buffer.from(encodePng(image)).toString('base64');

export const imageFromBase64 = (text: string) => decodeImage(Buffer.from(text, 'base64'));

/** Classes of a label map, one byte per pixel. */
export const classesOf = (label: PixelImage) => label.luminance();

export function boxOf(classes: Uint8Array, width: number, wanted: readonly number[]) {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let count = 0;
  let sy = 0;
  for (let i = 0; i < classes.length; i++) {
    if (!wanted.includes(classes[i])) continue;
    const x = i % width;
    const y = (i - x) / width;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
    sy += y;
    count++;
  }
  return { minX, minY, maxX, maxY, count, meanY: sy / count };
}

/**
 * Hair pixels beside the face in rows `top` to `bottom`: left of the leftmost and right of
 * the rightmost face pixel of each row.
 */
export function hairBesideFace(
  classes: Uint8Array,
  width: number,
  top: number,
  bottom: number,
  hair: number,
  face: readonly number[],
) {
  let left = 0;
  let right = 0;
  for (let y = Math.max(0, Math.round(top)); y < Math.round(bottom); y++) {
    const row = classes.subarray(y * width, (y + 1) * width);
    const first = row.findIndex((c) => face.includes(c));
    if (first < 0) continue;
    const last = row.findLastIndex((c) => face.includes(c));
    for (let x = 0; x < first; x++) if (row[x] === hair) left++;
    for (let x = last + 1; x < width; x++) if (row[x] === hair) right++;
  }
  return { left, right };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A flat grey or noisy RGB image without a face. */
export function faceless(kind: 'grey' | 'noise', size = 256): PixelImage {
  const image = new PixelImage(size, size, { channels: 3 });
  let seed = 12345;
  for (let i = 0; i < image.data.length; i++) {
    if (kind === 'grey') {
      image.data[i] = 0xff808080;
    } else {
      seed = (seed * 1103515245 + 12345) >>> 0;
      image.data[i] = (0xff000000 | (seed >>> 8)) >>> 0;
    }
  }
  return image;
}

/** `photo` pasted at (x, y) onto a flat grey canvas of the given size. */
export function onCanvas(photo: PixelImage, width: number, height: number, x: number, y: number) {
  const out = new PixelImage(width, height, { channels: 3 });
  out.data.fill(0xff606060);
  for (let j = 0; j < photo.height; j++) {
    const row = photo.data.subarray(j * photo.width, (j + 1) * photo.width);
    out.data.set(row, (y + j) * width + x);
  }
  return out;
}

/** `photo` turned clockwise by `degrees` about its centre (nearest pixel, edges repeated). */
export function rotated(photo: PixelImage, degrees: number): PixelImage {
  const { width: w, height: h } = photo;
  const t = (degrees * Math.PI) / 180;
  const [c, s] = [Math.cos(t), Math.sin(t)];
  const out = new PixelImage(w, h, { channels: 3 });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - w / 2;
      const dy = y + 0.5 - h / 2;
      const sx = Math.floor(w / 2 + dx * c + dy * s);
      const sy = Math.floor(h / 2 - dx * s + dy * c);
      const clamp = (v: number, n: number) => Math.min(n - 1, Math.max(0, v));
      out.data[y * w + x] = photo.data[clamp(sy, h) * w + clamp(sx, w)];
    }
  }
  return out;
}

/** One sample of the service's metrics (a name with its labels, as in the text format). */
export async function metric(url: string, sample: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const line = text.split('\n').find((l) => l.startsWith(`${sample} `));
  return line ? Number(line.slice(sample.length + 1)) : 0;
}

/** Resolves once `check` holds, looking again every few milliseconds; fails after `ms`. */
export async function waitUntil(check: () => Promise<boolean> | boolean, ms = 30_000) {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('The condition never held');
    await new Promise((r) => setTimeout(r, 10));
  }
}
