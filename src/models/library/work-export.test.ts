/*
 * Runs the gallery export and the share against a real temporary folder, while recording doubles
 * stand in for the gallery, the permissions and the share sheet. Before each test the folder and
 * the doubles are made anew. A test takes an already rendered model from `rendered`, may plant a
 * failure in a double, and passes `deps()` to the code under test. It then checks three traces:
 * the calls the doubles recorded, the model's busy state and list of notifications, and the pixels
 * of the file read back through `exported`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { PermissionStatus } from '../../platform/permissions';
import { RecordingFileStore } from '../../platform/recording/file-store';
import { RecordingGallerySaver } from '../../platform/recording/gallery';
import { RecordingPermissions } from '../../platform/recording/permissions';
import { RecordingShareSheet } from '../../platform/recording/share-sheet';
import { decodePng } from '../../lib/image-codec';
import { BusyException, FailedToSaveImage } from '../app/exceptions';
import { ProgressWidgetStatus } from '../app/progress-status';
import { FakeEditor, labelImage, patternImage } from '../editor/testing/fake-editor';
import { saveImage, saveToGallery, shareImage } from './work-export';

let root: string;
let files: RecordingFileStore;
let gallery: RecordingGallerySaver;
let permissions: RecordingPermissions;
let shareSheet: RecordingShareSheet;
/**
 * The path the export is expected to write. The store is rooted at `root` and its temporary folder
 * is "tmp" below that.
 */
let outPng: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'coiffa-export-'));
  files = new RecordingFileStore(new NodeFileStore(root));
  gallery = new RecordingGallerySaver();
  permissions = new RecordingPermissions();
  shareSheet = new RecordingShareSheet();
  outPng = join(root, 'tmp', 'out.png');
});

afterEach(async () => {
  // Some tests switch to fake timers and do not switch back, so a later test would otherwise start
  // with a stopped clock.
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, because the variables get their values in `beforeEach`; an object built here would
 * hold undefined. There is no `encodePng` in it, so the export uses its default encoder.
 */
const deps = () => ({ files, gallery, permissions, shareSheet });

/**
 * The export throws when there is no rendered image, so the model is rendered once here. That
 * render counts in `model.renders`.
 */
async function rendered(seed: number): Promise<FakeEditor> {
  const model = new FakeEditor();
  model.renderResult = patternImage(10, 7, seed);
  await model.render();
  return model;
}

/**
 * Decodes the file so that the tests compare pixels and do not depend on how the PNG was
 * compressed.
 */
async function exported() {
  return decodePng(await readFile(outPng));
}

describe('saveToGallery', () => {
  test('hands the last rendered result to the gallery and shows DONE for a second', async () => {
    // Faked before the export starts, so that the timer which hides DONE is created on the fake
    // clock.
    vi.useFakeTimers();
    const model = await rendered(1);
    // The label map changed after the render: the export must not render again.
    model.label = labelImage(8, 8, () => 13);
    await saveToGallery(model, deps());
    // The one render is the one made in `rendered`; an export that rendered again would make it 2.
    expect(model.renders).toBe(1);
    expect(gallery.calls).toEqual([{ path: outPng, options: { returnImagePathOnIos: true } }]);
    expect((await exported()).equals(model.renderResult)).toBe(true);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);
    expect(model.isProcessing).toBe(false);
    // 999 ms still shows DONE and one more hides it, which pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);
    vi.advanceTimersByTime(1);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    // One entry for setting busy, one for clearing it with `showDone`, and one from the timer.
    expect(model.notifications).toEqual([
      ProgressWidgetStatus.PROGRESSING,
      ProgressWidgetStatus.DONE,
      ProgressWidgetStatus.HIDDEN,
    ]);
  });

  test('while busy: BusyException, nothing written or asked, progress unchanged', async () => {
    const model = await rendered(1);
    model.updateIsProcessing(true);
    // Drops the entry that setting busy has just added, so an empty list at the end shows that the
    // refused export notified nothing.
    model.notifications.length = 0;
    // The busy check stands before the `try`. Inside it, the `finally` would clear the busy state
    // that belongs to the operation still running.
    await expect(saveToGallery(model, deps())).rejects.toBeInstanceOf(BusyException);
    expect(files.calls).toEqual([]);
    expect(permissions.calls).toEqual([]);
    expect(gallery.calls).toEqual([]);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.PROGRESSING);
    expect(model.isProcessing).toBe(true);
    expect(model.notifications).toEqual([]);
  });

  // Success is compared strictly with `true`, so truthy values such as 1 or "true" are failures as
  // well. The exception is thrown inside the `try`, which is why DONE still appears.
  test.each([
    ['false', { isSuccess: false }],
    ['missing', {}],
    ['the text "true"', { isSuccess: 'true' }],
    ['1', { isSuccess: 1 }],
  ])('isSuccess %s fails with FailedToSaveImage, DONE then HIDDEN', async (_, result) => {
    vi.useFakeTimers();
    const model = await rendered(1);
    gallery.result = result;
    await expect(saveToGallery(model, deps())).rejects.toBeInstanceOf(FailedToSaveImage);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);
    vi.advanceTimersByTime(1000);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    expect(model.isProcessing).toBe(false);
  });

  // The answer to the storage request is discarded; a request that throws is another matter and
  // ends the export, as the next table shows.
  test.each([PermissionStatus.denied, PermissionStatus.permanentlyDenied])(
    'with the storage permission %s the gallery is still called',
    async (status) => {
      const model = await rendered(1);
      permissions.storage = status;
      await saveToGallery(model, deps());
      expect(permissions.calls).toEqual(['storage']);
      expect(gallery.calls).toHaveLength(1);
    },
  );

  // The table is built before any `beforeEach` has run, so each row holds a function that reaches
  // for the doubles when the test calls it. The rows fail at different steps: before the file is
  // written, after it, and while its path is being asked for.
  test.each([
    ['the permission request', () => (permissions.error = new Error('permission'))],
    ['the gallery saver', () => (gallery.error = new Error('gallery'))],
    ['the temporary folder', () => files.failOn('temporaryDir', new Error('temporary folder'))],
  ])('a failure of %s passes unchanged after DONE was shown', async (_, breakIt) => {
    vi.useFakeTimers();
    const model = await rendered(1);
    breakIt();
    await expect(saveToGallery(model, deps())).rejects.toThrow(/permission|gallery|temporary/);
    expect(model.isProcessing).toBe(false);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);
    vi.advanceTimersByTime(1000);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
  });
});

describe('shareImage (editor)', () => {
  test('writes the result, asks the sheet without waiting for it to close', async () => {
    const model = await rendered(3);
    // With the sheet held open, a `shareImage` that awaited it would not return and the test would
    // time out.
    shareSheet.holdOpen = true;
    await shareImage(model, 'I got a new hairstyle on Coiffa!\n#coiffa\n', deps());
    expect(shareSheet.calls).toEqual([
      { paths: [outPng], text: 'I got a new hairstyle on Coiffa!\n#coiffa\n' },
    ]);
    expect(model.isProcessing).toBe(false);
    // No DONE here: the share clears busy without `showDone`, so the indicator goes straight to
    // HIDDEN.
    expect(model.notifications).toEqual([
      ProgressWidgetStatus.PROGRESSING,
      ProgressWidgetStatus.HIDDEN,
    ]);
    expect((await exported()).equals(model.renderResult)).toBe(true);
    shareSheet.close();
  });

  test('while busy: BusyException and nothing else', async () => {
    const model = await rendered(3);
    model.updateIsProcessing(true);
    await expect(shareImage(model, 'text', deps())).rejects.toBeInstanceOf(BusyException);
    expect(files.calls).toEqual([]);
    expect(shareSheet.calls).toEqual([]);
    expect(model.isProcessing).toBe(true);
  });

  // The write fails in the first `try` of `shareImage`, whose `catch` clears busy and rethrows
  // before the sheet is reached.
  test('a failed write clears busy and passes on; the sheet is not asked', async () => {
    const model = await rendered(3);
    files.failOn('writeFile', new Error('disk full'));
    await expect(shareImage(model, 'text', deps())).rejects.toThrow('disk full');
    expect(model.isProcessing).toBe(false);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    expect(shareSheet.calls).toEqual([]);
  });

  test('a sheet that fails later does not fail the share', async () => {
    const model = await rendered(3);
    shareSheet.error = new Error('no share sheet');
    // Keeps the expected message out of the test output and records that it was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await shareImage(model, 'text', deps());
    // The share may complete before the sheet's rejection is handled, so the log entry is polled
    // for and not expected at once.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    errors.mockRestore();
  });
});

describe('the temporary export file', () => {
  test('two exports leave one file holding the second image', async () => {
    const model = await rendered(1);
    await saveToGallery(model, deps());
    // The second image is 6 by 9 where the first was 10 by 7, so a leftover of the first could not
    // pass for it.
    model.renderResult = patternImage(6, 9, 2);
    // The export renders nothing itself, so the new picture must be rendered before it can be
    // shared.
    await model.render();
    await shareImage(model, 'text', deps());
    expect(await readdir(join(root, 'tmp'))).toEqual(['out.png']);
    expect((await exported()).equals(model.renderResult)).toBe(true);
  });

  test('saveImage gives the temporary folder + "/out.png" and asks the folder first', async () => {
    const model = await rendered(1);
    expect(await saveImage(model, { files })).toBe(`${join(root, 'tmp')}/out.png`);
    // Without arguments the log lists the store's calls in order: the folder is asked for, then
    // the file is written, and nothing else touches the store.
    expect(files.log()).toEqual(['temporaryDir', `writeFile ${outPng}`]);
  });
});
