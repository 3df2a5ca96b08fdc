/*
 * Tests the editor's undo history in two ways. A seeded random session drives EditStatusModel
 * through strokes, colours, presets, mode switches, undo, redo and jumps, while a plain list of
 * full copies is kept beside it as the reference; after the steps that act, position, length and
 * content must agree. EditHistory is then tested directly for memory use, changes of channel
 * layout and refused pushes. The helpers at the top draw maps and strokes from the same seeded
 * generator, so a failing seed can be replayed exactly.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { EditHistory } from './edit-history';
import { EditStatusModel, Snapshot, Tool, kOriginalId } from './edit-status';
import { Filter } from './filter';
import { MemorySettingsStore } from '../../platform/settings-store';
import { decodePng } from '../../lib/image-codec';
import { PixelImage, type Channels } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { classPixel } from '../../../test/editor-service';
import { seededRandom as random } from '../../../test/seeded-random';

/** A few class ellipses on a background, with a band of per-pixel noise that makes runs costly. */
function blobMap(w: number, h: number, next: () => number, channels: Channels = 4): PixelImage {
  const img = new PixelImage(w, h, { channels });
  img.data.fill(classPixel(Math.floor(next() * 3)));
  for (let b = 0; b < 4; b++) {
    // Centres may lie anywhere on the map and radii are at least 3, so ellipses overlap and run
    // over the edges.
    const [cx, cy, rx, ry] = [next() * w, next() * h, 3 + next() * w * 0.4, 3 + next() * h * 0.4];
    const c = classPixel(Math.floor(next() * 19));
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) img.setPixel(x, y, c);
      }
    }
  }
  // The band is three full rows. For h = 30 its first row is at most 25, so it ends by row 27 and
  // stays inside the map.
  const band = Math.floor(next() * (h - 4));
  for (let i = band * w; i < (band + 3) * w; i++) img.data[i] = classPixel(Math.floor(next() * 19));
  return img;
}

/** A stroke of one to three discs (radius 0 is a single pixel); none with `blank`. */
function discMask(w: number, h: number, next: () => number, blank = false): PixelImage {
  const m = new PixelImage(w, h);
  // Opaque black means untouched and white means painted; the memory test below relies on this
  // when it looks for painted pixels.
  m.data.fill(0xff000000);
  if (blank) return m;
  const discs = 1 + Math.floor(next() * 3);
  for (let d = 0; d < discs; d++) {
    // Radii run from 0 to 6. The loops below are clamped to the map, so a disc near an edge is cut
    // off rather than written outside.
    const [cx, cy, r] = [Math.floor(next() * w), Math.floor(next() * h), Math.floor(next() * 7)];
    for (let y = Math.max(0, cy - r); y <= Math.min(h - 1, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x <= Math.min(w - 1, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) m.setPixel(x, y, 0xffffffff);
      }
    }
  }
  return m;
}

/**
 * Nineteen rows of three values from 0 up to 1, one row for each class index that blobMap can
 * draw.
 */
const styleOf = (next: () => number): StyleCode =>
  Array.from({ length: 19 }, () => [next(), next(), next()]);

interface Step {
  label: PixelImage;
  style: StyleCode;
}

describe('a long random session matches a history of full copies', () => {
  const [w, h] = [40, 30];
  const presets = ['bob', 'long', 'curly'];

  async function session(seed: number) {
    // Preset application logs each step.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const next = random(seed);
    const orgStyle = styleOf(next);
    const label = blobMap(w, h, next);
    const model = new EditStatusModel(
      {
        facePosition: [0, 0],
        faceRotation: 0,
        faceSize: [w, h],
        generatorMode: GeneratorMode.hair,
        directory: '/docs/pixelart/1',
        label,
        labelWithoutHair: blobMap(w, h, next),
        nonCroppedImage: new PixelImage(w, h),
        orgImage: new PixelImage(w, h),
        orgLabel: blobMap(w, h, next),
        orgStyleCode: orgStyle,
        preferences: new MemorySettingsStore(),
        styleCode: orgStyle,
      },
      {
        loadCatalogue: async () => ({
          groups: [],
          filters: presets.map((id) => new Filter({ id, styleCode: styleOf(next) })),
        }),
      },
    );
    // The catalogue loads asynchronously. The model's list ends up one longer than the presets,
    // and the session must not start before it is filled.
    await vi.waitFor(() => expect(model.filters).toHaveLength(presets.length + 1));
    // Converted maps come from the cache, so no service is needed; "curly" is an
    // RGB map, a change of layout the history must keep.
    for (const id of presets) model.labelCache.set(id, blobMap(w, h, next, id === 'curly' ? 3 : 4));
    // Starts the history at a single known entry, matching the one-entry reference list built by
    // the test.
    model.snapshots = [new Snapshot(label, orgStyle)];
    model.updateIsProcessing(false);
    return { model, next };
  }

  // Compares the model's current state with a reference step: the map through equals, the style by
  // value through its JSON text.
  const same = (model: EditStatusModel, step: Step) =>
    model.label!.equals(step.label) &&
    JSON.stringify(model.styleCode) === JSON.stringify(step.style);

  test.each([1, 2, 3])('seed %d', async (seed) => {
    const { model, next } = await session(seed);
    // Copied, because the model may go on to change its live map; a shared image would change
    // along with it and hide a difference.
    const reference: Step[] = [{ label: model.label!.clone(), style: [...model.styleCode!] }];
    let index = 0;
    // Mirrors what a new step does to the history: entries after the current one are dropped, then
    // the step is added. At index 2 of 5 entries the length falls to 3, grows to 4, and the index
    // becomes 3.
    const record = () => {
      reference.length = index + 1;
      reference.push({ label: model.label!.clone(), style: [...model.styleCode!] });
      index++;
    };
    // Compares the position, the length, the undo and redo flags, and the current content; the
    // state text names the step in a failure.
    const check = (what: string) => {
      const state = `${what}: entry ${index} of ${reference.length}`;
      expect(model.currentSnapshotIdx, state).toBe(index);
      expect(model.snapshots.length, state).toBe(reference.length);
      expect([model.canUndo, model.canRedo], state).toEqual([
        index > 0,
        index + 1 < reference.length,
      ]);
      expect(same(model, reference[index]), state).toBe(true);
    };

    for (let step = 0; step < 1500; step++) {
      // One draw picks the action by range: 4% hair colour, 46% stroke, 7% preset, 2% mode switch,
      // 18% undo, 18% redo and 5% jump.
      const r = next();
      let what: string;
      if (r < 0.04) {
        what = 'hair colour';
        const c = next();
        const colour = [next() * 255, next() * 255, next() * 255].map(Math.round) as [
          number,
          number,
          number,
        ];
        // A fifth of the colour steps clear the colour, two fifths set roots and ends alike, and
        // two fifths set the ends alone.
        if (c < 0.2) model.setHairColour(null);
        else if (c < 0.6) model.setHairColour({ roots: colour, ends: colour });
        else model.setHairEnds(colour);
        record();
      } else if (r < 0.5) {
        what = 'stroke';
        model.setCurrentTool(next() < 0.25 ? Tool.eraser : Tool.pen);
        // About 3% of the strokes are blank. They are recorded like the others, so a step that
        // changes no pixel must still take an entry.
        model.setPixels(discMask(w, h, next, next() < 0.03));
        model.takeSnapshot();
        record();
      } else if (r < 0.57) {
        what = 'preset';
        const id = next() < 0.2 ? kOriginalId : presets[Math.floor(next() * presets.length)];
        await model.convertHairstyle(id, id);
        record();
      } else if (r < 0.59) {
        what = 'mode switch';
        model.toggleGeneratorMode();
        // The current hairstyle is converted again after the switch, and the pair counts as one
        // step in the reference.
        await model.convertHairstyle(model.hairstyleId);
        record();
      } else if (r < 0.77) {
        what = 'undo';
        // With nothing to undo the state is unchanged, so the check is skipped too.
        if (!model.canUndo) continue;
        model.undo();
        index--;
      } else if (r < 0.95) {
        what = 'redo';
        if (!model.canRedo) continue;
        model.redo();
        index++;
      } else {
        what = 'jump';
        // May land on any entry, the current one included, so the history has to cross many steps
        // at once in either direction.
        index = Math.floor(next() * reference.length);
        model.updateCurrentSnapshotIdx(index);
      }
      check(`step ${step} (${what})`);
      // The usual check sees just the current entry. Every hundredth step the whole list is
      // compared, to catch damage to entries further away.
      if (step % 100 === 0) {
        reference.forEach((entry, j) => {
          expect(model.snapshots[j].label.equals(entry.label), `entry ${j}`).toBe(true);
          expect(model.snapshots[j].style).toEqual(entry.style);
        });
      }
    }

    // A long redo branch to walk through at the end.
    while (model.canRedo) {
      model.redo();
      index++;
    }
    // The loop above went to the last entry first, so these strokes extend the history instead of
    // cutting off a redo branch. At least 81 entries are then walked to the start and back, each
    // one checked.
    for (let s = 0; s < 80; s++) {
      model.setPixels(discMask(w, h, next));
      model.takeSnapshot();
      record();
    }
    while (model.canUndo) {
      model.undo();
      index--;
      check('undo to the first step');
    }
    while (model.canRedo) {
      model.redo();
      index++;
      check('redo to the last step');
    }
    model.dispose();
    vi.restoreAllMocks();
  });
});

describe('EditHistory', () => {
  const fixture = (name: string) =>
    decodePng(
      readFileSync(
        fileURLToPath(new URL(`../../../test/fixtures/labels/${name}`, import.meta.url)),
      ),
    );

  test('strokes on a real 512 map cost a small fraction of a copy each, restored exactly', () => {
    const next = random(5);
    const label = fixture('astronaut-label.png');
    // Full copies to compare with, held outside the history so that they do not count towards its
    // byteLength.
    const copies: PixelImage[] = [label.clone()];
    const history = new EditHistory();
    history.reset([new Snapshot(label, [])]);
    for (let i = 0; i < 100; i++) {
      const m = discMask(label.width, label.height, next);
      // Paints the stroke straight into the live label in a single class colour, so the history
      // must not depend on that image staying unchanged after a push.
      for (let p = 0; p < m.data.length; p++)
        if (m.data[p] !== 0xff000000) label.data[p] = 0xff0d0d0d;
      // The first argument is the entry the new one follows: push(i) creates entry i + 1, which
      // lines up with copies[i + 1].
      history.push(i, label, []);
      copies.push(label.clone());
    }
    // One map's worth for the pixels it keeps decoded, a little more for 101 steps.
    expect(history.byteLength).toBeLessThan(1.5 * label.data.byteLength);
    // Restores the first and last entries, their near neighbours and the middle, so both short and
    // long distances are covered. Full copies would take 101 maps' worth of memory against the 1.5
    // allowed above.
    for (const j of [0, 1, 50, 99, 100])
      expect(history.restore(j).label.equals(copies[j])).toBe(true);
  });

  test('a step that only changes the layout (RGBA to RGB) restores that layout', () => {
    const rgba = new PixelImage(3, 2);
    rgba.data.fill(classPixel(1));
    // Same pixel values in a separate buffer, leaving the channel count as the sole difference. A
    // history that compared pixels alone would find nothing to store.
    const rgb = new PixelImage(3, 2, { channels: 3, data: rgba.data.slice() });
    const history = new EditHistory();
    history.reset([new Snapshot(rgba, [])]);
    history.push(0, rgb, []);
    expect(history.restore(1).label.equals(rgb)).toBe(true);
    expect(history.restore(0).label.equals(rgba)).toBe(true);
  });

  test('a push after an entry that does not exist fails and keeps the history', () => {
    const history = new EditHistory();
    const map = new PixelImage(2, 2);
    // An empty history has no entry 0 to follow. After the reset entry 0 exists but entry 1 does
    // not, so the second push is refused as well and the length stays 1.
    expect(() => history.push(0, map, [])).toThrow(RangeError);
    history.reset([new Snapshot(map, [])]);
    expect(() => history.push(1, map, [])).toThrow(RangeError);
    expect(history.length).toBe(1);
  });
});
