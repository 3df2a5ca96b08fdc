/**
 * Builds the two label maps of a face crop: features from the landmark mesh,
 * hair, skin, cloth and background from colour models seeded by the face.
 */
import { gaussianBlur } from '../../src/utils/image-ops';
import type { PixelImage } from '../../src/utils/pixel-image';
import { close, dilate, fillHoles, floodFrom, open } from '../raster/mask-ops';
import { ellipse, fillPolygon, newPlane, type Plane, type Point } from '../raster/polygon';
import {
  distance2,
  fitMixture,
  fitRobust,
  logLikelihood,
  mixtureDistance2,
  mixtureLogLikelihood,
  sample,
  type Gaussian,
} from './colour-model';
import { facePoint, foreheadOutline, type FaceGeometry } from './face-geometry';
import { FEATURE_CLASSES, Label } from './label-classes';

export interface LabelPlanes {
  withHair: Plane;
  withoutHair: Plane;
}

function maskOf(w: number, h: number, polygons: Point[][]): Plane {
  const m = newPlane(w, h);
  for (const p of polygons) fillPolygon(m, p, 1);
  return m;
}

/** Face coordinates of every pixel: u across (face widths), v up (face heights), from `origin`. */
function faceCoords(g: FaceGeometry, w: number, h: number, origin: Point) {
  const u = new Float32Array(w * h);
  const v = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - origin[0];
      const dy = y + 0.5 - origin[1];
      u[y * w + x] = (dx * g.across[0] + dy * g.across[1]) / g.width;
      v[y * w + x] = (dx * g.up[0] + dy * g.up[1]) / g.height;
    }
  }
  return { u, v };
}

const minBackgroundD2 = (bg: Gaussian[], r: number, gr: number, b: number) =>
  bg.reduce((m, g) => Math.min(m, distance2(g, r, gr, b)), Infinity);

/** The fraction of `samples` nearest to each component, counting those within `limit` of it. */
function shares(models: readonly Gaussian[], samples: Float32Array, limit: number): Float64Array {
  const out = new Float64Array(models.length);
  const m = samples.length / 3;
  for (let s = 0; s < m; s++) {
    let best = -1;
    let bestD = limit;
    for (let k = 0; k < models.length; k++) {
      const d = distance2(models[k], samples[3 * s], samples[3 * s + 1], samples[3 * s + 2]);
      if (d < bestD) [best, bestD] = [k, d];
    }
    if (best >= 0) out[best] += 1 / m;
  }
  return out;
}

/**
 * `photoArea` is the part of the crop that shows the photo ([x0, y0, x1, y1]); beyond it the
 * crop repeats the photo's edge, in streaks that say nothing about the backdrop.
 */
export function segmentFace(
  crop: PixelImage,
  g: FaceGeometry,
  photoArea: readonly [number, number, number, number] = [0, 0, crop.width, crop.height],
): LabelPlanes {
  const w = crop.width;
  const h = crop.height;
  const n = w * h;
  // Classification reads a lightly smoothed copy so single noisy pixels do not decide.
  const rgba = gaussianBlur(crop, 2).rgbaBytes();
  const { u, v } = faceCoords(g, w, h, g.eyeCentre);
  const vChin =
    ((g.chin[0] - g.eyeCentre[0]) * g.up[0] + (g.chin[1] - g.eyeCentre[1]) * g.up[1]) / g.height;
  const vTop =
    ((g.top[0] - g.eyeCentre[0]) * g.up[0] + (g.top[1] - g.eyeCentre[1]) * g.up[1]) / g.height;

  const features: [number, Point[]][] = [
    [Label.nose, g.nose],
    [Label.leftBrow, g.leftBrow],
    [Label.rightBrow, g.rightBrow],
    [Label.leftEye, g.leftEye],
    [Label.rightEye, g.rightEye],
    [Label.upperLip, g.upperLip],
    [Label.lowerLip, g.lowerLip],
    [Label.mouth, g.mouth],
  ];
  const faceMask = maskOf(w, h, [g.silhouette]);
  const skinOutline = foreheadOutline(g);
  const skinMask = maskOf(w, h, [skinOutline]);
  const featureMask = dilate(
    maskOf(
      w,
      h,
      features.map(([, p]) => p),
    ),
    4,
  );

  // Colour models. Skin: the cheeks and chin (below the eyes, away from features).
  const skinSeed = newPlane(w, h);
  for (let i = 0; i < n; i++)
    skinSeed.data[i] = faceMask.data[i] && !featureMask.data[i] && v[i] < -0.05 ? 1 : 0;
  const skin = fitRobust(sample(rgba, skinSeed.data));

  // Where hair around a head may lie: an ellipse in face units, about twice the face's size.
  const envelope = (i: number) => Math.hypot(u[i] / 1.05, (v[i] - 0.15) / 0.95);

  // Background: the crop's top band and its sides above the shoulders, away from the head,
  // and a ring just outside the head envelope, which is what the hair's outline meets.
  const bgSeed = newPlane(w, h);
  const ringSeed = newPlane(w, h);
  const band = Math.max(2, Math.round(w * 0.04));
  const [ax0, ay0, ax1, ay1] = photoArea;
  // Crop edges that lie outside the photo take the band along the photo's own edge instead.
  const top = Math.max(0, Math.ceil(ay0));
  const left = Math.max(0, Math.ceil(ax0));
  const right = Math.min(w, Math.floor(ax1));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (x < ax0 || x >= ax1 || y < ay0 || y >= ay1) continue;
      const edge = y < top + band || ((x < left + band || x >= right - band) && v[i] > vChin);
      const e = envelope(i);
      const nearHead = (Math.abs(u[i]) < 0.9 && v[i] > vChin - 0.2 && v[i] < vTop + 0.6) || e < 1.1;
      bgSeed.data[i] = edge && !nearHead ? 1 : 0;
      ringSeed.data[i] = e > 1.15 && e < 1.5 && v[i] > vChin + 0.3 ? 1 : 0;
    }
  }
  const ringSamples = sample(rgba, ringSeed.data, 3);
  const edgeSamples = sample(rgba, bgSeed.data, 2);
  const allBg = new Float32Array(ringSamples.length + edgeSamples.length);
  allBg.set(ringSamples);
  allBg.set(edgeSamples, ringSamples.length);
  // The hair competes with the backdrop around the head; cloth and the map's background
  // with the backdrop at the crop's edges.
  const background = fitMixture(allBg, 6);
  const edgeBackground = fitMixture(edgeSamples, 5);

  const isSkinLike = (i: number, limit: number) =>
    !!skin && distance2(skin, rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]) < limit;

  // Hair: seeded by a band above the forehead and at the temples.
  const seedBand = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    const top = Math.abs(u[i]) < 0.35 && v[i] > vTop - 0.02 && v[i] < vTop + 0.3;
    const temple = Math.abs(u[i]) > 0.52 && Math.abs(u[i]) < 0.72 && v[i] > 0.05 && v[i] < 0.4;
    seedBand.data[i] = (top || temple) && !isSkinLike(i, 6) ? 1 : 0;
  }
  // A backdrop colour that takes in much of the seed band but hardly shows around the head
  // (a brown prop at the photo's edge, a dark flag) is clutter that looks like the hair: it
  // would cut the seed and the hair apart, so it does not compete for hair pixels. A bald
  // head or a high hairline leaves the band to the backdrop that does ring the head.
  const ringShare = shares(background, ringSamples, Infinity);
  const bandShare = shares(background, sample(rgba, seedBand.data, 2), 6);
  const rivals =
    ringSamples.length >= 150
      ? background.filter((_, k) => !(bandShare[k] > 0.03 && ringShare[k] < 0.05))
      : background;
  const isBackgroundLike = (i: number, limit: number) =>
    minBackgroundD2(rivals, rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]) < limit;

  const hairSeed = newPlane(w, h);
  for (let i = 0; i < n; i++)
    hairSeed.data[i] = seedBand.data[i] && !isBackgroundLike(i, 6) ? 1 : 0;
  const seedCount = hairSeed.data.reduce((s, x) => s + x, 0);
  const hairModel = seedCount >= 60 ? fitMixture(sample(rgba, hairSeed.data), 3) : [];

  // Where hair may be: around the head, and down the sides for long hair; never the face below the brows.
  const browV = Math.max(
    ...[...g.leftBrow, ...g.rightBrow].map(
      ([x, y]) => ((x - g.eyeCentre[0]) * g.up[0] + (y - g.eyeCentre[1]) * g.up[1]) / g.height,
    ),
  );
  const allowed = (i: number) => {
    const au = Math.abs(u[i]);
    const head = envelope(i) < 1;
    const sides = au < 1.15 && v[i] > vChin - 1.3 && v[i] < 0.3 && au > 0.25;
    const inFace = faceMask.data[i] && v[i] < browV;
    return (head || sides) && !inFace;
  };

  const hairBeatsSkin = (i: number) => {
    if (!hairModel.length || !skin) return false;
    const [r, gr, b] = [rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]];
    return mixtureLogLikelihood(hairModel, r, gr, b) > logLikelihood(skin, r, gr, b) - 2;
  };

  let hair = newPlane(w, h);
  if (hairModel.length) {
    const cand = newPlane(w, h);
    for (let i = 0; i < n; i++) {
      if (!allowed(i)) continue;
      const r = rgba[4 * i];
      const gr = rgba[4 * i + 1];
      const b = rgba[4 * i + 2];
      // Above the forehead the crown is hair or background: skin-coloured highlights count as hair.
      const crown = v[i] > vTop + 0.06;
      const dHair = mixtureDistance2(hairModel, r, gr, b);
      if (dHair > (crown ? 36 : 16)) continue;
      const lHair = mixtureLogLikelihood(hairModel, r, gr, b);
      let lOther = skin && !crown ? logLikelihood(skin, r, gr, b) : -Infinity;
      for (const bg of rivals) lOther = Math.max(lOther, logLikelihood(bg, r, gr, b));
      cand.data[i] = lHair > lOther ? 1 : 0;
    }
    hair = floodFrom(open(cand, 1), hairSeed);
    hair = fillHoles(close(hair, 3));
    // Highlights in a fringe read as skin; close wider gaps above the brows, where hair sits on skin.
    const wide = close(hair, 8);
    for (let i = 0; i < n; i++) if (wide.data[i] && v[i] > browV) hair.data[i] = 1;
    // Bridging can enclose gaps that were open before: a hole inside the hair is still hair.
    hair = fillHoles(hair);
    for (let i = 0; i < n; i++) if (hair.data[i] && !allowed(i)) hair.data[i] = 0;
    // Thin bridges to hair-coloured clutter were opened above; drop what no longer touches the seeds.
    hair = floodFrom(hair, hairSeed);
  }

  // The map without hair, from the back to the front.
  const base = newPlane(w, h, Label.background);
  const { u: uc, v: vc } = faceCoords(g, w, h, g.chin);
  // Cloth: below the chin, in the widening band of the shoulders, wherever the background does
  // not reach. Background is what fits its colours and joins the crop's edges.
  // Each backdrop colour joins up on its own: a dark collar is not backdrop merely because
  // a dark stripe at the far edge is.
  const bgRegion = newPlane(w, h);
  for (const component of edgeBackground) {
    const like = newPlane(w, h);
    for (let i = 0; i < n; i++) {
      like.data[i] =
        distance2(component, rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]) < 9 ? 1 : 0;
    }
    const region = floodFrom(like, bgSeed);
    for (let i = 0; i < n; i++) bgRegion.data[i] |= region.data[i];
  }
  const cloth = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    // Collars and shoulders may rise beside the jaw, so the band starts a little above the chin.
    const depth = -vc[i];
    if (depth < -0.3 || faceMask.data[i] || hair.data[i]) continue;
    const inShoulders = Math.abs(uc[i]) < 0.8 + depth * 1.6;
    cloth.data[i] = inShoulders && !bgRegion.data[i] ? 1 : 0;
  }
  const bottomRows = newPlane(w, h);
  bottomRows.data.fill(1, (h - 2) * w);
  const clothClean = fillHoles(floodFrom(open(cloth, 2), dilate(bottomRows, 0)));
  const cw = clothClean.data.some((x) => x) ? clothClean : open(cloth, 2);
  for (let i = 0; i < n; i++) if (cw.data[i]) base.data[i] = Label.cloth;

  // Neck: below the jaw, as wide as the lower face; covered parts that are not skin-like are cloth.
  const neck: Point[] = [
    facePoint(g, g.chin, -0.3, 0.35),
    facePoint(g, g.chin, 0.3, 0.35),
    facePoint(g, g.chin, 0.33, -0.6),
    facePoint(g, g.chin, -0.33, -0.6),
  ];
  fillPolygon(base, neck, Label.neck, (i) => isSkinLike(i, 16) || (!cw.data[i] && vc[i] > -0.3));

  // Ears: just outside the face outline, between the eye line and the nose bottom.
  const earV = -0.2;
  const angle = Math.atan2(g.across[1], g.across[0]);
  for (const [side, cls] of [
    [-1, Label.rightEar],
    [1, Label.leftEar],
  ] as const) {
    const c = facePoint(g, g.eyeCentre, side * 0.53, earV);
    fillPolygon(base, ellipse(c[0], c[1], 0.08 * g.width, 0.19 * g.height, angle, 24), cls);
  }

  fillPolygon(base, skinOutline, Label.skin);
  // Forehead skin beyond the outline (a high hairline, a bald head) joins by colour.
  const nearHair = dilate(hair, 6);
  const headTop = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    const inHead = Math.abs(u[i]) < 0.62 && v[i] < vTop + 0.3;
    headTop.data[i] =
      inHead && v[i] > 0.2 && !nearHair.data[i] && isSkinLike(i, 6) && !hairBeatsSkin(i) ? 1 : 0;
  }
  const extraSkin = floodFrom(headTop, skinMask);
  for (let i = 0; i < n; i++) if (extraSkin.data[i]) base.data[i] = Label.skin;

  for (const [cls, poly] of features) fillPolygon(base, poly, cls);

  const withHair = { width: w, height: h, data: base.data.slice() };
  const protectedClass = new Uint8Array(256);
  for (const c of FEATURE_CLASSES) protectedClass[c] = 1;
  for (let i = 0; i < n; i++) {
    if (hair.data[i] && !protectedClass[withHair.data[i]]) withHair.data[i] = Label.hair;
  }
  return { withHair, withoutHair: base };
}
