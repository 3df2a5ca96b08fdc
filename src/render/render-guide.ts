/**
 * What the generator needs of one work beyond a render's request, made once
 * per work (when the editor starts) and kept: the photo in Oklab, each
 * class's own mean colour, the hairless plates of the classes that hair can
 * uncover, and new hair continued from the person's own hair (its colours
 * diffused outward, its detail reflected near the hair and drawn along the
 * flow further out).
 */
import { kHairClass } from './generator-steps';
import type { PixelImage } from '../lib/pixel-image';
import { fineDetail } from './fill/class-plate';
import { ownHairFits, textureMeasure } from './hair/hair-strands';
import { hairTextures, kLocksFree, lockRatio, texturesSource } from './hair/hair-texture';
import type { HairTextures } from './hair/hair-texture';
import { kTypicalLockLight, lockLightRatio } from './hair/hair-light';
import { rimTranslucency } from './hair/hair-rim';
import { kGrainFree, ownGrain, withOwnGrain } from './hair/own-hair-continuation';
import { boxMax, squareDepth, squareDistance } from '../hairstyle-core/raster/box-filters';
import { windowAround } from '../hairstyle-core/raster/window';
import { pixelsToOklab } from './colour/oklab';
import { kThinHair, meanBeside, trustedHair, scalpShows } from './colour/hair-colour';
import {
  kHairRing,
  kSkinShade,
  kMostSkinShade,
  makePlates,
  skinShadeReach,
} from './fill/hairless-plates';
import {
  kSkinClass,
  pixelsByClass,
  classPixels,
  crownOf,
  maskOf,
  hairCoreOf,
} from './guide/class-pixels';
import type { ClassPlate, PlateJob } from './fill/hairless-plates';
import type { RenderGuide, GuideBasis } from './guide/guide-types';
import { ownHairPart } from './guide/own-hair-part';
import type { OwnHairJob, OwnHairPart } from './guide/own-hair-part';
import { kMinOwnHairPixels, kMosaicHalf, kExemplarTexture, unlike } from './hair/new-hair';

/**
 * Beside the person's hair, new hair's locks at most this share of theirs: laid from
 * patches that do not line up with the locks beside them, full-strength
 * locks read coarser than the hair they continue.
 */
const kLockShare = 0.3;

export function buildRenderGuide(orgImage: PixelImage, orgLabel: PixelImage): RenderGuide {
  const basis = guideBasis(orgImage, orgLabel);
  const plates = basis.plateJob ? makePlates(basis.plateJob) : new Map<number, ClassPlate>();
  return { ...guideBesidePlates(basis), plates };
}

export function guideBasis(orgImage: PixelImage, orgLabel: PixelImage): GuideBasis {
  const { width, height } = orgImage;
  if (orgLabel.width !== width || orgLabel.height !== height) {
    throw new RangeError(
      `The label map is ${orgLabel.width} × ${orgLabel.height}, the photo ${width} × ${height}`,
    );
  }
  const n = width * height;
  const classes = orgLabel.luminance();
  const photo = pixelsToOklab(orgImage.data);
  const byClass = pixelsByClass(orgImage.data, classes);
  const ownColours = byClass.meanColours;
  const hairList = classPixels(byClass, kHairClass);
  const isHair = new Uint8Array(n);
  for (let k = 0; k < hairList.length; k++) isHair[hairList[k]] = 1;
  const hairPixels = hairList.length;
  // Only the hair's own detail is ever read (new hair continues it).
  const detail = fineDetail(photo.L, classes, width, height, hairList);

  // Square neighbourhoods stand in for distances: cheap, and exact enough here.
  const fromHair = squareDistance(isHair, width, height, kMostSkinShade + kSkinShade);
  const skinShade = skinShadeReach(photo.L, classPixels(byClass, kSkinClass), fromHair);
  const notHair = new Uint8Array(n).fill(1);
  const besideHair = new Uint8Array(n);
  /** The pixels touching the hair, where its edge blends with what is beside it. */
  const hairEdge = new Uint8Array(n);
  /** The pixels 2 px from the hair, over which a soft edge fades. */
  const besideEdge = new Uint8Array(n);
  /** Within the reach of the hair's shade or halo. */
  const shaded = new Uint8Array(n);
  /** `shaded`, and the skin as far as the hair's shade darkens it. */
  const skinShaded = new Uint8Array(n);
  // Further from the hair's box than its shade reaches, none is set but `notHair`.
  const near = windowAround(hairList, width, height, skinShade);
  for (let y = near.y0; y < near.y0 + near.h; y++)
    for (let i = y * width + near.x0, e = i + near.w; i < e; i++) {
      const d = fromHair[i];
      notHair[i] = d === 0 ? 0 : 1;
      besideHair[i] = d <= kHairRing ? 1 : 0;
      hairEdge[i] = d === 1 ? 1 : 0;
      besideEdge[i] = d === 2 ? 1 : 0;
      shaded[i] = d <= kSkinShade ? 1 : 0;
      skinShaded[i] = d <= (classes[i] === kSkinClass ? skinShade : kSkinShade) ? 1 : 0;
    }
  // How far into the hair each pixel lies, for the hair's core, the
  // patches of its detail and its outline: one transform over the hair's
  // box where a dilation of all that is not hair would cover the frame.
  const depth = squareDepth(isHair, width, height, kMosaicHalf);
  // The hair is told apart from the skin beside it (the hairline, the scalp
  // it shows): the face's mean moves with its lips, beard and shadows.
  const trusted = hairPixels
    ? trustedHair(
        photo,
        hairCoreOf(hairList, depth),
        meanBeside(orgImage.data, classPixels(byClass, kSkinClass), shaded) ?? ownColours[1],
        boxMax(maskOf(classPixels(byClass, kSkinClass), n), width, height, 12),
      )
    : null;
  const plateJob: PlateJob | null =
    hairPixels > 0
      ? {
          setting: {
            photo,
            classes,
            isHair,
            notHair,
            besideHair,
            shaded,
            skinShaded,
            hairEdge,
            besideEdge,
            fromHair,
            ownColours,
            near,
            hairColour: trusted?.median ?? null,
            width,
            height,
          },
          byClass,
        }
      : null;
  return {
    orgImage,
    classes,
    photo,
    byClass,
    hairList,
    isHair,
    detail,
    fromHair,
    besideHair,
    skinShade,
    depth,
    trusted,
    plateJob,
  };
}

/** The guide but for its plates. */
export function guideBesidePlates(basis: GuideBasis): Omit<RenderGuide, 'plates'> {
  const job = ownHairJob(basis);
  return guideOfParts(basis, job, strandsPart(basis, job), ownHairPart(job));
}

/** What the own hair's part of the guide is made from (`ownHairPart`), here or in a worker. */
export function ownHairJob(basis: GuideBasis): OwnHairJob {
  const { orgImage, photo, byClass, hairList, isHair, detail, depth, trusted } = basis;
  const { width, height } = orgImage;
  const ownColours = byClass.meanColours;
  const mosaic = !!(
    trusted &&
    trusted.count >= kMinOwnHairPixels &&
    ownHairFits(depth, width, height, 2 * kMosaicHalf)
  );
  const scalp = mosaic ? scalpShows(trusted!.median!, ownColours[kHairClass]!) : 0;
  return {
    kind: 'ownHair',
    photo,
    detail,
    skin: classPixels(byClass, kSkinClass),
    hairList,
    isHair,
    depth,
    trusted,
    mosaic,
    scalp,
    thinHair: scalp > kThinHair,
    crown: crownOf(byClass, width),
    skinColour: ownColours[1],
    width,
    height,
  };
}

/** New hair's strands and their strength: the part of the guide that stays beside the own hair's. */
export interface StrandsPart {
  own: boolean;
  hairTexture: number;
  lockLight: number;
  textures: HairTextures;
  /** The person's locks that `textures` were tamed to, when they have hair of their own. */
  locks?: { ratio: number; fromHair: Uint8Array };
  /** Gives laid strands the person's grain beside their hair (`withOwnGrain`), when they have one. */
  ownGrain?: (strands: Float32Array) => void;
}

export function strandsPart(basis: GuideBasis, job: OwnHairJob): StrandsPart {
  const { photo, isHair } = basis;
  const { mosaic, thinHair, crown, width, height } = job;
  const trusted = job.trusted!;
  // New hair is made of the person's own hair where enough of it shows.
  const hairSource = texturesSource(
    mosaic ? photo.L : null,
    mosaic ? trusted.mask : null,
    width,
    height,
  );
  // The strands' strength is the own hair's, whichever hair they are made of.
  const hairTexture = mosaic
    ? textureMeasure(photo.L, width, height, trusted.mask) || kExemplarTexture
    : kExemplarTexture;
  // Locks as lit as the person's own, where enough of them shows.
  const lockLight = mosaic
    ? lockLightRatio(photo.L, trusted.mask, width, height)
    : kTypicalLockLight;
  const locks = mosaic
    ? {
        ratio: kLockShare * lockRatio(photo.L, trusted.mask, width, height),
        fromHair: squareDistance(isHair, width, height, kLocksFree),
      }
    : undefined;
  const textures = hairTextures(
    hairSource,
    crown,
    width,
    height,
    // Thin hair is drawn anew all over; otherwise the own hair needs none.
    mosaic && !thinHair ? trusted.mask : undefined,
    locks,
    hairTexture,
    lockLight,
  );
  const grain = mosaic ? ownGrain(photo.L, trusted.mask, width, height) : null;
  const nearGrain = grain ? squareDistance(isHair, width, height, kGrainFree) : null;
  const withGrain = grain
    ? (v: Float32Array) =>
        withOwnGrain(v, grain, nearGrain!, width, height, thinHair ? undefined : trusted.mask)
    : undefined;
  withGrain?.(textures.straight);
  withGrain?.(textures.wavy);
  return { own: hairSource.own, hairTexture, lockLight, textures, locks, ownGrain: withGrain };
}

/** The guide but for its plates, from its parts. */
export function guideOfParts(
  basis: GuideBasis,
  job: OwnHairJob,
  strands: StrandsPart,
  own: OwnHairPart,
): Omit<RenderGuide, 'plates'> {
  const { orgImage, classes, photo, byClass, hairList, isHair, fromHair } = basis;
  const { trusted, besideHair, skinShade } = basis;
  const { mosaic, scalp, thinHair, crown, width, height } = job;
  const ownColours = byClass.meanColours;
  const { textures, hairTexture, lockLight } = strands;
  const { light, tint, hair } = own;
  return {
    width,
    height,
    classes,
    orgHair: isHair,
    besideHair,
    skinShade,
    fromHair,
    photo,
    photoPixels: orgImage.data.slice(),
    ownColours,
    hair,
    hairColour: mosaic ? trusted!.median : null,
    unlikeHair: mosaic ? unlike(hairList, trusted!.mask) : null,
    strands: textures.straight,
    wavyStrands: textures.wavy,
    // A style's own strands are laid later as `textures` were, to the
    // same locks (read, never written to).
    strandsJob: {
      own: strands.own,
      skip: mosaic && !thinHair ? trusted!.mask : undefined,
      locks: strands.locks && (() => strands.locks!),
      lockLight,
      ownGrain: strands.ownGrain,
    },
    presetStrands: new Map(),
    strandWeight: own.strandWeight,
    hairLight: light,
    crown,
    hairTexture,
    rimTranslucency: rimTranslucency(orgImage.data, classes, width, height, scalp, fromHair),
    thinHair,
    thinHairColour:
      hair && thinHair
        ? [
            trusted!.median![0],
            trusted!.median![1] - (tint?.[0] ?? 0),
            trusted!.median![2] - (tint?.[1] ?? 0),
          ]
        : null,
  };
}
