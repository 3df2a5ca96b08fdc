/**
 * The presets the editor offers: "original" (the photo itself) first, then
 * the catalogue's, and how a preset's style code is laid over the photo's.
 */
import { Label } from '../../hairstyle-core/labels';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import type { PixelImage } from '../../lib/pixel-image';
import type { EditStatusDeps } from './edit-status-deps';
import { Filter, type FilterGroup } from './filter';

/** Id of the preset that stands for the user's own photo. */
export const kOriginalId = 'original';

export class PresetCatalogue {
  private presets: Filter[] = [];
  private groups: readonly FilterGroup[] = [];
  private original!: Filter;
  private list: readonly Filter[] = [];

  /** `changed` is told whenever the list changes. */
  constructor(private readonly changed: () => void) {}

  /** "original" first, then every preset of the catalogue; the same list until it changes. */
  get filters(): readonly Filter[] {
    return this.list;
  }

  get filterGroups(): readonly FilterGroup[] {
    return this.groups;
  }

  find(id: string): Filter | undefined {
    return this.list.find((f) => f.id === id);
  }

  /** Rebuilds "original" so that its thumbnail shows `image`. */
  showPhoto(image: PixelImage): void {
    this.original = new Filter({ id: kOriginalId, sourceImage: image });
    this.list = Object.freeze([this.original, ...this.presets]);
    this.changed();
  }

  /** A catalogue that fails to load is only logged: the editor works with "original" alone. */
  async load(loadCatalogue: EditStatusDeps['loadCatalogue']): Promise<void> {
    try {
      const { groups, filters } = await loadCatalogue();
      this.groups = Object.freeze([...groups]);
      this.presets = filters;
      this.list = Object.freeze([this.original, ...filters]);
      this.changed();
    } catch (e) {
      console.debug('preset catalogue not loaded', e);
    }
  }
}

/**
 * The photo's own style code with a preset's laid over it: in hair mode its
 * hair vector, in makeup mode every vector. With "original" (`presetId`), or
 * while no preset with a style code is chosen (the mode switch before any
 * preset), the photo's own code stays as it is.
 */
export function presetStyleCode(
  own: StyleCode,
  presetId: string,
  preset: StyleCode | null | undefined,
  mode: GeneratorMode,
): StyleCode {
  let s = [...own];
  if (presetId !== kOriginalId && preset) {
    if (mode === GeneratorMode.hair) {
      if (preset[Label.hair] !== undefined) s[Label.hair] = preset[Label.hair];
    } else {
      s = [...preset];
    }
  }
  return s;
}
