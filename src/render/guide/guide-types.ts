/**
 * The render guide: what the generator keeps of one work between renders,
 * and the two parts it is built from (the basis, and the plates' job).
 */
import type { PixelImage } from '../../lib/pixel-image';
import type { OklabPlanes } from '../colour/oklab';
import type { TrustedHair } from '../colour/hair-colour';
import type { ClassPlate, PlateJob } from '../fill/hairless-plates';
import type { ClassPixels } from './class-pixels';
import type { Crown } from '../hair/hair-strands';
import type { HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';

export interface StrandsJob {
  /** The strands come from the person's own hair, whatever the style's type. */
  own: boolean;
  skip?: Uint8Array;
  /** The locks to tame to beside the person's hair, worked out when first needed. */
  locks?: () => { ratio: number; fromHair: Uint8Array };
  /** The light of new hair's locks over its fine grain (`lockLightRatio`). */
  lockLight: number;
  /** Gives laid strands the person's grain beside their hair (`withOwnGrain`), when they have one. */
  ownGrain?: (strands: Float32Array) => void;
}

export interface RenderGuide {
  width: number;
  height: number;
  /** Class of each pixel in the detected map. */
  classes: Uint8Array;
  /** 1 where the detected map has hair. */
  orgHair: Uint8Array;
  /** 1 within kHairRing pixels (a square) of the detected hair. */
  besideHair: Uint8Array;
  /** How far the hair's shade reaches on the skin (px): the skin's plate covers that ring. */
  skinShade: number;
  /** Each pixel's square distance from the detected hair, capped beyond `skinShade`. */
  fromHair: Uint8Array;
  photo: OklabPlanes;
  /** The photo's own pixels (a copy). */
  photoPixels: Uint32Array;
  /** Each class's mean colour in the photo (sRGB 0 … 255), null where absent. */
  ownColours: ([number, number, number] | null)[];
  plates: Map<number, ClassPlate>;
  /** New hair at every pixel outside the hair, from the own hair; null without enough hair. */
  hair: OklabPlanes | null;
  /**
   * 1 in the hair where the photo does not look like the hair (skin at a
   * receding hairline that the map counts as hair, the edge blended with
   * what is behind): recoloured, it would read as a band or an outline; new
   * hair is drawn there instead.
   */
  unlikeHair: Uint8Array | null;
  /** The typical colour of the person's hair (Oklab), null without enough of it. */
  hairColour: [number, number, number] | null;
  /**
   * New hair's strand textures (unit strength), synthesized from
   * photographed hair along the straight and the wavy flow, and their
   * strength in the person's hair.
   */
  strands: Float32Array;
  wavyStrands: Float32Array;
  hairTexture: number;
  /**
   * How strands for a style are synthesized: from the person's own hair
   * (then `strands` and `wavyStrands` serve every style), or from the
   * exemplar of the style's type, skipping `skip` and with locks tamed to
   * the person's beside their hair (`unitTexture`).
   */
  strandsJob: StrandsJob;
  /** Strands made for a style's hair type (`presetStrands`), kept for the work's later renders. */
  presetStrands: Map<HairType, Float32Array>;
  /** How much of the strands each pixel of `hair` takes (0 … 1); null with `hair`. */
  strandWeight: Float32Array | null;
  /** Light on new hair (Oklab L offsets); `hair` holds it already. */
  hairLight: Float32Array;
  /** The crown above the face, which the flow plans start from. */
  crown: Crown | null;
  /** How see-through the hair's edge against the backdrop is (`rimTranslucency`). */
  rimTranslucency: number;
  /**
   * The scalp shows through the person's hair: in another colour or shape
   * `hair` holds it drawn anew all over (recoloured, the scalp would show
   * through it unlike the denser new hair around it).
   */
  thinHair: boolean;
  /**
   * Thin hair's strands' own colour (Oklab), which new hair in another
   * colour takes everywhere, with the strand texture: the local colour of
   * thin hair carries the scalp at its hairline and the backdrop at its
   * outline, and recoloured those would draw the old head as an arch inside
   * the new style. Null for dense hair.
   */
  thinHairColour: [number, number, number] | null;
}

/**
 * What both parts of a guide start from. The plates (`plateJob`, null
 * without hair) are the costliest part and need nothing of the rest, so
 * they can be made elsewhere (`makePlates`) while `guideBesidePlates` runs.
 */
export interface GuideBasis {
  orgImage: PixelImage;
  classes: Uint8Array;
  photo: OklabPlanes;
  byClass: ClassPixels;
  hairList: Int32Array;
  isHair: Uint8Array;
  detail: Float32Array;
  fromHair: Uint8Array;
  besideHair: Uint8Array;
  skinShade: number;
  depth: Uint8Array;
  trusted: TrustedHair | null;
  plateJob: PlateJob | null;
}
