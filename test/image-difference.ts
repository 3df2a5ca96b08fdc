/**
 * What differs between two images, in words a failing test can print: for
 * label maps, which classes gave pixels to which; for photos and renders,
 * how many pixels of each class (of a label map laid over them) changed and
 * by how much. An empty string means the images are equal.
 */
import { Label } from '../src/hairstyle-core/labels';
import type { PixelImage } from '../src/lib/pixel-image';

const names = new Map<number, string>(Object.entries(Label).map(([name, c]) => [c, name]));

/** "hair (13)", or "class 200" for a value outside the table. */
export function className(c: number): string {
  const name = names.get(c);
  return name === undefined ? `class ${c}` : `${name} (${c})`;
}

const classOf = (pixel: number) => pixel & 0xff;

function shapeDifference(expected: PixelImage, actual: PixelImage): string {
  const shape = (i: PixelImage) => `${i.width} × ${i.height} × ${i.channels}`;
  return shape(expected) === shape(actual) ? '' : `${shape(expected)} became ${shape(actual)}`;
}

const byCount = <T>(counts: Map<T, number>) => [...counts].sort((a, b) => b[1] - a[1]);

/**
 * Which classes lost pixels to which, most first: "hair (13) → skin (1) 120 px,
 * skin (1) → hair (13) 4 px; 124 of 262144 px". A pixel whose class is the
 * same but whose grey is not (a map no longer stored grey) counts as moving
 * from its class to itself.
 */
export function labelMapDifference(expected: PixelImage, actual: PixelImage): string {
  const shape = shapeDifference(expected, actual);
  if (shape) return shape;
  const moves = new Map<string, number>();
  let moved = 0;
  for (let i = 0; i < expected.data.length; i++) {
    const a = expected.data[i];
    const b = actual.data[i];
    if (a === b) continue;
    const key = `${className(classOf(a))} → ${className(classOf(b))}`;
    moves.set(key, (moves.get(key) ?? 0) + 1);
    moved++;
  }
  if (!moved) return '';
  const list = byCount(moves).map(([move, n]) => `${move} ${n} px`);
  return `${list.join(', ')}; ${moved} of ${expected.data.length} px`;
}

/**
 * Per class of `classes` (a label map of the images' size), how many of its
 * pixels changed and by how many levels at most, most first:
 * "hair (13): 1200 of 40210 px, by up to 14 levels; skin (1): 3 of 60551 px,
 * by up to 1 level".
 */
export function imageDifference(
  expected: PixelImage,
  actual: PixelImage,
  classes: PixelImage,
): string {
  const shape = shapeDifference(expected, actual);
  if (shape) return shape;
  if (classes.width !== expected.width || classes.height !== expected.height)
    throw new RangeError('The label map is not the images’ size.');
  const total = new Map<number, number>();
  const changed = new Map<number, number>();
  const most = new Map<number, number>();
  for (let i = 0; i < expected.data.length; i++) {
    const c = classOf(classes.data[i]);
    total.set(c, (total.get(c) ?? 0) + 1);
    const a = expected.data[i];
    const b = actual.data[i];
    if (a === b) continue;
    let level = 0;
    for (let k = 0; k < 32; k += 8)
      level = Math.max(level, Math.abs(((a >>> k) & 0xff) - ((b >>> k) & 0xff)));
    changed.set(c, (changed.get(c) ?? 0) + 1);
    most.set(c, Math.max(most.get(c) ?? 0, level));
  }
  return byCount(changed)
    .map(([c, n]) => {
      const by = most.get(c)!;
      return `${className(c)}: ${n} of ${total.get(c)} px, by up to ${by} level${by === 1 ? '' : 's'}`;
    })
    .join('; ');
}
