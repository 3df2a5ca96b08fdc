/**
 * Builds the two label maps of a face crop. The person segmentation decides
 * what is background; the landmark mesh draws the face parts; within the
 * person, colour models seeded by the face tell hair from skin and cloth.
 */
import { gaussianBlur } from '../../../lib/image-ops';
import type { PixelImage } from '../../../lib/pixel-image';
import { close, dilate, erode, fillHoles, floodFrom, open } from '../../raster/mask-ops';
import { fillPolygon, newPlane, type Plane, type Point } from '../../raster/polygon';
import {
  distance2,
  fitMixture,
  fitRobust,
  logLikelihood,
  mixtureDistance2,
  mixtureLogLikelihood,
  sample,
  luma,
} from './colour-model';
import { facePoint, foreheadOutline, type FaceGeometry } from '../face-geometry';
import { fillBehindHair, haloBesideHair, shoulderPrior } from './behind-hair';
import { cutHair } from './hair-cut';
import { drawBrow } from './brows';
import { refineMouth } from './mouth';
import { strayStrands } from './stray-strands';
import { FEATURE_CLASSES, Label } from '../../labels';

export interface LabelPlanes {
  withHair: Plane;
  withoutHair: Plane;
}

/** Pixels where the person model is at least this sure count as the person. */
const PERSON_THRESHOLD = 0.5;
/** Height of the crown above the brows, in face heights (forehead point to chin). */
const CROWN_ABOVE_BROWS = 0.6;
/** Half the skull's width at the temples, in face widths. */
const SKULL_HALF_WIDTH = 0.5;
/** Hair of the head above this height (face heights above the eyes) seeds the long-hair cut. */
const LONG_HAIR_SEED_V = -0.1;
/** How far (crop pixels) long hair may reach beyond the person model's outline. */
const HAIR_BEYOND_PERSON = 10;
/** How far an ear's centre lies outside the face outline, in face widths (its half-width is 0.08). */
const EAR_OUTSET = 0.05;
/** How far beside the face (crop pixels) long hair from behind the head may start. */
const BEHIND_HEAD_BAND = 6;
/** Bare skin below the jaw is at least twice this wide (crop pixels). */
const BARE_OPENING = 3;
/**
 * Skin tolerance (the cheeks' colour model's distance) of bare skin below the
 * jaw that the long hair's cut may give back when it has no strands: bare
 * skin's own, as the body below the head takes it.
 */
const BARE_SKIN_TOLERANCE = 9;
/** Gaps in the bare skin below the jaw narrower than twice this are skin too (crop pixels). */
const BARE_GAP = 4;
/** The forehead's skin runs on above the outline through openings at least twice this wide (crop pixels). */
const FOREHEAD_OPENING = 3;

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

/** Height of a crop point above the eyes, in face heights. */
const heightOf = (g: FaceGeometry, [x, y]: Point) =>
  ((x - g.eyeCentre[0]) * g.up[0] + (y - g.eyeCentre[1]) * g.up[1]) / g.height;

/** Where the outline crosses the height `v` (face heights above the eyes), as its lowest and highest `u`. */
function outlineSidesAt(g: FaceGeometry, outline: readonly Point[], v: number): [number, number] {
  const across = (p: Point) =>
    ((p[0] - g.eyeCentre[0]) * g.across[0] + (p[1] - g.eyeCentre[1]) * g.across[1]) / g.width;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const va = heightOf(g, outline[i]);
    const vb = heightOf(g, outline[j]);
    if (va > v === vb > v) continue;
    const t = (v - va) / (vb - va);
    const u = across(outline[i]) + (across(outline[j]) - across(outline[i])) * t;
    lo = Math.min(lo, u);
    hi = Math.max(hi, u);
  }
  return Number.isFinite(lo) ? [lo, hi] : [-0.5, 0.5];
}

/**
 * The skull above the brows, as estimated from the mesh: from temple to
 * temple over the crown. Hair that covers it hides skin.
 */
export function skullOutline(g: FaceGeometry): Point[] {
  const browV = Math.max(...[...g.leftBrow, ...g.rightBrow].map((p) => heightOf(g, p)));
  const across = (p: Point) =>
    ((p[0] - g.eyeCentre[0]) * g.across[0] + (p[1] - g.eyeCentre[1]) * g.across[1]) / g.width;
  const middle = (across(g.sideL) + across(g.sideR)) / 2;
  const rise = browV + CROWN_ABOVE_BROWS;
  const out: Point[] = [];
  // Brow line from the photo's left temple, over the crown, back down on the right.
  for (let k = 0; k <= 24; k++) {
    const t = Math.PI - (Math.PI * k) / 24;
    const u = middle + SKULL_HALF_WIDTH * Math.cos(t);
    const v = browV + (rise - browV) * Math.sin(t);
    out.push(facePoint(g, g.eyeCentre, u, v));
  }
  // Down to the eye line at the temples, so the skull meets the face outline.
  out.push(facePoint(g, g.eyeCentre, middle + SKULL_HALF_WIDTH * 0.92, 0));
  out.push(facePoint(g, g.eyeCentre, middle - SKULL_HALF_WIDTH * 0.92, 0));
  return out;
}

/** What every step of the labelling reads: the crop, the face and where the person is. */
interface Scene {
  crop: PixelImage;
  g: FaceGeometry;
  w: number;
  h: number;
  n: number;
  person: Float32Array;
  inPhoto: Plane;
  /** A lightly smoothed copy, so single noisy pixels do not decide. */
  rgba: Uint8Array;
  /** Face coordinates from the eyes (`u`, `v`) and from the chin (`uc`, `vc`). */
  u: Float32Array;
  v: Float32Array;
  uc: Float32Array;
  vc: Float32Array;
  vTop: number;
  browV: number;
  /** Around the mouth: above it the head, below it neck, shoulders and long hair. */
  jawV: number;
  features: [number, Point[]][];
  faceMask: Plane;
  skinOutline: Point[];
  skinMask: Plane;
  featureMask: Plane;
  /** The person: what the model is sure of inside the photo, joined to the face; long hair joins it. */
  body: Plane;
}

/** The colour models fitted to this photo's skin and hair. */
interface ColourModels {
  skinSeed: Plane;
  skin: ReturnType<typeof fitRobust>;
  isSkinLike(i: number, limit: number): boolean;
  /** The forehead's skin where it runs on above the outline. */
  forehead: Plane;
  hairSeed: Plane;
  hairModel: ReturnType<typeof fitMixture>;
  colourAt(i: number): [number, number, number];
  hairBeatsSkin(i: number, margin?: number): boolean;
}

function sceneOf(crop: PixelImage, g: FaceGeometry, person: Float32Array, inPhoto: Plane): Scene {
  const w = crop.width;
  const h = crop.height;
  const n = w * h;
  // Classification reads a lightly smoothed copy so single noisy pixels do not decide.
  const rgba = gaussianBlur(crop.clone(), 2).rgbaBytes();
  const { u, v } = faceCoords(g, w, h, g.eyeCentre);
  const vChin = heightOf(g, g.chin);
  const vTop = heightOf(g, g.top);
  const browV = Math.max(...[...g.leftBrow, ...g.rightBrow].map((p) => heightOf(g, p)));
  const jawV = vChin + 0.25;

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

  const sure = newPlane(w, h);
  for (let i = 0; i < n; i++)
    sure.data[i] = person[i] >= PERSON_THRESHOLD && inPhoto.data[i] ? 1 : 0;
  const body = fillHoles(floodFrom(open(sure, 1), faceMask));
  for (let i = 0; i < n; i++) body.data[i] &= inPhoto.data[i];
  const { u: uc, v: vc } = faceCoords(g, w, h, g.chin);
  return {
    crop,
    g,
    w,
    h,
    n,
    person,
    inPhoto,
    rgba,
    u,
    v,
    uc,
    vc,
    vTop,
    browV,
    jawV,
    features,
    faceMask,
    skinOutline,
    skinMask,
    featureMask,
    body,
  };
}

function colourModels(s: Scene): ColourModels {
  const { w, h, n, rgba, u, v, vTop, body, faceMask, featureMask, skinMask } = s;
  // Skin: the cheeks and chin (below the eyes, away from features).
  const skinSeed = newPlane(w, h);
  for (let i = 0; i < n; i++)
    skinSeed.data[i] = faceMask.data[i] && !featureMask.data[i] && v[i] < -0.05 ? 1 : 0;
  const skin = fitRobust(sample(rgba, skinSeed.data));
  const isSkinLike = (i: number, limit: number) =>
    !!skin && distance2(skin, rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]) < limit;

  // Hair: the person above the forehead and at the temples, where it is not skin-coloured.
  const hairSeed = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    if (!body.data[i]) continue;
    const top = Math.abs(u[i]) < 0.45 && v[i] > vTop + 0.02;
    const temple = Math.abs(u[i]) > 0.52 && Math.abs(u[i]) < 0.75 && v[i] > 0.05 && v[i] < 0.4;
    hairSeed.data[i] = (top || temple) && !skinMask.data[i] && !isSkinLike(i, 6) ? 1 : 0;
  }
  const seedCount = hairSeed.data.reduce((sum, x) => sum + x, 0);
  const hairModel = seedCount >= 60 ? fitMixture(sample(rgba, hairSeed.data), 3) : [];

  const colourAt = (i: number): [number, number, number] => [
    rgba[4 * i],
    rgba[4 * i + 1],
    rgba[4 * i + 2],
  ];
  const hairBeatsSkin = (i: number, margin = 2) => {
    if (!hairModel.length) return false;
    if (!skin) return true;
    const [r, gr, b] = colourAt(i);
    return mixtureLogLikelihood(hairModel, r, gr, b) > logLikelihood(skin, r, gr, b) - margin;
  };
  // The forehead's skin where it runs on above the outline: skin-coloured and no nearer the hair.
  const forehead = skinAbove(s, (i) => isSkinLike(i, 9) && !hairBeatsSkin(i));
  return {
    skinSeed,
    skin,
    isSkinLike,
    forehead,
    hairSeed,
    hairModel,
    colourAt,
    hairBeatsSkin,
  };
}

/**
 * The forehead's skin where it runs on above the outline (a high hairline):
 * pixels of the head that `skinColoured` accepts, joined to the forehead by a
 * path wider than the opening, so a highlight in the hair that touches the
 * skin through a thin gap stays apart.
 */
function skinAbove(s: Scene, skinColoured: (i: number) => boolean): Plane {
  const { w, h, n, v, browV, jawV, body, featureMask, skinMask } = s;
  const cand = newPlane(w, h);
  const seed = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    if (!body.data[i] || v[i] < jawV || featureMask.data[i] || !skinColoured(i)) continue;
    cand.data[i] = 1;
    seed.data[i] = skinMask.data[i] && v[i] > browV ? 1 : 0;
  }
  return floodFrom(open(cand, FOREHEAD_OPENING), seed);
}

/** The head's hair: the person above the jaw, outside the face but for a fringe. */
function headHair(s: Scene, m: ColourModels): Plane {
  const { w, h, n, v, vTop, browV, jawV, body, faceMask, featureMask, skinMask } = s;
  const { isSkinLike, hairModel, colourAt, hairBeatsSkin } = m;
  const headCand = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    if (!body.data[i] || v[i] < jawV || featureMask.data[i]) continue;
    // Above this height skin-coloured pixels count as hair (highlights of the crown), but
    // not the forehead's own skin running on up to them: a high hairline ends where the hair
    // does, not along a line across the forehead.
    const crown = v[i] > vTop + 0.06 && !m.forehead.data[i];
    if (faceMask.data[i] && v[i] < browV) continue;
    if (skinMask.data[i] || faceMask.data[i]) {
      const [r, gr, b] = colourAt(i);
      // Beyond the mesh, and at its top, the outline is a guess at the hairline: there,
      // whatever is not plainly skin is hair. Lower down, a fringe must be hair-coloured and
      // clearly not skin.
      const guessed = !faceMask.data[i] || v[i] > vTop - 0.05;
      const hairline = guessed && (hairBeatsSkin(i, 0) || !isSkinLike(i, 9));
      const fringe =
        hairModel.length > 0 && mixtureDistance2(hairModel, r, gr, b) < 16 && hairBeatsSkin(i, -1);
      headCand.data[i] = hairline || fringe ? 1 : 0;
      continue;
    }
    // Above the forehead the crown is hair: skin-coloured highlights count as hair there.
    headCand.data[i] = crown || !isSkinLike(i, 9) || hairBeatsSkin(i) ? 1 : 0;
  }
  return floodFrom(headCand, m.hairSeed);
}

/** A colour this far (squared, in spreads) from the forehead's own skin is not that skin. */
const STRAND_OFF_SKIN = 9;
/**
 * A strand is this many times nearer the hair's colours than the forehead's
 * skin, and this near them (squared, in spreads), as a fringe is; its
 * highlights, joined to it, only the second pair.
 */
const STRAND_SURE: readonly [number, number] = [4, 16];
const STRAND_HIGHLIGHT: readonly [number, number] = [1.5, 16];
/** A strand reaches at least this far inside the face's outline (in face widths). */
const STRAND_INSET = 0.04;

/**
 * The forehead's own skin: the middle of the forehead above the brows and
 * below the hairline, where it is skin-like. Null where too little shows.
 */
function foreheadSkin(s: Scene, m: ColourModels) {
  const { w, h, n, u, v, vTop, browV, faceMask, featureMask } = s;
  const seed = newPlane(w, h);
  for (let i = 0; i < n; i++)
    seed.data[i] =
      faceMask.data[i] &&
      !featureMask.data[i] &&
      Math.abs(u[i]) < 0.2 &&
      v[i] > browV + 0.04 &&
      v[i] < vTop - 0.04 &&
      m.isSkinLike(i, 9)
        ? 1
        : 0;
  return fitRobust(sample(s.rgba, seed.data));
}

/**
 * Strands of the head's hair over the face, above the eyes, that pass for
 * skin by the cheeks' colours (a pale strand across the forehead and down
 * the temple): plainly off the forehead's own skin and much nearer the
 * hair's colours, joined to the head's hair. Not part of `head`.
 */
function faceStrands(s: Scene, m: ColourModels, head: Plane): Plane {
  const { w, h, n, v, body, featureMask } = s;
  const forehead = foreheadSkin(s, m);
  const sure = newPlane(w, h);
  const highlight = newPlane(w, h);
  if (!forehead || !m.hairModel.length) return sure;
  const foreheadLuma = luma(...forehead.mean);
  for (let i = 0; i < n; i++) {
    if (head.data[i] || !body.data[i] || v[i] < 0 || featureMask.data[i]) continue;
    const [r, gr, b] = m.colourAt(i);
    const toForehead = distance2(forehead, r, gr, b);
    // Lit skin at a temple is paler than the forehead's middle; a strand over it is not.
    if (toForehead <= STRAND_OFF_SKIN || luma(r, gr, b) > foreheadLuma) continue;
    const toHair = mixtureDistance2(m.hairModel, r, gr, b);
    const within = ([ratio, limit]: readonly [number, number]) =>
      toHair < Math.min(limit, toForehead / ratio);
    sure.data[i] = within(STRAND_SURE) ? 1 : 0;
    highlight.data[i] = sure.data[i] || within(STRAND_HIGHLIGHT) ? 1 : 0;
  }
  // Sure strands join the head's hair; their highlights join them.
  for (let i = 0; i < n; i++) sure.data[i] |= head.data[i];
  const strands = floodFrom(sure, head);
  for (let i = 0; i < n; i++) strands.data[i] &= head.data[i] ^ 1;
  const out = floodFrom(highlight, strands);
  for (let i = 0; i < n; i++) out.data[i] |= strands.data[i];
  // A strand crosses the forehead: what keeps to the face's edge is the shade at a temple.
  const inner = erode(s.faceMask, Math.max(1, Math.round(STRAND_INSET * s.g.width)));
  for (let i = 0; i < n; i++) inner.data[i] &= out.data[i];
  const kept = floodFrom(out, inner);
  return kept;
}

/** Strays unlike the cloth's own colour by more than this (squared, in spreads). */
const STRAY_OFF_CLOTH = 9;
/** Strays are this near the hair's colours (squared, in spreads), as a fringe is. */
const STRAY_ON_HAIR = 16;
/** Strays lie at least this far from bare skin below the jaw (crop pixels). */
const STRAY_OFF_SKIN = 10;
/** Strays lie at least this far inside the person and outside the face (crop pixels). */
const STRAY_EDGE = 3;

/**
 * Where strands the cut left out may lie: the person below the jaw, outside
 * the face, coloured like the hair and not like skin, and off the colour of
 * the cloth that is surely not hair (the chest and the collar).
 */
function strayGround(
  s: Scene,
  m: ColourModels,
  region: Plane,
  sureOther: Plane,
  bareBelow: Plane,
): Plane {
  const { w, h, n, v, jawV, body, faceMask, rgba } = s;
  const clothSeed = newPlane(w, h);
  for (let i = 0; i < n; i++)
    clothSeed.data[i] =
      sureOther.data[i] && body.data[i] && !m.skinSeed.data[i] && v[i] < jawV ? 1 : 0;
  const cloth = fitRobust(sample(rgba, clothSeed.data));
  // Away from the person's and the face's edges, whose one step reads as texture too.
  const inner = erode(body, STRAY_EDGE);
  const nearFace = dilate(faceMask, STRAY_EDGE);
  // On bare skin what is textured and hair-coloured is as often a necklace or fingers.
  const onSkin = dilate(bareBelow, STRAY_OFF_SKIN);
  const ground = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    if (!region.data[i] || !inner.data[i] || nearFace.data[i] || onSkin.data[i] || v[i] >= jawV)
      continue;
    if (m.isSkinLike(i, 9) || !m.hairModel.length) continue;
    const [r, gr, b] = m.colourAt(i);
    const hairLike = mixtureDistance2(m.hairModel, r, gr, b) < STRAY_ON_HAIR;
    ground.data[i] = hairLike && (!cloth || distance2(cloth, r, gr, b) > STRAY_OFF_CLOTH) ? 1 : 0;
  }
  return ground;
}

/**
 * The head's hair with the long hair below it: long hair falls beside the neck
 * onto the shoulders, over skin or clothes, and is found by a graph cut with
 * models fitted to this photo's hair and to what is surely not hair. The
 * person (`s.body`) takes in what the cut finds beyond it.
 */
function withLongHair(s: Scene, m: ColourModels, head: Plane, strands: Plane): Plane {
  const { crop, w, h, n, person, inPhoto, u, v, uc, vc, browV, jawV, body, faceMask } = s;
  const sureHair = newPlane(w, h);
  for (let i = 0; i < n; i++) sureHair.data[i] = head.data[i] && v[i] > LONG_HAIR_SEED_V ? 1 : 0;
  const sureOther = newPlane(w, h);
  const backdrop = newPlane(w, h);
  const region = newPlane(w, h);
  // The person model misses wisps at the hair's outer edge: the cut may reach a little beyond
  // it, against samples of the background just outside.
  const near = dilate(body, HAIR_BEYOND_PERSON);
  const around = dilate(body, 3 * HAIR_BEYOND_PERSON);
  for (let i = 0; i < n; i++) {
    if (!inPhoto.data[i]) continue;
    if (!body.data[i]) {
      if (!near.data[i] && around.data[i]) sureOther.data[i] = backdrop.data[i] = 1;
      else if (near.data[i] && person[i] > 0.02 && v[i] < LONG_HAIR_SEED_V) region.data[i] = 1;
      continue;
    }
    // The chest below the neck, and the front of the neck and collar, are not hair.
    const chest = Math.abs(uc[i]) < 0.3 && vc[i] < -0.6;
    const front = Math.abs(uc[i]) < 0.15 && vc[i] < -0.1;
    if (m.skinSeed.data[i] || chest || front) sureOther.data[i] = 1;
    else if (!faceMask.data[i] && !sureHair.data[i] && v[i] < LONG_HAIR_SEED_V) region.data[i] = 1;
  }
  // Beside the cheeks, below the ears and above the jaw's corner, just outside the face:
  // long hair falling from behind the head may start there without showing its way from
  // the crown. Not lower, where a collar meets the jaw.
  const besideFace = dilate(faceMask, BEHIND_HEAD_BAND);
  const behindHead = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    const cheek = v[i] < -0.2 && v[i] > jawV && Math.abs(u[i]) > 0.4;
    behindHead.data[i] =
      cheek && besideFace.data[i] && !faceMask.data[i] && region.data[i] && !sureOther.data[i]
        ? 1
        : 0;
  }
  const bareBelow = newPlane(w, h);
  for (let i = 0; i < n; i++)
    bareBelow.data[i] =
      body.data[i] && !faceMask.data[i] && v[i] < jawV && m.isSkinLike(i, BARE_SKIN_TOLERANCE)
        ? 1
        : 0;
  const raw = crop.rgbaBytes();
  const below = cutHair({
    rgba: raw,
    width: w,
    height: h,
    region,
    sureHair,
    sureOther,
    background: backdrop,
    behindHead,
    bareBelow,
  });
  // Strands the cut left out, joined to what it found.
  const strays = strayStrands(raw, below, strayGround(s, m, region, sureOther, bareBelow));
  for (let i = 0; i < n; i++) below.data[i] |= strays.data[i];
  for (let i = 0; i < n; i++) {
    head.data[i] |= below.data[i];
    body.data[i] |= below.data[i];
  }
  const hair = fillHoles(close(head, 3));
  for (let i = 0; i < n; i++) {
    if (!body.data[i] || (faceMask.data[i] && v[i] < browV)) hair.data[i] = 0;
  }
  // Strands over the face are hair too, but teach the cut nothing: they pass for skin.
  for (let i = 0; i < n; i++) hair.data[i] |= strands.data[i];
  return hair;
}

/**
 * The body below the head in the map without hair: cloth, the neck below the
 * jaw, and the bare skin joined to it (returned as `bareSkin`).
 */
function bodyBelowHead(s: Scene, m: ColourModels, hair: Plane): { base: Plane; bareSkin: Plane } {
  const { g, w, h, n, v, vc, jawV, body, faceMask } = s;
  const { isSkinLike } = m;
  const base = newPlane(w, h, Label.background);
  for (let i = 0; i < n; i++) {
    if (body.data[i] && !hair.data[i] && vc[i] < 0.3 && !faceMask.data[i])
      base.data[i] = Label.cloth;
  }

  // Neck: below the jaw, as wide as the lower face; covered parts that are not skin-like are cloth.
  const neck: Point[] = [
    facePoint(g, g.chin, -0.3, 0.35),
    facePoint(g, g.chin, 0.3, 0.35),
    facePoint(g, g.chin, 0.33, -0.6),
    facePoint(g, g.chin, -0.33, -0.6),
  ];
  const neckCand = newPlane(w, h);
  fillPolygon(
    neckCand,
    neck,
    1,
    (i) => body.data[i] === 1 && (isSkinLike(i, 16) || base.data[i] !== Label.cloth),
  );
  // Skin-coloured patches of a shirt or tie below the collar are not the neck.
  const neckMask = floodFrom(neckCand, dilate(faceMask, 2));
  for (let i = 0; i < n; i++) if (neckMask.data[i]) base.data[i] = Label.neck;
  // Bare skin below the jaw, joined to the neck, is the chest and the shoulders, never
  // clothes; skin-coloured stripes of a tie or a print, narrower than the opening, are not.
  const bareCand = newPlane(w, h);
  for (let i = 0; i < n; i++)
    bareCand.data[i] =
      (base.data[i] === Label.cloth || neckMask.data[i]) && v[i] < jawV && isSkinLike(i, 9) ? 1 : 0;
  const bareSkin = floodFrom(open(bareCand, BARE_OPENING), neckMask);
  for (let i = 0; i < n; i++) {
    if (neckMask.data[i]) bareSkin.data[i] = 0;
    else if (bareSkin.data[i]) base.data[i] = Label.neck;
  }
  // The shade between fingers laid on the skin, or a thin strap, is no clothing either:
  // what the skin closes over within BARE_GAP is skin.
  const skinBelow = newPlane(w, h);
  for (let i = 0; i < n; i++) skinBelow.data[i] = base.data[i] === Label.neck ? 1 : 0;
  const closedSkin = close(skinBelow, BARE_GAP);
  for (let i = 0; i < n; i++) {
    if (!closedSkin.data[i] || base.data[i] !== Label.cloth || hair.data[i] || v[i] >= jawV)
      continue;
    base.data[i] = Label.neck;
    bareSkin.data[i] = 1;
  }
  return { base, bareSkin };
}

/** How much narrower an ear is towards its lobe, and wider towards its top, than an oval. */
const EAR_TAPER = 0.12;

/**
 * An ear's outline seen from the front: `rx` across and `ry` down from its
 * middle, turned by `angle`, widest a third of the way down and narrowing to
 * the lobe (an egg, not an oval), as real ears are.
 */
function earOutline(cx: number, cy: number, rx: number, ry: number, angle: number): Point[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const out: Point[] = [];
  for (let k = 0; k < 32; k++) {
    const t = (2 * Math.PI * k) / 32;
    // sin t > 0 is down the face, towards the lobe.
    const ex = rx * Math.cos(t) * (1 - EAR_TAPER * Math.sin(t));
    const ey = ry * Math.sin(t);
    out.push([cx + ex * c - ey * s, cy + ex * s + ey * c]);
  }
  return out;
}

/** Ears: against the sides of the face outline, between the eye line and the nose bottom. */
function drawEars(s: Scene, base: Plane): void {
  const { g, body } = s;
  const earV = -0.2;
  const angle = Math.atan2(g.across[1], g.across[0]);
  const [sideU0, sideU1] = outlineSidesAt(g, g.silhouette, earV);
  for (const [side, cls, sideU] of [
    [-1, Label.rightEar, sideU0],
    [1, Label.leftEar, sideU1],
  ] as const) {
    const c = facePoint(g, g.eyeCentre, sideU + side * EAR_OUTSET, earV);
    fillPolygon(
      base,
      earOutline(c[0], c[1], 0.08 * g.width, 0.19 * g.height, angle),
      cls,
      (i) => body.data[i] === 1,
    );
  }
}

/**
 * The face's skin, with forehead skin beyond its outline, and the rest of the
 * person beside the head: skin where it looks like skin, else hair (added to
 * `hair`) where it joins the hair.
 */
function headSkin(s: Scene, m: ColourModels, hair: Plane, base: Plane): void {
  const { w, h, n, u, v, vTop, jawV, body, skinOutline, skinMask } = s;
  const { isSkinLike } = m;
  fillPolygon(base, skinOutline, Label.skin);
  // Forehead skin beyond the outline (a high hairline, a bald head) joins by colour.
  const nearHair = dilate(hair, 6);
  const headTop = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    const inHead = Math.abs(u[i]) < 0.62 && v[i] < vTop + 0.3;
    headTop.data[i] =
      body.data[i] && inHead && v[i] > 0.2 && !nearHair.data[i] && isSkinLike(i, 6) ? 1 : 0;
  }
  const extraSkin = floodFrom(headTop, skinMask);
  for (let i = 0; i < n; i++) if (extraSkin.data[i]) base.data[i] = Label.skin;

  // The rest of the person beside the head: skin-coloured parts are skin (the neck below
  // the eyes), others are hair where they join the hair.
  const rest = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    if (!body.data[i] || base.data[i] !== Label.background || v[i] < jawV) continue;
    if (hair.data[i]) rest.data[i] = 1;
    else if (isSkinLike(i, 16)) base.data[i] = v[i] < -0.1 ? Label.neck : Label.skin;
    else rest.data[i] = 1;
  }
  const joined = floodFrom(rest, hair);
  for (let i = 0; i < n; i++) hair.data[i] |= joined.data[i];
}

/** The face's parts: the lips and the inner mouth, and the brows, as the photo shows them. */
function drawFeatures(s: Scene, m: ColourModels, hair: Plane, base: Plane): void {
  const { crop, g, w, h, n, rgba, features } = s;
  // The lips and the inner mouth as the photo shows them, within their landmark polygons.
  const mouthParts = refineMouth(rgba, w, h, g, m.skin);
  // The brows as the photo shows them, within their polygons, against the skin just outside
  // (skin that no hair or other feature covers).
  const browSkin = newPlane(w, h);
  const featurePolygons = maskOf(
    w,
    h,
    features.map(([, p]) => p),
  );
  for (let i = 0; i < n; i++)
    browSkin.data[i] =
      base.data[i] === Label.skin && !hair.data[i] && !featurePolygons.data[i] ? 1 : 0;
  for (const [cls, poly] of features) {
    if (cls === Label.upperLip || cls === Label.lowerLip || cls === Label.mouth) continue;
    if (cls === Label.leftBrow || cls === Label.rightBrow)
      drawBrow(base, cls, poly, crop.rgbaBytes(), hair, browSkin, g.up);
    else fillPolygon(base, poly, cls);
  }
  for (const [cls, part] of [
    [Label.upperLip, mouthParts.upperLip],
    [Label.lowerLip, mouthParts.lowerLip],
    [Label.mouth, mouthParts.mouth],
  ] as const) {
    for (let i = 0; i < n; i++) if (part.data[i]) base.data[i] = cls;
  }
}

/** The map with hair: the hairless map with the hair over all but the face's features. */
function withHairOver(base: Plane, hair: Plane): Plane {
  const withHair = { width: base.width, height: base.height, data: base.data.slice() };
  const protectedClass = new Uint8Array(256);
  for (const c of FEATURE_CLASSES) protectedClass[c] = 1;
  for (let i = 0; i < withHair.data.length; i++) {
    if (hair.data[i] && !protectedClass[withHair.data[i]]) withHair.data[i] = Label.hair;
  }
  return withHair;
}

/** What the hair covered, in the map without it: the skull is skin, below it the body. */
function behindTheHair(s: Scene, withHair: Plane, base: Plane, bareSkin: Plane): void {
  const { g, w, h, n, body, inPhoto } = s;
  // Without the hair the head stays whole: the skull it covered is skin.
  const skull = maskOf(w, h, [skullOutline(g)]);
  for (let i = 0; i < n; i++) {
    if (withHair.data[i] === Label.hair && skull.data[i] && base.data[i] === Label.background) {
      base.data[i] = Label.skin;
    }
  }

  // Long hair taken away shows the shoulders behind it, or the background.
  const removed = newPlane(w, h);
  for (let i = 0; i < n; i++) removed.data[i] = withHair.data[i] === Label.hair ? 1 : 0;
  // The person model's halo beside the hair's edge is the background that shows, in both maps.
  for (const i of haloBesideHair(base, removed)) withHair.data[i] = base.data[i] = Label.background;
  // The neck they hid runs down from under the jaw, as high and as low as the neck drawn
  // above. A head rolls on its neck: the crown swings one way and the chin the other, so
  // the neck runs from under the chin back towards the body's middle, below the crown's
  // side, as far off upright as the face is.
  const shoulders = shoulderPrior(g.height, g.width);
  const chinRow = Math.ceil(g.chin[1]);
  fillBehindHair(base, removed, body, [g.chin[0], chinRow], shoulders, {
    neck: {
      top: chinRow - 0.35 * g.height,
      bottom: chinRow + 0.6 * g.height,
      halfWidth: shoulders.halfNeck,
      lean: g.up[1] ? -g.up[0] / g.up[1] : 0,
    },
    inPhoto,
    bareSkin,
  });
}

/**
 * `person` is the person model's probability per crop pixel; `inPhoto` marks the crop
 * pixels that show the photo. The rest is padding, which is background in both maps.
 */
export function segmentFace(
  crop: PixelImage,
  g: FaceGeometry,
  person: Float32Array,
  inPhoto: Plane,
): LabelPlanes {
  const scene = sceneOf(crop, g, person, inPhoto);
  const models = colourModels(scene);
  const head = headHair(scene, models);
  const hair = withLongHair(scene, models, head, faceStrands(scene, models, head));
  // The map without hair, from the back to the front.
  const { base, bareSkin } = bodyBelowHead(scene, models, hair);
  drawEars(scene, base);
  headSkin(scene, models, hair, base);
  drawFeatures(scene, models, hair, base);
  const withHair = withHairOver(base, hair);
  behindTheHair(scene, withHair, base, bareSkin);

  // Padding shows no part of the person in either map.
  for (let i = 0; i < scene.n; i++) {
    if (!inPhoto.data[i]) withHair.data[i] = base.data[i] = Label.background;
  }
  return { withHair, withoutHair: base };
}
