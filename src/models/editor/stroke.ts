import type { PixelImage } from '../../lib/pixel-image';

/**
 * A mask pixel paints when its luminance 0.299 R + 0.587 G + 0.114 B, rounded
 * half away from zero, is not 0, i.e. when 299 R + 587 G + 114 B ≥ 500. The
 * integer form is exact where the float form would wobble at the halfway point.
 */
function paints(p: number): boolean {
  return (p & 0xff) * 299 + ((p >>> 8) & 0xff) * 587 + ((p >>> 16) & 0xff) * 114 >= 500;
}

/**
 * Paints a stroke mask into `label` in place. With `source` absent every
 * selected pixel becomes `color`; with `source` (the hairless map) given it is
 * restored from there, or set to 0 where `source` has no such pixel. Pixels
 * of the mask outside `label` are ignored.
 */
export function applyStrokeMask(
  label: PixelImage,
  mask: PixelImage,
  color: number,
  source?: PixelImage,
): void {
  const m = mask.data;
  const out = label.data;
  const mw = mask.width;
  const mh = mask.height;
  const lw = label.width;
  const sameSize = mw === lw && mh === label.height;
  const src = source?.data;
  const srcSame = source !== undefined && source.width === mw && source.height === mh;

  if (sameSize && (source === undefined || srcSame)) {
    // The usual case: mask, label and hairless map share one size and index.
    const n = m.length;
    if (src === undefined) {
      for (let i = 0; i < n; i++) if (paints(m[i])) out[i] = color;
    } else {
      for (let i = 0; i < n; i++) if (paints(m[i])) out[i] = src[i];
    }
    return;
  }

  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      if (!paints(m[y * mw + x])) continue;
      if (!label.contains(x, y)) continue;
      let value = color;
      if (source !== undefined) value = source.contains(x, y) ? source.getPixel(x, y) : 0;
      out[y * lw + x] = value;
    }
  }
}

/** A rectangle of image pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Paints the mask of one rectangle of the label map, the mask's pixel (0, 0)
 * at (`rect.x`, `rect.y`), as `applyStrokeMask` paints a whole one. Each
 * pixel it changes is appended to `undo` as its index and former value.
 * Returns whether any pixel changed.
 */
export function applyStrokeRect(
  label: PixelImage,
  mask: PixelImage,
  rect: PixelRect,
  color: number,
  source: PixelImage | undefined,
  undo: number[],
): boolean {
  const m = mask.data;
  const out = label.data;
  const lw = label.width;
  const x0 = Math.max(0, rect.x);
  const y0 = Math.max(0, rect.y);
  const x1 = Math.min(lw, rect.x + Math.min(rect.width, mask.width));
  const y1 = Math.min(label.height, rect.y + Math.min(rect.height, mask.height));
  let changed = false;
  for (let y = y0; y < y1; y++) {
    const row = (y - rect.y) * mask.width - rect.x;
    for (let x = x0; x < x1; x++) {
      if (!paints(m[row + x])) continue;
      const value =
        source === undefined ? color : source.contains(x, y) ? source.getPixel(x, y) : 0;
      const i = y * lw + x;
      if (out[i] === value) continue;
      undo.push(i, out[i]);
      out[i] = value;
      changed = true;
    }
  }
  return changed;
}

/**
 * Settles one rectangle of a stroke painted piece by piece to what the
 * stroke's final mask paints there: painted pixels as `applyStrokeRect`
 * paints them, the others back to their value before the stroke (`before`,
 * by index; pixels not in it were never changed). Returns whether any pixel
 * changed.
 */
export function settleStrokeRect(
  label: PixelImage,
  mask: PixelImage,
  rect: PixelRect,
  color: number,
  source: PixelImage | undefined,
  before: ReadonlyMap<number, number>,
): boolean {
  const m = mask.data;
  const out = label.data;
  const lw = label.width;
  const x0 = Math.max(0, rect.x);
  const y0 = Math.max(0, rect.y);
  const x1 = Math.min(lw, rect.x + Math.min(rect.width, mask.width));
  const y1 = Math.min(label.height, rect.y + Math.min(rect.height, mask.height));
  let changed = false;
  for (let y = y0; y < y1; y++) {
    const row = (y - rect.y) * mask.width - rect.x;
    for (let x = x0; x < x1; x++) {
      const i = y * lw + x;
      let value: number;
      if (paints(m[row + x])) {
        value = source === undefined ? color : source.contains(x, y) ? source.getPixel(x, y) : 0;
      } else {
        const old = before.get(i);
        if (old === undefined) continue;
        value = old;
      }
      if (out[i] === value) continue;
      out[i] = value;
      changed = true;
    }
  }
  return changed;
}
