/**
 * A few single strands that stray from new hair's outline over the
 * backdrop: each leaves the hair at a slant, bends a little and thins out
 * along its length. Drawn as a continuous line of sub-pixel width (its
 * coverage falls with the distance from the strand's curve), so it reads
 * as one hair rather than a row of dots.
 */
import { mixPixels } from '../colour/pixel-mix';

/** The class of the backdrop. */
const kBackdrop = 0;
/** One flyaway per this many pixels of outline over the backdrop, and the most of them. */
const kOutlinePerFlyaway = 160;
const kMostFlyaways = 5;
/** The least distance (px) between two flyaways' roots. */
const kApart = 48;
/** A flyaway leaves the outline this far (radians) from the outward normal, least and more. */
const kSlantLeast = 0.6;
const kSlantSpread = 0.35;
/** Its length (px), least and more, and the most it bends per pixel (radians). */
const kLengthLeast = 12;
const kLengthSpread = 13;
const kMostBend = 0.035;
/** Its coverage where it leaves the hair, and its half-width (px) at which coverage ends. */
const kStrength = 0.5;
const kHalfWidth = 0.9;
/** How far (px) inside the outline its curve starts (it is drawn past the outline only), and where it takes its colour from. */
const kRootDepth = 2;
const kColourDepth = 4;

/** A fixed pseudo-random value in [0, 1) for an integer key (a 32-bit mix). */
function hashUnit(key: number): number {
  let h = Math.imul(key ^ 0x2545f491, 0x9e3779b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca77);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

export interface FlyawayRequest {
  width: number;
  height: number;
  /** The classes of the render's map. */
  labels: Uint8Array;
  /** The photo's classes. */
  org: Uint8Array;
  /** 1 where the map has hair. */
  labelHair: Uint8Array;
  /** The pixels the render may paint (those the blend shows). */
  shown: Int32Array;
}

/** The outline pixels of new hair over the backdrop: hair the photo did not have, beside map backdrop that the photo shows as backdrop. */
function outline(request: FlyawayRequest): number[] {
  const { width, height, labels, org, labelHair } = request;
  const out: number[] = [];
  const bare = (j: number) => labels[j] === kBackdrop && org[j] === kBackdrop;
  for (let y = 4; y < height - 4; y++)
    for (let x = 4, i = y * width + 4; x < width - 4; x++, i++) {
      if (!labelHair[i] || org[i] !== kBackdrop) continue;
      if (bare(i - 1) || bare(i + 1) || bare(i - width) || bare(i + width)) out.push(i);
    }
  return out;
}

/** Draws a few flyaways from new hair's outline over the backdrop into `out`. */
export function drawFlyaways(out: Uint32Array, request: FlyawayRequest): void {
  const { width, height, labelHair } = request;
  const edge = outline(request);
  const count = Math.min(kMostFlyaways, Math.floor(edge.length / kOutlinePerFlyaway));
  if (!count) return;
  const shown = new Uint8Array(width * height);
  for (const i of request.shown) shown[i] = 1;
  // Roots in a fixed pseudo-random order, kept apart.
  const order = edge.map((i) => [hashUnit(i), i]).sort((a, b) => a[0] - b[0]);
  const roots: number[] = [];
  for (const [, i] of order) {
    if (roots.length >= count) break;
    const x = i % width;
    const y = (i - x) / width;
    if (roots.every((r) => Math.hypot((r % width) - x, Math.floor(r / width) - y) >= kApart))
      roots.push(i);
  }
  for (const root of roots) {
    const x = root % width;
    const y = (root - x) / width;
    // The outward normal: away from the hair around the root.
    let gx = 0;
    let gy = 0;
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) {
        const xx = Math.max(0, Math.min(width - 1, x + dx));
        const yy = Math.max(0, Math.min(height - 1, y + dy));
        if (labelHair[yy * width + xx]) {
          gx -= dx;
          gy -= dy;
        }
      }
    const g = Math.hypot(gx, gy);
    if (g === 0) continue;
    const nx = gx / g;
    const ny = gy / g;
    const r = (k: number) => hashUnit(root * 8 + k);
    const side = r(0) < 0.5 ? -1 : 1;
    let angle = Math.atan2(ny, nx) + side * (kSlantLeast + kSlantSpread * r(1));
    const bend = kMostBend * (2 * r(2) - 1);
    const length = kLengthLeast + kLengthSpread * r(3);
    // Its colour: the new hair a few pixels in.
    const cx = Math.max(0, Math.min(width - 1, Math.round(x - nx * kColourDepth)));
    const cy = Math.max(0, Math.min(height - 1, Math.round(y - ny * kColourDepth)));
    const colour = out[cy * width + cx];
    // The strand's curve, a point per pixel of its length.
    const px: number[] = [x + 0.5 - nx * kRootDepth];
    const py: number[] = [y + 0.5 - ny * kRootDepth];
    for (let s = 1; s <= length; s++) {
      angle += bend;
      px.push(px[s - 1] + Math.cos(angle));
      py.push(py[s - 1] + Math.sin(angle));
    }
    const bx0 = Math.max(0, Math.floor(Math.min(...px) - 2));
    const bx1 = Math.min(width - 1, Math.ceil(Math.max(...px) + 2));
    const by0 = Math.max(0, Math.floor(Math.min(...py) - 2));
    const by1 = Math.min(height - 1, Math.ceil(Math.max(...py) + 2));
    for (let yy = by0; yy <= by1; yy++)
      for (let xx = bx0; xx <= bx1; xx++) {
        const i = yy * width + xx;
        // Over the hair itself a strand of its own colour adds nothing: it shows where it strays.
        if (!shown[i] || labelHair[i]) continue;
        // The nearest point of the curve, and how far along it lies.
        let best = Infinity;
        let along = 0;
        for (let s = 0; s < px.length - 1; s++) {
          const ex = px[s + 1] - px[s];
          const ey = py[s + 1] - py[s];
          const t = Math.max(
            0,
            Math.min(1, ((xx + 0.5 - px[s]) * ex + (yy + 0.5 - py[s]) * ey) / (ex * ex + ey * ey)),
          );
          const d = Math.hypot(xx + 0.5 - px[s] - t * ex, yy + 0.5 - py[s] - t * ey);
          if (d < best) {
            best = d;
            along = s + t;
          }
        }
        const c = kStrength * Math.max(0, 1 - best / kHalfWidth) * (1 - along / length) ** 1.3;
        if (c > 0.01) out[i] = mixPixels(colour, out[i], c);
      }
  }
}
