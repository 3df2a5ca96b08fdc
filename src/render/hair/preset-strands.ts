/**
 * The strands of a style's hair type for one work, made when the style is
 * chosen (in the generator's worker, before its first render) and kept in
 * the work's guide. Where the person's own hair serves, every type takes
 * the guide's own strands along the straight or the wavy flow; otherwise
 * they are synthesized from the exemplar of the type.
 */
import type { HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';
import type { RenderGuide } from '../guide/guide-types';
import { hairTexture } from './hair-texture';
import { typeExemplar } from './hair-exemplars';

/** Straight hair follows the straight flow; every other type waves. */
export function wavesFor(type: HairType): boolean {
  return type !== 'straight';
}

/**
 * Which hair a type's strands are made of for the guide's work: the
 * person's own where it serves, else the type's exemplar (straight styles
 * share the wavy one, laid along the straight flow).
 */
export function strandsSource(
  guide: RenderGuide,
  type: HairType,
): 'own hair' | 'wavy exemplar' | 'curly exemplar' | 'coily exemplar' {
  if (guide.strandsJob.own) return 'own hair';
  return type === 'curly' || type === 'coily' ? `${type} exemplar` : 'wavy exemplar';
}

/** The guide's strands that serve a type without synthesis, or null when it needs its own. */
function strandsAtHand(guide: RenderGuide, type: HairType): Float32Array | null {
  const kept = guide.presetStrands.get(type);
  if (kept) return kept;
  // The guide's strands are made of the own hair, or of the wavy exemplar.
  const source = strandsSource(guide, type);
  if (source === 'own hair' || source === 'wavy exemplar')
    return wavesFor(type) ? guide.wavyStrands : guide.strands;
  return null;
}

/**
 * The strands of `type` for the guide's work: at hand, or synthesized now
 * and kept for the work's later renders.
 */
export function presetStrands(guide: RenderGuide, type: HairType): Float32Array {
  const ready = strandsAtHand(guide, type);
  if (ready) return ready;
  const strands = synthesizedStrands(guide, type, typeExemplar(type));
  guide.presetStrands.set(type, strands);
  return strands;
}

/** The strands of `type` once `presetStrands` has them, or null. */
export function strandsOfType(guide: RenderGuide, type: HairType): Float32Array | null {
  return strandsAtHand(guide, type);
}

function synthesizedStrands(
  guide: RenderGuide,
  type: HairType,
  source: Parameters<typeof hairTexture>[1],
): Float32Array {
  const { width, height, crown, strandsJob, hairTexture: strength } = guide;
  // Laid as the work's own pair is, with the same skipping, taming and
  // strength, along the one flow the type keeps.
  const strands = hairTexture(
    wavesFor(type) ? 'wavy' : 'straight',
    source,
    crown,
    width,
    height,
    strandsJob.skip,
    strandsJob.locks?.(),
    strength,
    strandsJob.lockLight,
  );
  strandsJob.ownGrain?.(strands);
  return strands;
}
