/**
 * Where the face lies in a label map: the box of its face classes, the eye
 * line and the tilt between the eyes, plus the skin's half-width per height.
 */
import type { Plane } from '../raster/polygon';
import { FACE_CLASSES, Label } from '../labels';

export interface FaceFrame {
  /** Centre of the face across, and the eye line, in pixels. */
  cx: number;
  eyeY: number;
  /** Face width in pixels: the unit of every hairstyle measure. */
  unit: number;
  /** Tilt of the eye line, radians (positive: the photo's right side lower). */
  angle: number;
  /** Top of the skin, top of the brows and the chin, in face units below the eye line. */
  skinTop: number;
  browTop: number;
  chin: number;
  /**
   * Where the forehead ends and hair begins, and the top of the skull. A map
   * whose skin stops at the hairline has its skull estimated above it; one
   * whose skin covers the whole skull has its hairline estimated below.
   */
  hairline: number;
  crownTop: number;
  /** Half-width of the skin at height y (face units), 0 where there is none. */
  halfWidthAt: (y: number) => number;
  /** Pixel (x, y) in face units: across from the centre and down from the eye line. */
  toFace: (x: number, y: number) => [number, number];
  toPixel: (u: number, v: number) => [number, number];
}

const FACE = new Set<number>(FACE_CLASSES);

function centroid(plane: Plane, classes: readonly number[]): [number, number] | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let i = 0; i < plane.data.length; i++) {
    if (!classes.includes(plane.data[i])) continue;
    sx += i % plane.width;
    sy += Math.floor(i / plane.width);
    n++;
  }
  return n ? [sx / n + 0.5, sy / n + 0.5] : null;
}

const BINS_PER_UNIT = 100;
/** Forehead height above the brows, and skull height above the hairline, in face units. */
const FOREHEAD = 0.26;
const SKULL = 0.28;

/** Null when the map shows no face (no skin). */
export function findFaceFrame(plane: Plane): FaceFrame | null {
  const { width: w, data } = plane;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let skinCount = 0;
  for (let i = 0; i < data.length; i++) {
    if (!FACE.has(data[i])) continue;
    if (data[i] === Label.skin) skinCount++;
    const x = i % w;
    const y = (i - x) / w;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (skinCount < 50) return null;
  const unit = maxX - minX + 1;
  const left = centroid(plane, [Label.rightEye]);
  const right = centroid(plane, [Label.leftEye]);
  const eyes = centroid(plane, [Label.leftEye, Label.rightEye]);
  const cx = (minX + maxX + 1) / 2;
  const eyeY = eyes ? eyes[1] : minY + 0.42 * (maxY - minY + 1);
  const angle = left && right ? Math.atan2(right[1] - left[1], right[0] - left[0]) : 0;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const toFace = (x: number, y: number): [number, number] => {
    const dx = x - cx;
    const dy = y - eyeY;
    return [(dx * cos + dy * sin) / unit, (-dx * sin + dy * cos) / unit];
  };
  const toPixel = (u: number, v: number): [number, number] => [
    cx + unit * (u * cos - v * sin),
    eyeY + unit * (u * sin + v * cos),
  ];

  // Skin half-width per height band, and the extremes of skin and brows, in face units.
  const lo = -3;
  const bins = new Float32Array(6 * BINS_PER_UNIT);
  let skinTop = Infinity;
  let chin = -Infinity;
  let browTop = Infinity;
  for (let i = 0; i < data.length; i++) {
    const c = data[i];
    if (!FACE.has(c)) continue;
    const x = i % w;
    const [u, v] = toFace(x + 0.5, (i - x) / w + 0.5);
    if (c === Label.leftBrow || c === Label.rightBrow) browTop = Math.min(browTop, v);
    if (c !== Label.skin) continue;
    skinTop = Math.min(skinTop, v);
    chin = Math.max(chin, v);
    const b = Math.floor((v - lo) * BINS_PER_UNIT);
    if (b >= 0 && b < bins.length) bins[b] = Math.max(bins[b], Math.abs(u));
  }
  if (!Number.isFinite(browTop)) browTop = skinTop + 0.45 * (0 - skinTop);
  const hairline = Math.max(skinTop, browTop - FOREHEAD);
  return {
    cx,
    eyeY,
    unit,
    angle,
    skinTop,
    browTop,
    chin,
    hairline,
    crownTop: Math.min(skinTop, hairline - SKULL),
    halfWidthAt: (v) => {
      const b = Math.floor((v - lo) * BINS_PER_UNIT);
      return b >= 0 && b < bins.length ? bins[b] : 0;
    },
    toFace,
    toPixel,
  };
}
