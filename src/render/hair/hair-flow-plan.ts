/**
 * The flow of a style's hair beyond the parting and gravity of `hairFlow`:
 * waves for a wavy style (its map's outline below the jaw waves in and out,
 * as the catalogue draws wavy styles), and the test that tells one.
 */
import { hairFlow, type Crown, type HairFlow } from './hair-strands';

/** Where the jaw lies below the crown, in face widths (the face is about 1.3 widths tall). */
const kJawBelowCrown = 1.55;
/** Wavelength of the waves, in face widths. */
const kWaveLength = 0.55;
/** Greatest turn of the strands in a wave (radians). */
const kWaveTurn = 0.6;
/** An outline wanders this far (px, RMS) from its smooth course when the style is wavy. */
const kWavyOutline = 2.2;

/** The row of the jaw below a crown. */
export function jawRow(crown: Crown): number {
  return crown.y + kJawBelowCrown * crown.faceWidth;
}

/**
 * The flow of wavy hair: that of straight hair, turned to and fro along
 * the strands below the temples, the turn growing to its full size by the
 * jaw; both sides wave in step, mirrored, as a set style does.
 */
export function wavyFlow(crown: Crown | null, width: number, height: number): HairFlow {
  const flow = hairFlow(crown, width, height);
  if (!crown) return flow;
  const start = crown.y + 0.6 * crown.faceWidth;
  const full = jawRow(crown);
  const k = (2 * Math.PI) / (kWaveLength * crown.faceWidth);
  for (let y = Math.max(0, Math.ceil(start)); y < height; y++) {
    const ramp = Math.min(1, (y - start) / (full - start));
    for (let x = 0; x < width; x++) {
      const side = x < crown.x ? -1 : 1;
      // The waves' crests slant a little outward, as locks falling from the head do.
      const phase = k * (y - start) + (0.9 * Math.abs(x - crown.x)) / crown.faceWidth;
      const t = side * ramp * kWaveTurn * Math.sin(phase);
      const i = y * width + x;
      const co = Math.cos(t);
      const si = Math.sin(t);
      const dx = flow.dx[i];
      const dy = flow.dy[i];
      flow.dx[i] = co * dx - si * dy;
      flow.dy[i] = si * dx + co * dy;
    }
  }
  return flow;
}

/**
 * Whether the outer outline of `hair` below the jaw waves: per side, its
 * column in each row, smoothed over 5 rows against its course over 41, with
 * an RMS difference past kWavyOutline. Too short an outline is not wavy.
 */
export function wavyOutline(
  hair: Uint8Array,
  width: number,
  height: number,
  crown: Crown | null,
): boolean {
  if (!crown) return false;
  const y0 = Math.max(0, Math.round(jawRow(crown)));
  const cx = Math.round(crown.x);
  const left: number[] = [];
  const right: number[] = [];
  for (let y = y0; y < height; y++) {
    const row = y * width;
    let l = -1;
    for (let x = 0; x < cx; x++)
      if (hair[row + x]) {
        l = x;
        break;
      }
    let r = -1;
    for (let x = width - 1; x > cx; x--)
      if (hair[row + x]) {
        r = x;
        break;
      }
    if (l >= 0) left.push(l);
    if (r >= 0) right.push(r);
  }
  const wandering = (v: number[]) => {
    if (v.length < 60) return 0;
    const mean = (a: number, r: number) => {
      let s = 0;
      let c = 0;
      for (let k = Math.max(0, a - r); k <= Math.min(v.length - 1, a + r); k++) {
        s += v[k];
        c++;
      }
      return s / c;
    };
    let sq = 0;
    let n = 0;
    for (let k = 20; k < v.length - 20; k++) {
      const d = mean(k, 2) - mean(k, 20);
      sq += d * d;
      n++;
    }
    return Math.sqrt(sq / n);
  };
  return Math.max(wandering(left), wandering(right)) > kWavyOutline;
}
