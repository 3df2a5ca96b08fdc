/**
 * Editor strokes and history on a 512 × 512 work (the astronaut's label
 * maps): what runs on the UI thread when a finger lifts (setPixels +
 * takeSnapshot) and on undo/redo, both well under one animation frame
 * (16 ms), an undo far back through a long history, and what that history
 * holds in memory.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BenchCase } from '../harness';
import { EditStatusModel, Snapshot, Tool } from '../../src/models/editor/edit-status';
import { MemorySettingsStore } from '../../src/platform/settings-store';
import { decodePng } from '../../src/lib/image-codec';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import { seededRandom } from '../../test/seeded-random';

const kSize = 512;
const kLongHistory = 500;
const grey = (c: number) => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;

function fixture(name: string): PixelImage {
  const url = new URL(`../../test/fixtures/labels/${name}`, import.meta.url);
  return decodePng(readFileSync(fileURLToPath(url)));
}

type Point = [number, number];

/**
 * Rasterises a polyline `width` px wide with round ends and a one-pixel
 * anti-aliased rim into `mask` (black elsewhere): what the drawing cursor
 * hands over.
 */
function drawStroke(mask: PixelImage, points: Point[], width: number): PixelImage {
  mask.data.fill(0xff000000);
  const half = width / 2;
  const pad = half + 1;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - pad));
  const x1 = Math.min(mask.width - 1, Math.ceil(Math.max(...xs) + pad));
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - pad));
  const y1 = Math.min(mask.height - 1, Math.ceil(Math.max(...ys) + pad));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const dx = bx - ax;
        const dy = by - ay;
        const len2 = dx * dx + dy * dy || 1;
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
        best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
      }
      const level = Math.round(255 * Math.max(0, Math.min(1, half + 0.5 - best)));
      if (level > 0) mask.setPixel(x, y, grey(level));
    }
  }
  return mask;
}

/** A wavy stroke across the face, 15 px wide (pen2). */
function wavyStroke(): PixelImage {
  const points: Point[] = [];
  for (let t = 0; t <= 1; t += 0.01) {
    points.push([60 + 390 * t, 200 + 60 * Math.sin(t * 3 * Math.PI)]);
  }
  return drawStroke(new PixelImage(kSize, kSize), points, 15);
}

/** A stroke of 2 to 6 segments of 20 to 80 px, starting anywhere on the work. */
function randomPoints(next: () => number): Point[] {
  let x = next() * kSize;
  let y = next() * kSize;
  let angle = next() * 2 * Math.PI;
  const points: Point[] = [[x, y]];
  const segments = 2 + Math.floor(next() * 5);
  for (let i = 0; i < segments; i++) {
    angle += (next() - 0.5) * 1.5;
    const length = 20 + next() * 60;
    x = Math.max(0, Math.min(kSize - 1, x + Math.cos(angle) * length));
    y = Math.max(0, Math.min(kSize - 1, y + Math.sin(angle) * length));
    points.push([x, y]);
  }
  return points;
}

function work(): EditStatusModel {
  const style: StyleCode = Array.from({ length: 19 }, (_, c) => [c / 19, 0, 0]);
  const label = fixture('astronaut-label.png');
  const model = new EditStatusModel(
    {
      facePosition: [0, 0],
      faceRotation: 0.0,
      faceSize: [kSize, kSize],
      generatorMode: GeneratorMode.hair,
      directory: '/bench',
      label,
      labelWithoutHair: fixture('astronaut-label-without-hair.png'),
      nonCroppedImage: new PixelImage(kSize, kSize),
      orgImage: new PixelImage(kSize, kSize),
      orgLabel: label.clone(),
      orgStyleCode: style,
      preferences: new MemorySettingsStore(),
      styleCode: style,
    },
    { loadCatalogue: async () => ({ groups: [], filters: [] }) },
  );
  model.snapshots = [new Snapshot(model.label!, style)];
  model.updateIsProcessing(false);
  return model;
}

/** A work after `kLongHistory` random strokes with the widest pen, one in four erasing. */
function longHistory(): EditStatusModel {
  const model = work();
  const next = seededRandom(16);
  const mask = new PixelImage(kSize, kSize);
  for (let i = 0; i < kLongHistory; i++) {
    model.setCurrentTool(next() < 0.25 ? Tool.eraser : Tool.pen);
    model.setPixels(drawStroke(mask, randomPoints(next), 25));
    model.takeSnapshot();
  }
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
      mask = wavyStroke();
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
      mask = wavyStroke();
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
  {
    name: 'undo_far_512',
    setup: () => {
      model = longHistory();
      return () => model.dispose();
    },
    // One jump a run: back to the first stroke, then forward to the last.
    ours: () => model.updateCurrentSnapshotIdx(model.currentSnapshotIdx === 1 ? kLongHistory : 1),
    iterations: 31,
  },
  {
    name: 'history_500_strokes_mb',
    setup: () => {
      model = longHistory();
      return () => model.dispose();
    },
    measure: () => model.historyByteLength / 2 ** 20,
  },
];

export default cases;
