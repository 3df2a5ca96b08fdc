/*
 * Pins how a chosen hair colour is written into a style code, read back, removed and carried over
 * to a new code. Codes here have 19 class vectors, with the hair's at index 13, so a twentieth
 * entry at index 19 marks a chosen colour. Identity checks with `toBe` show which vectors are
 * shared rather than rebuilt.
 */
import { describe, expect, test } from 'vitest';
import { chosenHairColour, keepHairColour, withHairColour } from './hair-colour-code';

/** 19 distinct vectors; the hair's (13) is its own. */
const code = () => Array.from({ length: 19 }, (_, c) => [c / 20, -c / 20, 0.5]);

describe('hair colour in the style code', () => {
  test('a chosen colour is the hair vector (roots) and the slot after the classes (ends)', () => {
    const own = code();
    const out = withHairColour(own, { roots: [255, 0, 0], ends: [0, 0, 255] }, own);
    expect(out).toHaveLength(20);
    // Channels map by (v - 127.5) / 127.5, so 255 gives 1 and 0 gives -1.
    expect(out[13]).toEqual([1, -1, -1]);
    expect(out[19]).toEqual([-1, -1, 1]);
    // Every other vector is the code's own, and the code itself is untouched.
    for (let c = 0; c < 19; c++) if (c !== 13) expect(out[c]).toBe(own[c]);
    expect(own).toHaveLength(19);
    expect(chosenHairColour(out)).toEqual({ roots: [255, 0, 0], ends: [0, 0, 255] });
  });

  test('no colour: the base’s hair vector and no ends slot', () => {
    const own = code();
    const preset = code().map((v, c) => (c === 13 ? [0.9, 0.9, 0.9] : v));
    const chosen = withHairColour(own, { roots: [10, 20, 30], ends: [10, 20, 30] }, preset);
    // `chosen` has 20 entries; clearing cuts it to 19 and takes the hair vector from `preset`, not
    // from `own`.
    const none = withHairColour(chosen, null, preset);
    expect(none).toHaveLength(19);
    expect(none[13]).toEqual([0.9, 0.9, 0.9]);
    expect(chosenHairColour(none)).toBeNull();
    expect(chosenHairColour(own)).toBeNull();
  });

  test('a code built anew keeps the chosen colour, and stays as it is without one', () => {
    const own = code();
    const chosen = withHairColour(own, { roots: [128, 64, 0], ends: [0, 64, 128] }, own);
    const preset = code().map((v, c) => (c === 13 ? [0.2, 0.2, 0.2] : [0.1, 0.1, 0.1]));
    const kept = keepHairColour(preset, chosen);
    // The vectors are carried over by reference, so repeated preset changes add no rounding
    // through bytes.
    expect(kept[13]).toBe(chosen[13]);
    expect(kept[19]).toBe(chosen[19]);
    expect(kept[1]).toEqual([0.1, 0.1, 0.1]);
    const plain = keepHairColour(preset, own);
    expect(plain).toEqual(preset);
    expect(plain).not.toBe(preset);
    expect(keepHairColour(preset, null)).toEqual(preset);
  });

  test('a short code is filled with zeros up to the ends slot, leaving no hole', () => {
    const short = Array.from({ length: 14 }, () => [0.5, 0.5, 0.5]);
    const out = withHairColour(short, { roots: [0, 0, 0], ends: [255, 255, 255] }, short);
    expect(out).toHaveLength(20);
    for (let c = 14; c < 19; c++) expect(out[c]).toEqual([0, 0, 0]);
    // `toHaveLength` would count holes too, whereas `Object.keys` lists just the indices that were
    // really assigned.
    expect(Object.keys(out)).toHaveLength(20);
  });
});
