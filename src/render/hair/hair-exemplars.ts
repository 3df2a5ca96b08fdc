/**
 * The hair we ship for each hair type, made into patch sources when a style
 * of that type first needs one. Each is photographed hair (its data file
 * names the source). The wavy one serves wavy and straight styles (laid
 * along the straight flow) and every render without a type; the curly and
 * coily ones are decoded only when a style of their type first needs one.
 */
import type { HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';
import {
  decodeExemplarPng,
  kExemplarCoherentShare,
  hairPatchSource,
  sourceLockRatio,
  withLockRatio,
  withSoftGaps,
  type HairPatchSource,
} from './hair-patches';
import { exemplarSource } from './hair-texture';
import { kCurlyExemplarPng } from './curly-exemplar-data';
import { kCoilyExemplarPng } from './coily-exemplar-data';

const kExemplarPngs: Record<'curly' | 'coily', string> = {
  curly: kCurlyExemplarPng,
  coily: kCoilyExemplarPng,
};

const sources = new Map<'curly' | 'coily', HairPatchSource>();

/** The patch source of an exemplar PNG: lightness × 255 in red, the hair's mask in green. */
export function exemplarFromPng(png: string, long = true): HairPatchSource {
  const image = decodeExemplarPng(png);
  const { L, mask } = image;
  const source = hairPatchSource(L, mask, image.width, image.height, {
    long,
    coherent: kExemplarCoherentShare,
    strays: true,
  });
  if (!source) throw new Error('The exemplar has too little hair for its patches');
  return source;
}

/** The shipped exemplar of a hair type (decoded once). */
export function typeExemplar(type: HairType): HairPatchSource {
  if (type === 'wavy' || type === 'straight') return exemplarSource();
  let source = sources.get(type);
  if (!source) {
    // Its locks no stronger beside its fibre than the wavy exemplar's: the
    // curly hair's deep gaps, laid anew, drew its strands two or three
    // times harder than the other types'.
    const own = exemplarFromPng(kExemplarPngs[type], type !== 'coily');
    source = withSoftGaps(withLockRatio(own, sourceLockRatio(exemplarSource())));
    sources.set(type, source);
  }
  return source;
}
