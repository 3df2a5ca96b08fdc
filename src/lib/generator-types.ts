/** Which region the generator may repaint; saved works store its index. */
export enum GeneratorMode {
  hair = 0,
  makeup = 1,
}

/** One vector of doubles per label class, index = class. */
export type StyleCode = number[][];
