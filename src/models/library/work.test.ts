/*
 * Checks how a saved work is opened, read and deleted, on real files in a temporary folder. Works
 * come from two sources: `saveWork` writes complete ones for the round trip, the images and
 * deletion, while `workWithData` with `dataJson` makes folders holding nothing but a hand-written
 * "data.json". The second way is how the tests reach texts that the writer would not produce, such
 * as missing members or numbers in the wrong form. Opening needs just that file; images are read
 * later, on request.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { RecordingFileStore } from '../../platform/recording/file-store';
import { UnsupportedImageFormat } from '../../lib/image-codec';
import { JsonFormatError } from '../../lib/json-numbers';
import { GeneratorMode } from '../../lib/generator-types';
import { SavedWork } from './work';
import { FakeEditor } from '../editor/testing/fake-editor';
import { saveWork } from './work-writer';

let root: string;
let files: NodeFileStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'coiffa-work-'));
  files = new NodeFileStore(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A work folder holding only a "data.json" with this text. */
async function workWithData(text: string | Uint8Array): Promise<string> {
  // The same place and form of name that a real save uses. Text may also be given as bytes, which
  // lets a test write a file that is not UTF-8.
  const dir = join(root, 'documents', 'pixelart', '1767000000000');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'data.json'), text);
  return dir;
}

/**
 * Kept as text because `JSON.stringify` would turn 1.0 into 1 and lose the sign of -0.0. The last
 * entry, 3E+2, reads as 300.
 */
const style = '[[1.0,0.25,1e-7],[-0.0,2.5,3E+2]]';
/**
 * Builds a valid document and lets a test change it member by member. Values are raw JSON text, so
 * 'null' writes a null, whereas undefined leaves the member out altogether; an unknown name is
 * appended as an extra member.
 */
function dataJson(members: Record<string, string | undefined>): string {
  const all: Record<string, string | undefined> = {
    org_style_code: style,
    style_code: style,
    face_position: '[152,49]',
    face_rotation: '0.0',
    face_size: '[145,145]',
    generator_mode: '0',
    ...members,
  };
  const body = Object.entries(all)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',');
  return `{${body}}`;
}

describe('SavedWork', () => {
  test('a saved work reads back with equal values and the same six images', async () => {
    const model = new FakeEditor();
    // A negative number with a fraction that binary holds exactly, so it can be compared with
    // `toBe`.
    model.faceRotation = -12.75;
    await saveWork(model, false, { files });
    const work = await SavedWork.open(model.directory!, files);

    expect(work.path).toBe(model.directory);
    expect(work.orgStyleCode).toEqual(model.orgStyleCode);
    expect(work.styleCode).toEqual(model.styleCode);
    // -0.0 survives as -0, not 0.
    expect(Object.is(work.styleCode[0][0], -0)).toBe(true);
    expect(work.facePosition).toEqual(model.facePosition);
    expect(work.faceSize).toEqual(model.faceSize);
    expect(work.faceRotation).toBe(-12.75);
    expect(work.generatorMode).toBe(GeneratorMode.makeup);

    // The left side is read from disk and decoded, the right side is what the model held when it
    // was saved.
    const pairs = [
      [await work.preview(), model.renderResult],
      [await work.nonCroppedImage(), model.nonCroppedImage],
      [await work.orgImage(), model.orgImage],
      [await work.orgLabel(), model.orgLabel],
      [await work.label(), model.label],
      [await work.labelWithoutHair(), model.labelWithoutHair],
    ] as const;
    for (const [read, written] of pairs) expect(read.equals(written!)).toBe(true);
  });

  // A missing mode and a null one both mean index 0, hair. For the rotation 1e2 passes without a
  // decimal point, since the exponent already makes it a real literal.
  test.each([
    ['no generator_mode', { generator_mode: undefined }, GeneratorMode.hair],
    ['generator_mode null', { generator_mode: 'null' }, GeneratorMode.hair],
    ['generator_mode 1', { generator_mode: '1' }, GeneratorMode.makeup],
    ['face_rotation 0.0', { face_rotation: '0.0' }, GeneratorMode.hair],
    ['face_rotation 1e2', { face_rotation: '1e2' }, GeneratorMode.hair],
    ['extra keys', { comment: '"hello"' }, GeneratorMode.hair],
  ])('loads with %s', async (_, members, mode) => {
    const work = await SavedWork.open(await workWithData(dataJson(members)), files);
    expect(work.generatorMode).toBe(mode);
    expect(work.styleCode).toEqual([
      [1, 0.25, 1e-7],
      [-0, 2.5, 300],
    ]);
  });

  // Most rows are well-formed JSON with a number in the wrong form, such as 0 for the rotation or
  // 0.0 for the mode. Modes 2 and -1 are proper integers but find no entry in the list of modes;
  // that error extends `JsonFormatError`, so one expectation fits all rows.
  test.each([
    ['generator_mode 2', { generator_mode: '2' }],
    ['generator_mode -1', { generator_mode: '-1' }],
    ['generator_mode 0.0', { generator_mode: '0.0' }],
    ['generator_mode "0"', { generator_mode: '"0"' }],
    ['face_rotation 0', { face_rotation: '0' }],
    ['face_rotation missing', { face_rotation: undefined }],
    ['a style code entry 1', { style_code: '[[1.0,1,0.5]]' }],
    ['an org style code entry 1', { org_style_code: '[[1]]' }],
    ['a style code that is not nested', { style_code: '[1.0,2.0]' }],
    ['a style code entry null', { style_code: '[[null]]' }],
    ['style_code missing', { style_code: undefined }],
    ['face_size 145.0', { face_size: '[145.0,145]' }],
    ['face_position not an array', { face_position: '152' }],
    ['face_position with a string', { face_position: '["152",49]' }],
  ])('fails with %s', async (_, members) => {
    const dir = await workWithData(dataJson(members));
    await expect(SavedWork.open(dir, files)).rejects.toThrow(JsonFormatError);
  });

  // No error type is expected, as these fail at different stages. In the last row the byte 0xFF
  // cannot occur in UTF-8; properly encoded, the same text would be a valid document with an extra
  // member and would load.
  test.each([
    ['not JSON', '{"org_style_code":'],
    ['an array', '[]'],
    ['empty', ''],
    ['not UTF-8', Buffer.from(dataJson({ comment: '"\xff"' }), 'latin1')],
  ])('fails when data.json is %s', async (_, text) => {
    await expect(SavedWork.open(await workWithData(text), files)).rejects.toThrow();
  });

  test('fails without data.json', async () => {
    const dir = join(root, 'documents', 'pixelart', '1767000000000');
    await mkdir(dir, { recursive: true });
    await expect(SavedWork.open(dir, files)).rejects.toThrow();
  });

  test('images are read only when asked, anew each time; previewImage reads nothing', async () => {
    const model = new FakeEditor();
    await saveWork(model, false, { files });
    // Recording starts after the save, so the log holds just what opening and reading do.
    const recording = new RecordingFileStore(files);
    const work = await SavedWork.open(model.directory!, recording);
    const preview = work.previewImage;
    expect(preview.path).toBe(join(model.directory!, 'preview.png'));
    expect(recording.log()).toEqual([`readText ${join(model.directory!, 'data.json')}`]);

    const first = await work.label();
    // Changes the decoded image in memory. The next read must come from the file again, or the
    // change would show up in it.
    first.setPixel(0, 0, 0);
    expect((await work.label()).equals(model.label!)).toBe(true);
    // Both reads are the two calls of `label`; the preview has still not been read.
    expect(recording.log('readFile')).toHaveLength(2);
    // `load` gives the file's encoded bytes, not decoded pixels.
    expect(await preview.load()).toEqual(
      new Uint8Array(await files.readFile(join(model.directory!, 'preview.png'))),
    );
  });

  test('an image getter fails for a missing or broken file; previewImage still does not', async () => {
    const model = new FakeEditor();
    await saveWork(model, false, { files });
    const work = await SavedWork.open(model.directory!, files);
    // Two different kinds of damage: this file exists but cannot be decoded, while the preview
    // below is gone and already fails when read.
    await writeFile(join(model.directory!, 'org_label.png'), 'not an image');
    await rm(join(model.directory!, 'preview.png'));
    await expect(work.orgLabel()).rejects.toThrow(UnsupportedImageFormat);
    await expect(work.preview()).rejects.toThrow();
    // Getting the reference does not touch the missing file; the failure waits until `load`.
    const preview = work.previewImage;
    await expect(preview.load()).rejects.toThrow();
  });

  test('delete removes the folder, also files and folders the app did not write', async () => {
    const model = new FakeEditor();
    await saveWork(model, false, { files });
    await writeFile(join(model.directory!, 'notes.txt'), 'mine');
    // Nested folders make sure that deletion goes all the way down and does not stop at the files
    // a save writes.
    await mkdir(join(model.directory!, 'extra', 'deeper'), { recursive: true });
    await writeFile(join(model.directory!, 'extra', 'deeper', 'x.bin'), 'x');
    const work = await SavedWork.open(model.directory!, files);
    await work.delete();
    // The library folder itself remains, now empty.
    expect(await readdir(join(root, 'documents', 'pixelart'))).toEqual([]);
  });
});
