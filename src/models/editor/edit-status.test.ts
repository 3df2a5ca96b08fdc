/*
 * Tests the editor model's own rules without networks or a service: tools and strokes, history,
 * busy state, the tutorial flag and hair colour. `savedWork` builds a small work from
 * flat-coloured images, still busy and without history; `started` adds the first entry and ends
 * the busy state, as most editing needs. Tests then change the model directly and look at its live
 * map, its snapshots and the notifications counted by `countNotifications`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EditStatusModel, Pen, Snapshot, Tool, kOriginalId, kTutorialKey } from './edit-status';
import { Filter, FilterGroup, type FilterCatalogue } from './filter';
import { ProgressWidgetStatus } from '../app/progress-status';
import { MemorySettingsStore, type SettingsStore } from '../../platform/settings-store';
import { LabelColors } from '../../lib/image-utils';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';

/**
 * Bitwise operators give signed 32-bit numbers, and the opaque alpha byte would make them
 * negative. `>>> 0` turns them into the unsigned values that a `Uint32Array` returns, so that
 * `toBe` can compare them.
 */
const grey = (c: number) => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;
/**
 * Red sits in the lowest byte and blue above green: `rgb(200, 150, 100)` is 0xff6496c8.
 */
const rgb = (r: number, g: number, b: number) => (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;

function filled(w: number, h: number, value: number): PixelImage {
  const img = new PixelImage(w, h);
  img.data.fill(value);
  return img;
}

/** A black mask with the given pixels set to `value` (white by default). */
function mask(w: number, h: number, points: Array<[number, number]>, value = 0xffffffff) {
  const m = filled(w, h, 0xff000000);
  for (const [x, y] of points) m.setPixel(x, y, value);
  return m;
}

/**
 * Each call builds new arrays, so changing one code can't affect another. The first number differs
 * by class, which exposes swapped vectors: the hair vector, index 13, is [1.3, 0.5, -0.5].
 */
const style = (): StyleCode => Array.from({ length: 19 }, (_, c) => [c / 10, 0.5, -0.5]);

/** A saved work, with the first history entry that start-up would make. */
function savedWork(size = 8, prefs: SettingsStore = new MemorySettingsStore()) {
  const orgImage = filled(size, size, rgb(200, 150, 100));
  const model = new EditStatusModel({
    facePosition: [10, 20],
    faceRotation: 0.5,
    faceSize: [100, 120],
    generatorMode: GeneratorMode.makeup,
    directory: '/docs/pixelart/1700000000000',
    label: filled(size, size, grey(1)),
    labelWithoutHair: filled(size, size, grey(2)),
    nonCroppedImage: filled(size * 2, size * 2, rgb(1, 2, 3)),
    orgImage,
    orgLabel: filled(size, size, grey(1)),
    orgStyleCode: style(),
    preferences: prefs,
    styleCode: style(),
  });
  return { model, orgImage };
}

function started(size = 8) {
  const { model } = savedWork(size);
  // Does by hand what start-up would do. Without this entry `takeSnapshot` fails and there is
  // nothing to undo to.
  model.snapshots = [new Snapshot(model.label!, model.styleCode!)];
  model.updateIsProcessing(false);
  return model;
}

function countNotifications(model: EditStatusModel) {
  // The count lives in an object because a returned number would be a copy and would miss later
  // notifications.
  const counter = { n: 0 };
  model.addListener(() => counter.n++);
  return counter;
}

afterEach(() => {
  // Runs after failed tests too, so a fake clock can't leak into the next test and stall its
  // `vi.waitFor`.
  vi.useRealTimers();
});

describe('construction', () => {
  test('a new work starts busy, with the default tools and a 256 × 256 size', () => {
    const model = EditStatusModel.forNewWork(
      filled(640, 480, 0xff000000),
      new MemorySettingsStore(),
    );
    expect(model).toMatchObject({
      hasUnsavedChanges: true,
      isProcessing: true,
      needsRender: true,
      progressStatus: ProgressWidgetStatus.PROGRESSING,
      currentPen: Pen.pen2,
      currentTool: Tool.pen,
      currentSnapshotIdx: 0,
      hairstyleId: '',
      generatorMode: GeneratorMode.hair,
      facePosition: [0, 0],
      faceSize: [256, 256],
      faceRotation: 0,
      directory: null,
      label: null,
      styleCode: null,
      orgStyleCode: null,
    });
    expect(model.penSize).toBe(15.0);
    // The photo is 640 × 480, but the working size is that of the cropped face, which stays at its
    // default until detection has run.
    expect([model.width, model.height]).toEqual([256, 256]);
    expect(model.orgImage).toBeNull();
    expect(model.synthesizedImage).toBeNull();
    expect(model.snapshots).toEqual([]);
    expect(model.canUndo || model.canRedo).toBe(false);
  });

  test('a saved work has no unsaved changes and shows its photo until rendered', () => {
    const { model, orgImage } = savedWork(8);
    expect(model.hasUnsavedChanges).toBe(false);
    expect(model.synthesizedImage!.equals(orgImage)).toBe(true);
    expect([model.width, model.height]).toEqual([8, 8]);
    expect(model.generatorMode).toBe(GeneratorMode.makeup);
  });

  test('image getters hand out copies', () => {
    const { model, orgImage } = savedWork(8);
    const before = orgImage.clone();
    // Overwriting what the getters return must not reach the model. `label` is different: its
    // getter gives the live map, which other tests change on purpose.
    model.orgImage!.data.fill(0);
    model.synthesizedImage!.data.fill(0);
    expect(model.orgImage!.equals(before)).toBe(true);
    expect(model.synthesizedImage!.equals(before)).toBe(true);
    expect(model.orgImage).not.toBe(model.orgImage);
  });

  test.each([
    [Pen.pen0, 3.0],
    [Pen.pen1, 5.0],
    [Pen.pen2, 15.0],
    [Pen.pen3, 25.0],
  ])('%s strokes %d pixels wide', (pen, size) => {
    const model = started();
    const counter = countNotifications(model);
    model.setCurrentPen(pen);
    expect(model.penSize).toBe(size);
    expect(counter.n).toBe(1);
  });
});

describe('preset catalogue', () => {
  const photo = filled(4, 4, rgb(9, 9, 9));

  test('"original" shows the photo at once; the presets follow when loaded', async () => {
    const preset = new Filter({ id: 'bob', styleCode: style() });
    const group = new FilterGroup(0, { en: 'Short' }, 1, 0);
    let resolve!: (c: FilterCatalogue) => void;
    const model = EditStatusModel.forNewWork(photo, new MemorySettingsStore(), {
      // The promise is kept open and its `resolve` taken out, so the test can look at the model
      // before the catalogue arrives. The executor runs as soon as `loadCatalogue` is called,
      // which the constructor does, so `resolve` is set by the time it is used.
      loadCatalogue: () => new Promise((r) => (resolve = r)),
    });
    expect(model.filters.map((f) => f.id)).toEqual([kOriginalId]);
    expect(model.filters[0].sourceImage).toBe(photo);
    expect(model.filterGroups).toEqual([]);
    expect(model.currentFilter).toBeUndefined();
    const counter = countNotifications(model);
    resolve({ groups: [group], filters: [preset] });
    await vi.waitFor(() => expect(counter.n).toBe(1));
    expect(model.filters).toEqual([model.filters[0], preset]);
    expect(model.filterGroups).toEqual([group]);
    // The list is frozen and replaced as a whole, so a caller who holds the earlier one doesn't
    // see it grow.
    expect(Object.isFrozen(model.filters)).toBe(true);
    model.updateHairstyleId('bob');
    expect(model.currentFilter).toBe(preset);
  });

  test('a catalogue that fails to load leaves "original" alone and is only logged', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const model = EditStatusModel.forNewWork(photo, new MemorySettingsStore(), {
      loadCatalogue: () => Promise.reject(new SyntaxError('integer in style_code')),
    });
    // The debug line is the sign that the rejection was caught. Without a handler it would surface
    // as an unhandled rejection and fail the run.
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(model.filters.map((f) => f.id)).toEqual([kOriginalId]);
    debug.mockRestore();
  });
});

describe('setPixels', () => {
  test('the pen paints hair only where the mask is set, without notifying', () => {
    const model = started(4);
    const counter = countNotifications(model);
    // Cleared first because a model starts with the flag set, and the later check would then pass
    // without any stroke.
    model.needsRender = false;
    model.setPixels(mask(4, 4, [[1, 2]]));
    expect(model.label!.getPixel(1, 2)).toBe(LabelColors.hair);
    expect(model.label!.data.filter((p) => p === LabelColors.hair)).toHaveLength(1);
    expect(model.needsRender && model.hasUnsavedChanges).toBe(true);
    expect(counter.n).toBe(0);
  });

  // A mask pixel paints when its luminance, 0.299 R + 0.587 G + 0.114 B, rounds to something other
  // than 0. For red 1 with blue 2 that is 0.299 + 0.228 = 0.527, which rounds to 1, although
  // neither part would reach one half alone.
  test.each([
    ['red 1 (luminance 0.299 rounds to 0) does not paint', rgb(1, 0, 0), false],
    ['green 1 (luminance 0.587 rounds to 1) paints', rgb(0, 1, 0), true],
    ['blue 4 (0.456) does not paint', rgb(0, 0, 4), false],
    ['blue 5 (0.57) paints', rgb(0, 0, 5), true],
    ['red 1 + blue 2 (exactly 0.527) paints', rgb(1, 0, 2), true],
    ['transparent black does not paint', 0, false],
  ])('a mask pixel of %s', (_name, value, paints) => {
    const model = started(2);
    model.setPixels(mask(2, 2, [[0, 0]], value));
    expect(model.label!.getPixel(0, 0) === LabelColors.hair).toBe(paints);
    // This pixel is opaque black in the mask, so the map keeps its value whatever the row under
    // test does.
    expect(model.label!.getPixel(1, 1)).toBe(grey(1));
  });

  test('the eraser restores the hairless map, and writes 0 outside it', () => {
    const model = started(4);
    model.label!.data.fill(LabelColors.hair);
    // The hairless map covers only the left half of the label map.
    model.labelWithoutHair = filled(2, 4, grey(2));
    model.setCurrentTool(Tool.eraser);
    model.setPixels(
      mask(4, 4, [
        [1, 1],
        [3, 1],
      ]),
    );
    // Positions are matched by x and y, not by flat index. Pixel (3, 1) has index 7 in the 4-wide
    // label map, and the 2 × 4 hairless map does have an index 7, yet x = 3 lies outside its
    // width, so 0 is written.
    expect(model.label!.getPixel(1, 1)).toBe(grey(2));
    expect(model.label!.getPixel(3, 1)).toBe(0);
    expect(model.label!.getPixel(0, 0)).toBe(LabelColors.hair);
  });

  test('a mask larger than the label map ignores the pixels outside it', () => {
    const model = started(2);
    const big = filled(3, 3, 0xffffffff);
    // Of the nine mask pixels, the four inside the 2 × 2 map paint and the other five are dropped.
    model.setPixels(big);
    expect([...model.label!.data]).toEqual(new Array(4).fill(LabelColors.hair));
  });

  test('fails without a label map, or without a hairless map for the eraser', () => {
    const fresh = EditStatusModel.forNewWork(filled(4, 4, 0), new MemorySettingsStore());
    // The mask has no white pixel, so the error comes from the missing map itself and not from
    // painting into it.
    expect(() => fresh.setPixels(mask(4, 4, []))).toThrow();
    const model = started(2);
    model.labelWithoutHair = null;
    model.setCurrentTool(Tool.eraser);
    expect(() => model.setPixels(mask(2, 2, [[0, 0]]))).toThrow();
  });
});

describe('history', () => {
  // `setPixels` changes the live map without touching the history; `takeSnapshot` is what makes
  // the stroke a step that can be undone. The strokes differ by column, so a row of pixels tells
  // which of them a map contains.
  const stroke = (model: EditStatusModel, x: number) => {
    model.setPixels(mask(model.width, model.height, [[x, 0]]));
    model.takeSnapshot();
  };

  test('three strokes, two undos and a stroke leave three entries and no redo', () => {
    const model = started(8);
    stroke(model, 1);
    stroke(model, 2);
    stroke(model, 3);
    expect(model.snapshots).toHaveLength(4);
    model.undo();
    model.undo();
    expect(model.currentSnapshotIdx).toBe(1);
    expect(model.canRedo).toBe(true);
    stroke(model, 4);
    // The history had entries 0 to 3 and two undos led back to entry 1. The new stroke drops
    // entries 2 and 3 and becomes the new entry 2, so the map shows columns 1 and 4.
    expect(model.snapshots).toHaveLength(3);
    expect(model.currentSnapshotIdx).toBe(2);
    expect(model.canRedo).toBe(false);
    expect(model.canUndo).toBe(true);
    const painted = (l: PixelImage) =>
      [1, 2, 3, 4].map((x) => l.getPixel(x, 0) === LabelColors.hair);
    expect(painted(model.label!)).toEqual([true, false, false, true]);
    expect(painted(model.snapshots[1].label)).toEqual([true, false, false, false]);
  });

  test('undo to entry 0 then a stroke leaves entry 0 unchanged', () => {
    const model = started(8);
    const first = model.snapshots[0].label;
    stroke(model, 1);
    model.undo();
    expect(model.label!.equals(first)).toBe(true);
    // After the undo the live map looks like entry 0 but must not share its pixels, or this stroke
    // would rewrite the oldest state and there would be no way back to it.
    stroke(model, 5);
    expect(model.snapshots[0].label.equals(first)).toBe(true);
    expect(model.snapshots).toHaveLength(2);
  });

  test('undo and redo restore copies and mark the work changed', () => {
    const model = started(8);
    stroke(model, 1);
    model.hasUnsavedChanges = false;
    model.needsRender = false;
    const counter = countNotifications(model);
    model.undo();
    expect(model.hasUnsavedChanges && model.needsRender).toBe(true);
    expect(counter.n).toBe(1);
    // Damages the live map and style code after the undo. Redo and undo must then bring back the
    // stored values, which works as long as `undo` handed out copies.
    model.label!.data.fill(0);
    model.styleCode!.push([9, 9, 9]);
    model.redo();
    expect(model.label!.getPixel(1, 0)).toBe(LabelColors.hair);
    model.undo();
    expect(model.label!.getPixel(1, 0)).toBe(grey(1));
    expect(model.styleCode).toHaveLength(19);
  });

  test('a snapshot is not changed by later strokes or by what a caller does with its values', () => {
    const label = filled(2, 2, grey(1));
    const code = style();
    const snap = new Snapshot(label, code);
    // Two directions are tested: changes to the values passed in, and changes to the values read
    // out. Both must leave the snapshot as it was.
    label.data.fill(0);
    code[13] = [1, 1, 1];
    snap.label.data.fill(0);
    snap.style.length = 0;
    expect([...snap.label.data]).toEqual(new Array(4).fill(grey(1)));
    expect(snap.style).toEqual(style());
  });

  // After one stroke the valid entries are 0 and 1. -1 and 2 lie just outside, and 0.5 lies
  // between them. NaN makes every comparison false, so a check written as `i < 0 || i >= length`
  // alone would let it through.
  test.each([-1, 2, 0.5, Number.NaN])('entry %d outside the history fails without change', (i) => {
    const model = started(4);
    stroke(model, 1);
    const label = model.label;
    const counter = countNotifications(model);
    expect(() => model.updateCurrentSnapshotIdx(i)).toThrow(RangeError);
    expect(model.currentSnapshotIdx).toBe(1);
    // The same map object must still be in place, which means the index is checked before anything
    // is replaced.
    expect(model.label).toBe(label);
    expect(counter.n).toBe(0);
  });

  test('undo without history and redo at the end fail without change', () => {
    const model = started(4);
    model.hasUnsavedChanges = false;
    // With one entry, undo asks for index -1 and redo for index 1. Both must fail before the work
    // is marked as changed.
    expect(() => model.undo()).toThrow(RangeError);
    expect(() => model.redo()).toThrow(RangeError);
    expect(model.hasUnsavedChanges).toBe(false);
  });

  test('takeSnapshot needs the first entry, a label map and a style code', () => {
    const { model } = savedWork(4);
    // `savedWork` leaves the history empty, so there is no entry for the new one to follow.
    expect(() => model.takeSnapshot()).toThrow();
    model.snapshots = [new Snapshot(model.label!, model.styleCode!)];
    model.styleCode = null;
    expect(() => model.takeSnapshot()).toThrow('Has no styleCode.');
    expect(model.snapshots).toHaveLength(1);
  });
});

describe('busy state', () => {
  test('setting the state it already has does nothing at all', () => {
    const { model } = savedWork();
    const counter = countNotifications(model);
    // A new model is already busy. Setting the same state returns early, so even the requests to
    // notify and to show DONE have no effect.
    model.updateIsProcessing(true, true, true);
    expect(counter.n).toBe(0);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.PROGRESSING);
  });

  test('notify false changes the state silently', () => {
    const model = started();
    const counter = countNotifications(model);
    model.updateIsProcessing(true, false);
    expect(model.isProcessing).toBe(true);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.PROGRESSING);
    expect(counter.n).toBe(0);
  });

  test('showDone shows DONE for one second, then HIDDEN with a notification', () => {
    // The fake clock must be in place before the model sets its one-second timer, otherwise
    // `advanceTimersByTime` wouldn't move it.
    vi.useFakeTimers();
    const { model } = savedWork();
    const counter = countNotifications(model);
    model.updateIsProcessing(false, true, true);
    expect(model.isProcessing).toBe(false);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);
    expect(counter.n).toBe(1);
    vi.advanceTimersByTime(999);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);
    vi.advanceTimersByTime(1);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    expect(counter.n).toBe(2);
  });

  test('a pending DONE reset does not hide a busy state that began since', () => {
    vi.useFakeTimers();
    const { model } = savedWork();
    model.updateIsProcessing(false, true, true);
    vi.advanceTimersByTime(500);
    model.updateIsProcessing(true);
    // The clock now stands at 1500 ms, past the 1000 ms at which the reset was due. Work that
    // began at 500 ms must still show as running.
    vi.advanceTimersByTime(1000);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.PROGRESSING);
  });

  test('dispose clears the DONE timer', () => {
    vi.useFakeTimers();
    const { model } = savedWork();
    model.updateIsProcessing(false, true, true);
    model.dispose();
    // A timer left behind would change the status and notify listeners of a model that is already
    // closed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('drawing tutorial key', () => {
  // What counts is that the key exists, not its value: a stored `false` or even a string means
  // completed.
  test.each([
    [{}, false],
    [{ [kTutorialKey]: false }, true],
    [{ [kTutorialKey]: true }, true],
    [{ [kTutorialKey]: 'x' }, true],
  ])('store %j: completed %s', (values, expected) => {
    const { model } = savedWork(4, new MemorySettingsStore(values));
    expect(model.hasDrawingTutorialCompleted).toBe(expected);
  });

  test('setting it stores true; a failing store is not reported', async () => {
    const prefs = new MemorySettingsStore();
    savedWork(4, prefs).model.setKeyHasDrawingTutorialCompleted();
    // The write is not awaited by the model, so the test lets pending promise callbacks run before
    // it looks at the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.writes).toEqual([{ key: kTutorialKey, value: true }]);

    const failing: SettingsStore = {
      containsKey: () => false,
      getBool: () => undefined,
      setBool: () => Promise.reject(new Error('disk full')),
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => savedWork(4, failing).model.setKeyHasDrawingTutorialCompleted()).not.toThrow();
    // The failed write ends as a debug line, not as a rejection nobody handles.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('tutorial flag not stored', expect.any(Error)),
    );
    debug.mockRestore();
  });
});

describe('hair colour', () => {
  const copper = { roots: [178, 86, 46], ends: [178, 86, 46] } as const;
  // Both vectors differ from those of `style()`, so a check can tell the preset's values from the
  // photo's.
  const bobHair = [0.9, 0.8, 0.7];
  const bobSkin = [0.2, 0.2, 0.2];

  /** A started saved work in hair mode, with the preset "bob" whose converted map is cached. */
  async function withPreset() {
    const bob = new Filter({
      id: 'bob',
      styleCode: style().map((v, c) => (c === 13 ? bobHair : c === 1 ? bobSkin : v)),
    });
    const { model } = savedWork();
    // A second model is built from the first one's values, because `savedWork` has no parameter
    // for a catalogue. The mode is switched to hair, in which a preset brings just its hair vector
    // and map.
    const preset = new EditStatusModel(
      { ...argsOf(model), generatorMode: GeneratorMode.hair },
      { loadCatalogue: () => Promise.resolve({ groups: [], filters: [bob] }) },
    );
    await vi.waitFor(() => expect(preset.filters).toHaveLength(2));
    preset.snapshots = [new Snapshot(preset.label!, preset.styleCode!)];
    preset.updateIsProcessing(false);
    // With the map already cached, choosing "bob" needs no service. Its grey value differs from
    // the photo's maps, so the test can see that it was used.
    preset.labelCache.set('bob', filled(8, 8, grey(13)));
    return preset;
  }

  function argsOf(model: EditStatusModel) {
    return {
      facePosition: model.facePosition,
      faceRotation: model.faceRotation,
      faceSize: model.faceSize,
      generatorMode: model.generatorMode,
      directory: model.directory,
      label: model.label,
      labelWithoutHair: model.labelWithoutHair,
      nonCroppedImage: model.nonCroppedImage,
      orgImage: model.orgImage,
      orgLabel: model.orgLabel,
      orgStyleCode: model.orgStyleCode,
      preferences: model.preferences,
      styleCode: model.styleCode,
    };
  }

  test('a colour is one history entry in the hair vector; a preset after it keeps it', async () => {
    const model = await withPreset();
    model.needsRender = false;
    model.setHairColour(copper);
    // (178, 86, 46) in the network's scale: (v − 127.5) / 127.5.
    expect(model.styleCode![13]).toEqual([50.5 / 127.5, -41.5 / 127.5, -81.5 / 127.5]);
    // The bytes are read back from the style code without loss: 50.5 / 127.5 leads to 178 again.
    expect(model.hairColour).toEqual(copper);
    expect([model.currentSnapshotIdx, model.needsRender, model.hasUnsavedChanges]).toEqual([
      1,
      true,
      true,
    ]);
    await model.convertHairstyle('bob', 'bob');
    expect(model.label!.equals(filled(8, 8, grey(13)))).toBe(true);
    expect(model.hairColour).toEqual(copper);
    // The own colour again: the preset's, now that bob is chosen.
    model.setHairColour(null);
    expect(model.styleCode![13]).toEqual(bobHair);
    expect(model.hairColour).toBeNull();
    // A preset after the own colour takes its own.
    await model.convertHairstyle(kOriginalId, kOriginalId);
    expect(model.styleCode![13]).toEqual(style()[13]);
    // Entry 0 is the start, followed by copper, bob, the own colour and "original": each of the
    // four steps added exactly one entry.
    expect(model.currentSnapshotIdx).toBe(4);
  });

  test('undo and redo step through colours and an ombré', async () => {
    const model = await withPreset();
    model.setHairColour(copper);
    model.setHairEnds([226, 218, 200]);
    expect(model.hairColour).toEqual({ roots: [178, 86, 46], ends: [226, 218, 200] });
    // The colour follows the restored entry: one undo takes back the lighter ends, the next one
    // the copper itself. The remaining steps go forward again to the full ombré.
    model.undo();
    expect(model.hairColour).toEqual(copper);
    model.undo();
    expect(model.hairColour).toBeNull();
    expect(model.styleCode).toEqual(style());
    model.redo();
    model.redo();
    expect(model.hairColour).toEqual({ roots: [178, 86, 46], ends: [226, 218, 200] });
  });

  test('in makeup mode a preset takes its whole code but the chosen hair colour', async () => {
    const model = await withPreset();
    model.setHairColour(copper);
    // The colour is chosen before the mode changes, so the test also shows that it outlives the
    // switch. Bob then replaces every vector but the hair's, and clearing the colour brings in
    // bob's hair vector too.
    model.toggleGeneratorMode();
    await model.convertHairstyle('bob', 'bob');
    expect(model.generatorMode).toBe(GeneratorMode.makeup);
    expect(model.hairColour).toEqual(copper);
    expect(model.styleCode![1]).toEqual(bobSkin);
    model.setHairColour(null);
    expect(model.styleCode![13]).toEqual(bobHair);
  });

  test('before start-up has made the first entry a colour fails and changes nothing', () => {
    const { model } = savedWork();
    const before = model.styleCode;
    expect(() => model.setHairColour(copper)).toThrow(/first entry/);
    // Identity shows that the missing entry is noticed before the style code is replaced.
    // Otherwise the model would hold a colour that no history entry could undo.
    expect(model.styleCode).toBe(before);
    expect(model.hairColour).toBeNull();
  });

  test('an ombré over the own colour keeps the own roots', async () => {
    const model = await withPreset();
    model.setHairEnds([0, 0, 255]);
    // The own hair vector [1.3, 0.5, −0.5] as bytes: 1.3 clips to 255.
    expect(model.hairColour).toEqual({ roots: [255, 191, 64], ends: [0, 0, 255] });
  });
});
