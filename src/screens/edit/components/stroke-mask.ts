/**
 * The mask of a finished stroke: an opaque image of the label map's size,
 * black where the stroke did not pass, white under it, grey along its
 * anti-aliased edge.
 */
import { PixelImage } from '../../../lib/pixel-image';
import { strokeSegments, type Point } from './stroke-points';

let surface: OffscreenCanvas | HTMLCanvasElement | undefined;

/** One drawing surface for every stroke: allocating a canvas per stroke costs more than drawing. */
function maskContext(width: number, height: number) {
  if (!surface) {
    surface =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : document.createElement('canvas');
  }
  if (surface.width !== width) surface.width = width;
  if (surface.height !== height) surface.height = height;
  const ctx = surface.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This platform cannot draw a stroke mask (no 2D canvas)');
  return ctx;
}

export function renderStrokeMask(
  points: readonly Point[],
  width: number,
  height: number,
  penSize: number,
): PixelImage {
  const ctx = maskContext(width, height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = true;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = penSize;
  ctx.lineCap = 'round';
  strokeSegments(ctx, points, 1);
  const bytes = ctx.getImageData(0, 0, width, height).data;
  return PixelImage.fromRgbaBytes(width, height, bytes);
}
