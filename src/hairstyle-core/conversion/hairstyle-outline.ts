/** Turns a hairstyle's measures into a smooth closed outline and its face opening. */
import type { Point } from '../raster/polygon';
import type { FaceFrame } from './face-frame';
import type { Fringe, HairstyleShape } from './hairstyle-shapes';

/** Closed Catmull-Rom spline through the points, `steps` samples a segment. */
export function smoothClosed(points: readonly Point[], steps = 10): Point[] {
  const n = points.length;
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 *
        (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/** One side of the outline (x ≥ 0), from the top of the head down and in to the centre of the ends. */
function halfOutline(s: HairstyleShape, face: FaceFrame, side: -1 | 1): Point[] {
  // A side parting puts the volume on the side away from the part.
  const volume = s.part === undefined ? 1 : s.part === side ? 0.85 : 1.1;
  const crown = s.crown * volume;
  const width = s.width * (s.part === undefined ? 1 : s.part === side ? 0.97 : 1.04);
  const top = face.crownTop - crown;
  const skull = face.hairline - face.crownTop;
  const pts: Point[] = [
    [0.02, top],
    [0.52 * width, top + 0.075],
    [0.88 * width, top + 0.25 + skull * 0.4],
    [width, Math.min(-0.02, s.length - 0.08)],
  ];
  if (s.length > 0.35) {
    const mid = (Math.max(0, pts[3][1]) + s.length) / 2;
    pts.push([(width + s.endWidth) / 2 + 0.02, mid]);
    pts.push([s.endWidth, s.length - 0.07]);
    pts.push([s.endWidth - 0.05, s.length]);
  } else {
    // Short hair ends in a rounded line that rises towards the outside, not a flat step.
    pts.push([s.endWidth, s.length - 0.1], [s.endWidth * 0.82, s.length]);
  }
  pts.push([s.endWidth * 0.5, s.length + 0.01], [0.02, s.length]);
  return pts;
}

/** Displaces the lower outline along its normal: waves or layered points. */
function texture(points: Point[], s: HairstyleShape, start: number): Point[] {
  if (!s.wave && !s.shag) return points;
  const n = points.length;
  let arc = 0;
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    const prev = points[(i - 1 + n) % n];
    const next = points[(i + 1) % n];
    const [x, y] = points[i];
    arc += Math.hypot(x - prev[0], y - prev[1]);
    if (y < start) {
      out.push([x, y]);
      continue;
    }
    const tx = next[0] - prev[0];
    const ty = next[1] - prev[1];
    const len = Math.hypot(tx, ty) || 1;
    // Outward normal of a clockwise (in screen space) outline.
    const nx = ty / len;
    const ny = -tx / len;
    const fade = Math.min(1, (y - start) / 0.25);
    let d = 0;
    if (s.wave) d += s.wave.amplitude * Math.sin((2 * Math.PI * arc) / s.wave.period);
    if (s.shag) {
      const period = (s.length - start + s.endWidth) / s.shag.teeth;
      const phase = (arc / period) % 1;
      // Uneven points (a fixed golden-angle sequence), so the layers do not look stamped.
      const tooth = Math.floor(arc / period);
      const uneven = 0.65 + 0.35 * Math.sin(tooth * 2.39996);
      // Sawtooth: sharp points with longer strands toward the ends.
      d +=
        s.shag.amplitude *
        uneven *
        (phase < 0.7 ? phase / 0.7 : (1 - phase) / 0.3) *
        (0.6 + (0.4 * (y - start)) / (s.length - start + 1e-6));
    }
    out.push([x + nx * d * fade, y + ny * d * fade]);
  }
  return out;
}

/** The hair's outer outline in pixels. */
export function hairOutline(s: HairstyleShape, face: FaceFrame): Point[] {
  const right = halfOutline(s, face, 1);
  const left = halfOutline(s, face, -1).map(([x, y]) => [-x, y] as Point);
  // Clockwise on screen: top centre → right side → ends → left side → back to the top.
  const ring = [...right, ...left.reverse()];
  const smooth = smoothClosed(ring, 12);
  return texture(smooth, s, Math.min(0.1, s.length * 0.5)).map(([u, v]) => face.toPixel(u, v));
}

const tri = (x: number) => Math.abs((((x % 1) + 1) % 1) - 0.5) * 2;

/** Lower edge of the hair over the forehead at x (face units): the face shows below it. */
export function fringeLine(fringe: Fringe, face: FaceFrame, x: number, part: number): number {
  // The fringe hangs from the hairline, not from the top of a bald skull.
  const { hairline: skinTop, browTop } = face;
  const ax = Math.abs(x);
  switch (fringe) {
    case 'none':
      return skinTop + 0.035 + 0.18 * x * x;
    case 'short':
      return skinTop + 0.4 * (browTop - skinTop) + 0.1 * x * x;
    case 'blunt':
      return browTop - 0.035 + 0.04 * x * x;
    case 'curtain':
      return skinTop + 0.05 + (browTop + 0.03 - skinTop - 0.05) * Math.min(1, ax / 0.42) ** 1.3;
    case 'side': {
      // From high at the parting side to the brows on the far side.
      const t = Math.min(1, Math.max(0, (x * -part + 0.3) / 0.8));
      return skinTop + 0.04 + (browTop - 0.02 - skinTop - 0.04) * t * t * (3 - 2 * t);
    }
    case 'wispy':
      return browTop - 0.07 + 0.05 * tri(x * 9) + 0.05 * x * x;
  }
}
