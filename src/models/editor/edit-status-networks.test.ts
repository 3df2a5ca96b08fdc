/**
 * The editor model end to end: the real generator and encoder networks and a
 * loopback hairstyle service on 127.0.0.1.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  EditStatusModel,
  EditorDisposedError,
  kOriginalId,
  type EditStatusDeps,
} from './edit-status';
import { ProgressWidgetStatus } from '../app/progress-status';
import { InvalidInputException, NoFaceException } from '../../api/backend';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { RecordingGallerySaver } from '../../platform/recording/gallery';
import { RecordingPermissions } from '../../platform/recording/permissions';
import { RecordingShareSheet } from '../../platform/recording/share-sheet';
import { decodePng } from '../../lib/image-codec';
import { hostOfAddress } from '../../inference/interpreter';
import { prepareGeneratorPreset } from '../../inference/generator-client';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode } from '../../lib/generator-types';
import { createEditorFixture, type EditorFixture } from '../../../test/editor-fixture';
import { kCropOrigin, kCropSize } from '../../../test/editor-service';

/**
 * The fixture's call records and counters run on through the whole file. A test that counts
 * requests therefore takes a value beforehand and compares the difference; the first start-up test
 * can compare with totals because it runs before the others.
 */
let fx: EditorFixture;
/** One new work, started once; the tests that change it work on saved copies. */
let base: EditStatusModel;
/**
 * Each `console.debug` call becomes one string with its arguments joined by spaces, which lets a
 * test see the path the model took, such as a cache hit.
 */
let debugLines: string[];

// The spy goes in before the work is made, because the first test looks for lines logged while
// `base` starts. `base` is awaited to its end, so its images and style codes exist by the time
// `startedCopy` hands it on.
beforeAll(async () => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
  fx = await createEditorFixture();
  base = fx.newWork();
  await base.initAsync();
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` fails before `fx` is assigned: the clean-up still runs then,
  // and must not hide the first error behind one of its own.
  await fx?.close();
  vi.restoreAllMocks();
});

/** A started saved work with `base`'s images and codes. */
async function startedCopy(extra: Partial<EditStatusDeps> = {}): Promise<EditStatusModel> {
  const model = fx.savedWorkOf(base, extra);
  await model.initAsync();
  // The preset list arrives on its own schedule, apart from `initAsync`. Waiting for more than two
  // filters means "original" plus at least two presets, so tests can index into the list straight
  // away.
  await vi.waitFor(() => expect(model.filters.length).toBeGreaterThan(2));
  return model;
}

/** A square of pen strokes, as the drawing cursor would hand it over. */
function strokeMask(x0: number, y0: number, size: number): PixelImage {
  // The mask starts opaque black, which paints nothing, and gets one white run a row. For
  // `strokeMask(20, 150, 30)` the first run covers x 20 up to but not including 50 in row 150.
  // Keep `x0 + size` within `kCropSize`, because `fill` works on the flat array and would run on
  // into the next row.
  const mask = new PixelImage(kCropSize, kCropSize);
  mask.data.fill(0xff000000);
  for (let y = y0; y < y0 + size; y++)
    mask.data.fill(0xffffffff, y * kCropSize + x0, y * kCropSize + x0 + size);
  return mask;
}

describe('start-up', () => {
  // `equals` compares pixels and `toBe` compares identity, and both are needed here. `label` must
  // match `orgLabel` yet be another object, since strokes write into `label` in place and would
  // otherwise spoil the map that "original" restores. The style code follows the same rule.
  test('a new work detects the face, derives its style code and makes one entry', () => {
    const face = fx.service.face;
    expect(fx.service.calls.filter((c) => c.path === 'detect')).toHaveLength(1);
    expect(base.orgImage!.equals(face.image)).toBe(true);
    expect(base.synthesizedImage!.equals(face.image)).toBe(true);
    expect(base.orgLabel!.equals(face.label)).toBe(true);
    expect(base.labelWithoutHair!.equals(face.labelWithoutHair)).toBe(true);
    expect(base.label!.equals(face.label)).toBe(true);
    expect(base.label).not.toBe(base.orgLabel);
    expect(base.facePosition).toEqual([...kCropOrigin]);
    expect(base.faceSize).toEqual([kCropSize, kCropSize]);
    expect(base.faceRotation).toBe(0);
    expect([base.nonCroppedImage.width, base.nonCroppedImage.height]).toEqual([512, 512]);
    expect([base.width, base.height]).toEqual([kCropSize, kCropSize]);
    // 19 classes of 3 features; classes absent from the map get zeros.
    expect(base.orgStyleCode).toHaveLength(19);
    // Index 13 is the hair vector, the one that presets replace in hair mode. Values other than
    // zero show that the encoder found hair in the detected map.
    expect(base.orgStyleCode![13]).toHaveLength(3);
    expect(base.orgStyleCode![13]).not.toEqual([0, 0, 0]);
    expect(base.styleCode).toEqual(base.orgStyleCode);
    expect(base.styleCode).not.toBe(base.orgStyleCode);
    expect(base.snapshots).toHaveLength(1);
    expect(base.currentSnapshotIdx).toBe(0);
    expect(base.isProcessing).toBe(false);
    expect(base.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    // The generator stays loaded for later renders, while the encoder was made once and released
    // when the style code was known.
    expect(base.netG).not.toBeNull();
    expect(base.netE).toBeNull();
    expect(fx.counts.encoders).toBe(1);
    expect(base.filters[0].id).toBe(kOriginalId);
    expect(base.filters[0].sourceImage!.equals(face.image)).toBe(true);
    expect(debugLines).toEqual(
      expect.arrayContaining(['new image', 'no orgStylecode', 'no stylecode']),
    );
  });

  // This relies on `base` having finished start-up: the encoder is released by then, so a later
  // request for a style code is rejected rather than loading it again.
  test('after start-up the encoder is gone', async () => {
    await expect(base.getStyleCode()).rejects.toThrow('NetE is not loaded.');
  });

  test('a saved work with stored codes runs no detection and no encoder', async () => {
    const calls = fx.service.calls.length;
    const encoders = fx.counts.encoders;
    const model = fx.savedWorkOf(base);
    const stored = model.styleCode;
    await model.initAsync();
    expect(fx.service.calls.length).toBe(calls);
    expect(fx.counts.encoders).toBe(encoders);
    // Identity is checked, not equality: start-up must keep the stored style code object itself,
    // not derive an equal one.
    expect(model.styleCode).toBe(stored);
    expect(model.snapshots).toHaveLength(1);
    expect(model.hasUnsavedChanges).toBe(false);
    expect(model.isProcessing).toBe(false);
    model.dispose();
  });

  // The service answers 422, which reaches the caller as `NoFaceException`. Detection comes before
  // any network is loaded, so the interpreter count stays as it was, and the model keeps its busy
  // state because it has no picture to edit.
  test('a photo without a face ends start-up with NoFaceException, still busy', async () => {
    const interpreters = fx.counts.interpreters;
    fx.service.detectStatus = 422;
    const model = fx.newWork();
    try {
      await expect(model.initAsync()).rejects.toBeInstanceOf(NoFaceException);
    } finally {
      // The service is shared with the later tests, so its normal answer is restored even when the
      // expectation fails.
      fx.service.detectStatus = 200;
    }
    expect(model.isProcessing).toBe(true);
    expect(model.orgImage).toBeNull();
    expect(fx.counts.interpreters).toBe(interpreters);
    model.dispose();
  });

  // Two separate preconditions are checked. A work that was never started has no generator, and
  // the failed call must leave `needsRender` set. A started one has its generator, so removing the
  // style code brings out the second error.
  test('render fails until the generator is loaded, and without a style code', async () => {
    const model = fx.newWork();
    await expect(model.render()).rejects.toThrow('NetG is not loaded.');
    expect(model.needsRender).toBe(true);
    model.dispose();
    const started = await startedCopy();
    started.styleCode = null;
    await expect(started.render()).rejects.toThrow('Has no styleCode.');
    started.dispose();
  });
});

describe('render', () => {
  test('two renders without a change start one request', async () => {
    const model = await startedCopy();
    // The own code alone gives the photo back: light hair makes the render show.
    model.setHairColour({ roots: [230, 230, 230], ends: [230, 230, 230] });
    // The counter is read after the colour change and before the first render. A difference of 1
    // over two calls means that the second was answered from the kept result.
    const before = fx.counts.generators;
    const first = await model.render();
    const second = await model.render();
    expect(fx.counts.generators - before).toBe(1);
    expect(first.equals(second)).toBe(true);
    expect([first.width, first.height]).toEqual([kCropSize, kCropSize]);
    // The recoloured hair is blended in; the bottom corner (cloth, far from hair) is the photo.
    expect(first.equals(model.orgImage!)).toBe(false);
    expect(first.getPixel(0, kCropSize - 1)).toBe(model.orgImage!.getPixel(0, kCropSize - 1));
    expect(model.synthesizedImage!.equals(first)).toBe(true);
    model.dispose();
  });

  // The first stroke covers x 20 to 49 and y 150 to 179, the second x 100 to 139 and y 140 to 179.
  // The hook makes the second one after the request has left, so the running render can't contain
  // it.
  test('a stroke made while a render runs is rendered by the next call', async () => {
    const model = await startedCopy();
    await model.render();
    model.setPixels(strokeMask(20, 150, 30));
    model.takeSnapshot();
    // Paint hair on the cheek right after the request went out.
    fx.onGeneratorSend = () => {
      // The hook removes itself before doing anything else, so that the request of the next
      // `render` doesn't paint again.
      fx.onGeneratorSend = undefined;
      model.setPixels(strokeMask(100, 140, 40));
      model.takeSnapshot();
    };
    const stale = await model.render();
    // The finished render must not clear the flag, because the map changed while it ran. If it
    // did, the second stroke would stay invisible until some other edit.
    expect(model.needsRender).toBe(true);
    const before = fx.counts.generators;
    const fresh = await model.render();
    expect(fx.counts.generators - before).toBe(1);
    // Pixel (120, 160) lies in the late stroke and must differ between the two results. Pixel (30,
    // 160) lies in the early stroke, which both requests included, so it must be the same.
    expect(fresh.getPixel(120, 160)).not.toBe(stale.getPixel(120, 160));
    expect(stale.getPixel(30, 160)).toBe(fresh.getPixel(30, 160));
    model.dispose();
  });

  // The second call is made from inside the hook, while the first request is under way. Both
  // promises must give the same pixels from one request; a second request would do the same work
  // twice.
  test('a render asked for while one runs (a save beside the tick) gets its result', async () => {
    const model = await startedCopy();
    const before = model.synthesizedImage!;
    model.setPixels(strokeMask(100, 140, 40));
    model.takeSnapshot();
    let second: Promise<PixelImage> | undefined;
    fx.onGeneratorSend = () => {
      fx.onGeneratorSend = undefined;
      second = model.render();
    };
    const generators = fx.counts.generators;
    const first = await model.render();
    expect(first.equals(before)).toBe(false);
    expect((await second!).equals(first)).toBe(true);
    expect(fx.counts.generators - generators).toBe(1);
    model.dispose();
  });

  test('a failed request leaves the result stale, so the next tick tries again', async () => {
    const model = await startedCopy();
    // Too few vectors for the classes of the map: the worker fails the request.
    model.styleCode = model.styleCode!.slice(0, 5);
    await expect(model.render()).rejects.toThrow();
    expect(model.needsRender).toBe(true);
    model.dispose();
  });

  test('dispose during a render neither crashes nor leaks the worker', async () => {
    const model = await startedCopy();
    // The generator and its host are looked up before the render, since `dispose` sets
    // `model.netG` to null and the test could no longer reach them.
    const netG = model.netG!;
    const host = hostOfAddress(netG.address)!;
    expect(host.alive).toBe(true);
    fx.onGeneratorSend = () => {
      fx.onGeneratorSend = undefined;
      model.dispose();
    };
    await expect(model.render()).rejects.toThrow(EditorDisposedError);
    expect(model.netG).toBeNull();
    expect(netG.isClosed).toBe(true);
    // The host may end a little after the client is closed, hence the wait. The check on `base`
    // after it guards against a shutdown that takes other models' workers along.
    await vi.waitFor(() => expect(host.alive).toBe(false));
    // The editor's other models still render on their own host.
    expect(hostOfAddress(base.netG!.address)?.alive).toBe(true);
  });

  test('dispose during start-up closes what was loaded', async () => {
    const model = fx.savedWorkOf(base);
    const starting = model.initAsync();
    // No `await` stands between the two calls, so `dispose` lands while start-up is still pending.
    // Start-up has to notice this when it resumes, reject, and leave neither network behind.
    model.dispose();
    await expect(starting).rejects.toThrow(EditorDisposedError);
    expect(model.netG).toBeNull();
    expect(model.netE).toBeNull();
  });
});

describe('presets', () => {
  // The order is a, b, a: three conversions but two service calls, because the last one finds a's
  // map in the cache. Each conversion adds a history entry, cached or not, which makes four with
  // the one from start-up.
  test('the same preset twice calls the service once', async () => {
    const model = await startedCopy();
    const [a, b] = [model.filters[1].id, model.filters[2].id];
    const converts = () => fx.service.calls.filter((c) => c.path === 'convert').length;
    const before = converts();
    await model.convertHairstyle(a, a);
    const labelA = model.label!.clone();
    await model.convertHairstyle(b, b);
    // Emptying the log here makes sure that a "has cache" line can come from the third conversion
    // alone.
    debugLines.length = 0;
    await model.convertHairstyle(a, a);
    expect(converts() - before).toBe(2);
    expect(debugLines).toContain('has cache');
    expect(debugLines).toContain(`convertHairstyle ${a} ${a}`);
    expect(model.label!.equals(labelA)).toBe(true);
    // The model must work on a copy of the cached map. Strokes change `label` in place, so sharing
    // the object would leave them in the preset's map for its next use.
    expect(model.label).not.toBe(model.labelCache.get(a));
    expect(model.snapshots).toHaveLength(4);
    expect(model.hairstyleId).toBe(a);
    // The service was sent the hairless map.
    const last = fx.service.calls.filter((c) => c.path === 'convert').at(-1)!;
    expect(last.image.equals(model.labelWithoutHair!)).toBe(true);
    model.dispose();
  });

  test('a curly preset has its strands made in the generator while its map is converted', async () => {
    const converts = () => fx.service.calls.filter((c) => c.path === 'convert').length;
    // Each record notes how many conversions the service had been sent when the strands were asked
    // for. Being equal to the count from before the call proves that the preparation is posted
    // first and can run beside the conversion.
    const posted: { hairType: string; convertsSoFar: number }[] = [];
    const model = await startedCopy({
      prepareGeneratorPreset: (request) => {
        posted.push({ hairType: request.hairType, convertsSoFar: converts() });
        return prepareGeneratorPreset(request);
      },
    });
    const before = converts();
    await model.convertHairstyle('curls', 'curls');
    expect(model.hairType).toBe('curly');
    // Posted before the service had the map to convert, not after it.
    expect(posted).toEqual([{ hairType: 'curly', convertsSoFar: before }]);
    // The photo's own style and a preset whose map is kept post nothing more.
    await model.convertHairstyle(kOriginalId, kOriginalId);
    expect(model.hairType).toBeNull();
    await model.convertHairstyle('curls', 'curls');
    expect(posted).toHaveLength(1);
    model.dispose();
  });

  // The preset changes vector 13 and leaves the other eighteen as they were in the photo. Going
  // back to "original" restores map and code as copies and puts nothing in the label cache, since
  // `orgLabel` already holds that map.
  test('hair mode takes only the hair vector of the preset; "original" brings everything back', async () => {
    const model = await startedCopy();
    const preset = model.filters[1];
    await model.convertHairstyle(preset.id, preset.id);
    expect(model.styleCode).toHaveLength(19);
    model.styleCode!.forEach((v, c) => {
      expect(v).toEqual(c === 13 ? preset.styleCode![13] : model.orgStyleCode![c]);
    });
    expect(model.label!.equals(model.orgLabel!)).toBe(false);
    expect(model.needsRender && model.hasUnsavedChanges).toBe(true);

    await model.convertHairstyle(kOriginalId, kOriginalId);
    expect(model.label!.equals(model.orgLabel!)).toBe(true);
    expect(model.label).not.toBe(model.orgLabel);
    expect(model.styleCode).toEqual(model.orgStyleCode);
    expect(model.styleCode).not.toBe(model.orgStyleCode);
    expect(model.labelCache.hasKey(kOriginalId)).toBe(false);
    model.dispose();
  });

  test('makeup mode takes the whole preset and keeps the label map', async () => {
    const model = await startedCopy();
    const preset = model.filters[2];
    await model.convertHairstyle(preset.id, preset.id);
    const label = model.label!.clone();
    // All service calls are counted here, not just conversions: choosing a preset in makeup mode
    // needs no request, as the label map stays the same.
    const converts = fx.service.calls.length;
    model.toggleGeneratorMode();
    expect(model.generatorMode).toBe(GeneratorMode.makeup);
    await model.convertHairstyle(model.hairstyleId);
    expect(model.styleCode).toEqual(preset.styleCode);
    expect(model.styleCode).not.toBe(preset.styleCode);
    expect(model.label!.equals(label)).toBe(true);
    expect(fx.service.calls.length).toBe(converts);
    model.dispose();
  });

  test('the mode switch before any preset keeps the photo style code', async () => {
    const model = await startedCopy();
    model.toggleGeneratorMode();
    await model.convertHairstyle(model.hairstyleId);
    expect(model.hairstyleId).toBe('');
    expect(model.styleCode).toEqual(model.orgStyleCode);
    // Without a chosen preset the code stays the photo's, yet the conversion still adds its entry
    // to the one from start-up.
    expect(model.snapshots).toHaveLength(2);
    model.dispose();
  });

  test('a refused conversion restores the id, keeps the label, adds no entry and clears busy', async () => {
    const model = await startedCopy();
    const [a, b] = [model.filters[1].id, model.filters[3].id];
    await model.convertHairstyle(a, a);
    const label = model.label!.clone();
    const entries = model.snapshots.length;
    const ids: string[] = [];
    // The listener shows that the new id is visible while the request is pending. After the
    // refusal the model puts the old id back, so the selection matches the map, which never
    // changed.
    model.addListener(() => ids.push(model.hairstyleId));
    fx.service.refuse.set(b, 422);
    try {
      await expect(model.convertHairstyle(b, b)).rejects.toBeInstanceOf(InvalidInputException);
    } finally {
      fx.service.refuse.delete(b);
    }
    expect(model.hairstyleId).toBe(a);
    expect(ids).toContain(b);
    expect(model.label!.equals(label)).toBe(true);
    expect(model.snapshots).toHaveLength(entries);
    expect(model.isProcessing).toBe(false);
    expect(model.progressStatus).toBe(ProgressWidgetStatus.HIDDEN);
    // A refused preset must not be cached, or choosing it again would find an entry with no
    // converted map behind it.
    expect(model.labelCache.hasKey(b)).toBe(false);
    model.dispose();
  });
});

describe('saving and export', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'coiffa-editor-'));
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  test('save renders and writes the work; the exports hand over the last result', async () => {
    const files = new NodeFileStore(root);
    const gallery = new RecordingGallerySaver();
    const shareSheet = new RecordingShareSheet();
    const model = await startedCopy({
      files,
      gallery,
      shareSheet,
      permissions: new RecordingPermissions(),
      // A fixed clock makes the folder name predictable: the milliseconds become the last part of
      // the work's path.
      now: () => 1_700_000_123_456,
    });
    model.setPixels(strokeMask(100, 140, 40));
    model.takeSnapshot();
    await model.save(false);
    const dir = join(root, 'documents', 'pixelart', '1700000123456');
    expect(model.directory).toBe(dir);
    expect(model.hasUnsavedChanges).toBe(false);
    expect(model.isProcessing).toBe(false);
    // `readdir` promises no order, so both lists are sorted before they are compared.
    expect((await readdir(dir)).sort()).toEqual(
      [
        'data.json',
        'label.png',
        'label_without_hair.png',
        'non_cropped_image.png',
        'org_image.png',
        'org_label.png',
        'preview.png',
      ].sort(),
    );
    // `save` has to render first, as the stroke was not yet in the picture. PNG is lossless, so
    // the decoded preview must match the result byte for byte.
    const rendered = model.synthesizedImage!;
    expect(rendered.equals(model.orgImage!)).toBe(false);
    expect(decodePng(await readFile(join(dir, 'preview.png'))).rgbaBytes()).toEqual(
      rendered.rgbaBytes(),
    );
    expect(decodePng(await readFile(join(dir, 'label.png'))).rgbaBytes()).toEqual(
      model.label!.rgbaBytes(),
    );

    await model.saveToGallery();
    expect(gallery.calls).toHaveLength(1);
    const out = decodePng(await readFile(gallery.calls[0].path));
    expect(out.rgbaBytes()).toEqual(rendered.rgbaBytes());
    expect(model.progressStatus).toBe(ProgressWidgetStatus.DONE);

    await model.shareImage('share text');
    // Sharing hands over the same export path as the gallery did.
    expect(shareSheet.calls).toEqual([{ paths: [gallery.calls[0].path], text: 'share text' }]);
    expect(model.isProcessing).toBe(false);
    model.dispose();
  });
});
