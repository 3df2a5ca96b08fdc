/**
 * The frozen works of test/fixtures/works: per portrait the face crop, its
 * detected label maps and the hairless map converted to a few presets
 * (written by make-fixtures.ts), with the presets' style codes from the
 * catalogue.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decodePng } from '../../src/lib/image-codec';
import { parseJson } from '../../src/lib/json-numbers';
import type { PixelImage } from '../../src/lib/pixel-image';
import type { StyleCode } from '../../src/lib/generator-types';

/** Short light, reddish bob, long waves, short dark, a medium shag, and medium curls. */
export const kPresetIds = ['pixie', 'bob', 'long_waves', 'crop', 'shag', 'curls'] as const;
export type PresetId = (typeof kPresetIds)[number];

export interface FixtureWork {
  name: string;
  orgImage: PixelImage;
  orgLabel: PixelImage;
  labelWithoutHair: PixelImage;
  presetLabels: Record<PresetId, PixelImage>;
}

const worksDir = fileURLToPath(new URL('../../test/fixtures/works/', import.meta.url));

export function fixtureWorkNames(): string[] {
  return readdirSync(worksDir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort();
}

export function loadFixtureWork(name: string): FixtureWork {
  const read = (file: string) => decodePng(readFileSync(`${worksDir}${name}/${file}`));
  const presetLabels = Object.fromEntries(
    kPresetIds.map((id) => [id, read(`label_${id}.png`)]),
  ) as Record<PresetId, PixelImage>;
  return {
    name,
    orgImage: read('org_image.png'),
    orgLabel: read('org_label.png'),
    labelWithoutHair: read('label_without_hair.png'),
    presetLabels,
  };
}

/** The catalogue's style code of each preset, by id. */
export function presetCodes(): Map<string, StyleCode> {
  const file = new URL('../../public/assets/models/styles.json', import.meta.url);
  const groups = parseJson(readFileSync(file, 'utf8')) as [
    unknown,
    { id: string; style_code: number[][] }[],
  ][];
  const codes = new Map<string, StyleCode>();
  for (const [, filters] of groups)
    for (const f of filters)
      codes.set(
        f.id,
        f.style_code.map((v) => v.map(Number)),
      );
  return codes;
}
