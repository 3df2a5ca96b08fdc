/*
 * Checks when the editor model asks its `onRenderNeeded` listeners for a new picture, and when it
 * must stay quiet. `started` builds a tiny saved work without networks, gives it the first history
 * entry by hand and ends its busy state, so that strokes, undo and mode changes work. The tests
 * then record the requests that follow each change and compare them with ordinary observer
 * notifications.
 */
import { describe, expect, test } from 'vitest';
import { EditStatusModel, Snapshot, kOriginalId } from './edit-status';
import { LiveStroke } from './live-stroke';
import { MemorySettingsStore } from '../../platform/settings-store';
import { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode } from '../../lib/generator-types';

const grey = (c: number) => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;

function filled(value: number): PixelImage {
  const img = new PixelImage(4, 4);
  img.data.fill(value);
  return img;
}

/** A saved 4 × 4 work after start-up, with no catalogue to load. */
function started() {
  const model = new EditStatusModel(
    {
      facePosition: [0, 0],
      faceRotation: 0,
      faceSize: [4, 4],
      generatorMode: GeneratorMode.hair,
      directory: '/docs/pixelart/1700000000000',
      label: filled(grey(1)),
      labelWithoutHair: filled(grey(2)),
      nonCroppedImage: filled(grey(3)),
      orgImage: filled(grey(200)),
      orgLabel: filled(grey(1)),
      orgStyleCode: [[0, 0, 0]],
      preferences: new MemorySettingsStore(),
      styleCode: [[0, 0, 0]],
    },
    { loadCatalogue: async () => ({ groups: [], filters: [] }) },
  );
  model.snapshots = [new Snapshot(model.label!, model.styleCode!)];
  model.updateIsProcessing(false);
  return model;
}

const whole = { x: 0, y: 0, width: 4, height: 4 };
/**
 * Returns a function, so the mask is built when the stroke asks for it.
 */
const dotAt = (x: number, y: number) => () => {
  const mask = filled(0xff000000);
  mask.setPixel(x, y, 0xffffffff);
  return mask;
};

describe('the editor asks for a render at once', () => {
  test('on each change to render, and on nothing else; a stroke tells no observer', async () => {
    const model = started();
    const asked: string[] = [];
    let label = '';
    model.onRenderNeeded(() => asked.push(label));
    let notified = 0;
    model.addListener(() => notified++);
    const step = (name: string, change: () => unknown) => {
      label = name;
      return change();
    };

    const stroke = new LiveStroke(model);
    step('begin', () => stroke.begin());
    step('move', () => stroke.paint(whole, dotAt(1, 1)));
    // The pixel is already hair, so the map doesn't change and no render is asked for.
    step('move over the same pixel', () => stroke.paint(whole, dotAt(1, 1)));
    expect(notified).toBe(0);
    step('lift', () => stroke.end(dotAt(1, 1)));
    step('pen', () => model.setCurrentPen(model.currentPen));
    // Undo needs the history entry made when the stroke was lifted; with the first entry alone it
    // would throw.
    step('undo', () => model.undo());
    step('mode', () => model.toggleGeneratorMode());
    await step('preset', () => model.convertHairstyle(kOriginalId, kOriginalId));
    expect(asked).toEqual(['move', 'undo', 'mode', 'preset']);
  });

  test('no longer once the editor is closed', () => {
    const model = started();
    let asked = 0;
    model.onRenderNeeded(() => asked++);
    const stop = model.onRenderNeeded(() => asked++);
    stop();
    model.toggleGeneratorMode();
    // One request, not two, shows that `stop` removed its own listener and left the other in
    // place.
    expect(asked).toBe(1);
    model.dispose();
    model.needsRender = true;
    expect(asked).toBe(1);
  });
});
