/**
 * The strands of a style's hair type: which hair they are made of, and that
 * they are made once per work and type, before the render that takes them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { decodePng } from '../../lib/image-codec';
import { GeneratorMode } from '../../lib/generator-types';
import { buildRenderGuide } from '../render-guide';
import { planRender } from '../guided-image';
import { presetStrands, strandsSource } from './preset-strands';
import type { StyleCode } from '../../lib/generator-types';

const work = (name: string, file: string) =>
  decodePng(
    readFileSync(
      fileURLToPath(new URL(`../../../test/fixtures/works/${name}/${file}`, import.meta.url)),
    ),
  );

// Biden's thin short hair is too little to lay patches from; the astronaut's curls are plenty.
const biden = {
  image: work('portrait-biden', 'org_image.png'),
  label: work('portrait-biden', 'org_label.png'),
};
const curls = work('portrait-biden', 'label_curls.png');
const astronaut = {
  image: work('astronaut', 'org_image.png'),
  label: work('astronaut', 'org_label.png'),
};

describe('the hair a style’s strands are made of', () => {
  test.each([
    ['a short-haired face, curly: the curly exemplar', biden, 'curly', 'curly exemplar'],
    ['a short-haired face, coily: the coily exemplar', biden, 'coily', 'coily exemplar'],
    // Straight styles lay the wavy exemplar along the straight flow.
    ['a short-haired face, straight: the wavy exemplar', biden, 'straight', 'wavy exemplar'],
    ['a short-haired face, wavy: the wavy exemplar', biden, 'wavy', 'wavy exemplar'],
    ['long curls of their own, curly: their own', astronaut, 'curly', 'own hair'],
    ['long curls of their own, straight: their own', astronaut, 'straight', 'own hair'],
  ] as const)('%s', (_, face, type, source) => {
    const guide = buildRenderGuide(face.image, face.label);
    expect(strandsSource(guide, type)).toBe(source);
  });
});

describe('a style’s strands for one work', () => {
  test('are made once, and the render of that type takes them', () => {
    const guide = buildRenderGuide(biden.image, biden.label);
    const first = presetStrands(guide, 'curly');
    expect(presetStrands(guide, 'curly')).toBe(first);
    // Made anew, not the guide's own pair.
    expect(first).not.toBe(guide.strands);
    expect(first).not.toBe(guide.wavyStrands);
    expect(first.some((v) => v !== 0)).toBe(true);
    const styleCode: StyleCode = Array.from({ length: 19 }, () => [0, 0, 0]);
    const request = { label: curls, styleCode, generatorMode: GeneratorMode.hair };
    expect(planRender({ ...request, hairType: 'curly' }, guide).strands).toBe(first);
    expect(planRender({ ...request, hairType: 'coily' }, guide).strands).not.toBe(first);
    // Without a type the map's outline decides, as before types.
    expect([guide.strands, guide.wavyStrands]).toContain(planRender(request, guide).strands);
  });
});
