/**
 * The hair colours the editor offers: natural blacks, browns, blondes, reds
 * and greys, and a few fashion colours. Each is the mean colour (sRGB) that
 * hair of that colour has in a photo, which is what a hair style vector
 * holds; the render spreads its lightness as such hair does.
 */
export const kHairSwatchIds = [
  'black',
  'dark_brown',
  'chestnut',
  'light_brown',
  'honey_blonde',
  'golden_blonde',
  'platinum',
  'auburn',
  'copper',
  'grey',
  'silver',
  'burgundy',
  'rose_pink',
  'ocean_blue',
  'violet',
] as const;

export type HairSwatchId = (typeof kHairSwatchIds)[number];

export interface HairSwatch {
  readonly id: HairSwatchId;
  /** sRGB 0 … 255. */
  readonly rgb: readonly [number, number, number];
}

const kRgb: Record<HairSwatchId, readonly [number, number, number]> = {
  black: [30, 26, 26],
  dark_brown: [62, 45, 37],
  chestnut: [102, 68, 48],
  light_brown: [138, 102, 74],
  honey_blonde: [168, 128, 86],
  golden_blonde: [204, 166, 110],
  platinum: [226, 218, 200],
  auburn: [122, 52, 34],
  copper: [164, 84, 50],
  grey: [128, 126, 124],
  silver: [196, 196, 200],
  burgundy: [104, 30, 48],
  rose_pink: [214, 132, 154],
  ocean_blue: [56, 96, 166],
  violet: [112, 72, 156],
};

export const kHairSwatches: readonly HairSwatch[] = Object.freeze(
  kHairSwatchIds.map((id) => Object.freeze({ id, rgb: kRgb[id] })),
);
