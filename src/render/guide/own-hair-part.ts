/**
 * The part of a render guide that continues the person's own hair: the
 * light on new hair and the hair's own colours and detail carried out
 * from it. It depends on the guide's basis only, not on the strands, so
 * a worker can make it while the strands are laid elsewhere; it holds only
 * arrays and plain values, both ways.
 */
import type { OklabPlanes } from '../colour/oklab';
import type { TrustedHair } from '../colour/hair-colour';
import { strandTint } from '../colour/hair-colour';
import type { Crown } from '../hair/hair-strands';
import { hairFlow } from '../hair/hair-strands';
import { beyondRoots } from '../hair/own-hair-continuation';
import { maskOf } from './class-pixels';
import { hairLight, lightSide } from '../hair/hair-light';
import { awayFromOutline, drawnAnew, ownHair } from '../hair/new-hair';

export interface OwnHairJob {
  kind: 'ownHair';
  photo: OklabPlanes;
  /** The hair's fine detail (`fineDetail`). */
  detail: Float32Array;
  /** The face's skin pixels. */
  skin: Int32Array;
  hairList: Int32Array;
  isHair: Uint8Array;
  /** How far into the hair each pixel lies (`squareDepth`). */
  depth: Uint8Array;
  trusted: TrustedHair | null;
  /** New hair is made of the person's own hair (enough of it shows). */
  mosaic: boolean;
  /** How much scalp shows through the hair (`scalpShows`), and whether that makes it thin. */
  scalp: number;
  thinHair: boolean;
  crown: Crown | null;
  /** The skin's mean colour (sRGB 0 … 255), null where the map has none. */
  skinColour: [number, number, number] | null;
  width: number;
  height: number;
}

export interface OwnHairPart {
  /** Light on new hair (Oklab L offsets), relative to the own hair's where that is continued. */
  light: Float32Array;
  /** How far the hair's colour is moved off the scalp showing through it (Oklab a, b). */
  tint: [number, number] | null;
  /** New hair continued from the own hair, the tint taken off; null without own hair. */
  hair: OklabPlanes | null;
  strandWeight: Float32Array | null;
}

export function ownHairPart(job: OwnHairJob): OwnHairPart {
  const { photo, detail, hairList, isHair, depth, mosaic, thinHair, crown, width, height } = job;
  const trusted = job.trusted!;
  const light = hairLight(crown, lightSide(photo.L, job.skin, width, crown), width, height);
  // The photo's hair already has its light: new hair's is taken relative to
  // it, so that hair in its own colour keeps its mean.
  if (mosaic) {
    let sum = 0;
    for (let k = 0; k < hairList.length; k++) sum += light[hairList[k]];
    const mean = sum / hairList.length;
    for (let i = 0; i < light.length; i++) light[i] -= mean;
  }
  const tint =
    mosaic && job.skinColour
      ? strandTint(photo, trusted.mask, trusted.median!, job.skinColour, job.scalp)
      : null;
  const fillFrom = mosaic ? awayFromOutline(trusted.mask, depth, hairList) : null;
  if (fillFrom) beyondRoots(fillFrom, maskOf(job.skin, photo.L.length), width, height);
  const made = mosaic
    ? ownHair(
        photo,
        detail,
        fillFrom!,
        trusted.median!,
        light,
        width,
        height,
        thinHair,
        hairFlow(crown, width, height),
      )
    : null;
  const hair = made?.hair ?? null;
  if (made && thinHair)
    drawnAnew(made.hair, photo, isHair, trusted, light, made.strandWeight, width, height);
  if (hair && tint) {
    for (let i = 0; i < hair.L.length; i++) {
      // The photo's own pixels in `hair` stay as they are.
      if (!thinHair && fillFrom![i]) continue;
      hair.a[i] -= tint[0];
      hair.b[i] -= tint[1];
    }
  }
  return { light, tint, hair, strandWeight: made?.strandWeight ?? null };
}
