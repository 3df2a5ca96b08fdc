/**
 * How close renders come to the photo, measured by hiding real pixels and
 * asking the generator to bring them back:
 * - own style: the work's own map and code against the crop (PSNR);
 * - background hold-out: background beside the hair, above the eyes, is
 *   declared hair and painted the hair's mean colour, then rendered with the
 *   real map (hair removed there) and compared with what was there, against
 *   a Laplace fill of the same pixels;
 * - hair hold-out: the outer rim of the hair above the eyes is declared
 *   background and filled smoothly from it, then rendered as hair again and
 *   compared, against a flat fill of the remaining hair's mean colour;
 * - blockiness of new hair: 0 for a nearest-neighbour enlargement, about 1
 *   for a photo.
 * The texture ratio is the mean |lightness − its 3 × 3 mean| of a fill over
 * that of the truth on the same pixels.
 *
 * This file is deliberately independent of the generator's own fill code.
 */
import { PixelImage } from '../../src/lib/pixel-image';
import { Label } from '../../src/hairstyle-core/labels';

export type Render = (work: {
  orgImage: PixelImage;
  orgLabel: PixelImage;
  label: PixelImage;
}) => Promise<PixelImage>;

const kHair = Label.hair;
const kBackground = Label.background;

const channel = (p: number, k: number) => (p >>> (8 * k)) & 0xff;
const lightness = (p: number) =>
  0.299 * channel(p, 0) + 0.587 * channel(p, 1) + 0.114 * channel(p, 2);

/** PSNR over the RGB channels of the listed pixels (all pixels when absent). */
export function psnr(a: PixelImage, b: PixelImage, pixels?: Int32Array): number {
  let sum = 0;
  let count = 0;
  const visit = (i: number) => {
    for (let k = 0; k < 3; k++) {
      const d = channel(a.data[i], k) - channel(b.data[i], k);
      sum += d * d;
    }
    count += 3;
  };
  if (pixels) pixels.forEach(visit);
  else for (let i = 0; i < a.data.length; i++) visit(i);
  const mse = sum / count;
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}

/** Mean |lightness − its 3 × 3 mean| over the listed pixels. */
export function texture(image: PixelImage, pixels: Int32Array): number {
  const { width, height, data } = image;
  let total = 0;
  for (const i of pixels) {
    const x = i % width;
    const y = (i - x) / width;
    let s = 0;
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const xx = Math.min(width - 1, Math.max(0, x + dx));
        const yy = Math.min(height - 1, Math.max(0, y + dy));
        s += lightness(data[yy * width + xx]);
      }
    total += Math.abs(lightness(data[i]) - s / 9);
  }
  return pixels.length ? total / pixels.length : 0;
}

/** Mean RGB colour of the listed pixels. */
export function meanColour(image: PixelImage, pixels: Int32Array): [number, number, number] {
  const sum = [0, 0, 0];
  for (const i of pixels) for (let k = 0; k < 3; k++) sum[k] += channel(image.data[i], k);
  return sum.map((v) => v / Math.max(1, pixels.length)) as [number, number, number];
}

/**
 * City-block-and-diagonal distance (3-4 chamfer, divided by 3) from every
 * pixel to the nearest pixel where `isSource` holds.
 */
export function chamferDistance(isSource: Uint8Array, width: number, height: number): Float32Array {
  const d = new Float32Array(width * height).fill(1e9);
  for (let i = 0; i < d.length; i++) if (isSource[i]) d[i] = 0;
  const pass = (forward: boolean) => {
    for (let yy = 0; yy < height; yy++) {
      const y = forward ? yy : height - 1 - yy;
      for (let xx = 0; xx < width; xx++) {
        const x = forward ? xx : width - 1 - xx;
        const i = y * width + x;
        const s = forward ? -1 : 1;
        const look = (dx: number, dy: number, cost: number) => {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) return;
          const v = d[ny * width + nx] + cost;
          if (v < d[i]) d[i] = v;
        };
        look(s, 0, 3);
        look(0, s, 3);
        look(s, s, 4);
        look(-s, s, 4);
      }
    }
  };
  pass(true);
  pass(false);
  for (let i = 0; i < d.length; i++) d[i] /= 3;
  return d;
}

/**
 * Gauss–Seidel relaxation of the Laplace equation on the listed pixels,
 * with every pixel of `fixed` as a boundary value and other neighbours left
 * out; `image` is changed in place.
 */
export function laplaceFill(
  image: PixelImage,
  pixels: Int32Array,
  fixed: Uint8Array,
  iterations = 400,
): void {
  const { width, height, data } = image;
  const planes = [0, 1, 2].map((k) => Float64Array.from(data, (p) => channel(p, k)));
  const inDomain = Uint8Array.from(fixed);
  for (const i of pixels) inDomain[i] = 1;
  // Start from the mean of the boundary, which speeds convergence.
  for (const plane of planes) {
    let s = 0;
    let n = 0;
    for (let i = 0; i < plane.length; i++) {
      if (!fixed[i]) continue;
      s += plane[i];
      n++;
    }
    for (const i of pixels) plane[i] = n ? s / n : 128;
  }
  for (let it = 0; it < iterations; it++)
    for (const plane of planes)
      for (const i of pixels) {
        const x = i % width;
        let s = 0;
        let n = 0;
        for (const j of [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]) {
          if (j < 0 || j >= width * height || !inDomain[j]) continue;
          s += plane[j];
          n++;
        }
        if (n) plane[i] = s / n;
      }
  for (const i of pixels) {
    const [r, g, b] = planes.map((p) => Math.max(0, Math.min(255, Math.round(p[i]))));
    data[i] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  }
}

function withClasses(label: PixelImage, pixels: Int32Array, c: number): PixelImage {
  const out = label.clone();
  const v = (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;
  for (const i of pixels) out.data[i] = v;
  return out;
}

/** The row just above the eyes (classes 4 and 5), or the frame's middle without them. */
function eyeLine(classes: Uint8Array, width: number): number {
  let top = Infinity;
  for (let i = 0; i < classes.length; i++)
    if (classes[i] === 4 || classes[i] === 5) top = Math.min(top, Math.floor(i / width));
  return Number.isFinite(top) ? top : classes.length / width / 2;
}

export interface HoldoutResult {
  pixels: number;
  psnr: number;
  anchorPsnr: number;
  textureRatio: number;
  anchorTextureRatio: number;
  /** Largest per-channel gap between the fill's mean colour and the truth's. */
  colourError: number;
}

function compare(
  render: PixelImage,
  anchor: PixelImage,
  truth: PixelImage,
  pixels: Int32Array,
): HoldoutResult {
  const t = texture(truth, pixels);
  const m = meanColour(render, pixels);
  const tm = meanColour(truth, pixels);
  return {
    pixels: pixels.length,
    psnr: psnr(render, truth, pixels),
    anchorPsnr: psnr(anchor, truth, pixels),
    textureRatio: texture(render, pixels) / t,
    anchorTextureRatio: texture(anchor, pixels) / t,
    colourError: Math.max(...m.map((v, k) => Math.abs(v - tm[k]))),
  };
}

export async function holdoutBackground(
  orgImage: PixelImage,
  orgLabel: PixelImage,
  render: Render,
): Promise<HoldoutResult | null> {
  const { width, height } = orgImage;
  const classes = orgLabel.luminance();
  const fromHair = chamferDistance(
    Uint8Array.from(classes, (c) => (c === kHair ? 1 : 0)),
    width,
    height,
  );
  const eyes = eyeLine(classes, width);
  const band: number[] = [];
  for (let i = 0; i < classes.length; i++)
    if (classes[i] === kBackground && fromHair[i] >= 4 && fromHair[i] <= 24 && i / width < eyes)
      band.push(i);
  if (band.length < 50) return null;
  const pixels = Int32Array.from(band);
  const hairPixels = Int32Array.from(
    Array.from(classes).flatMap((c, i) => (c === kHair ? [i] : [])),
  );
  const [r, g, b] = meanColour(orgImage, hairPixels).map(Math.round);
  const hidden = orgImage.clone();
  for (const i of pixels) hidden.data[i] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  const hiddenLabel = withClasses(orgLabel, pixels, kHair);
  const rendered = await render({ orgImage: hidden, orgLabel: hiddenLabel, label: orgLabel });
  const anchor = orgImage.clone();
  const fixed = new Uint8Array(classes.length).fill(1);
  for (const i of pixels) fixed[i] = 0;
  laplaceFill(anchor, pixels, fixed);
  return compare(rendered, anchor, orgImage, pixels);
}

export async function holdoutHair(
  orgImage: PixelImage,
  orgLabel: PixelImage,
  render: Render,
): Promise<HoldoutResult | null> {
  const { width, height } = orgImage;
  const classes = orgLabel.luminance();
  const fromBackground = chamferDistance(
    Uint8Array.from(classes, (c) => (c === kBackground ? 1 : 0)),
    width,
    height,
  );
  const eyes = eyeLine(classes, width);
  const rim: number[] = [];
  const rest: number[] = [];
  for (let i = 0; i < classes.length; i++) {
    if (classes[i] !== kHair) continue;
    if (fromBackground[i] <= 14 && i / width < eyes) rim.push(i);
    else rest.push(i);
  }
  if (rim.length < 50 || rest.length < 50) return null;
  const pixels = Int32Array.from(rim);
  const hidden = orgImage.clone();
  const fixed = Uint8Array.from(classes, (c) => (c === kBackground ? 1 : 0));
  laplaceFill(hidden, pixels, fixed);
  const hiddenLabel = withClasses(orgLabel, pixels, kBackground);
  const rendered = await render({ orgImage: hidden, orgLabel: hiddenLabel, label: orgLabel });
  const anchor = orgImage.clone();
  const [r, g, b] = meanColour(orgImage, Int32Array.from(rest)).map(Math.round);
  for (const i of pixels) anchor.data[i] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  return compare(rendered, anchor, orgImage, pixels);
}

/**
 * Mean |I(2i) − I(2i+1)| over mean |I(2i+1) − I(2i+2)| along rows, on
 * lightness, over runs of four pixels inside `region`.
 */
export function blockiness(image: PixelImage, region: Uint8Array): number {
  const { width, height, data } = image;
  let within = 0;
  let across = 0;
  let n = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x + 2 < width; x += 2) {
      const i = y * width + x;
      if (!region[i] || !region[i + 1] || !region[i + 2]) continue;
      within += Math.abs(lightness(data[i]) - lightness(data[i + 1]));
      across += Math.abs(lightness(data[i + 1]) - lightness(data[i + 2]));
      n++;
    }
  return n && across > 0 ? within / across : NaN;
}

/** Pixels that are hair in `label` and not in `orgLabel`, at least `inset` pixels inside the new hair. */
export function newHairRegion(label: PixelImage, orgLabel: PixelImage, inset = 4): Uint8Array {
  const after = label.luminance();
  const before = orgLabel.luminance();
  const outside = Uint8Array.from(after, (c, i) => (c === kHair && before[i] !== kHair ? 0 : 1));
  const depth = chamferDistance(outside, label.width, label.height);
  return Uint8Array.from(depth, (d) => (d >= inset ? 1 : 0));
}
