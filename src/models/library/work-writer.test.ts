/*
 * Saves fake editor models through `saveWork` into a real temporary folder and checks what ends up
 * on disk, in which order it was written, and what state the model is left in. The code under test
 * gets a recording store, which logs calls and can be told to fail, while `store` below it serves
 * to reopen works without touching that log. Several tests save twice, because the model's
 * `directory` left by the first save decides where the second one goes. A fixed clock makes folder
 * names predictable where they matter.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { RecordingFileStore } from '../../platform/recording/file-store';
import { decodePng, encodePng } from '../../lib/image-codec';
import type { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode } from '../../lib/generator-types';
import { SavedWork, kWorkImageFiles } from './work';
import { ProgressWidgetStatus } from '../app/progress-status';
import { FakeEditor, patternImage } from '../editor/testing/fake-editor';
import { saveWork } from './work-writer';

/**
 * The files of a complete work without a reference hair. The names are copied before sorting,
 * since sorting `kWorkImageFiles` in place would spoil the write order that other tests compare
 * with.
 */
const kSevenFiles = [...kWorkImageFiles, 'data.json'].sort();

let root: string;
let store: NodeFileStore;
let files: RecordingFileStore;
let library: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'coiffa-save-'));
  store = new NodeFileStore(root);
  files = new RecordingFileStore(store);
  library = join(root, 'documents', 'pixelart');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('saveWork', () => {
  test('a new work gets a 13-digit folder with the seven files, the library folder first', async () => {
    const model = new FakeEditor();
    // The real clock is used here, so the folder's name can only be held between the times read
    // before and after the save.
    const before = Date.now();
    await saveWork(model, false, { files });
    const after = Date.now();

    const names = await readdir(library);
    expect(names).toHaveLength(1);
    // Millisecond times have 13 digits from 10^12 on.
    expect(names[0]).toMatch(/^[1-9][0-9]{12}$/);
    expect(Number(names[0])).toBeGreaterThanOrEqual(before);
    expect(Number(names[0])).toBeLessThanOrEqual(after);
    expect((await readdir(join(library, names[0]))).sort()).toEqual(kSevenFiles);
    expect(model.directory).toBe(join(library, names[0]));
    expect(model.hasUnsavedChanges).toBe(false);

    // Folders are made before anything is written; images in order, "data.json" last.
    const dir = model.directory!;
    // Limited to these three operations, so that lookups such as `exists` do not appear in the
    // expected list.
    expect(files.log('mkdir', 'writeFile', 'writeText')).toEqual([
      `mkdir ${library}`,
      `mkdir ${dir}`,
      ...kWorkImageFiles.map((f) => `writeFile ${join(dir, f)}`),
      `writeText ${join(dir, 'data.json')}`,
    ]);
  });

  test('busy is set without a notification and cleared with one', async () => {
    const model = new FakeEditor();
    const seen: boolean[] = [];
    // Rendering happens in the middle of a save, which makes it a place to look at the busy state.
    // The method is bound because the wrapper calls it as a plain function.
    const render = model.render.bind(model);
    model.render = () => {
      seen.push(model.isProcessing);
      return render();
    };
    await saveWork(model, false, { files });
    expect(seen).toEqual([true]);
    // Setting busy passes `notify` as false and adds no entry; the single HIDDEN comes from
    // clearing it in the `finally`.
    expect(model.notifications).toEqual([ProgressWidgetStatus.HIDDEN]);
    expect(model.isProcessing).toBe(false);
  });

  test('data.json has the keys in order, no white space, doubles as doubles', async () => {
    const model = new FakeEditor();
    model.orgStyleCode = [[1, 0.25, 1e-7]];
    model.styleCode = [[-0, 3, 2.5]];
    model.faceRotation = 0;
    await saveWork(model, false, { files });
    const text = await readFile(join(model.directory!, 'data.json'), 'utf8');
    // Whole style code entries gain a fraction (1 becomes 1.0, and -0 keeps its sign as -0.0),
    // 1e-7 stays as it is, and the integer members stay bare. The reader insists on this
    // difference, so the text is compared as a whole.
    expect(text).toBe(
      '{"org_style_code":[[1.0,0.25,1e-7]],"style_code":[[-0.0,3.0,2.5]],' +
        '"face_position":[152,49],"face_rotation":0.0,"face_size":[145,145],"generator_mode":1}',
    );
  });

  test('override keeps the folder; Save As makes a second one and moves to it', async () => {
    const model = new FakeEditor();
    let clock = 1_767_000_000_000;
    const now = () => clock;
    // `override` is set but the model has no folder yet, so this save makes one too.
    await saveWork(model, true, { files, now });
    const first = model.directory!;
    expect(first).toBe(join(library, '1767000000000'));

    // The clock moves on so that a save which wrongly made a new folder would give it another name
    // and show up in the listing.
    clock += 5000;
    model.renderResult = patternImage(8, 8, 99, 3);
    await saveWork(model, true, { files, now });
    expect(model.directory).toBe(first);
    expect(await readdir(library)).toEqual(['1767000000000']);
    expect(decodePng(await readFile(join(first, 'preview.png'))).equals(model.renderResult)).toBe(
      true,
    );

    clock += 5000;
    await saveWork(model, false, { files, now });
    // Two steps of 5000 ms after the first save: 1767000000000 + 10000.
    expect(model.directory).toBe(join(library, '1767000010000'));
    expect((await readdir(library)).sort()).toEqual(['1767000000000', '1767000010000']);
    expect((await readdir(first)).sort()).toEqual(kSevenFiles);
  });

  test('Save As in the same millisecond as an existing work does not write over it', async () => {
    // The clock stands still, so the second save finds ...000 taken and counts up to ...001.
    const now = () => 1_767_000_000_000;
    const a = new FakeEditor();
    await saveWork(a, false, { files, now });
    const b = new FakeEditor();
    // A different mode from the first work's, so that reopening the first would reveal an
    // overwrite.
    b.generatorMode = GeneratorMode.hair;
    await saveWork(b, false, { files, now });
    expect(b.directory).toBe(join(library, '1767000000001'));
    expect((await SavedWork.open(a.directory!, store)).generatorMode).toBe(GeneratorMode.makeup);
  });

  test('a render failure clears busy, passes on and leaves hasUnsavedChanges', async () => {
    const model = new FakeEditor();
    // Rendering comes after the folder is made and stored in the model, but before any file is
    // written.
    model.renderError = new Error('NetG is not loaded.');
    await expect(saveWork(model, false, { files })).rejects.toThrow('NetG is not loaded.');
    expect(model.isProcessing).toBe(false);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    expect(model.notifications).toEqual([ProgressWidgetStatus.HIDDEN]);
    expect(model.hasUnsavedChanges).toBe(true);
    // The folder was made and the model points at it, so the next save completes it.
    expect(await readdir(model.directory!)).toEqual([]);

    // The model kept its folder, so with `override` this save fills the empty one and makes no
    // other.
    model.renderError = undefined;
    await saveWork(model, true, { files });
    expect((await readdir(model.directory!)).sort()).toEqual(kSevenFiles);
  });

  test('a saved work with no changes since keeps hasUnsavedChanges false after a failed save', async () => {
    const model = new FakeEditor();
    await saveWork(model, false, { files });
    // Fails for the fourth image alone, after three have been replaced. The path is optional
    // because not every store call has one.
    files.failOn('writeFile', new Error('disk full'), (p) => p?.endsWith('org_label.png') ?? false);
    await expect(saveWork(model, true, { files })).rejects.toThrow('disk full');
    // `saveWork` does not set this flag to true; it clears it as its last step, so the value from
    // the first save stands.
    expect(model.hasUnsavedChanges).toBe(false);
    expect(model.isProcessing).toBe(false);
  });

  test.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('a style code entry %s fails at data.json after the images', async (_, bad) => {
    const model = new FakeEditor();
    // The number is refused when the JSON text is built, which happens after the images are
    // written. The folder then holds six images and no "data.json", the mark of an incomplete
    // work.
    model.styleCode![4] = [0.5, bad, 0.5];
    await expect(saveWork(model, false, { files })).rejects.toThrow(RangeError);
    expect((await readdir(model.directory!)).sort()).toEqual([...kWorkImageFiles].sort());
    expect(model.hasUnsavedChanges).toBe(true);
    expect(model.isProcessing).toBe(false);
  });

  test('a missing model image fails the save without data.json', async () => {
    const model = new FakeEditor();
    // The check for a missing image runs while the images are being handed to the encoder, before
    // the first write, and names the file in its message.
    model.labelWithoutHair = null;
    await expect(saveWork(model, false, { files })).rejects.toThrow(/label_without_hair/);
    expect(await readdir(model.directory!)).not.toContain('data.json');
  });

  test('an unavailable documents folder fails before anything changes', async () => {
    const model = new FakeEditor();
    // This is the first thing a save asks of the store, so the model has neither a folder nor a
    // render when it fails.
    files.failOn('documentsDir', new Error('no documents'));
    await expect(saveWork(model, false, { files })).rejects.toThrow('no documents');
    expect(model.directory).toBeNull();
    expect(model.renders).toBe(0);
    expect(model.isProcessing).toBe(false);
  });

  test('files of an earlier save are replaced', async () => {
    const model = new FakeEditor();
    await saveWork(model, false, { files });
    // Damages one image on disk, so that reading it back proves the second save wrote it again.
    await writeFile(join(model.directory!, 'label.png'), 'not a png');
    await saveWork(model, true, { files });
    const work = await SavedWork.open(model.directory!, store);
    expect((await work.label()).equals(model.label!)).toBe(true);
  });

  test('the six images are encoded at once but written in order; an encoder failure fails the save', async () => {
    // The encoder answers in reverse order, as a busy worker queue might not.
    const waiting: Array<() => void> = [];
    const encoded: string[] = [];
    // Holds every result back until the sixth image has been handed over. A save that awaited one
    // image before encoding the next would wait forever.
    const encodePngLate = (image: PixelImage) =>
      new Promise<Uint8Array>((resolve) => {
        waiting.push(() => resolve(encodePng(image)));
        encoded.push(`${image.width}x${image.height}`);
        if (waiting.length === 6) for (const go of waiting.reverse()) go();
      });
    const model = new FakeEditor();
    await saveWork(model, false, { files, encodePng: encodePngLate });
    expect(encoded).toHaveLength(6);
    // The encoder finished the last image first, yet the files follow `kWorkImageFiles`, because
    // the results are awaited in list order.
    expect(files.log('writeFile').map((l) => l.split('/').pop())).toEqual([...kWorkImageFiles]);

    const failing = new FakeEditor();
    const failure = new Error('encoder gone');
    // All the encodings reject. The first one awaited fails the save with this very error object,
    // and the others must not surface as unhandled rejections.
    const save = saveWork(failing, false, { files, encodePng: () => Promise.reject(failure) });
    await expect(save).rejects.toBe(failure);
    expect(failing.isProcessing).toBe(false);
    expect(failing.hasUnsavedChanges).toBe(true);
  });
});
