/**
 * The square face crop, framed as face-parsing photos are: the face about 40 %
 * of the width, the eyes a little above the middle and room below the chin for
 * long hair. Where it leaves the photo it is first filled with a blurred
 * mirror of the photo (what the person model sees), then with the backdrop
 * continued smoothly from the photo's own background (what the editor shows):
 * neither reads as streaks, and the latter shows no ghost of the person.
 */
import { gaussianBlur, mirrorIndex, resize } from '../../src/utils/image-ops';
import { PixelImage } from '../../src/utils/pixel-image';

export const CROP_SIZE = 512;
/** The face's width (cheek to cheek) as a share of the crop's side. */
const FACE_SHARE = 0.36;
/** How far below the eyes the crop is centred, in eye-to-chin distances. */
const CENTRE_BELOW_EYES = 0.3;
/** Padding fades from a mirror to its blur over this share of the crop. */
const PAD_FADE = 0.06;
const PAD_BLUR = 16;

export interface CropSquare {
  /** Top-left corner in photo pixels (may lie outside the photo). */
  x: number;
  y: number;
  /** Side in photo pixels. */
  side: number;
}

type Point = readonly [number, number];

/** Landmarks in photo pixels that the crop is framed on. */
export interface FaceFrame {
  eyeCentre: Point;
  chin: Point;
  /** Face width from side to side. */
  width: number;
}

export function cropSquare({ eyeCentre, chin, width }: FaceFrame): CropSquare {
  const side = Math.max(8, Math.round(width / FACE_SHARE));
  const cx = eyeCentre[0] + (chin[0] - eyeCentre[0]) * CENTRE_BELOW_EYES;
  const cy = eyeCentre[1] + (chin[1] - eyeCentre[1]) * CENTRE_BELOW_EYES;
  return { x: Math.round(cx - side / 2), y: Math.round(cy - side / 2), side };
}

/** The part of a crop of `size` pixels that shows the photo, as [x0, y0, x1, y1] in crop pixels. */
export function photoArea(
  photo: { width: number; height: number },
  crop: CropSquare,
  size = CROP_SIZE,
): [number, number, number, number] {
  const k = size / crop.side;
  const clamp = (v: number) => Math.min(size, Math.max(0, v));
  return [
    clamp(-crop.x * k),
    clamp(-crop.y * k),
    clamp((photo.width - crop.x) * k),
    clamp((photo.height - crop.y) * k),
  ];
}

/** Cuts the square out of the photo, scales it to `size` and fills what lies outside the photo. */
export function cutCrop(photo: PixelImage, crop: CropSquare, size = CROP_SIZE): PixelImage {
  const { x: x0, y: y0, side } = crop;
  const src = photo.data;
  const out = new Uint32Array(side * side);
  const xs = new Int32Array(side);
  for (let i = 0; i < side; i++) xs[i] = mirrorIndex(x0 + i, photo.width);
  for (let j = 0; j < side; j++) {
    const row = mirrorIndex(y0 + j, photo.height) * photo.width;
    const o = j * side;
    for (let i = 0; i < side; i++) out[o + i] = src[row + xs[i]] | 0xff000000;
  }
  const square = new PixelImage(side, side, { channels: 3, data: out });
  const scaled = side === size ? square : resize(square, size, size, 'cubic');
  return softenPadding(scaled, photoArea(photo, crop, size));
}

/**
 * Blends the mirrored padding into a strong blur of itself with distance from
 * the photo, so that no mirrored face or edge detail stands out there.
 */
function softenPadding(image: PixelImage, area: readonly [number, number, number, number]) {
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
 * Paints the padding with the photo's background (pixels of the photo where
 * `isBackground`) spread outwards by pull-push interpolation: averages over
 * ever coarser blocks, blended back down wherever nothing was known.
 */
export function fillPadding(
  image: PixelImage,
  area: readonly [number, number, number, number],
  isBackground: (index: number) => boolean,
): PixelImage {
  const { width: w, height: h } = image;
  const inPhoto = (x: number, y: number) =>
    x + 0.5 >= area[0] && x + 0.5 <= area[2] && y + 0.5 >= area[1] && y + 0.5 <= area[3];
  const bytes = image.rgbaBytes();
  // Level 0: known colours with weight 1; then each level halves the sides.
  const levels: { side: [number, number]; rgb: Float32Array; weight: Float32Array }[] = [];
  let rgb = new Float32Array(w * h * 3);
  let weight = new Float32Array(w * h);
  let any = false;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!inPhoto(x, y) || !isBackground(i)) continue;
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
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (inPhoto(x, y)) continue;
      const i = y * w + x;
      for (let c = 0; c < 3; c++) bytes[4 * i + c] = Math.round(filled[3 * i + c]);
    }
  }
  return image;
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
