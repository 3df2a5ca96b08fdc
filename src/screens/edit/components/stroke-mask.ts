/**
 * Masks of a stroke: opaque images, black where the stroke does not pass,
 * white under it, grey along its anti-aliased edge. A mask covers one
 * rectangle of the label map; its pixels are those a mask of the whole map
 * would have there.
 */
import { PixelImage } from '../../../lib/pixel-image';
import type { LiveStroke } from '../../../models/editor/live-stroke';
import type { PixelRect } from '../../../models/editor/stroke';
import { strokeSegments, type Point } from './stroke-points';

let surface: OffscreenCanvas | HTMLCanvasElement | undefined;

/**
 * One drawing surface for every mask, grown as needed and never shrunk:
 * allocating or resizing a canvas per move costs more than drawing.
 */
function maskContext(width: number, height: number) {
  if (!surface) {
    surface =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : document.createElement('canvas');
  }
  if (surface.width < width) surface.width = width;
  if (surface.height < height) surface.height = height;
  const ctx = surface.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This platform cannot draw a stroke mask (no 2D canvas)');
  return ctx;
}

/** The rectangle of image pixels a segment from `a` to `b` can touch, anti-aliasing included. */
export function segmentReach(a: Point, b: Point, penSize: number): PixelRect {
  const r = penSize / 2 + 2;
  const x = Math.floor(Math.min(a.x, b.x) - r);
  const y = Math.floor(Math.min(a.y, b.y) - r);
  return {
    x,
    y,
    width: Math.ceil(Math.max(a.x, b.x) + r) - x,
    height: Math.ceil(Math.max(a.y, b.y) + r) - y,
  };
}

/** The mask of the stroke's segments (pairs of points) over `rect` of the map. */
export function renderStrokeMaskRect(
  points: readonly Point[],
  rect: PixelRect,
  penSize: number,
): PixelImage {
  const { width, height } = rect;
  const ctx = maskContext(width, height);
  ctx.setTransform(1, 0, 0, 1, -rect.x, -rect.y);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = true;
  ctx.fillStyle = '#000000';
  ctx.fillRect(rect.x, rect.y, width, height);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = penSize;
  ctx.lineCap = 'round';
  // One path, so overlapping segments blend their edges as a single stroke does.
  const r = penSize / 2 + 2;
  ctx.beginPath();
  for (let i = 0; i + 1 < points.length; i += 2) {
    const a = points[i];
    const b = points[i + 1];
    if (Math.max(a.x, b.x) + r < rect.x || Math.min(a.x, b.x) - r > rect.x + width) continue;
    if (Math.max(a.y, b.y) + r < rect.y || Math.min(a.y, b.y) - r > rect.y + height) continue;
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  }
  ctx.stroke();
  const bytes = ctx.getImageData(0, 0, width, height).data;
  return PixelImage.fromRgbaBytes(width, height, bytes);
}

/**
 * Paints what the segments from index `from` on add to the stroke: the
 * rectangle they reach, from a mask of the whole stroke so far.
 */
export function paintNewSegments(
  stroke: LiveStroke,
  points: readonly Point[],
  from: number,
  penSize: number,
): void {
  if (points.length <= from) return;
  let reach = segmentReach(points[from], points[from], penSize);
  for (let i = from + 1; i < points.length; i++) {
    const r = segmentReach(points[i], points[i], penSize);
    const x = Math.min(reach.x, r.x);
    const y = Math.min(reach.y, r.y);
    reach = {
      x,
      y,
      width: Math.max(reach.x + reach.width, r.x + r.width) - x,
      height: Math.max(reach.y + reach.height, r.y + r.height) - y,
    };
  }
  stroke.paint(reach, (rect) => renderStrokeMaskRect(points, rect, penSize));
}

/**
 * The finished stroke's mask over `rect`, drawn as one path on a surface of
 * exactly the map's size: the canvas may rasterise a path drawn in pieces,
 * or clipped to another size, a little differently along its faint edge, so
 * this is what fixes the stroke's final pixels, however it was drawn.
 */
export function renderFinalMaskRect(
  points: readonly Point[],
  rect: PixelRect,
  penSize: number,
  map: { width: number; height: number },
): PixelImage {
  const ctx = maskContext(map.width, map.height);
  const canvas = ctx.canvas;
  if (canvas.width !== map.width) canvas.width = map.width;
  if (canvas.height !== map.height) canvas.height = map.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = true;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, map.width, map.height);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = penSize;
  ctx.lineCap = 'round';
  strokeSegments(ctx, points, 1);
  const bytes = ctx.getImageData(rect.x, rect.y, rect.width, rect.height).data;
  return PixelImage.fromRgbaBytes(rect.width, rect.height, bytes);
}

/** The finger lifted: the stroke settles to its finished mask and becomes a history entry. */
export function finishStroke(
  stroke: LiveStroke,
  points: readonly Point[],
  penSize: number,
  map: { width: number; height: number },
): void {
  stroke.end((rect) => renderFinalMaskRect(points, rect, penSize, map));
}
