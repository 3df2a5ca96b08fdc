/**
 * Editor strokes and history on a 512 × 512 work: what runs on the UI thread
 * when a finger lifts (setPixels + takeSnapshot) and on undo/redo. Both must
 * stay well under one animation frame (16 ms).
 */
import type { BenchCase } from '../harness';
import { EditStatusModel, Snapshot, Tool } from '../../src/models/edit-status';
import { MemorySettingsStore } from '../../src/platform/settings-store';
import { PixelImage } from '../../src/utils/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/utils/types';

const kSize = 512;
const grey = (c: number) => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;

function filled(value: number): PixelImage {
  const img = new PixelImage(kSize, kSize);
  img.data.fill(value);
  return img;
}

/**
 * A wavy stroke across the face, 15 px wide (pen2) with a one-pixel
 * anti-aliased rim, on black: what the drawing cursor hands over.
 */
function strokeMask(): PixelImage {
  const mask = filled(0xff000000);
  const points: Array<[number, number]> = [];
  for (let t = 0; t <= 1; t += 0.01) {
    points.push([60 + 390 * t, 200 + 60 * Math.sin(t * 3 * Math.PI)]);
  }
  const half = 7.5;
  for (let y = 0; y < kSize; y++) {
    for (let x = 0; x < kSize; x++) {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const dx = bx - ax;
        const dy = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
        best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
      }
      const level = Math.round(255 * Math.max(0, Math.min(1, half + 0.5 - best)));
      if (level > 0) mask.setPixel(x, y, grey(level));
    }
  }
  return mask;
}

function work(): EditStatusModel {
  const style: StyleCode = Array.from({ length: 19 }, (_, c) => [c / 19, 0, 0]);
  const model = new EditStatusModel(
    {
      facePosition: [0, 0],
      faceRotation: 0.0,
      faceSize: [kSize, kSize],
      generatorMode: GeneratorMode.hair,
      directory: '/bench',
      label: filled(grey(1)),
      labelWithoutHair: filled(grey(1)),
      nonCroppedImage: filled(0xff808080),
      orgImage: filled(0xff808080),
      orgLabel: filled(grey(1)),
      orgStyleCode: style,
      sharedPrefs: new MemorySettingsStore(),
      styleCode: style,
    },
    { loadCatalogue: async () => ({ groups: [], filters: [] }) },
  );
  model.snapshots = [new Snapshot(model.label!, style)];
  model.updateIsProcessing(false);
  return model;
}

let model: EditStatusModel;
let mask: PixelImage;
let stroke = 0;

const cases: BenchCase[] = [
  {
    name: 'stroke_512',
    setup: () => {
      model = work();
      mask = strokeMask();
      return () => model.dispose();
    },
    ours: () => {
      // Alternate pen and eraser so every stroke really changes the map.
      model.setCurrentTool(stroke++ % 2 ? Tool.eraser : Tool.pen);
      model.setPixels(mask);
      model.takeSnapshot();
    },
    iterations: 31,
  },
  {
    name: 'undo_512',
    setup: () => {
      model = work();
      mask = strokeMask();
      model.setPixels(mask);
      model.takeSnapshot();
      return () => model.dispose();
    },
    ours: () => {
      model.undo();
      model.redo();
    },
    iterations: 31,
  },
];

export default cases;
