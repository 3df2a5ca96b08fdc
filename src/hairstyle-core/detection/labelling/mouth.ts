/**
 * The lips and the inner mouth as the photo shows them. The landmark mesh
 * sometimes opens a mouth that is closed in the photo, dragging the lower lip
 * down over the chin; its polygons are only an outer bound here. A mouth whose
 * inner part looks open (teeth or a dark cavity) keeps the landmark shapes; a
 * closed one keeps only its clear partings, its lips are drawn along the seam,
 * and what of them is plainly skin goes back to the skin.
 */
import { distanceFrom } from '../../raster/distance';
import { fillHoles, floodFrom, open } from '../../raster/mask-ops';
import { fillPolygon, newPlane, type Plane, type Point } from '../../raster/polygon';
import { distance2, fitRobust, logLikelihood, luma, sample, type Gaussian } from './colour-model';

export interface MouthPolygons {
  upperLip: readonly Point[];
  lowerLip: readonly Point[];
  mouth: readonly Point[];
  /** Unit vector from chin towards forehead. */
  up: Point;
}

export interface MouthPlanes {
  upperLip: Plane;
  lowerLip: Plane;
  mouth: Plane;
}

/** Below this share of open-looking pixels the landmarks' inner mouth is closed in the photo. */
const OPEN_SHARE = 0.2;
/** A cavity is darker than this share of the lips' and the skin's brightness. */
const CAVITY_LUMA = 0.6;
/** Teeth are about as bright as the skin and much less saturated than skin and lips. */
const TEETH_LUMA = 0.8;
const TEETH_SATURATION = 0.6;
/** A closed mouth whose landmark opening is at least this share of the upper lip is re-placed. */
const FALSE_OPENING = 0.6;
/** What a seam pays (in brightness levels) for each pixel it bends from one column to the next. */
const SEAM_BEND = 8;
/** A lower lip is about half again as full as the upper lip (seen from the front). */
const LOWER_TO_UPPER = 1.5;
/** A lip pixel goes to the skin when the skin explains its colour this much better (log-likelihood). */
const SKIN_MARGIN = 2;
/** Lip and skin colours closer than this (squared Mahalanobis, skin model) are not told apart. */
const SEPARABLE = 4;

const saturation = (r: number, g: number, b: number) => {
  const hi = Math.max(r, g, b);
  return hi > 0 ? (hi - Math.min(r, g, b)) / hi : 0;
};

function polygonPlane(w: number, h: number, points: readonly Point[]): Plane {
  const p = newPlane(w, h);
  fillPolygon(p, points, 1);
  return p;
}

const count = (p: Plane) => p.data.reduce((s, x) => s + x, 0);

/** The pixels of `p` at least half as deep inside it as its deepest pixel. */
function middleOf(p: Plane): Plane {
  const outside = newPlane(p.width, p.height);
  for (let i = 0; i < p.data.length; i++) outside.data[i] = p.data[i] ? 0 : 1;
  const depth = distanceFrom(outside);
  let deepest = 0;
  for (let i = 0; i < p.data.length; i++) if (p.data[i]) deepest = Math.max(deepest, depth[i]);
  const out = newPlane(p.width, p.height);
  for (let i = 0; i < p.data.length; i++)
    out.data[i] = p.data[i] && depth[i] >= deepest / 2 ? 1 : 0;
  return out;
}

/** The largest 4-connected piece of `p`. */
function largestPiece(p: Plane): Plane {
  const seen = newPlane(p.width, p.height);
  let best: Plane = newPlane(p.width, p.height);
  let bestSize = 0;
  const seed = newPlane(p.width, p.height);
  for (let i = 0; i < p.data.length; i++) {
    if (!p.data[i] || seen.data[i]) continue;
    seed.data[i] = 1;
    const piece = floodFrom(p, seed);
    seed.data[i] = 0;
    let size = 0;
    for (let j = 0; j < piece.data.length; j++) {
      if (piece.data[j]) {
        seen.data[j] = 1;
        size++;
      }
    }
    if (size > bestSize) {
      best = piece;
      bestSize = size;
    }
  }
  return best;
}

/**
 * `lip` without the skin-coloured pixels that reach its outline (the edge of
 * `lips`) through other skin-coloured pixels, kept as one piece: skin the lip
 * overlaps goes, however thin; skin-coloured pixels inside the lip stay.
 */
function trimmed(lip: Plane, lips: Plane, skinLike: Plane): Plane {
  const { width: w, height: h } = lip;
  const skinInLip = newPlane(w, h);
  const onOutline = newPlane(w, h);
  for (let i = 0; i < lip.data.length; i++) {
    if (!lip.data[i] || !skinLike.data[i]) continue;
    skinInLip.data[i] = 1;
    const x = i % w;
    const y = (i - x) / w;
    onOutline.data[i] =
      x === 0 ||
      y === 0 ||
      x === w - 1 ||
      y === h - 1 ||
      !lips.data[i - 1] ||
      !lips.data[i + 1] ||
      !lips.data[i - w] ||
      !lips.data[i + w]
        ? 1
        : 0;
  }
  const gone = floodFrom(skinInLip, onOutline);
  const left = newPlane(w, h);
  for (let i = 0; i < lip.data.length; i++) left.data[i] = lip.data[i] & (gone.data[i] ^ 1);
  const piece = fillHoles(largestPiece(left));
  for (let i = 0; i < lip.data.length; i++) piece.data[i] &= lip.data[i];
  return piece;
}

/** Mean colour brightness and saturation of a model. */
function tone(m: Gaussian | null): [number, number] | null {
  return m ? [luma(...m.mean), saturation(...m.mean)] : null;
}

/**
 * Rows along the mouth: for every pixel of `region` its column across the
 * mouth and its depth down it, in pixels from the region's first corner.
 */
function mouthColumns(region: Plane, up: Point) {
  const { width: w } = region;
  const down: Point = [-up[0], -up[1]];
  const across: Point = [-up[1], up[0]];
  const col = new Int32Array(region.data.length).fill(-1);
  const depth = new Float32Array(region.data.length);
  let lo = Infinity;
  for (let i = 0; i < region.data.length; i++) {
    if (!region.data[i]) continue;
    const x = (i % w) + 0.5;
    const y = Math.floor(i / w) + 0.5;
    lo = Math.min(lo, x * across[0] + y * across[1]);
  }
  let columns = 0;
  for (let i = 0; i < region.data.length; i++) {
    if (!region.data[i]) continue;
    const x = (i % w) + 0.5;
    const y = Math.floor(i / w) + 0.5;
    col[i] = Math.round(x * across[0] + y * across[1] - lo);
    depth[i] = x * down[0] + y * down[1];
    columns = Math.max(columns, col[i] + 1);
  }
  return { col, depth, columns };
}

/**
 * The darkest path across the columns, each step in depth costing `SEAM_BEND`:
 * `luma[k][d]` is the brightness at column k and depth d (Infinity
 * outside the region). Returns the path's depth per column (NaN where the
 * column is empty).
 */
function darkestPath(luma: Float32Array[], depths: number): Float32Array {
  const columns = luma.length;
  const total = luma.map(() => new Float32Array(depths).fill(Infinity));
  const from = luma.map(() => new Int16Array(depths).fill(-1));
  for (let k = 0; k < columns; k++) {
    for (let d = 0; d < depths; d++) {
      if (luma[k][d] === Infinity) continue;
      let best = 0;
      let arg = -1;
      if (k > 0) {
        best = Infinity;
        for (let e = 0; e < depths; e++) {
          const t = total[k - 1][e] + SEAM_BEND * Math.abs(d - e);
          if (t < best) {
            best = t;
            arg = e;
          }
        }
        // A column cut off from the last one starts the path afresh.
        if (arg < 0) best = 0;
      }
      total[k][d] = best + luma[k][d];
      from[k][d] = arg;
    }
  }
  const path = new Float32Array(columns).fill(NaN);
  let d = -1;
  for (let k = columns - 1; k >= 0; k--) {
    if (d < 0) {
      let best = Infinity;
      for (let e = 0; e < depths; e++) {
        if (total[k][e] < best) {
          best = total[k][e];
          d = e;
        }
      }
      if (d < 0) continue;
    }
    path[k] = d;
    d = from[k][d];
  }
  return path;
}

/**
 * Lips that the landmarks drew around an opening the photo does not show:
 * the closed mouth's seam is the darkest line across the upper lip and the
 * false opening; the upper lip ends there, and the lower lip reaches below it
 * by a little more than the upper lip's own thickness, narrowing to the corners.
 */
function lipsAroundSeam(
  lips: Plane,
  upperAndOpening: Plane,
  luminance: Float32Array,
  up: Point,
): [Plane, Plane] {
  const { width: w, height: h } = lips;
  const { col, depth, columns } = mouthColumns(lips, up);
  let minDepth = Infinity;
  let maxDepth = -Infinity;
  for (let i = 0; i < lips.data.length; i++) {
    if (col[i] < 0) continue;
    minDepth = Math.min(minDepth, depth[i]);
    maxDepth = Math.max(maxDepth, depth[i]);
  }
  const depths = Math.round(maxDepth - minDepth) + 1;
  const top = new Float32Array(columns).fill(Infinity);
  const grid = Array.from({ length: columns }, () => new Float32Array(depths).fill(Infinity));
  for (let i = 0; i < lips.data.length; i++) {
    const k = col[i];
    if (k < 0) continue;
    top[k] = Math.min(top[k], depth[i]);
    const d = Math.round(depth[i] - minDepth);
    if (upperAndOpening.data[i]) grid[k][d] = Math.min(grid[k][d], luminance[i]);
  }
  const path = darkestPath(grid, depths);
  const seam = path.map((d) => d + minDepth);
  const thickness: number[] = [];
  for (let k = Math.floor(columns * 0.2); k < Math.ceil(columns * 0.8); k++)
    if (!Number.isNaN(seam[k])) thickness.push(seam[k] - top[k]);
  thickness.sort((a, b) => a - b);
  const upperThickness = Math.max(1, thickness[thickness.length >> 1] ?? 1);
  const reach = LOWER_TO_UPPER * upperThickness + 1;
  const upper = newPlane(w, h);
  const lower = newPlane(w, h);
  for (let i = 0; i < lips.data.length; i++) {
    const k = col[i];
    if (k < 0 || Number.isNaN(seam[k])) continue;
    const below = depth[i] - seam[k];
    // Like the upper lip's outline, the lower lip narrows towards the corners.
    const across = (2 * k + 1) / columns - 1;
    if (below < 0) upper.data[i] = 1;
    else if (below <= reach * Math.sqrt(Math.max(0, 1 - across * across))) lower.data[i] = 1;
  }
  return [upper, lower];
}

/**
 * `rgba` is the (lightly smoothed) crop, `skin` the colour model of the
 * face's cheeks and chin. The planes returned lie within the landmark polygons.
 */
export function refineMouth(
  rgba: Uint8Array,
  w: number,
  h: number,
  polygons: MouthPolygons,
  skin: Gaussian | null,
): MouthPlanes {
  const n = w * h;
  const upper0 = polygonPlane(w, h, polygons.upperLip);
  const lower0 = polygonPlane(w, h, polygons.lowerLip);
  const mouth0 = polygonPlane(w, h, polygons.mouth);
  // Lips drawn later win where the polygons overlap, as when they are painted in order.
  for (let i = 0; i < n; i++) {
    if (mouth0.data[i]) upper0.data[i] = lower0.data[i] = 0;
    else if (lower0.data[i]) upper0.data[i] = 0;
  }
  const lumaAt = new Float32Array(n);
  for (let i = 0; i < n; i++) lumaAt[i] = luma(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]);

  const landmarkLips = newPlane(w, h);
  for (let i = 0; i < n; i++) landmarkLips.data[i] = upper0.data[i] | lower0.data[i];
  const lipTone = tone(fitRobust(sample(rgba, middleOf(landmarkLips).data)));
  const skinTone = tone(skin);

  // Open-looking pixels of the landmarks' inner mouth.
  const openLooking = newPlane(w, h);
  if (lipTone && skinTone) {
    const darkest = Math.min(lipTone[0], skinTone[0]);
    const leastSaturated = Math.min(lipTone[1], skinTone[1]);
    for (let i = 0; i < n; i++) {
      if (!mouth0.data[i]) continue;
      const r = rgba[4 * i];
      const g = rgba[4 * i + 1];
      const b = rgba[4 * i + 2];
      const cavity = lumaAt[i] < CAVITY_LUMA * darkest;
      const teeth =
        lumaAt[i] > TEETH_LUMA * skinTone[0] &&
        saturation(r, g, b) < TEETH_SATURATION * leastSaturated;
      openLooking.data[i] = cavity || teeth ? 1 : 0;
    }
  }
  const mouthArea = count(mouth0);
  const isOpen = !mouthArea || count(openLooking) >= OPEN_SHARE * mouthArea;

  // An open mouth: the landmarks drew it as the photo shows it.
  if (isOpen || !lipTone || !skinTone) return { upperLip: upper0, lowerLip: lower0, mouth: mouth0 };

  // Closed in the photo: the inner mouth keeps only clear openings (a dark parting).
  const mouth = open(openLooking, 1);
  for (let i = 0; i < n; i++) mouth.data[i] &= mouth0.data[i];
  const lips = newPlane(w, h);
  for (let i = 0; i < n; i++)
    lips.data[i] = (upper0.data[i] | lower0.data[i] | mouth0.data[i]) & (mouth.data[i] ^ 1);
  let upper: Plane;
  let lower: Plane;
  if (mouthArea >= FALSE_OPENING * count(upper0)) {
    const upperAndOpening = newPlane(w, h);
    for (let i = 0; i < n; i++) upperAndOpening.data[i] = upper0.data[i] | mouth0.data[i];
    [upper, lower] = lipsAroundSeam(lips, upperAndOpening, lumaAt, polygons.up);
  } else {
    // A thin opening: its pixels go to the nearer lip.
    const toUpper = distanceFrom(upper0);
    const toLower = distanceFrom(lower0);
    upper = newPlane(w, h);
    lower = newPlane(w, h);
    for (let i = 0; i < n; i++) {
      if (!lips.data[i]) continue;
      if (upper0.data[i] || (!lower0.data[i] && toUpper[i] <= toLower[i])) upper.data[i] = 1;
      else lower.data[i] = 1;
    }
  }

  // Lips redrawn this way may still reach over skin: pixels whose colour is
  // plainly skin's (by a lip model from the middle of each lip, away from the
  // seam and the edges) go back to the skin.
  const lipsNow = newPlane(w, h);
  const middles = newPlane(w, h);
  const upperMiddle = middleOf(upper);
  const lowerMiddle = middleOf(lower);
  for (let i = 0; i < n; i++) {
    lipsNow.data[i] = upper.data[i] | lower.data[i];
    middles.data[i] = upperMiddle.data[i] | lowerMiddle.data[i];
  }
  const lip = fitRobust(sample(rgba, middles.data));
  const skinLike = newPlane(w, h);
  if (lip && skin && distance2(skin, ...lip.mean) >= SEPARABLE) {
    for (let i = 0; i < n; i++) {
      if (!lipsNow.data[i]) continue;
      const r = rgba[4 * i];
      const g = rgba[4 * i + 1];
      const b = rgba[4 * i + 2];
      skinLike.data[i] =
        logLikelihood(skin, r, g, b) > logLikelihood(lip, r, g, b) + SKIN_MARGIN ? 1 : 0;
    }
  }
  return {
    upperLip: trimmed(upper, lipsNow, skinLike),
    lowerLip: trimmed(lower, lipsNow, skinLike),
    mouth,
  };
}
