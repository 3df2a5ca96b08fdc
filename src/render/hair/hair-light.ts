/**
 * Light on new hair (Oklab L offsets): the head as an ellipsoid under the
 * crown, lit from the side the photo's own light comes from (measured as
 * the difference between the face's two halves), with a sheen band across
 * the strands over the top of the head, and shade where hair falls beside
 * the face and neck.
 */
import type { Crown } from './hair-strands';
import { jawRow } from './hair-flow-plan';
import { maskedBoxMeans } from '../../hairstyle-core/raster/box-filters';
import { boxOfMask, grownWindow } from '../../hairstyle-core/raster/window';

/** Strength of the form's shading, of the sheen, and of the shade beside the face (Oklab L). */
const kShade = 0.05;
const kSheen = 0.075;
const kBesideFace = 0.045;

/**
 * Where the light comes from across the face: −1 (the picture's left) …
 * 1 (its right), from the mean lightness of the skin on either side of
 * the crown's column.
 */
export function lightSide(
  L: Float32Array,
  skin: Int32Array,
  width: number,
  crown: Crown | null,
): number {
  if (!crown || skin.length < 200) return 0;
  let l = 0;
  let ln = 0;
  let r = 0;
  let rn = 0;
  for (let k = 0; k < skin.length; k++) {
    const i = skin[k];
    const x = i % width;
    if (Math.abs(x - crown.x) > 0.45 * crown.faceWidth) continue;
    if (x < crown.x) {
      l += L[i];
      ln++;
    } else {
      r += L[i];
      rn++;
    }
  }
  if (!ln || !rn) return 0;
  // A tenth of Oklab lightness between the halves is light wholly from one side.
  return Math.max(-1, Math.min(1, (r / rn - l / ln) / 0.1));
}

/** The light's offsets over the frame; zeros without a crown. */
export function hairLight(
  crown: Crown | null,
  side: number,
  width: number,
  height: number,
): Float32Array {
  const out = new Float32Array(width * height);
  if (!crown) return out;
  const fw = crown.faceWidth;
  const cx = crown.x;
  const cy = crown.y + 0.55 * fw;
  const rx = 0.72 * fw;
  const ry = 0.82 * fw;
  // Towards the light: from above, a little in front, and to its side.
  let lx = 0.55 * side;
  let ly = -0.75;
  let lz = 0.55;
  const ll = Math.hypot(lx, ly, lz);
  lx /= ll;
  ly /= ll;
  lz /= ll;
  const jaw = jawRow(crown);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const u = (x - cx) / rx;
      const v = (y - cy) / ry;
      const r2 = u * u + v * v;
      let value = 0;
      // The form of the head, as far as the hair's volume stands off it.
      const r = Math.sqrt(r2);
      const nz = Math.sqrt(Math.max(0, 1 - Math.min(1, r2)));
      const nl = Math.max(-1, Math.min(1, (u * lx + v * ly + nz * lz) / Math.max(1, r)));
      value += kShade * (nl - 0.4);
      if (v < 0.1) {
        // The sheen: a band at about two thirds of the way out from the
        // head's centre, nearer the top on the lit side.
        const band = (r - 0.66 + 0.08 * side * u) / 0.085;
        const upper = v < -0.2 ? 1 : (0.1 - v) / 0.3;
        value += kSheen * Math.exp(-band * band) * upper * (0.55 + 0.45 * Math.max(0, nl));
      }
      // Hair falling beside the cheeks and the neck lies in their shade.
      if (y > cy) {
        const ramp = Math.min(1, (y - cy) / Math.max(1, jaw - cy));
        const off = (Math.abs(x - cx) - 0.5 * fw) / (0.16 * fw);
        value -= kBesideFace * ramp * Math.exp(-off * off);
      }
      out[y * width + x] = value;
    }
  return out;
}

/** Lock light of typical photographed hair, over its finer texture (as `lockLightRatio` measures it). */
export const kTypicalLockLight = 2.4;
/** The person's own lock light is kept within these bounds. */
const kLeastLockLight = 2.3;
const kMostLockLight = 2.6;
/** Radii of the band that holds locks, their light and the gaps between them (px). */
const kLockInner = 3;
const kLockOuter = 20;

/**
 * How strong the light of the locks in the hair of `mask` is beside its
 * finer texture: the RMS of L's band between box means of radii
 * kLockInner and kLockOuter (over the hair only) over the RMS of L less
 * the inner mean; `kTypicalLockLight` where too little hair shows.
 */
export function lockLightRatio(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
): number {
  const box = boxOfMask(mask, width, height);
  if (!box) return kTypicalLockLight;
  // The means are taken over the hair's box only, grown past the larger
  // radius: beyond it every sum is of zeros, so the means in the hair come
  // out as over the whole frame.
  const win = grownWindow(box, kLockOuter + 1, width, height);
  const [inner] = maskedBoxMeans([L], mask, width, kLockInner, win);
  const [outer] = maskedBoxMeans([L], mask, width, kLockOuter, win);
  let band = 0;
  let fine = 0;
  let n = 0;
  for (let y = 0; y < win.h; y++)
    for (let x = 0, i = (y + win.y0) * width + win.x0, j = y * win.w; x < win.w; x++, i++, j++) {
      if (!mask[i]) continue;
      const d = inner[j] - outer[j];
      if (Number.isNaN(d)) continue;
      band += d * d;
      fine += (L[i] - inner[j]) ** 2;
      n++;
    }
  if (n < 500 || fine <= 0) return kTypicalLockLight;
  const ratio = Math.sqrt(band / fine);
  return Math.max(kLeastLockLight, Math.min(kMostLockLight, ratio));
}

/** A lock's width, in face widths. */
const kLockWidth = 0.15;
/** How far a lock's light runs along its strands each way, in face widths. */
const kLockLength = 0.9;
/** Half width of a gap between locks, in the noise's RMS about its zero crossing. */
const kGapWidth = 0.35;
/**
 * A lock's crest: its light rises from the gaps almost linearly and levels
 * off this far (in the noise's RMS) from them, round as a lock is.
 */
const kCrest = 2;
/** How deep a gap between locks is below the light rising from it. */
const kGap = 0.5;
/** How much one lock's tone differs from its neighbours'. */
const kLockTone = 0.1;
/**
 * The RMS of the locks' light, in the laid texture's RMS over lockLight:
 * gaps this profile draws are sharper than the broad band that measure
 * takes of photographed hair, and at its full strength they read as
 * black cracks over hair that is too flat between them.
 */
const kLockRms = 0.75;
/** The locks' light is made on a grid this many times coarser than the frame: locks are far wider than a pixel. */
const kLockGrid = 4;

/**
 * The light of locks over the frame (RMS kLockRms): crests lit across
 * the strands and thin dark gaps between locks, long along the flow.
 * Seeded noise of a lock's width, smoothed along the flow's streamlines
 * (line integral convolution) on a coarse grid (kLockGrid); its zero
 * crossings are the gaps.
 */
export function lockShading(
  flow: { dx: Float32Array; dy: Float32Array },
  crown: Crown | null,
  width: number,
  height: number,
  seed: number,
): Float32Array {
  const fw = crown ? crown.faceWidth : Math.min(width, height) / 3;
  const g = kLockGrid;
  const w2 = Math.ceil(width / g);
  const h2 = Math.ceil(height / g);
  const n2 = w2 * h2;
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296 - 0.5;
  };
  let noise: Float32Array = new Float32Array(n2);
  for (let i = 0; i < n2; i++) noise[i] = next();
  // Blobs of a lock's width: a box of a third of it, three times over.
  const r = Math.max(1, Math.round((kLockWidth * fw) / g / 3));
  for (let k = 0; k < 3; k++) noise = boxBlur2(noise, w2, h2, r);
  // Along the streamlines each way, a tent of weights.
  const steps = Math.max(2, Math.round((kLockLength * fw) / g));
  const lic = new Float32Array(n2);
  // The flow at each grid cell's centre.
  const gx = new Float32Array(n2);
  const gy = new Float32Array(n2);
  for (let y = 0; y < h2; y++)
    for (let x = 0; x < w2; x++) {
      const fx = Math.min(width - 1, Math.round(g * x + (g - 1) / 2));
      const fy = Math.min(height - 1, Math.round(g * y + (g - 1) / 2));
      gx[y * w2 + x] = flow.dx[fy * width + fx];
      gy[y * w2 + x] = flow.dy[fy * width + fx];
    }
  for (let y = 0; y < h2; y++)
    for (let x = 0; x < w2; x++) {
      // Strands fan out from the crown: near it a streamline is as short as
      // the way back to it, or the fan's lines share their noise and the
      // crown reads as one blot.
      const here = Math.max(
        2,
        Math.min(steps, Math.round((kFanShare * distanceToCrown(g * x, g * y, crown)) / g)),
      );
      let sum = noise[y * w2 + x] * here;
      let wsum = here;
      for (let sign = -1; sign <= 1; sign += 2) {
        let px = x;
        let py = y;
        let j = y * w2 + x;
        let ox = sign * gx[j];
        let oy = sign * gy[j];
        for (let s = 1; s < here; s++) {
          // Keep going the same way along an unsigned field.
          let vx = gx[j];
          let vy = gy[j];
          if (vx * ox + vy * oy < 0) {
            vx = -vx;
            vy = -vy;
          }
          px += vx;
          py += vy;
          ox = vx;
          oy = vy;
          const ix = Math.round(px);
          const iy = Math.round(py);
          if (ix < 0 || iy < 0 || ix >= w2 || iy >= h2) break;
          j = iy * w2 + ix;
          const wgt = here - s;
          sum += wgt * noise[j];
          wsum += wgt;
        }
      }
      lic[y * w2 + x] = sum / wsum;
    }
  // To unit RMS about each place: where the flow curls, a streamline
  // averages more of the noise and its light would fade to a flat gap.
  const sq = new Float32Array(n2);
  for (let i = 0; i < n2; i++) sq[i] = lic[i] * lic[i];
  const local = boxBlur2(boxBlur2(sq, w2, h2, 3 * r), w2, h2, 3 * r);
  for (let i = 0; i < n2; i++) lic[i] /= Math.sqrt(local[i]) || 1;
  // The locks' profile: the noise's zero crossings, which run along the
  // flow as it does, are the thin gaps between locks; each lock rounds up
  // from its gaps to a lit crest, and neighbours differ a little in tone.
  // (The noise's own dark and light lobes, taken as light, read as clouds
  // and a hole wherever the noise runs deep.)
  for (let i = 0; i < n2; i++) {
    const v = lic[i];
    const g = v / kGapWidth;
    lic[i] =
      kCrest * Math.tanh(Math.abs(v) / kCrest) - kGap * Math.exp(-g * g) + kLockTone * Math.tanh(v);
  }
  normalise(lic);
  for (let i = 0; i < n2; i++) lic[i] *= kLockRms;
  // Back to the frame, bilinearly: each row of the grid is spread along
  // the frame's columns once, then rows are mixed.
  const cx0 = new Int32Array(width);
  const cfx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(w2 - 1, Math.max(0, (x - (g - 1) / 2) / g));
    cx0[x] = Math.min(w2 - 2, Math.floor(sx));
    cfx[x] = sx - cx0[x];
  }
  const rows = new Float32Array(h2 * width);
  for (let y = 0; y < h2; y++)
    for (let x = 0; x < width; x++) {
      const j = y * w2 + cx0[x];
      rows[y * width + x] = lic[j] + (lic[j + 1] - lic[j]) * cfx[x];
    }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(h2 - 1, Math.max(0, (y - (g - 1) / 2) / g));
    const y0 = Math.min(h2 - 2, Math.floor(sy));
    const fy = sy - y0;
    const r0 = y0 * width;
    const r1 = r0 + width;
    const o = y * width;
    for (let x = 0; x < width; x++) out[o + x] = rows[r0 + x] + (rows[r1 + x] - rows[r0 + x]) * fy;
  }
  // Where the strands start, at the crown, they have not yet gathered into
  // locks: the light grows in over kCrownFade face widths.
  // Only pixels nearer the parting than that fade; a pixel beyond the
  // reach on either axis is beyond it altogether, so only their box is visited.
  if (crown) {
    const reach = kCrownFade * fw + 1;
    const half = 0.12 * crown.faceWidth;
    const x0 = Math.max(0, Math.floor(crown.x - half - reach));
    const x1 = Math.min(width - 1, Math.ceil(crown.x + half + reach));
    const y0 = Math.max(0, Math.floor(crown.y - reach));
    const y1 = Math.min(height - 1, Math.ceil(crown.y + reach));
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const d = distanceToCrown(x, y, crown) / (kCrownFade * fw);
        if (d < 1) out[y * width + x] *= d;
      }
  }
  return out;
}

/** How far from the crown (face widths) the locks' light takes to grow in. */
const kCrownFade = 0.4;

/** How long a lock's light runs near the crown, as a share of the way back to it. */
const kFanShare = 0.5;

/** Distance (px) from (x, y) to the crown's parting (a short level segment, as `hairFlow` has it). */
function distanceToCrown(x: number, y: number, crown: Crown | null): number {
  if (!crown) return Infinity;
  const half = 0.12 * crown.faceWidth;
  const px = Math.max(crown.x - half, Math.min(crown.x + half, x));
  return Math.hypot(x - px, y - crown.y);
}

/** To mean 0 and RMS 1 (left at 0 when flat). */
function normalise(v: Float32Array) {
  let mean = 0;
  for (const x of v) mean += x;
  mean /= v.length;
  let sq = 0;
  for (let i = 0; i < v.length; i++) {
    v[i] -= mean;
    sq += v[i] * v[i];
  }
  const rms = Math.sqrt(sq / v.length);
  if (rms > 0) for (let i = 0; i < v.length; i++) v[i] /= rms;
}

/** Box mean of radius r, clamped at the border (separable). */
function boxBlur2(v: Float32Array, w: number, h: number, r: number): Float32Array {
  const tmp = new Float32Array(v.length);
  const out = new Float32Array(v.length);
  for (let y = 0; y < h; y++) {
    let s = 0;
    let c = 0;
    for (let x = 0; x <= Math.min(w - 1, r); x++) {
      s += v[y * w + x];
      c++;
    }
    for (let x = 0; x < w; x++) {
      tmp[y * w + x] = s / c;
      const add = x + r + 1;
      const drop = x - r;
      if (add < w) {
        s += v[y * w + add];
        c++;
      }
      if (drop >= 0) {
        s -= v[y * w + drop];
        c--;
      }
    }
  }
  for (let x = 0; x < w; x++) {
    let s = 0;
    let c = 0;
    for (let y = 0; y <= Math.min(h - 1, r); y++) {
      s += tmp[y * w + x];
      c++;
    }
    for (let y = 0; y < h; y++) {
      out[y * w + x] = s / c;
      const add = y + r + 1;
      const drop = y - r;
      if (add < h) {
        s += tmp[add * w + x];
        c++;
      }
      if (drop >= 0) {
        s -= tmp[drop * w + x];
        c--;
      }
    }
  }
  return out;
}
