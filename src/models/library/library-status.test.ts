/*
 * Checks the library listing and the share against a real temporary folder, with only the share
 * sheet replaced by a recording one. Each test gets its own root, so the works and the exported
 * PNG of one test are never seen by another. The share tests decode the written file again and
 * compare its pixels with the source image, while the listing tests compare folder paths and their
 * order.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { RecordingShareSheet } from '../../platform/recording/share-sheet';
import { decodePng } from '../../lib/image-codec';
import { listWorks, LibraryStatusModel, sharedImageSize } from './library-status';
import { FakeEditor, patternImage } from '../editor/testing/fake-editor';
import { saveWork } from './work-writer';

let root: string;
let files: NodeFileStore;
let shareSheet: RecordingShareSheet;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'coiffa-library-'));
  files = new NodeFileStore(root);
  shareSheet = new RecordingShareSheet();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('library share', () => {
  // The longer side always becomes 1024 and the other is truncated: for 3 × 2000 the width is 3 /
  // 2000 × 1024 = 1.536, hence 1.
  test.each([
    [256, 256, 1024, 1024],
    [512, 384, 1024, 768],
    [384, 512, 768, 1024],
    [1000, 333, 1024, 340], // 0.333 × 1024 = 340.99…, truncated
    [3, 2000, 1, 1024],
    [2048, 2048, 1024, 1024],
  ])('a %i × %i preview is shared at %i × %i', async (w, h, tw, th) => {
    expect(sharedImageSize(w, h)).toEqual([tw, th]);
  });

  test.each([
    [256, 256],
    [512, 384],
    [384, 512],
  ])('writes the scaled PNG and waits for the share request (%i × %i)', async (w, h) => {
    const model = new LibraryStatusModel({ files, shareSheet });
    // The first listing, which the model starts itself, is not part of the share.
    await vi.waitFor(() => expect(model.isProcessing).toBe(false));
    const listener = vi.fn();
    model.addListener(listener);
    const image = patternImage(w, h, 5, 3);
    // Keeps the share request pending until `close()`. Once the call has been recorded, `settled`
    // must still be false, which proves that `shareImage` waits for the request and not just for
    // the file.
    shareSheet.holdOpen = true;
    let settled = false;
    const sharing = model.shareImage(image, 'share text').then(() => (settled = true));
    await vi.waitFor(() => expect(shareSheet.calls).toHaveLength(1));
    expect(settled).toBe(false);
    shareSheet.close();
    await sharing;

    const path = join(root, 'tmp', 'out.png');
    expect(shareSheet.calls[0]).toEqual({ paths: [path], text: 'share text' });
    const out = decodePng(await readFile(path));
    const [tw, th] = sharedImageSize(w, h);
    expect([out.width, out.height]).toEqual([tw, th]);
    // Nearest neighbour: every output pixel is a source pixel, no blending.
    expect(out.getPixel(0, 0)).toBe(image.getPixel(0, 0));
    expect(out.getPixel(tw - 1, th - 1)).toBe(image.getPixel(w - 1, h - 1));
    // A share must not touch the model's state, so the listener added after the first listing
    // hears nothing.
    expect(listener).not.toHaveBeenCalled();
  });

  test('a 256 × 256 preview repeats each pixel as a 4 × 4 block', async () => {
    const model = new LibraryStatusModel({ files, shareSheet });
    const image = patternImage(256, 256, 9, 3);
    await model.shareImage(image, 't');
    const out = decodePng(await readFile(join(root, 'tmp', 'out.png')));
    for (const [x, y] of [
      [0, 0],
      [3, 3],
      [4, 0],
      [1023, 1023],
      [517, 290],
    ]) {
      // The scale is 1024 / 256 = 4, so a shift by 2 finds the source pixel: (3, 3) still comes
      // from (0, 0), (4, 0) from (1, 0), and (517, 290) from (129, 72).
      expect(out.getPixel(x, y)).toBe(image.getPixel(x >> 2, y >> 2));
    }
  });

  test('a failing share request passes on', async () => {
    const model = new LibraryStatusModel({ files, shareSheet });
    shareSheet.error = new Error('share failed');
    await expect(model.shareImage(patternImage(4, 4, 1), 't')).rejects.toThrow('share failed');
  });
});

describe('listWorks', () => {
  test('creates a missing library folder and lists nothing', async () => {
    expect(await listWorks(files)).toEqual([]);
    expect(await readdir(join(root, 'documents'))).toEqual(['pixelart']);
  });

  test('newest first; plain files and broken folders are left out', async () => {
    // Saved out of order on purpose, so the expected result can only come from sorting and not
    // from the order of creation.
    const clocks = [1_767_000_300_000, 1_767_000_100_000, 1_767_000_200_000];
    for (const t of clocks) await saveWork(new FakeEditor(), false, { files, now: () => t });
    const library = join(root, 'documents', 'pixelart');
    await writeFile(join(library, 'stray.txt'), 'x');
    // An empty folder has no "data.json" and cannot be opened. Its name is the newest of all, so
    // it would head the list if it were not skipped.
    await mkdir(join(library, '1767000400000'));
    // Skipping a folder logs a warning, which is silenced here and restored before the comparison.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const works = await listWorks(files);
    warn.mockRestore();
    expect(works.map((w) => w.path)).toEqual(
      ['1767000300000', '1767000200000', '1767000100000'].map((n) => join(library, n)),
    );
  });
});
