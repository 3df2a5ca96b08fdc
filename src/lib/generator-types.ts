/** Which region the generator may repaint; saved works store its index. */
export enum GeneratorMode {
  hair = 0,
  makeup = 1,
}

/** One vector of doubles per label class, index = class. */
export type StyleCode = number[][];

/**
 * Where a style code keeps the colour of the hair's ends, after the
 * classes' own vectors: present only when a hair colour is chosen (then the
 * ends' colour; the roots' is the hair's vector). No class has this index,
 * so the network never reads it.
 */
export const kHairEndsSlot = 19;
