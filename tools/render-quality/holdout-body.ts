/**
 * The body under long hair, measured with the truth known: the long hair of
 * a donor's crop is pasted onto a short-haired recipient's crop (the crops
 * are framed alike, so they align), only over the recipient's background,
 * neck and clothes below the top of its face, and recoloured to the
 * recipient's hair. The composite goes through detection; the recipient's
 * crop is cut as the composite's crop was cut, which is the truth; the
 * composite's own map, with the pasted hair (and 2 px around it) set to its
 * hairless map's classes, is rendered with the composite's own code. The
 * pasted pixels that detection called hair are judged:
 * - found share: of the pasted pixels, those detection called hair;
 * - class agreement: the hairless map's class (background / skin and neck /
 *   clothes) against the recipient's own map, cut alike;
 * - PSNR of the render, against a Laplace fill of the same pixels (anchor);
 * - texture ratio (as in measures.ts);
 * - worst class's mean colour error: per class of the truth, the largest
 *   per-channel gap between the render's and the truth's mean colours;
 * - seam: the lightness step across the judged region's border within one
 *   class (means within 2 px either side), render over truth;
 * - the longest straight horizontal or vertical class border of the
 *   hairless map inside the judged region.
 *
 * Like measures.ts this file is independent of the generator's fill code.
 */
import type { DetectedFace } from '../../src/hairstyle-core/detection/detect';
import { cutCrop } from '../../src/hairstyle-core/detection/crop/crop';
import { PixelImage } from '../../src/lib/pixel-image';
import type { FixtureWork } from './fixture-works';
import { laplaceFill, psnr, texture, type Render } from './measures';

const kHair = 13;
const kBackground = 0;
const kSkin = 1;
const kNeck = 17;
const kCloth = 18;

/** The three classes judged: background, skin (and neck, ears), clothes. */
export type BodyGroup = 'background' | 'skin' | 'clothes';
const kGroups: readonly BodyGroup[] = ['background', 'skin', 'clothes'];

export function groupOf(c: number): BodyGroup {
  if (c === kBackground) return 'background';
  if (c === kCloth || c === 16) return 'clothes';
  return 'skin';
}

/** A class holds too few judged pixels below this for its colour to be told. */
const kMinClassPixels = 40;

export type Detect = (photo: PixelImage) => Promise<DetectedFace | null>;

export interface BodyHoldoutResult {
  pasted: number;
  judged: number;
  foundShare: number;
  classAgreement: number;
  psnr: number;
  anchorPsnr: number;
  textureRatio: number;
  worstColourError: number;
  worstClass: BodyGroup | '';
  seamRatio: number;
  longestStraightBorder: number;
  /** For looking at: the truth, the composite and the render (crops of the composite's detection). */
  images: {
    truth: PixelImage;
    composite: PixelImage;
    render: PixelImage;
    map: PixelImage;
    /** The judged pixels: green where the map's class agrees with the truth, red where not. */
    agreement: PixelImage;
    /** The pasted pixels: green where detection called them hair, red where not. */
    found: PixelImage;
  };
}

const channel = (p: number, k: number) => (p >>> (8 * k)) & 0xff;
const lightness = (p: number) =>
  0.299 * channel(p, 0) + 0.587 * channel(p, 1) + 0.114 * channel(p, 2);
const pack = (r: number, g: number, b: number) => (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** Per RGB channel, the mean and standard deviation of the listed pixels. */
function channelStats(image: PixelImage, pixels: number[]): [number, number][] {
  return [0, 1, 2].map((k) => {
    let s = 0;
    let s2 = 0;
    for (const i of pixels) {
      const v = channel(image.data[i], k);
      s += v;
      s2 += v * v;
    }
    const n = Math.max(1, pixels.length);
    const mean = s / n;
    return [mean, Math.sqrt(Math.max(0, s2 / n - mean * mean))];
  });
}

/** Pixels within `r` (a square) of a marked one. */
function grow(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
        out.fill(1, yy * width + Math.max(0, x - r), yy * width + Math.min(width - 1, x + r) + 1);
    }
  return out;
}

/**
 * The composite of `donor`'s long hair over `recipient`, and which of its
 * pixels were pasted.
 */
export function pasteLongHair(
  donor: FixtureWork,
  recipient: FixtureWork,
): { composite: PixelImage; pasted: Uint8Array } {
  const { width, height } = recipient.orgImage;
  const from = donor.orgLabel.luminance();
  const onto = recipient.orgLabel.luminance();
  let faceTop = height;
  for (let i = 0; i < onto.length; i++)
    if (onto[i] === kSkin) {
      faceTop = Math.floor(i / width);
      break;
    }
  const pasted = new Uint8Array(width * height);
  const donorHair: number[] = [];
  const ownHair: number[] = [];
  for (let i = 0; i < onto.length; i++) {
    if (from[i] === kHair) donorHair.push(i);
    if (onto[i] === kHair) ownHair.push(i);
    const under = onto[i];
    const body = under === kBackground || under === kNeck || under === kCloth;
    if (from[i] === kHair && body && i / width >= faceTop) pasted[i] = 1;
  }
  // Recoloured to the recipient's hair: each channel's mean and spread moved to its own.
  const d = channelStats(donor.orgImage, donorHair);
  const r = channelStats(recipient.orgImage, ownHair);
  const composite = recipient.orgImage.clone();
  for (let i = 0; i < pasted.length; i++) {
    if (!pasted[i]) continue;
    const p = donor.orgImage.data[i];
    const v = [0, 1, 2].map((k) => {
      const gain = Math.min(2, Math.max(0.5, r[k][1] / Math.max(1, d[k][1])));
      return byte(r[k][0] + (channel(p, k) - d[k][0]) * gain);
    });
    composite.data[i] = pack(v[0], v[1], v[2]);
  }
  return { composite, pasted };
}

/** `plane` (width × width, one value a pixel) sampled at the crop's pixel centres, nearest. */
function cutNearest(
  plane: Uint8Array,
  width: number,
  crop: { x: number; y: number; side: number },
  size: number,
  outside: number,
): Uint8Array {
  const out = new Uint8Array(size * size).fill(outside);
  const k = crop.side / size;
  for (let y = 0; y < size; y++) {
    const sy = Math.floor(crop.y + (y + 0.5) * k);
    if (sy < 0 || sy >= width) continue;
    for (let x = 0; x < size; x++) {
      const sx = Math.floor(crop.x + (x + 0.5) * k);
      if (sx < 0 || sx >= width) continue;
      out[y * size + x] = plane[sy * width + sx];
    }
  }
  return out;
}

/**
 * Mean |step| of lightness across the border of `inside` between pixels of
 * one class: from each inside pixel along each axis to the first pixel not
 * inside (within 3 px), where that one is `outside`, the means of the two
 * sides' pixels of that class within 2 px.
 */
function seamStep(
  image: PixelImage,
  inside: Uint8Array,
  outside: Uint8Array,
  classes: Uint8Array,
  truthGroup: Uint8Array,
): number {
  const { width, height, data } = image;
  const meanNear = (x: number, y: number, mask: Uint8Array, c: number) => {
    let s = 0;
    let n = 0;
    for (let yy = Math.max(0, y - 2); yy <= Math.min(height - 1, y + 2); yy++)
      for (let xx = Math.max(0, x - 2); xx <= Math.min(width - 1, x + 2); xx++) {
        const j = yy * width + xx;
        if (!mask[j] || classes[j] !== c) continue;
        s += lightness(data[j]);
        n++;
      }
    return s / n;
  };
  let total = 0;
  let count = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!inside[i]) continue;
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        if (inside[(y + dy) * width + x + dx]) continue;
        for (let k = 1; k <= 3; k++) {
          const xx = x + k * dx;
          const yy = y + k * dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) break;
          const j = yy * width + xx;
          if (inside[j]) break;
          if (!outside[j]) continue;
          if (classes[j] === classes[i] && truthGroup[j] === truthGroup[i]) {
            total += Math.abs(
              meanNear(x, y, inside, classes[i]) - meanNear(xx, yy, outside, classes[i]),
            );
            count++;
          }
          break;
        }
      }
    }
  return count ? total / count : 0;
}

/** The longest run of a straight horizontal or vertical border between groups, inside `region`. */
export function longestStraightBorder(
  groups: Uint8Array,
  region: Uint8Array,
  width: number,
  height: number,
): number {
  let longest = 0;
  // Horizontal borders: between (x, y) and (x, y + 1), run along x.
  for (let y = 0; y + 1 < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const j = i + width;
      const border = (region[i] || region[j]) && groups[i] !== groups[j];
      run = border ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
  }
  // Vertical borders: between (x, y) and (x + 1, y), run along y.
  for (let x = 0; x + 1 < width; x++) {
    let run = 0;
    for (let y = 0; y < height; y++) {
      const i = y * width + x;
      const border = (region[i] || region[i + 1]) && groups[i] !== groups[i + 1];
      run = border ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
  }
  return longest;
}

export async function holdoutBody(
  donor: FixtureWork,
  recipient: FixtureWork,
  detect: Detect,
  render: Render,
): Promise<BodyHoldoutResult | null> {
  const { composite, pasted: pastedHere } = pasteLongHair(donor, recipient);
  const face = await detect(composite);
  if (!face) return null;
  const { width, height } = face.image;
  const crop = { x: face.facePosition[0], y: face.facePosition[1], side: face.faceSize[0] };
  const truth = cutCrop(recipient.orgImage, crop, width);
  const pasted = cutNearest(pastedHere, recipient.orgImage.width, crop, width, 0);
  const truthClasses = cutNearest(
    recipient.orgLabel.luminance(),
    recipient.orgImage.width,
    crop,
    width,
    kBackground,
  );
  const orgClasses = face.label.luminance();
  const hairless = face.labelWithoutHair.luminance();
  const n = width * height;
  const around = grow(pasted, width, height, 2);
  const label = face.label.clone();
  const judgedList: number[] = [];
  const changed: number[] = [];
  let pastedCount = 0;
  for (let i = 0; i < n; i++) {
    pastedCount += pasted[i];
    if (!around[i]) continue;
    label.data[i] = face.labelWithoutHair.data[i];
    if (orgClasses[i] === kHair) {
      changed.push(i);
      if (pasted[i]) judgedList.push(i);
    }
  }
  if (judgedList.length < kMinClassPixels) return null;
  const judged = Int32Array.from(judgedList);
  const found = face.image.clone();
  for (let i = 0; i < n; i++)
    if (pasted[i]) found.data[i] = orgClasses[i] === kHair ? pack(0, 200, 0) : pack(230, 0, 0);
  const rendered = await render({ orgImage: face.image, orgLabel: face.label, label });

  const anchor = face.image.clone();
  const fixed = new Uint8Array(n).fill(1);
  for (const i of changed) fixed[i] = 0;
  laplaceFill(anchor, Int32Array.from(changed), fixed);

  const groupIndex = (c: number) => kGroups.indexOf(groupOf(c));
  const truthGroup = Uint8Array.from(truthClasses, groupIndex);
  const mapGroup = Uint8Array.from(hairless, groupIndex);
  let agree = 0;
  const agreement = face.image.clone();
  for (const i of judged) {
    const same = truthGroup[i] === mapGroup[i];
    if (same) agree++;
    agreement.data[i] = same ? pack(0, 200, 0) : pack(230, 0, 0);
  }

  let worstColourError = 0;
  let worstClass: BodyGroup | '' = '';
  for (const [g, name] of kGroups.entries()) {
    const of = judgedList.filter((i) => truthGroup[i] === g);
    if (of.length < kMinClassPixels) continue;
    const a = channelStats(rendered, of);
    const b = channelStats(truth, of);
    const e = Math.max(...[0, 1, 2].map((k) => Math.abs(a[k][0] - b[k][0])));
    if (e >= worstColourError) {
      worstColourError = e;
      worstClass = name;
    }
  }

  const inside = new Uint8Array(n);
  for (const i of judged) inside[i] = 1;
  // Outside: what the render keeps of the photo (neither pasted nor any hair).
  const outside = new Uint8Array(n);
  for (let i = 0; i < n; i++) outside[i] = !pasted[i] && orgClasses[i] !== kHair ? 1 : 0;
  const truthStep = seamStep(truth, inside, outside, hairless, truthGroup);
  const renderStep = seamStep(rendered, inside, outside, hairless, truthGroup);

  return {
    pasted: pastedCount,
    judged: judged.length,
    foundShare: judged.length / Math.max(1, pastedCount),
    classAgreement: agree / judged.length,
    psnr: psnr(rendered, truth, judged),
    anchorPsnr: psnr(anchor, truth, judged),
    textureRatio: texture(rendered, judged) / texture(truth, judged),
    worstColourError,
    worstClass,
    seamRatio: truthStep > 0 ? renderStep / truthStep : renderStep > 0 ? Infinity : 1,
    longestStraightBorder: longestStraightBorder(mapGroup, inside, width, height),
    images: {
      truth,
      composite: face.image,
      render: rendered,
      map: face.labelWithoutHair,
      agreement,
      found,
    },
  };
}

/** The pairs of the shared fixtures: the long-haired portrait's hair onto each short-haired one. */
export function bodyPairs(): [donor: string, recipient: string][] {
  return ['astronaut', 'portrait-biden', 'portrait-obama'].map((r) => ['portrait-long-hair-1', r]);
}
