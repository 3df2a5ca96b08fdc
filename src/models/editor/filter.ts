/**
 * The preset catalogue ("filters") shipped as the asset "models/styles.json".
 *
 * The file is an array of groups; a group is `[titles, presets, ...ignored]`
 * with `titles` mapping "en" (required) and "ja" to the group's title. A
 * preset is an object with "id" (string), "new" (boolean), "image" (thumbnail
 * asset path, string or null, may be absent) and "style_code" (one vector per
 * label class). Every number in "style_code" must be a real literal (0.0, not
 * 0) so that the style code keeps its double form; anything else fails the
 * whole file. A preset may also carry "title", an object with the preset's
 * display name under "en" and, optionally, "ja". Other keys are ignored.
 */
import { assets, assetUrl } from '../../lib/assets';
import { encodePng } from '../../lib/image-codec';
import {
  member,
  parseJson,
  requireArray,
  requireBoolean,
  requireDoubleMatrix,
  requireObject,
  requireString,
} from '../../lib/json-numbers';
import type { PixelImage } from '../../lib/pixel-image';
import type { StyleCode } from '../../lib/generator-types';

export const kStylesAsset = 'models/styles.json';

/** A title per language code; "en" always present. */
export interface LocalizedTitles {
  readonly en: string;
  readonly ja?: string;
}

/** What a preset's thumbnail shows; the screen turns it into an element. */
export type FilterThumbnailSource =
  | { readonly kind: 'memory'; readonly png: Uint8Array }
  | { readonly kind: 'asset'; readonly path: string; readonly url: string }
  | { readonly kind: 'empty' };

export interface FilterInit {
  id: string;
  sourceImage?: PixelImage | null;
  image?: string | null;
  styleCode?: StyleCode | null;
  titles?: LocalizedTitles | null;
}

/** Language code of a locale tag such as "ja", "ja-JP" or "ja_JP". */
function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

function pickTitle(titles: LocalizedTitles, locale: string): string {
  return languageOf(locale) === 'ja' && titles.ja !== undefined ? titles.ja : titles.en;
}

function readTitles(value: unknown, what: string): LocalizedTitles {
  const map = requireObject(value, what);
  const en = requireString(member(map, 'en'), `${what} "en"`);
  const ja = member(map, 'ja');
  return ja === undefined ? { en } : { en, ja: requireString(ja, `${what} "ja"`) };
}

/** The groups of the file as `[titles, presets]`, checked for shape. */
function readGroups(text: string): { titles: unknown; presets: unknown[] }[] {
  return requireArray(parseJson(text), 'styles').map((group, i) => {
    const items = requireArray(group, `group ${i}`);
    return {
      titles: requireObject(items[0], `group ${i} element 0`),
      presets: requireArray(items[1], `group ${i} element 1`),
    };
  });
}

/** One preset. Only "original" has a `sourceImage`; the others a `styleCode`. */
export class Filter {
  readonly id: string;
  readonly sourceImage: PixelImage | null;
  readonly image: string | null;
  readonly styleCode: StyleCode | null;
  /** Display name of the preset, when the catalogue gives one. */
  readonly titles: LocalizedTitles | null;
  #encodedImage: Uint8Array | null = null;

  constructor(init: FilterInit) {
    this.id = init.id;
    this.sourceImage = init.sourceImage ?? null;
    this.image = init.image ?? null;
    this.styleCode = init.styleCode ?? null;
    this.titles = init.titles ?? null;
  }

  /** Every preset of every group of the catalogue text, in file order. */
  static fromJson(text: string): Filter[] {
    return readGroups(text).flatMap(({ presets }, g) =>
      presets.map((value, p) => {
        const what = `group ${g} preset ${p}`;
        const preset = requireObject(value, what);
        const id = requireString(member(preset, 'id'), `${what} "id"`);
        // Checked for its type only; the app does not use the flag.
        requireBoolean(member(preset, 'new'), `${what} "new"`);
        const image = member(preset, 'image');
        const title = member(preset, 'title');
        return new Filter({
          id,
          image:
            image === undefined || image === null ? null : requireString(image, `${what} "image"`),
          styleCode: requireDoubleMatrix(member(preset, 'style_code'), `${what} "style_code"`),
          titles: title === undefined ? null : readTitles(title, `${what} "title"`),
        });
      }),
    );
  }

  /** PNG of `sourceImage`, encoded on first use and kept. */
  get encodedImage(): Uint8Array | null {
    if (this.#encodedImage === null && this.sourceImage !== null) {
      this.#encodedImage = encodePng(this.sourceImage);
    }
    return this.#encodedImage;
  }

  /** The thumbnail to show: the in-memory photo, an asset, or nothing. */
  thumbnail(): FilterThumbnailSource {
    const png = this.encodedImage;
    if (png !== null) return { kind: 'memory', png };
    if (this.image !== null) return { kind: 'asset', path: this.image, url: assetUrl(this.image) };
    return { kind: 'empty' };
  }

  /** The preset's display name for `locale`, or null when it has none. */
  title(locale: string): string | null {
    return this.titles === null ? null : pickTitle(this.titles, locale);
  }
}

/** One titled group; its presets follow "original" in the editor's list. */
export class FilterGroup {
  readonly index: number;
  readonly length: number;
  readonly labels: LocalizedTitles;
  readonly #startIndex: number;
  /** Room taken by "original" at position 0 of the editor's list. */
  readonly #offset = 1;

  constructor(index: number, labels: LocalizedTitles, length: number, startIndex: number) {
    this.index = index;
    this.labels = labels;
    this.length = length;
    this.#startIndex = startIndex;
  }

  /** The groups of the catalogue text, in file order. */
  static fromJson(text: string): FilterGroup[] {
    let start = 0;
    return readGroups(text).map(({ titles, presets }, i) => {
      const group = new FilterGroup(
        i,
        readTitles(titles, `group ${i} titles`),
        presets.length,
        start,
      );
      start += presets.length;
      return group;
    });
  }

  /** The English title. */
  get id(): string {
    return this.labels.en;
  }

  /** The Japanese title for a "ja" locale, the English one for any other. */
  label(locale: string): string {
    return pickTitle(this.labels, locale);
  }

  /** Position of the group's first preset in the editor's `filters` list. */
  get startIndex(): number {
    return this.#startIndex + this.#offset;
  }

  toString(): string {
    return `<FilterGroup>(id=${this.id}, startIndex=${this.startIndex})`;
  }
}

export interface FilterCatalogue {
  groups: FilterGroup[];
  filters: Filter[];
}

/** Reads and checks the shipped catalogue; fails on a missing or malformed file. */
export async function loadFilterCatalogue(): Promise<FilterCatalogue> {
  const text = await assets().text(kStylesAsset);
  const groups = FilterGroup.fromJson(text);
  const filters = Filter.fromJson(text);
  return { groups, filters };
}
