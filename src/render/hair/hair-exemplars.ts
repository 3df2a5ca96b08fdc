/**
 * The hair we ship for each hair type, made into patch sources when a style
 * of that type first needs one. Each is photographed hair (its data file
 * names the source). The wavy one is in every build, since new hair falls
 * back to it, and straight styles lay it along the straight flow; the
 * curly and coily ones load with their first use.
 */
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';
import type { HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';
import { hairPatchSource, type HairPatchSource } from './hair-patches';
import { exemplarSource } from './hair-texture';

const kExemplarPngs: Record<'curly' | 'coily', () => Promise<string>> = {
  curly: async () => (await import('./curly-exemplar-data')).kCurlyExemplarPng,
  coily: async () => (await import('./coily-exemplar-data')).kCoilyExemplarPng,
};

const sources = new Map<HairType, Promise<HairPatchSource>>();

/** The patch source of an exemplar PNG: lightness × 255 in red, the hair's mask in green. */
export function exemplarFromPng(png: string): HairPatchSource {
  const image = decodePng(decodeBase64(png));
  const n = image.width * image.height;
  const L = new Float32Array(n);
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const p = image.data[i];
    L[i] = (p & 0xff) / 255;
    mask[i] = ((p >>> 8) & 0xff) > 127 ? 1 : 0;
  }
  const source = hairPatchSource(L, mask, image.width, image.height);
  if (!source) throw new Error('The exemplar has too little hair for its patches');
  return source;
}

/** The shipped exemplar of a hair type (decoded once). */
export function typeExemplar(type: HairType): Promise<HairPatchSource> {
  let source = sources.get(type);
  if (!source) {
    source =
      type === 'wavy' || type === 'straight'
        ? Promise.resolve(exemplarSource())
        : kExemplarPngs[type]().then(exemplarFromPng);
    // A failed load is tried again by the next style that needs it.
    source.catch(() => sources.delete(type));
    sources.set(type, source);
  }
  return source;
}
