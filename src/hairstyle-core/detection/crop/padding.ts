/**
 * What fills a crop where it leaves the photo. First a mirror of the photo
 * blurred more with distance from it, which the person model sees; then, once
 * the person is known, the photo's own backdrop continued smoothly outwards,
 * which the editor shows. Neither reads as streaks of repeated edge pixels,
 * and the second shows no ghost of the person.
 */
import { gaussianBlur } from '../../../lib/image-ops';
import type { PixelImage } from '../../../lib/pixel-image';
import type { Plane } from '../../raster/polygon';
import { boxMax } from '../../raster/box-filters';

/**
 * Backdrop pixels this close to the person (px) do not colour the padding:
 * their colour is blended with the person's, and a speck of hair or skin the
 * map took for backdrop, alone among the person's pixels at the frame's edge,
 * would paint a skin-coloured strip down the padding beside a shoulder.
 */
const PAD_CLEAR = 2;

/** Padding fades from the mirror to its blur over this share of the crop. */
const PAD_FADE = 0.06;
const PAD_BLUR = 16;

/**
 * Blends the mirrored padding into a strong blur of itself with distance from
 * the photo, so that no mirrored face or edge detail stands out there.
 */
/** The photo's own pixels in the crop: left, top, right, bottom. */
export type PhotoArea = readonly [number, number, number, number];

export function softenPadding(image: PixelImage, area: PhotoArea): PixelImage {
  const [ax0, ay0, ax1, ay1] = area;
  const { width: w, height: h } = image;
  if (ax0 <= 0 && ay0 <= 0 && ax1 >= w && ay1 >= h) return image;
  const blurred = gaussianBlur(image.clone(), PAD_BLUR);
  const fade = PAD_FADE * w;
  const a = image.rgbaBytes();
  const b = blurred.rgbaBytes();
  for (let y = 0; y < h; y++) {
    const dy = Math.max(ay0 - (y + 0.5), y + 0.5 - ay1, 0);
    for (let x = 0; x < w; x++) {
      const dx = Math.max(ax0 - (x + 0.5), x + 0.5 - ax1, 0);
      const d = Math.hypot(dx, dy);
      if (d <= 0) continue;
      const t = Math.min(1, d / fade);
      const i = 4 * (y * w + x);
      for (let c = 0; c < 3; c++) a[i + c] = Math.round(a[i + c] + (b[i + c] - a[i + c]) * t);
    }
  }
  return image;
}

/**
 * Paints the padding (where `inPhoto` is 0) with the photo's background (its
 * pixels where `isBackground`) spread outwards by pull-push interpolation:
 * averages over ever coarser blocks, blended back down wherever nothing was known.
 */
export function fillPadding(
  image: PixelImage,
  inPhoto: Plane,
  isBackground: (index: number) => boolean,
): PixelImage {
  const { width: w, height: h } = image;
  const bytes = image.rgbaBytes();
  const sources = paddingSources(inPhoto, isBackground, w, h);
  // Level 0: known colours with weight 1; then each level halves the sides.
  const levels: { side: [number, number]; rgb: Float32Array; weight: Float32Array }[] = [];
  let rgb = new Float32Array(w * h * 3);
  let weight = new Float32Array(w * h);
  let any = false;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!sources[i]) continue;
      weight[i] = 1;
      for (let c = 0; c < 3; c++) rgb[3 * i + c] = bytes[4 * i + c];
      any = true;
    }
  }
  if (!any) return image;
  let [lw, lh] = [w, h];
  levels.push({ side: [lw, lh], rgb, weight });
  while (lw > 1 || lh > 1) {
    const [nw, nh] = [Math.ceil(lw / 2), Math.ceil(lh / 2)];
    const nrgb = new Float32Array(nw * nh * 3);
    const nweight = new Float32Array(nw * nh);
    for (let y = 0; y < lh; y++) {
      for (let x = 0; x < lw; x++) {
        const i = y * lw + x;
        const j = (y >> 1) * nw + (x >> 1);
        nweight[j] += weight[i];
        for (let c = 0; c < 3; c++) nrgb[3 * j + c] += rgb[3 * i + c];
      }
    }
    [lw, lh, rgb, weight] = [nw, nh, nrgb, nweight];
    levels.push({ side: [lw, lh], rgb, weight });
  }
  // Down again: a level's own average where it knew something, the coarser one elsewhere.
  let filled = colourOf(levels[levels.length - 1]);
  for (let k = levels.length - 2; k >= 0; k--) {
    const level = levels[k];
    const [cw, ch] = levels[k + 1].side;
    const [fw, fh] = level.side;
    const own = colourOf(level);
    const next = new Float32Array(fw * fh * 3);
    for (let y = 0; y < fh; y++) {
      const sy = Math.min(ch - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
      const y0 = Math.floor(sy);
      const y1 = Math.min(ch - 1, y0 + 1);
      const fy = sy - y0;
      for (let x = 0; x < fw; x++) {
        const i = y * fw + x;
        const a = Math.min(1, level.weight[i]);
        const sx = Math.min(cw - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
        const x0 = Math.floor(sx);
        const x1 = Math.min(cw - 1, x0 + 1);
        const fx = sx - x0;
        for (let c = 0; c < 3; c++) {
          const up =
            (filled[3 * (y0 * cw + x0) + c] * (1 - fx) + filled[3 * (y0 * cw + x1) + c] * fx) *
              (1 - fy) +
            (filled[3 * (y1 * cw + x0) + c] * (1 - fx) + filled[3 * (y1 * cw + x1) + c] * fx) * fy;
          next[3 * i + c] = a * own[3 * i + c] + (1 - a) * up;
        }
      }
    }
    filled = next;
  }
  for (let i = 0; i < w * h; i++) {
    if (inPhoto.data[i]) continue;
    for (let c = 0; c < 3; c++) bytes[4 * i + c] = Math.round(filled[3 * i + c]);
  }
  return image;
}

/**
 * The photo's backdrop pixels at least PAD_CLEAR px from the person (all of
 * the backdrop where none lies that far).
 */
function paddingSources(
  inPhoto: Plane,
  isBackground: (index: number) => boolean,
  w: number,
  h: number,
): Uint8Array {
  const backdrop = new Uint8Array(w * h);
  const person = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    if (!inPhoto.data[i]) continue;
    if (isBackground(i)) backdrop[i] = 1;
    else person[i] = 1;
  }
  const nearPerson = boxMax(person, w, h, PAD_CLEAR);
  const clear = new Uint8Array(w * h);
  let any = false;
  for (let i = 0; i < w * h; i++)
    if (backdrop[i] && !nearPerson[i]) {
      clear[i] = 1;
      any = true;
    }
  return any ? clear : backdrop;
}

/** Mean colour per pixel of a pull-push level (0 where it knew nothing). */
function colourOf(level: { rgb: Float32Array; weight: Float32Array }): Float32Array {
  const out = new Float32Array(level.rgb.length);
  for (let i = 0; i < level.weight.length; i++) {
    const wgt = level.weight[i];
    if (wgt > 0) for (let c = 0; c < 3; c++) out[3 * i + c] = level.rgb[3 * i + c] / wgt;
  }
  return out;
}
