/*
 * Runs the library model and the long-press actions on recording services, so that file
 * operations, shares, log events and failures can be inspected without a device. Most tests start
 * from `library()`, which saves three works through the real writer and waits for the model's
 * first listing. They then call the model or an action and compare the folder names in display
 * order with what was recorded. Failures are injected into the file store or the share sheet to
 * check what survives them.
 */
import { describe, expect, test, vi } from 'vitest';
import { createRecordingServices } from '../../platform/recording/recording-services';
import { RecordingFileStore } from '../../platform/recording/file-store';
import { deleteWork, kDeleteDelayMs, shareWork } from './library-actions';
import { LibraryStatusModel } from './library-status';
import { FakeEditor } from '../editor/testing/fake-editor';
import { saveWork } from './work-writer';

/**
 * Oldest first, while the model lists newest first: `works[0]` is the work of 1767000300000 and
 * `works[2]` that of 1767000100000.
 */
const clocks = [1_767_000_100_000, 1_767_000_200_000, 1_767_000_300_000];

/** A library of three works (oldest first in `clocks`) and its model, listed. */
async function library() {
  const services = createRecordingServices();
  // Wraps the store of the services, adding the call log and the injected failures. Tests can
  // still look at `services.files` directly to see what is stored, without adding to that log.
  const files = new RecordingFileStore(services.files);
  // The works are saved one after another, each with its own fixed clock, whose value becomes the
  // folder name.
  for (const t of clocks) await saveWork(new FakeEditor(), false, { files, now: () => t });
  const model = new LibraryStatusModel({ files, shareSheet: services.shareSheet });
  // The constructor starts a listing nobody awaits. The model sets the list and clears its busy
  // flag in one synchronous run, so once three works are visible it is idle as well.
  await vi.waitFor(() => expect(model.works).toHaveLength(3));
  const errors: unknown[] = [];
  const waits: number[] = [];
  const deps = {
    analytics: services.analytics,
    crashReporting: services.crashReporting,
    errors: { addError: (e: unknown) => errors.push(e) },
    // Records the requested delay and returns at once, so the tests do not really wait for the
    // menu.
    wait: async (ms: number) => void waits.push(ms),
  };
  // A function and not a value, because the model replaces its array: each call reads the current
  // list.
  const names = () => model.works.map((w) => w.path.slice(w.path.lastIndexOf('/') + 1));
  return { services, files, model, deps, errors, waits, names };
}

describe('the library model', () => {
  test('lists at once on construction: the folder is made on a first start', async () => {
    const services = createRecordingServices();
    const model = new LibraryStatusModel(services);
    const states: boolean[] = [];
    // The constructor has already switched the busy flag on by now, so the listener only hears the
    // end of the first listing.
    model.addListener(() => states.push(model.isProcessing));
    await vi.waitFor(() => expect(model.isProcessing).toBe(false));
    expect(model.hasWorks).toBe(false);
    expect(await services.files.exists('/documents/pixelart')).toBe(true);
    // The list is replaced (a notification) before the busy flag clears (another).
    expect(states.at(-1)).toBe(false);
  });

  test('newest first; overwriting the oldest keeps it last', async () => {
    const { files, model, names } = await library();
    expect(names()).toEqual(['1767000300000', '1767000200000', '1767000100000']);
    const oldest = new FakeEditor();
    oldest.directory = model.works[2].directory;
    // The clock is later than that of every other work. The work still comes last, since
    // overwriting keeps its folder and the order follows the folder name, not the time of saving.
    await saveWork(oldest, true, { files, now: () => 1_767_000_900_000 });
    await model.updateWorks();
    expect(names()).toEqual(['1767000300000', '1767000200000', '1767000100000']);
  });

  test('a failed listing keeps the previous list and passes the failure on', async () => {
    const { files, model } = await library();
    const before = model.works;
    files.failOn('list', new Error('no listing'));
    await expect(model.updateWorks()).rejects.toThrow('no listing');
    // Compares identity: the very same array must remain, not an equal copy.
    expect(model.works).toBe(before);
    expect(model.isProcessing).toBe(false);
  });

  test('deleting the second of three keeps the first and third and removes its folder', async () => {
    const { services, model, names } = await library();
    const seen: string[][] = [];
    model.addListener(() => seen.push(names()));
    await model.deleteWorkAt(1);
    expect(names()).toEqual(['1767000300000', '1767000100000']);
    expect(await services.files.exists('/documents/pixelart/1767000200000')).toBe(false);
    // Busy on with the list as it was, then off with the shorter one; never re-read.
    expect(seen).toEqual([
      ['1767000300000', '1767000200000', '1767000100000'],
      ['1767000300000', '1767000100000'],
    ]);
  });

  test('a failed deletion drops the work from the list until the next listing', async () => {
    const { files, model, names } = await library();
    files.failOn('removeRecursive', new Error('locked'));
    await expect(model.deleteWorkAt(0)).rejects.toThrow('locked');
    expect(names()).toEqual(['1767000200000', '1767000100000']);
    expect(model.isProcessing).toBe(false);
    // The failed removal left the folder on disk, so reading the library again brings the work
    // back.
    await model.updateWorks();
    expect(names()).toHaveLength(3);
  });
});

describe('the long-press actions', () => {
  test('share sends the preview, logs "share" and lists again', async () => {
    const { services, files, model, deps, errors } = await library();
    // Counts the folder listings so far. Setting up the library has already caused some, so the
    // tests compare with a starting count and expect exactly one more.
    const listings = () => files.log('list').length;
    const before = listings();
    await shareWork(model, model.works[0], 'share text', deps);
    expect(services.shareSheet.calls).toEqual([{ paths: ['/tmp/out.png'], text: 'share text' }]);
    expect(services.analytics.events).toEqual([
      { name: 'share', params: { content_type: 'image', item_id: '', method: '' } },
    ]);
    expect(listings()).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  test('a failed share is reported as the screen reports failures, then the library lists again', async () => {
    const { services, files, model, deps, errors } = await library();
    services.shareSheet.error = new Error('no sheet');
    const before = files.log('list').length;
    await shareWork(model, model.works[0], 't', deps);
    // One failure has to reach three places: the error list shown to the user, the analytics as
    // "exception" and the crash reports. No "share" event appears, because it is logged only after
    // the share has succeeded.
    expect(errors).toEqual([services.shareSheet.error]);
    expect(services.analytics.events).toEqual([
      { name: 'exception', params: { description: 'Error: no sheet', fatal: true } },
    ]);
    expect(services.crashReporting.records.map((r) => r.error)).toEqual([
      services.shareSheet.error,
    ]);
    expect(files.log('list').length).toBe(before + 1);
  });

  test('delete waits for the menu to close, deletes without asking and logs "delete"', async () => {
    const { services, model, deps, waits, errors, names } = await library();
    await deleteWork(model, model.works[1], deps);
    // The recorded wait shows that the delay was requested without the test spending those 600 ms.
    expect(waits).toEqual([kDeleteDelayMs]);
    expect(names()).toEqual(['1767000300000', '1767000100000']);
    expect(services.analytics.events).toEqual([{ name: 'delete', params: {} }]);
    expect(errors).toEqual([]);
  });

  test('a listing during the wait does not make it delete another work', async () => {
    const { files, model, deps, names } = await library();
    // The target, 1767000100000, stands at index 2 now and at index 3 once the newer work is
    // listed. Deleting at the old index would remove 1767000200000 instead, which the final list
    // rules out.
    const target = model.works[2];
    // A newer work arrives while the menu closes, shifting every position by one.
    deps.wait = async () => {
      await saveWork(new FakeEditor(), false, { files, now: () => 1_767_000_400_000 });
      await model.updateWorks();
    };
    await deleteWork(model, target, deps);
    expect(names()).toEqual(['1767000400000', '1767000300000', '1767000200000']);
  });

  test('a failed delete is reported and not logged as a deletion', async () => {
    const { services, files, model, deps, errors } = await library();
    const failure = new Error('locked');
    files.failOn('removeRecursive', failure);
    await deleteWork(model, model.works[0], deps);
    expect(errors).toEqual([failure]);
    // The deletion throws before its event is logged, so "exception" is the only name recorded.
    expect(services.analytics.events.map((e) => e.name)).toEqual(['exception']);
  });
});
