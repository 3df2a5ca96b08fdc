/**
 * Face landmarks of the 478-point mesh, moved into crop coordinates and
 * grouped into the outlines the label map is drawn from.
 */
import type { FaceResult } from '@vladmandic/human';
import { convexHull, type Point } from '../raster/polygon';
import type { CropSquare, FaceFrame } from './crop/crop';

/** Mesh indices around the nose (bridge, tip, wings); its outline is their hull. */
const NOSE = [
  168, 6, 197, 195, 5, 4, 1, 19, 94, 2, 98, 327, 64, 294, 48, 278, 129, 358, 102, 331, 49, 279, 217,
  437, 122, 351,
];
const TOP = 10;
const CHIN = 152;
const RIGHT_SIDE = 234; // the subject's right: the photo's left
const LEFT_SIDE = 454;

export interface FaceGeometry {
  silhouette: Point[];
  leftEye: Point[];
  rightEye: Point[];
  leftBrow: Point[];
  rightBrow: Point[];
  nose: Point[];
  upperLip: Point[];
  lowerLip: Point[];
  mouth: Point[];
  top: Point;
  chin: Point;
  /** Silhouette points at the sides of the face (photo left, photo right). */
  sideL: Point;
  sideR: Point;
  /** Unit vector from chin towards forehead. */
  up: Point;
  /** Unit vector towards the photo's right across the face. */
  across: Point;
  /** Chin-to-forehead distance and side-to-side distance, crop pixels. */
  height: number;
  width: number;
  /** Midpoint between the eyes. */
  eyeCentre: Point;
}

const reverse = (p: Point[]) => [...p].reverse();

/** The eyes (iris centres), the chin and the face's width, in photo pixels. */
export function faceFrame(face: FaceResult): FaceFrame {
  const at = (p: readonly (number | undefined)[]): Point => [p[0] ?? 0, p[1] ?? 0];
  const li = at(face.annotations.leftEyeIris[0]);
  const ri = at(face.annotations.rightEyeIris[0]);
  const sideL = at(face.mesh[RIGHT_SIDE]);
  const sideR = at(face.mesh[LEFT_SIDE]);
  return {
    eyeCentre: [(li[0] + ri[0]) / 2, (li[1] + ri[1]) / 2],
    chin: at(face.mesh[CHIN]),
    width: Math.hypot(sideR[0] - sideL[0], sideR[1] - sideL[1]),
  };
}

export function faceGeometry(face: FaceResult, crop: CropSquare, size: number): FaceGeometry {
  const k = size / crop.side;
  const to = (p: readonly (number | undefined)[]): Point => [
    ((p[0] ?? 0) - crop.x) * k,
    ((p[1] ?? 0) - crop.y) * k,
  ];
  const a = (name: keyof FaceResult['annotations']) => face.annotations[name].map(to);
  const m = (i: number) => to(face.mesh[i]);

  const top = m(TOP);
  const chin = m(CHIN);
  const sideL = m(RIGHT_SIDE);
  const sideR = m(LEFT_SIDE);
  const height = Math.hypot(top[0] - chin[0], top[1] - chin[1]);
  const width = Math.hypot(sideR[0] - sideL[0], sideR[1] - sideL[1]);
  const up: Point = [(top[0] - chin[0]) / height, (top[1] - chin[1]) / height];
  const across: Point = [-up[1], up[0]];
  const li = a('leftEyeIris')[0];
  const ri = a('rightEyeIris')[0];

  const upperInner = a('lipsUpperInner');
  const lowerInner = a('lipsLowerInner');
  const upperOuter = a('lipsUpperOuter');
  const lowerOuter = a('lipsLowerOuter');
  return {
    silhouette: a('silhouette'),
    leftEye: [...a('leftEyeUpper0'), ...reverse(a('leftEyeLower0'))],
    rightEye: [...a('rightEyeUpper0'), ...reverse(a('rightEyeLower0'))],
    leftBrow: [...a('leftEyebrowUpper'), ...reverse(a('leftEyebrowLower'))],
    rightBrow: [...a('rightEyebrowUpper'), ...reverse(a('rightEyebrowLower'))],
    nose: convexHull(NOSE.map(m)),
    upperLip: [...upperOuter, ...reverse(upperInner)],
    lowerLip: [upperOuter[0], ...lowerOuter, ...reverse(lowerInner)],
    mouth: [...upperInner, ...reverse(lowerInner)],
    top,
    chin,
    sideL,
    sideR,
    up,
    across,
    height,
    width,
    eyeCentre: [(li[0] + ri[0]) / 2, (li[1] + ri[1]) / 2],
  };
}

/** A point given in face units: `u` across (× width), `v` up (× height) from `origin`. */
export function facePoint(g: FaceGeometry, origin: Point, u: number, v: number): Point {
  return [
    origin[0] + g.across[0] * u * g.width + g.up[0] * v * g.height,
    origin[1] + g.across[1] * u * g.width + g.up[1] * v * g.height,
  ];
}

/**
 * The face outline with its upper half pushed up and out to the hairline,
 * since the mesh stops short of the top of the forehead.
 */
export function foreheadOutline(g: FaceGeometry, lift = 0.24): Point[] {
  const cx = (g.top[0] + g.chin[0]) / 2;
  const cy = (g.top[1] + g.chin[1]) / 2;
  return g.silhouette.map(([x, y]) => {
    // Height above the eye line, in face heights (0 at the eyes, ~0.55 at the top).
    const v = ((x - g.eyeCentre[0]) * g.up[0] + (y - g.eyeCentre[1]) * g.up[1]) / g.height;
    if (v <= 0) return [x, y] as Point;
    const t = Math.min(1, v / 0.45);
    const s = 1 + lift * t * t;
    return [cx + (x - cx) * s, cy + (y - cy) * s] as Point;
  });
}
