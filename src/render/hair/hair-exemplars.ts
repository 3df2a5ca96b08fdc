/**
 * The hair we ship for each hair type, made into patch sources when a style
 * of that type first needs one. Each is photographed hair (its data file
 * names the source). The wavy one serves wavy and straight styles (laid
 * along the straight flow) and every render without a type; the curly and
 * coily ones are decoded only when a style of their type first needs one.
 */
import { decodeBase64 } from '../../lib/base64';
import { decodePng } from '../../lib/image-codec';
import type { HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';
import { hairPatchSource, type HairPatchSource } from './hair-patches';
import { exemplarSource } from './hair-texture';
import { kCurlyExemplarPng } from './curly-exemplar-data';
import { kCoilyExemplarPng } from './coily-exemplar-data';

const kExemplarPngs: Record<'curly' | 'coily', string> = {
  curly: kCurlyExemplarPng,
  coily: kCoilyExemplarPng,
};

const sources = new Map<'curly' | 'coily', HairPatchSource>();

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
export function typeExemplar(type: HairType): HairPatchSource {
  if (type === 'wavy' || type === 'straight') return exemplarSource();
  let source = sources.get(type);
  if (!source) sources.set(type, (source = exemplarFromPng(kExemplarPngs[type])));
  return source;
}
