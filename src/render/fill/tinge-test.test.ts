import { describe, expect, test } from 'vitest';
import { newPlanes } from '../colour/oklab';
import { Label } from '../../hairstyle-core/labels';
import { Blend, tingeTest } from './tinge-test';

const W = 24;
const H = 12;
type Lab = [number, number, number];
const black: Lab = [0.1, 0, 0];
const paleGreen: Lab = [0.75, -0.03, 0.03];
const darkBrown: Lab = [0.3, 0.03, 0.05];
const midway = (p: Lab, q: Lab): Lab => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, (p[2] + q[2]) / 2];

const towards = (p: Lab, q: Lab, t: number): Lab => [
  p[0] + t * (q[0] - p[0]),
  p[1] + t * (q[1] - p[1]),
  p[2] + t * (q[2] - p[2]),
];

/**
 * Hair (x < 12) of colour `beside` against black clothes: the clothes'
 * column touching the hair (x = 12) is `edgeColour`, the next (x = 13)
 * `nextColour`, the rest black, clear of the hair from x = 14; `typical` is
 * the hair's colour over the frame.
 */
function scene(beside: Lab, edgeColour: Lab, typical: Lab, nextColour = black) {
  const photo = newPlanes(W * H);
  const classes = new Uint8Array(W * H);
  const clear = new Uint8Array(W * H);
  const edge = new Uint8Array(W * H);
  const next = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      classes[i] = x < 12 ? Label.hair : Label.cloth;
      [photo.L[i], photo.a[i], photo.b[i]] =
        x < 12 ? beside : x === 12 ? edgeColour : x === 13 ? nextColour : black;
      edge[i] = x === 12 ? 1 : 0;
      next[i] = x === 13 ? 1 : 0;
      clear[i] = x >= 14 ? 1 : 0;
    }
  return tingeTest(photo, classes, Label.cloth, clear, edge, next, [20, 20, 20], typical, W, H);
}

describe('tingeTest', () => {
  test.each([
    // A pale lock beside dark clothes, of hair that is dark brown over all:
    // the edge halfway to the lock is its blend (towards the typical hair
    // it lies past the hair's colour, no blend of it).
    ['halfway to a pale lock of dark hair', paleGreen, midway(paleGreen, black), darkBrown, true],
    // Hair as dark as the clothes beside them cannot tinge them, however
    // pale the hair is elsewhere: a grey edge there is the clothes' own.
    ['grey beside hair dark as the clothes', black, midway(paleGreen, black), paleGreen, false],
    // Beside a pale lock, an edge as black as the clothes shows no tinge.
    ['black beside a pale lock', paleGreen, black, darkBrown, false],
  ])(
    'the edge %s is judged by the hair beside it',
    (_, beside: Lab, edgeColour: Lab, typical: Lab, tinged) => {
      const verdict = scene(beside, edgeColour, typical).blendedEdge(6 * W + 12);
      expect(verdict !== Blend.none).toBe(tinged);
    },
  );

  test.each([
    // As pale as the lock beside it, or three quarters of the way there from
    // the clothes: the lock's, though far from the hair's typical dark brown.
    ['as pale as the lock', true, 1],
    ['three quarters of the way to the lock', true, 0.75],
    // Nearer the lock than the clothes, but not twice as near: a shade of
    // the clothes' own.
    ['six tenths of the way to the lock', false, 0.6],
    ['as black as the clothes', false, 0],
  ])('a pixel beside a pale lock %s is its speck: %s', (_, speck, t: number) => {
    const tinge = scene(paleGreen, black, darkBrown, towards(black, paleGreen, t));
    expect(tinge.speck(6 * W + 13)).toBe(speck);
  });
});
