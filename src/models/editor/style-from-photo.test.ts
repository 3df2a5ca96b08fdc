/**
 * "From a photo" on the editor model, with the real networks and a real
 * folder: the hairstyle service (remote) is stood in for by the detections
 * our service made of the fixture portraits.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoFaceException, type DetectedResponse } from '../../api/backend';
import { Label } from '../../hairstyle-core/labels';
import { decodeImage } from '../../lib/image-codec';
import type { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode } from '../../lib/generator-types';
import { MemorySettingsStore } from '../../platform/settings-store';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { SavedWork, kReferenceHairFile } from '../library/work';
import { createEditorFixture, type EditorFixture } from '../../../test/editor-fixture';
import { EditStatusModel, kReferenceId } from './edit-status';
import { savedWorkArguments } from './edit-arguments';
import { NoFaceInReference, TooLittleHairInReference } from './reference-exceptions';

/**
 * Reads the three images of one fixture folder, with the path resolved against this module so that
 * the working directory does not matter. The reads are synchronous, which lets the two fixtures
 * below be plain module constants that exist before any hook runs.
 */
const fixtureWork = (name: string) => {
  const at = (file: string) =>
    decodeImage(
      readFileSync(new URL(`../../../test/fixtures/works/${name}/${file}`, import.meta.url)),
    );
  return {
    image: at('org_image.png'),
    label: at('org_label.png'),
    labelWithoutHair: at('label_without_hair.png'),
  };
};

/**
 * Shapes a fixture as a detection reply. The same image serves as crop and as uncropped photo, and
 * the face geometry is the one `openWork` passes: no rotation, position (0, 0), size 512 × 512.
 */
const detected = (w: ReturnType<typeof fixtureWork>): DetectedResponse => ({
  image: w.image,
  label: w.label,
  labelWithoutHair: w.labelWithoutHair,
  faceRotation: 0,
  facePosition: [0, 0],
  faceSize: [512, 512],
  noncroppedImage: w.image,
});

/**
 * Counts the hair pixels of a label map. The class index is read from the lowest byte of the
 * packed pixel, so the other channels and alpha do not influence the count.
 */
const hairOf = (label: PixelImage) => {
  let n = 0;
  for (const p of label.data) if ((p & 0xff) === Label.hair) n++;
  return n;
};

let fx: EditorFixture;
let root: string;
let files: NodeFileStore;
/**
 * Both fixtures are shared by all tests here, so nothing may write to their pixels. The work being
 * edited is the astronaut; the long-haired portrait is the photo its hair comes from.
 */
const astronaut = fixtureWork('astronaut');
const longHair = fixtureWork('portrait-long-hair-1');
/** What the stand-in detection answers next. */
let answer: () => DetectedResponse | Promise<DetectedResponse> = () => detected(longHair);

beforeAll(async () => {
  fx = await createEditorFixture();
  root = await mkdtemp(join(tmpdir(), 'coiffa-reference-'));
  files = new NodeFileStore(root);
});

afterAll(async () => {
  // `fx` is still undefined if creating the fixture failed, and the optional call keeps the
  // cleanup from hiding that first error behind another.
  await fx?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Opens a work that has never been saved (`directory` is null) on the astronaut fixture. The label
 * is cloned because the model may edit it in place, which would leak into the next test. `extra`
 * is spread last, so its fields win over these defaults; the reopening test passes the saved
 * work's arguments this way.
 */
function openWork(extra: Partial<ConstructorParameters<typeof EditStatusModel>[0]> = {}) {
  return new EditStatusModel(
    {
      facePosition: [0, 0],
      faceRotation: 0,
      faceSize: [512, 512],
      generatorMode: GeneratorMode.hair,
      directory: null,
      label: astronaut.label.clone(),
      labelWithoutHair: astronaut.labelWithoutHair,
      nonCroppedImage: astronaut.image,
      orgImage: astronaut.image,
      orgLabel: astronaut.label,
      preferences: new MemorySettingsStore(),
      ...extra,
    },
    {
      ...fx.deps,
      files,
      // `answer` is called at detection time and not captured here, so a test can change the reply
      // after its model is open. The async wrapper also turns a reply that throws into a rejected
      // promise, as a remote call would fail.
      now: () => 1_800_000_000_000,
      converter: { detect: async () => answer(), convert: fx.deps.converter!.convert },
    },
  );
}

describe('a hairstyle from a photo', () => {
  it('becomes one step of the work, is undone, flipped, saved and reopened as it was', async () => {
    const model = openWork();
    await model.initAsync();
    // The label and the render are kept as the reference point for the undo below, the label as a
    // copy so that later edits of the model's own image cannot change it.
    const before = model.label!.clone();
    const own = await model.render();
    answer = () => detected(longHair);
    await model.styleFromPhoto(longHair.image);
    expect(model.hairstyleId).toBe(kReferenceId);
    // A freshly opened work stands at snapshot 0, so 1 means the whole change of hairstyle can be
    // taken back with a single undo.
    expect(model.currentSnapshotIdx).toBe(1);
    expect(model.referenceHair).not.toBe(null);
    // Her long hair reaches far below the astronaut's short cut.
    expect(hairOf(model.label!)).toBeGreaterThan(1.3 * hairOf(before));
    const withHer = await model.render();
    // Below the astronaut's jaw, beside her neck, the render now shows hair
    // as light as the reference's: the crop's pixel (150, 380) was the suit.
    const lightness = (p: number) => (p & 0xff) + ((p >>> 8) & 0xff) + ((p >>> 16) & 0xff);
    expect(model.label!.getPixel(150, 380) & 0xff).toBe(Label.hair);
    // The sum of three channels runs from 0 to 765, so a gain of more than 150 means over 50 per
    // channel on average, well beyond small differences between renders.
    expect(lightness(withHer.getPixel(150, 380))).toBeGreaterThan(
      lightness(own.getPixel(150, 380)) + 150,
    );

    // One undo must bring back the reference, the label and the rendered pixels together, all
    // compared exactly.
    model.undo();
    expect(model.referenceHair).toBe(null);
    expect(model.label!.data).toEqual(before.data);
    expect((await model.render()).data).toEqual(own.data);
    model.redo();
    expect(model.referenceHair).not.toBe(null);

    const unflipped = model.label!.clone();
    expect(model.canFlipReference).toBe(true);
    // The flip is a step of its own, at index 2, so it can be undone without losing the reference
    // picked at index 1.
    await model.flipReference();
    expect(model.currentSnapshotIdx).toBe(2);
    expect(model.label!.data).not.toEqual(unflipped.data);
    const flipped = await model.render();
    const flippedLabel = model.label!.clone();
    // Undone and flipped again, it is the mirror image of the hair it wears then.
    model.undo();
    await model.flipReference();
    expect(model.label!.data).toEqual(flippedLabel.data);
    // Flipping without an undo in between mirrors the hair back, so two flips in a row must give
    // exactly the unflipped label.
    await model.flipReference();
    expect(model.label!.data).toEqual(unflipped.data);
    // Takes back only the second flip, so the work is saved in its flipped state. That is why the
    // reopened work is compared with `flipped` further down.
    model.undo();

    await model.save(false);
    const dir = model.directory!;
    expect(await readdir(dir)).toContain(kReferenceHairFile);
    const work = await SavedWork.open(dir, files);
    const args = await savedWorkArguments(work);
    // The arguments read from disk replace the astronaut defaults, and the new settings store
    // carries nothing over from the first model, so a matching render can only come from the saved
    // files.
    const reopened = openWork({ ...args, preferences: new MemorySettingsStore() });
    await reopened.initAsync();
    expect(reopened.referenceHair!.data).toEqual(model.referenceHair!.data);
    expect((await reopened.render()).data).toEqual(flipped.data);

    // A preset in its place drops the reference's hair, and saving over the
    // work takes its file away with it.
    await reopened.convertHairstyle('original', 'original');
    expect(reopened.referenceHair).toBe(null);
    await reopened.save(true);
    // The folder is opened afresh, so this looks at what is on disk and not at what the model
    // remembers.
    expect(await (await SavedWork.open(dir, files)).referenceHair()).toBe(null);
  });

  it('keeps the reference’s colour through the mode switch', async () => {
    const model = openWork();
    await model.initAsync();
    await model.styleFromPhoto(longHair.image);
    const hair = [...model.styleCode![Label.hair]];
    model.toggleGeneratorMode();
    // Converts to the style the work already wears, now in the other mode. Unlike the preset in
    // the test above, this must keep the reference and its hair code.
    await model.convertHairstyle(model.hairstyleId);
    expect(model.styleCode![Label.hair]).toEqual(hair);
    expect(model.referenceHair).not.toBe(null);
    // A colour of the row lies over it, and "Own colour" gives the reference's back.
    model.setHairColour({ roots: [20, 20, 20], ends: [20, 20, 20] });
    expect(model.styleCode![Label.hair]).not.toEqual(hair);
    model.setHairColour(null);
    expect(model.styleCode![Label.hair]).toEqual(hair);
  });

  // The reverse order of the test above: the colour is set first, and taking hair from a photo
  // must not replace it with the photo's colour.
  it('keeps a chosen hair colour over a reference picked after it', async () => {
    const model = openWork();
    await model.initAsync();
    model.setHairColour({ roots: [20, 20, 20], ends: [20, 20, 20] });
    const chosen = [...model.styleCode![Label.hair]];
    await model.styleFromPhoto(longHair.image);
    expect(model.referenceHair).not.toBe(null);
    expect(model.styleCode![Label.hair]).toEqual(chosen);
  });

  // Each row holds a name, the detection's reply and the exception class the model must reject
  // with. The second reply does contain a face, but its label map is the astronaut's map without
  // hair.
  it.each([
    [
      'no face',
      (): DetectedResponse => {
        throw new NoFaceException();
      },
      NoFaceInReference,
    ],
    [
      'too little hair',
      () => detected({ ...astronaut, label: astronaut.labelWithoutHair }),
      TooLittleHairInReference,
    ],
  ] as const)(
    'a reference with %s fails with its kind and leaves the work as it was',
    async (_, reply, kind) => {
      const model = openWork();
      await model.initAsync();
      const label = model.label!.clone();
      // The reply stays set after the test ends. Tests that rely on the long-haired reply without
      // setting it therefore have to run before these cases or set `answer` themselves.
      answer = reply;
      await expect(model.styleFromPhoto(longHair.image)).rejects.toBeInstanceOf(kind);
      expect(model.label!.data).toEqual(label.data);
      // Still at snapshot 0: a failed attempt must not leave a step behind that the user could
      // undo.
      expect(model.currentSnapshotIdx).toBe(0);
      expect(model.referenceHair).toBe(null);
      expect(model.isProcessing).toBe(false);
      expect(model.canFlipReference).toBe(false);
    },
  );
});
