/**
 * Test page: a stroke painted into a label map move by move, as the drawing
 * cursor paints it, beside the same stroke applied as one mask of the whole
 * map, both drawn by this browser's canvas. The browser test reads
 * `window.strokeMasks`.
 */
import { LabelColors } from '../../src/lib/image-utils';
import { PixelImage } from '../../src/lib/pixel-image';
import { Tool } from '../../src/models/editor/editor-enums';
import { LiveStroke } from '../../src/models/editor/live-stroke';
import { applyStrokeMask } from '../../src/models/editor/stroke';
import { finishStroke, paintNewSegments } from '../../src/screens/edit/components/stroke-mask';
import {
  addStrokePoint,
  strokeSegments,
  type Point,
} from '../../src/screens/edit/components/stroke-points';

export interface StrokeComparison {
  /** Pixels where the two maps differ. */
  differ: number;
  /** Hair pixels of the map painted as one mask. */
  painted: number;
  /** Moves that asked for a render. */
  renders: number;
}

declare global {
  interface Window {
    strokeMasks: {
      compare(positions: Array<[number, number]>, penSize: number, side: number): StrokeComparison;
    };
  }
}

/** The stroke drawn at once on a canvas of the map's own, as one mask. */
function wholeMask(points: Point[], penSize: number, side: number): PixelImage {
  const ctx = new OffscreenCanvas(side, side).getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, side, side);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = penSize;
  ctx.lineCap = 'round';
  strokeSegments(ctx, points, 1);
  return PixelImage.fromRgbaBytes(side, side, ctx.getImageData(0, 0, side, side).data);
}

function emptyMap(side: number): PixelImage {
  const label = new PixelImage(side, side);
  label.data.fill(0xff000000);
  return label;
}

window.strokeMasks = {
  compare(positions, penSize, side) {
    const label = emptyMap(side);
    let renders = 0;
    const target = {
      label,
      labelWithoutHair: null,
      currentTool: Tool.pen,
      snapshots: [null],
      hasUnsavedChanges: false,
      get needsRender() {
        return false;
      },
      set needsRender(value: boolean) {
        if (value) renders++;
      },
      takeSnapshot() {},
    };
    const stroke = new LiveStroke(target);
    stroke.begin();
    const points: Point[] = [];
    for (const [x, y] of positions) {
      const from = points.length;
      addStrokePoint(points, { x, y });
      paintNewSegments(stroke, points, from, penSize);
    }
    finishStroke(stroke, points, penSize, { width: side, height: side });

    const whole = emptyMap(side);
    applyStrokeMask(whole, wholeMask(points, penSize, side), LabelColors.hair);
    let differ = 0;
    let painted = 0;
    for (let i = 0; i < whole.data.length; i++) {
      if (label.data[i] !== whole.data[i]) differ++;
      if (whole.data[i] === LabelColors.hair) painted++;
    }
    return { differ, painted, renders };
  },
};
document.body.dataset.ready = 'true';
