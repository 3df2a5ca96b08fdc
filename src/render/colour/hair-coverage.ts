/**
 * How much of each pixel of the person's hair is strands (0 … 1), where the
 * photo mixes them with what lies behind: the scalp through thin hair, the
 * skin at a receding hairline, the backdrop through the outline. The pixel
 * is placed on the line from what is behind it (the hairless plate there,
 * else the skin's colour) to the strands' colour. A recolour then moves each
 * pixel only as far as it is hair, and leaves what shows through alone.
 */
import type { RenderGuide } from '../guide/guide-types';
import { squareDepth } from '../../hairstyle-core/raster/box-filters';
import { styleToOklab } from './oklab';

/** How deep into dense hair what is behind can show (px): the outline and the hairline. */
const kSeeThroughDepth = 3;

/**
 * Strands and what is behind closer than this (Oklab) cannot be told apart.
 * Thin hair is then taken as all strands (blonde over fair skin: the scalp
 * looks like the hair anyway); at dense hair's outline, where such a pixel is
 * most likely the backdrop, as none: lifted to a lighter colour, a backdrop
 * like the hair came out as a pale halo round it.
 */
const kLeastContrast = 0.05;

const kNoStrands = 0.25;
const kAllStrands = 0.85;

const coverages = new WeakMap<RenderGuide, Float32Array>();
const seeThrough = new WeakMap<RenderGuide, Uint8Array>();

/**
 * 1 where the own hair, recoloured in its own shape, goes by its coverage:
 * the pixels that do not look like the hair, in thin hair everywhere (the
 * scalp between the strands), in dense hair near its outline. Inside dense
 * hair such pixels are its own highlights and shadows, recoloured in full.
 * Worked out once per guide.
 */
export function seenThrough(guide: RenderGuide): Uint8Array {
  let out = seeThrough.get(guide);
  if (out) return out;
  const { orgHair, unlikeHair, width, height } = guide;
  // The strands themselves (the hair that looks like hair) take the colour in
  // full, so their detail keeps its order; what shows between them goes by
  // its coverage.
  if (guide.thinHair) out = unlikeHair ?? new Uint8Array(orgHair.length);
  else {
    out = new Uint8Array(orgHair.length);
    {
      const depth = squareDepth(orgHair, width, height, kSeeThroughDepth + 1);
      for (let i = 0; i < out.length; i++)
        out[i] = unlikeHair?.[i] && depth[i] <= kSeeThroughDepth ? 1 : 0;
    }
  }
  seeThrough.set(guide, out);
  return out;
}

/** Per pixel of the detected hair its strands' share; 1 elsewhere. Worked out once per guide. */
export function hairCoverage(guide: RenderGuide): Float32Array {
  let out = coverages.get(guide);
  if (out) return out;
  out = new Float32Array(guide.orgHair.length).fill(1);
  coverages.set(guide, out);
  const strands = guide.thinHairColour ?? guide.hairColour;
  if (!strands) return out;
  const skinRgb = guide.ownColours[1];
  const skin = skinRgb ? styleToOklab(skinRgb.map((v) => (v - 127.5) / 127.5)) : null;
  const plates = [...guide.plates.values()];
  const { L, a, b } = guide.photo;
  const untold = guide.thinHair ? 1 : 0;
  const [sL, sa, sb] = strands;
  for (let i = 0; i < out.length; i++) {
    if (!guide.orgHair[i]) continue;
    // The plates overlap under the hair; what is behind is the one that
    // best explains the pixel as a mix of it and the strands.
    let best = Infinity;
    let share = -1;
    const consider = (bL: number, ba: number, bb: number) => {
      const dL = sL - bL;
      const da = sa - ba;
      const db = sb - bb;
      const span = dL * dL + da * da + db * db;
      // A plate that looks like the strands tells nothing of the mix.
      if (span < kLeastContrast * kLeastContrast) return;
      const t = ((L[i] - bL) * dL + (a[i] - ba) * da + (b[i] - bb) * db) / span;
      const x = t <= 0 ? 0 : t >= 1 ? 1 : t;
      const rL = L[i] - bL - x * dL;
      const ra = a[i] - ba - x * da;
      const rb = b[i] - bb - x * db;
      const residual = rL * rL + ra * ra + rb * rb;
      if (residual < best) {
        best = residual;
        share = x;
      }
    };
    for (const cp of plates) {
      const t = cp.slot[i];
      if (t >= 0) consider(cp.plate.L[t], cp.plate.a[t], cp.plate.b[t]);
    }
    if (share < 0 && skin) consider(skin[0], skin[1], skin[2]);
    if (share < 0) {
      out[i] = untold;
      continue;
    }
    // The skin's own grain moves a pixel a fifth of the way either side:
    // what lies that near what is behind counts as none of the strands.
    const u = (share - kNoStrands) / (kAllStrands - kNoStrands);
    const x = u <= 0 ? 0 : u >= 1 ? 1 : u;
    out[i] = x * x * (3 - 2 * x);
  }
  return out;
}
