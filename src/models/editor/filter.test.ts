import { describe, expect, test, vi } from 'vitest';
import { decodePng, encodePng } from '../../lib/image-codec';
import { PixelImage } from '../../lib/pixel-image';
import { Filter, FilterGroup, loadFilterCatalogue } from './filter';

vi.mock('../../lib/image-codec', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../lib/image-codec')>();
  return { ...actual, encodePng: vi.fn(actual.encodePng) };
});

const preset = (id: string, extra = '') =>
  `{"id":"${id}","new":false,"image":null,"style_code":[[0.0,1.0],[-0.5,1e-3]]${extra}}`;
const group = (en: string, ids: string[], titles = '') =>
  `[{"en":"${en}"${titles}},[${ids.map((id) => preset(id)).join(',')}]]`;

describe('FilterGroup', () => {
  test('groups of 3 and 4 start at 1 and 4; the flat list has 7 presets', () => {
    const text = `[${group('Short', ['a', 'b', 'c'])},${group('Long', ['d', 'e', 'f', 'g'])}]`;
    const groups = FilterGroup.fromJson(text);
    expect(groups.map((g) => [g.index, g.length, g.startIndex])).toEqual([
      [0, 3, 1],
      [1, 4, 4],
    ]);
    expect(groups.map(String)).toEqual([
      '<FilterGroup>(id=Short, startIndex=1)',
      '<FilterGroup>(id=Long, startIndex=4)',
    ]);
    const filters = Filter.fromJson(text);
    // With "original" in front, the editor's list has 8 entries.
    expect(filters.map((f) => f.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    const inGroup = (g: FilterGroup) =>
      [filters[0], ...filters].slice(g.startIndex, g.startIndex + g.length).map((f) => f.id);
    expect(groups.map(inGroup)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f', 'g'],
    ]);
  });

  test('an empty group has length 0 and the next group starts where it does', () => {
    const text = `[${group('A', ['a'])},${group('Empty', [])},${group('B', ['b', 'c'])}]`;
    expect(FilterGroup.fromJson(text).map((g) => [g.length, g.startIndex])).toEqual([
      [1, 1],
      [0, 2],
      [2, 2],
    ]);
  });

  test.each([
    ['ja', 'ショート'],
    ['ja-JP', 'ショート'],
    ['ja_JP', 'ショート'],
    ['fr', 'Short'],
    ['en-US', 'Short'],
  ])('locale %s shows %s', (locale, title) => {
    const [g] = FilterGroup.fromJson(`[${group('Short', [], ',"ja":"ショート"')}]`);
    expect(g.label(locale)).toBe(title);
  });

  test('without a Japanese title, "ja" falls back to English', () => {
    const [g] = FilterGroup.fromJson(`[${group('Short', [])}]`);
    expect(g.label('ja')).toBe('Short');
  });
});

describe('Filter.fromJson', () => {
  test('reads id, image and the style code as doubles; extra keys and elements are ignored', () => {
    const text =
      '[[{"en":"G","de":"X"},[' +
      '{"id":"bob","new":true,"image":"thumbs/bob.png","style_code":[[0.25,-0.0]],"extra":1},' +
      '{"id":"lob","new":false,"style_code":[],"title":{"en":"Lob","ja":"ロブ"}}' +
      '],"ignored"]]';
    const [bob, lob] = Filter.fromJson(text);
    expect(bob).toMatchObject({ id: 'bob', image: 'thumbs/bob.png', sourceImage: null });
    expect(bob.styleCode).toEqual([[0.25, -0]]);
    expect(bob.title('ja')).toBeNull();
    expect(lob.image).toBeNull();
    expect([lob.title('ja'), lob.title('fr')]).toEqual(['ロブ', 'Lob']);
  });

  test('an integer literal inside "style_code" fails the whole file', () => {
    const text = `[${group('G', ['a'])},[{"en":"H"},[${preset('b').replace('1.0', '1')}]]]`;
    expect(() => Filter.fromJson(text)).toThrow(/"style_code"\[0\]\[1\]: expected a real/);
  });

  test.each([
    ['"style_code" as a flat array', '[[{"en":"G"},[{"id":"a","new":false,"style_code":[0.0]}]]]'],
    ['no "style_code"', '[[{"en":"G"},[{"id":"a","new":false}]]]'],
    ['"new" as a string', '[[{"en":"G"},[{"id":"a","new":"no","style_code":[]}]]]'],
    ['no "new"', '[[{"en":"G"},[{"id":"a","style_code":[]}]]]'],
    ['a numeric "id"', '[[{"en":"G"},[{"id":1,"new":false,"style_code":[]}]]]'],
    ['"image" as a number', '[[{"en":"G"},[{"id":"a","new":false,"image":1,"style_code":[]}]]]'],
    ['a preset that is no object', '[[{"en":"G"},["a"]]]'],
    ['a group without element 1', '[[{"en":"G"}]]'],
    ['a group without element 0', '[[]]'],
    ['a top level that is no array', '{"en":"G"}'],
    ['a malformed "title"', `[[{"en":"G"},[${preset('a', ',"title":{"ja":"A"}')}]]]`],
  ])('the file fails with %s', (_name, text) => {
    expect(() => Filter.fromJson(text)).toThrow();
  });

  test.each([
    ['no "en" title', '[[{"ja":"ショート"},[]]]'],
    ['a numeric "en" title', '[[{"en":1},[]]]'],
    ['a group that is an object', '[{"en":"G"}]'],
  ])('the groups fail with %s', (_name, text) => {
    expect(() => FilterGroup.fromJson(text)).toThrow();
  });
});

describe('thumbnails', () => {
  test('"original" is encoded to PNG once, however often it is shown', () => {
    const photo = new PixelImage(4, 3, { channels: 3 });
    photo.setPixel(2, 1, 0xff0000ff);
    const original = new Filter({ id: 'original', sourceImage: photo });
    vi.mocked(encodePng).mockClear();
    const first = original.thumbnail();
    for (let i = 0; i < 5; i++) expect(original.thumbnail()).toEqual(first);
    expect(encodePng).toHaveBeenCalledTimes(1);
    expect(first.kind).toBe('memory');
    if (first.kind === 'memory') expect(decodePng(first.png).equals(photo)).toBe(true);
    expect(original.encodedImage).toBe(original.encodedImage);
  });

  test('an asset path becomes an asset thumbnail; "image": null an empty one', () => {
    const withImage = new Filter({ id: 'bob', image: 'thumbnails/bob.png' });
    expect(withImage.thumbnail()).toMatchObject({ kind: 'asset', path: 'thumbnails/bob.png' });
    const thumb = withImage.thumbnail();
    if (thumb.kind === 'asset') expect(thumb.url.endsWith('/assets/thumbnails/bob.png')).toBe(true);
    const [empty] = Filter.fromJson(`[${group('G', ['a'])}]`);
    expect(empty.thumbnail()).toEqual({ kind: 'empty' });
    expect(empty.encodedImage).toBeNull();
  });
});

describe('the shipped catalogue', () => {
  test('loads with its groups, titles and full style codes', async () => {
    const { groups, filters } = await loadFilterCatalogue();
    expect(groups.length).toBeGreaterThanOrEqual(3);
    expect(filters.length).toBeGreaterThanOrEqual(15);
    expect(groups.map((g) => g.id)).toEqual(['Short', 'Medium', 'Long']);
    expect(groups.map((g) => g.label('ja'))).toEqual(['ショート', 'ミディアム', 'ロング']);
    const last = groups[groups.length - 1];
    expect(last.startIndex - 1 + last.length).toBe(filters.length);

    const ids = filters.map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain('original');
    for (const f of filters) {
      expect(f.styleCode).toHaveLength(19);
      for (const v of f.styleCode!) {
        expect(v).toHaveLength(3);
        for (const x of v) expect(Math.abs(x)).toBeLessThanOrEqual(1);
      }
      expect(f.title('en')).toBeTruthy();
      expect(f.title('ja')).not.toBe(f.title('en'));
    }
  });
});
