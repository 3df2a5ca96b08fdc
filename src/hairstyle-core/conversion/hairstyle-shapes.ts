/**
 * The front silhouettes of the catalogue's hairstyles, in face units: x across
 * from the face centre, y down from the eye line, 1 = the face's width.
 */

export type Fringe =
  /** Forehead open; a soft hairline just inside the skin's top. */
  | 'none'
  /** Straight bangs just above the brows. */
  | 'blunt'
  /** A short fringe ending mid-forehead. */
  | 'short'
  /** Parted in the middle, falling to the brows at the sides. */
  | 'curtain'
  /** Swept across from the parting side. */
  | 'side'
  /** Uneven, piecey bangs above the brows. */
  | 'wispy';

/** How the style's hair grows: what new hair is made of when the person's own cannot serve. */
export type HairType = 'straight' | 'wavy' | 'curly' | 'coily';

export interface HairstyleShape {
  /** The hair's type; straight when absent. */
  type?: HairType;
  /** Height of the hair above the top of the skin. */
  crown: number;
  /** Half-width of the hair at the temples. */
  width: number;
  /** Where the hair ends, below the eye line. */
  length: number;
  /** Half-width at the ends. */
  endWidth: number;
  fringe: Fringe;
  /** Side of a side parting (−1: the photo's left, 1: right); the other side gets the volume. */
  part?: -1 | 1;
  /** Waves along the lower outline: amplitude and wavelength. */
  wave?: { amplitude: number; period: number };
  /** Jagged layered ends: amplitude and number of points per side. */
  shag?: { amplitude: number; teeth: number };
  /**
   * Locks that frame the face and cover its sides: how deep they reach in from
   * the face's outline, between the heights `from` and `to` (below the eye
   * line), fading in and out over `fade`.
   */
  cover?: { from: number; to: number; depth: number; fade?: number };
}

export const HAIRSTYLE_SHAPES: Readonly<Record<string, HairstyleShape>> = {
  pixie: {
    crown: 0.13,
    width: 0.6,
    length: 0.22,
    endWidth: 0.55,
    fringe: 'side',
    part: -1,
    shag: { amplitude: 0.025, teeth: 5 },
  },
  crop: { crown: 0.08, width: 0.57, length: 0.12, endWidth: 0.54, fringe: 'short' },
  bob: { crown: 0.15, width: 0.68, length: 0.85, endWidth: 0.7, fringe: 'none' },
  wavy_bob: {
    type: 'wavy',
    crown: 0.18,
    width: 0.72,
    length: 0.85,
    endWidth: 0.78,
    fringe: 'none',
    wave: { amplitude: 0.035, period: 0.22 },
  },
  side_part_short: {
    crown: 0.16,
    width: 0.64,
    length: 0.5,
    endWidth: 0.62,
    fringe: 'side',
    part: 1,
  },
  lob: { crown: 0.16, width: 0.7, length: 1.3, endWidth: 0.8, fringe: 'none' },
  shag: {
    crown: 0.2,
    width: 0.76,
    length: 1.15,
    endWidth: 0.74,
    fringe: 'wispy',
    shag: { amplitude: 0.06, teeth: 9 },
    cover: { from: -0.3, to: 0.15, depth: 0.03 },
  },
  // A round mass of curls to below the jaw: tight waves all along its outline.
  curls: {
    type: 'curly',
    crown: 0.23,
    width: 0.82,
    length: 1.05,
    endWidth: 0.98,
    fringe: 'wispy',
    wave: { amplitude: 0.03, period: 0.11 },
    cover: { from: -0.3, to: 0.1, depth: 0.03 },
  },
  curtain_bangs: {
    crown: 0.16,
    width: 0.7,
    length: 1.4,
    endWidth: 0.8,
    fringe: 'curtain',
    cover: { from: -0.35, to: 0.12, depth: 0.05 },
  },
  layered_medium: {
    crown: 0.17,
    width: 0.72,
    length: 1.25,
    endWidth: 0.78,
    fringe: 'none',
    part: -1,
    shag: { amplitude: 0.035, teeth: 6 },
  },
  one_length: { crown: 0.14, width: 0.68, length: 1.2, endWidth: 0.76, fringe: 'none' },
  long_straight: {
    crown: 0.14,
    width: 0.68,
    length: 2.3,
    endWidth: 1.0,
    fringe: 'none',
  },
  long_waves: {
    type: 'wavy',
    crown: 0.18,
    width: 0.74,
    length: 2.2,
    endWidth: 1.08,
    fringe: 'none',
    wave: { amplitude: 0.05, period: 0.3 },
  },
  long_bangs: { crown: 0.15, width: 0.69, length: 2.2, endWidth: 1.0, fringe: 'blunt' },
  side_swept_long: {
    crown: 0.17,
    width: 0.7,
    length: 2.1,
    endWidth: 1.02,
    fringe: 'side',
    part: 1,
    cover: { from: -0.3, to: 0.1, depth: 0.03 },
  },
  hime_cut: {
    crown: 0.14,
    width: 0.66,
    length: 2.3,
    endWidth: 0.74,
    fringe: 'blunt',
    // Side locks cut level with the chin, in front of the cheeks.
    cover: { from: -0.6, to: 0.78, depth: 0.085, fade: 0.08 },
  },
  wolf_cut: {
    crown: 0.24,
    width: 0.82,
    length: 1.3,
    endWidth: 0.6,
    fringe: 'wispy',
    shag: { amplitude: 0.12, teeth: 12 },
    cover: { from: -0.3, to: 0.2, depth: 0.035 },
  },
};

export function hairstyleShape(id: string): HairstyleShape | undefined {
  return Object.hasOwn(HAIRSTYLE_SHAPES, id) ? HAIRSTYLE_SHAPES[id] : undefined;
}

/** The hair type of a catalogue style, or null for an id the catalogue does not know. */
export function hairTypeOf(id: string): HairType | null {
  const shape = hairstyleShape(id);
  return shape ? (shape.type ?? 'straight') : null;
}
