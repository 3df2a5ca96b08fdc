/**
 * Which pixels beside the hair its edge has tinged towards the hair's
 * colour, judged against the clean pixels of their class around them.
 */
import { styleToOklab, type OklabPlanes } from '../colour/oklab';
import { Label } from '../../hairstyle-core/labels';

/** How far around a pixel beside the hair its class's own colour is taken from (px). */
const kTingeWindow = 5;

/** The side of the blocks a blend is judged on once (px). */
const kTingeBlock = 4;

/** Colours nearer than this (Oklab) do not tinge each other visibly. */
const kSameColour = 0.02;

/** How far off the line to the hair's colour a blend may lie, for its distance along it. */
const kOffLine = 0.5;

/**
 * A pixel beside the hair this much nearer the colour of the hair beside it
 * than its class's about it is the hair's, however unlike the hair's
 * typical colour. Nearer than half: a class's own shade at a fold or a
 * curtain's edge can come nearer the hair than its mean.
 */
const kNearerHair = 0.5;

/** The part of the way towards the hair's colour that reads as its tinge. */
const kTinged = 0.05;

/** How the hair's edge blends into a class along a stretch of it. */
export const enum Blend {
  none = 0,
  /** Only the pixels touching the hair show it. */
  edge = 1,
  /** And the blend fades over the next pixels out. */
  fading = 2,
}

/**
 * Whether a pixel beside the hair shows the hair's colour rather than its
 * own class's. `speck`: its colour is no further from the hair's than 70 %
 * of the class's mean is, or it is twice as near the hair beside it as its
 * class about it. `blendedEdge`, for a pixel touching the hair:
 * whether the edge blends with the hair there, the class's pixels along
 * that stretch of edge lying off its clear pixels around them towards the
 * colour of the hair beside them by more than those vary along that line.
 * Local means, not the frame-wide one: a class's colour drifts across the
 * frame (light falls off a backdrop, a forehead darkens towards the
 * hairline), and so does the hair's (a lit outer lock, a dark root);
 * means of a stretch of the edge, not single pixels: a patterned backdrop
 * (a window's lattice) has dark pixels of its own that are no tinge.
 */
export function tingeTest(
  photo: OklabPlanes,
  classes: Uint8Array,
  c: number,
  /** The class's pixels clear of the hair. */
  clear: Uint8Array,
  /** The pixels touching the hair. */
  edge: Uint8Array,
  /** The pixels next to those, 2 px from the hair. */
  next: Uint8Array,
  ownRgb: [number, number, number] | null,
  hair: [number, number, number] | null,
  width: number,
  height: number,
): { speck: (i: number) => boolean; blendedEdge: (i: number) => Blend } {
  if (!ownRgb || !hair) return { speck: () => true, blendedEdge: () => Blend.edge };
  const { L, a, b } = photo;
  const own = styleToOklab(ownRgb.map((v) => (v - 127.5) / 127.5));
  const speck = 0.7 * Math.hypot(own[0] - hair[0], own[1] - hair[1], own[2] - hair[2]);
  const r = kTingeWindow;
  const speck2 = speck * speck;
  // The verdicts of a stretch of edge, and the local colours a speck is
  // told by, hold for a few pixels along it: worked out once per block of
  // the frame, about the block's middle.
  const s = kTingeBlock;
  const bw = Math.ceil(width / s);
  const blocks = bw * Math.ceil(height / s);
  const blockOf = (i: number) => {
    const px = i % width;
    return (((i - px) / width / s) | 0) * bw + ((px / s) | 0);
  };
  const middleX = (k: number) => Math.min(width - 1, (k % bw) * s + (s >> 1));
  const middleY = (k: number) => Math.min(height - 1, ((k / bw) | 0) * s + (s >> 1));
  // Per block: whether it has both, then the class's clear mean and the hair's (Oklab).
  const local = new Float32Array(blocks * 7).fill(NaN);
  const localMeans = (k: number) => {
    const x = middleX(k);
    const y = middleY(k);
    let n = 0;
    let hn = 0;
    const sums = [0, 0, 0, 0, 0, 0];
    for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
      for (let xx = Math.max(0, x - r); xx <= Math.min(width - 1, x + r); xx++) {
        const j = yy * width + xx;
        const o = clear[j] ? 0 : classes[j] === Label.hair ? 3 : -1;
        if (o < 0) continue;
        if (o) hn++;
        else n++;
        sums[o] += L[j];
        sums[o + 1] += a[j];
        sums[o + 2] += b[j];
      }
    local[k * 7] = n && hn ? 1 : 0;
    for (let m = 0; m < 6; m++) local[k * 7 + 1 + m] = sums[m] / (m < 3 ? n : hn);
  };
  const isSpeck = (i: number) => {
    const dL = L[i] - hair[0];
    const da = a[i] - hair[1];
    const db = b[i] - hair[2];
    if (dL * dL + da * da + db * db <= speck2) return true;
    // Or twice as near the hair beside it as its class about it: a lock
    // paler or darker than the hair's typical colour tinges its edge with
    // its own (a pale lock's halo over dark clothes).
    const k = blockOf(i);
    if (Number.isNaN(local[k * 7])) localMeans(k);
    const o = k * 7;
    if (!local[o]) return false;
    const toClass = Math.hypot(L[i] - local[o + 1], a[i] - local[o + 2], b[i] - local[o + 3]);
    const toHair = Math.hypot(L[i] - local[o + 4], a[i] - local[o + 5], b[i] - local[o + 6]);
    const gap = Math.hypot(
      local[o + 1] - local[o + 4],
      local[o + 2] - local[o + 5],
      local[o + 3] - local[o + 6],
    );
    return gap > kSameColour && toHair < kNearerHair * toClass;
  };
  const verdicts = new Int8Array(blocks).fill(-1);
  const blendedEdge = (i: number): Blend => {
    const k = blockOf(i);
    if (verdicts[k] < 0) verdicts[k] = blendAbout(middleX(k), middleY(k));
    return verdicts[k] as Blend;
  };
  const blendAbout = (x: number, y: number): Blend => {
    // The clear pixels' sums and second moments; the edge's sums.
    let n = 0;
    let sL = 0;
    let sa = 0;
    let sb = 0;
    let sLL = 0;
    let saa = 0;
    let sbb = 0;
    let sLa = 0;
    let sLb = 0;
    let sab = 0;
    let en = 0;
    let eL = 0;
    let ea = 0;
    let eb = 0;
    let hn = 0;
    let hL = 0;
    let ha = 0;
    let hb = 0;
    let nn = 0;
    let nL = 0;
    let na = 0;
    let nb = 0;
    for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
      for (
        let j = yy * width + Math.max(0, x - r), e = yy * width + Math.min(width - 1, x + r);
        j <= e;
        j++
      ) {
        if (clear[j]) {
          const l = L[j];
          const u = a[j];
          const v = b[j];
          n++;
          sL += l;
          sa += u;
          sb += v;
          sLL += l * l;
          saa += u * u;
          sbb += v * v;
          sLa += l * u;
          sLb += l * v;
          sab += u * v;
        } else if (classes[j] !== c) {
          if (classes[j] === Label.hair) {
            hn++;
            hL += L[j];
            ha += a[j];
            hb += b[j];
          }
          continue;
        } else if (edge[j]) {
          en++;
          eL += L[j];
          ea += a[j];
          eb += b[j];
        } else if (next[j]) {
          nn++;
          nL += L[j];
          na += a[j];
          nb += b[j];
        }
      }
    // None of the class's clear pixels near (a sliver between two locks):
    // nothing to tell a tinge by.
    if (!n) return Blend.none;
    const mL = sL / n;
    const ma = sa / n;
    const mb = sb / n;
    // The edge blends with the hair beside it: that hair's mean, the typical
    // colour only where none lies in the window.
    const dL = (hn ? hL / hn : hair[0]) - mL;
    const da = (hn ? ha / hn : hair[1]) - ma;
    const db = (hn ? hb / hn : hair[2]) - mb;
    const gap = dL * dL + da * da + db * db;
    // A hair of the class's own colour cannot tinge it visibly.
    if (gap < kSameColour * kSameColour) return Blend.none;
    const oL = eL / en - mL;
    const oa = ea / en - ma;
    const ob = eb / en - mb;
    const along = (oL * dL + oa * da + ob * db) / gap;
    // A blend lies between the class's colour and the hair's; a shift past
    // the hair's or off the line between them (a curtain's edge meeting a
    // window where the hair is) is a change of the class's own colour.
    const off = Math.hypot(oL - along * dL, oa - along * da, ob - along * db);
    if (along > 1 || off > kOffLine * along * Math.sqrt(gap) + kSameColour) return Blend.none;
    // The clear pixels' own spread along that line (a mottled or patterned
    // backdrop moves further by itself).
    const variance =
      dL * dL * (sLL / n - mL * mL) +
      da * da * (saa / n - ma * ma) +
      db * db * (sbb / n - mb * mb) +
      2 * dL * da * (sLa / n - mL * ma) +
      2 * dL * db * (sLb / n - mL * mb) +
      2 * da * db * (sab / n - ma * mb);
    if (along < kTinged + (2 * Math.sqrt(Math.max(0, variance))) / gap) return Blend.none;
    // A blend fades outwards; a change of the class's own colour where it
    // meets the hair (a curtain's edge) does not.
    if (!nn) return Blend.edge;
    const further = ((nL / nn - mL) * dL + (na / nn - ma) * da + (nb / nn - mb) * db) / gap;
    return along - further > kTinged ? Blend.fading : Blend.edge;
  };
  return { speck: isSpeck, blendedEdge };
}
