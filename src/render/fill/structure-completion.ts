/**
 * The coarse structure of a class's hidden part by exemplar-based
 * inpainting after Criminisi, Pérez and Toyama ("Region Filling and Object
 * Removal by Exemplar-Based Image Inpainting", 2004): on a grid a few
 * pixels a cell, the hidden cells are filled patch by patch from the fill
 * front inwards, always next at the front cell of highest priority, the
 * confidence of what its patch already holds times the data term (how
 * strongly an edge of the known side, its isophote, runs into the hidden
 * part there). Each such patch takes the hidden cells of the most alike
 * patch of the class's own cells near it. Linear structure (a white
 * collar's edge against a dark lapel, a polo neck against a metal ring)
 * is carried in along its direction before the flat parts about it, which
 * a smooth fill or patch averaging mixes into grey.
 *
 * Patches are compared over the cells the hidden patch already holds, and
 * the class's outline counts too (a cell of another class matched to one
 * of the class, or the other way round, costs as a large difference), so
 * only the class's own cells go in, copied from where the map has the
 * same shape. A copy counts by its confidence: deep in a large region the
 * first guess's low frequencies (the smooth fill) hold. The caller meets
 * the result to the photo and adds the fine detail (`classPlate`).
 */
import { cellSums, type CompletedCells, type CompletionInput } from './patch-completion';
import { windowAround } from '../../hairstyle-core/raster/window';

/** Half the patch's side, in cells. */
const kHalf = 3;

/** How far from a hidden cell its source patches are sought (px): the near side's structure, not a far one's. */
const kReach = 56;

/**
 * The most hidden cells a region is completed on: a larger region takes
 * larger cells, so that the fill's time stays within the editor's budget
 * (its time grows with the cells times the cells within kReach).
 */
const kMostCells = 2500;

/** A cell counts as the class's own when this share of its pixels is. */
const kOwnShare = 0.75;

/** The cost of a patch cell whose class differs from its match's (squared Oklab). */
const kOutlineCost = 0.02;

/** The cost of a match's distance, per cell (squared Oklab), so that the nearer of two alike patches wins. */
const kDistanceCost = 0.00002;

/** Chroma weighs this much beside lightness in a patch's difference. */
const kChromaWeight = 2;

/**
 * The data term's floor: where no edge meets the front the order falls back
 * to confidence alone (the peeling of flat parts from their border inwards).
 */
const kFlatData = 0.002;

/**
 * A copy at this confidence or more is taken whole (patches at the front
 * of a region have about a half known; a third of that a few patches in).
 */
const kTrust = 3;

const kOther = 0;
const kSource = 1;
const kTarget = 2;

/**
 * The class's cells with its hidden ones completed in priority order;
 * `sampleCells` reads them at any pixel. A hidden cell no source patch
 * reaches keeps the first guess in `planes` (the smooth fill).
 */
export function completeStructure(input: CompletionInput): CompletedCells {
  const { targets, width, height } = input;
  const s = Math.max(input.cell, Math.round(Math.sqrt(targets.length / kMostCells)));
  const cw = Math.ceil(width / s);
  const ch = Math.ceil(height / s);
  const cells = cw * ch;
  const reach = Math.round(kReach / s);
  // Only cells within reach of a target's patch take part.
  const win = windowAround(targets, width, height, (reach + kHalf + 1) * s);
  // …on whole cells.
  const x0 = win.x0 - (win.x0 % s);
  const y0 = win.y0 - (win.y0 % s);
  const x1 = Math.min(width, Math.ceil((win.x0 + win.w) / s) * s);
  const y1 = Math.min(height, Math.ceil((win.y0 + win.h) / s) * s);
  const { knownCount, targetCount, sums } = cellSums(input, s, cw, ch, { x0, y0, x1, y1 });
  const state = new Uint8Array(cells);
  const V = [new Float32Array(cells), new Float32Array(cells), new Float32Array(cells)];
  const free: number[] = [];
  for (let c = 0; c < cells; c++) {
    const cx = c % cw;
    const cy = (c - cx) / cw;
    const area =
      (Math.min(width, (cx + 1) * s) - cx * s) * (Math.min(height, (cy + 1) * s) - cy * s);
    const n = knownCount[c] + targetCount[c];
    if (targetCount[c] > 0) {
      state[c] = kTarget;
      free.push(c);
    } else if (knownCount[c] >= kOwnShare * area) state[c] = kSource;
    else continue;
    for (let p = 0; p < 3; p++) V[p][c] = sums[p][c] / n;
  }
  if (free.length) {
    fillInOrder(V, state, Int32Array.from(free), cw, ch, reach);
    softened(V, state, Int32Array.from(free), cw, ch);
  }
  return { values: V, state, cell: s, columns: cw, rows: ch, width };
}

/** Criminisi's loop over the grid, in place in `V`. */
function fillInOrder(
  V: Float32Array[],
  state: Uint8Array,
  free: Int32Array,
  cw: number,
  ch: number,
  reach: number,
): void {
  const [V0, V1, V2] = V;
  const cells = cw * ch;
  const guess = [V0.slice(), V1.slice(), V2.slice()];
  // Cells whose value counts: the own ones, and hidden ones once filled.
  const ready = new Uint8Array(cells);
  const confidence = new Float32Array(cells);
  for (let c = 0; c < cells; c++)
    if (state[c] === kSource) {
      ready[c] = 1;
      confidence[c] = 1;
    }
  const area = (2 * kHalf + 1) ** 2;
  const readyAt = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < cw && y < ch && ready[y * cw + x] === 1;

  const priority = (p: number): number => {
    const px = p % cw;
    const py = (p - px) / cw;
    let conf = 0;
    // The strongest edge the patch holds of the known side: its isophote.
    let gx = 0;
    let gy = 0;
    let strongest = 0;
    for (let y = Math.max(0, py - kHalf); y <= Math.min(ch - 1, py + kHalf); y++)
      for (let x = Math.max(0, px - kHalf); x <= Math.min(cw - 1, px + kHalf); x++) {
        const c = y * cw + x;
        if (!ready[c]) continue;
        conf += confidence[c];
        if (!readyAt(x - 1, y) || !readyAt(x + 1, y) || !readyAt(x, y - 1) || !readyAt(x, y + 1))
          continue;
        const dx = (V0[c + 1] - V0[c - 1]) / 2;
        const dy = (V0[c + cw] - V0[c - cw]) / 2;
        const m = dx * dx + dy * dy;
        if (m > strongest) {
          strongest = m;
          gx = dx;
          gy = dy;
        }
      }
    // The front's normal: across the edge of what is ready, from the ready side.
    let nx = 0;
    let ny = 0;
    for (let oy = -1; oy <= 1; oy++)
      for (let ox = -1; ox <= 1; ox++) {
        if (!readyAt(px + ox, py + oy)) continue;
        nx -= ox;
        ny -= oy;
      }
    const nm = Math.hypot(nx, ny);
    // The isophote (−gy, gx) against the normal: an edge running into the hole.
    const data = nm > 0 ? Math.abs(-gy * nx + gx * ny) / nm : 0;
    return (conf / area) * (data + kFlatData);
  };

  // The patch difference of hidden cell p and own cell q, stopping once past `limit`.
  const difference = (p: number, q: number, limit: number): number => {
    const px = p % cw;
    const py = (p - px) / cw;
    const qx = q % cw;
    const qy = (q - qx) / cw;
    let d = kDistanceCost * Math.sqrt((px - qx) ** 2 + (py - qy) ** 2);
    for (let oy = -kHalf; oy <= kHalf; oy++) {
      const ay = py + oy;
      const by = qy + oy;
      if (ay < 0 || ay >= ch) continue;
      const outRow = by < 0 || by >= ch;
      for (let ox = -kHalf; ox <= kHalf; ox++) {
        const ax = px + ox;
        const bx = qx + ox;
        if (ax < 0 || ax >= cw) continue;
        const a = ay * cw + ax;
        const sa = state[a];
        const b = outRow || bx < 0 || bx >= cw ? -1 : by * cw + bx;
        const sb = b < 0 ? kOther : state[b];
        // A hidden cell not filled yet has nothing to compare.
        if (sa === kTarget && !ready[a]) {
          // …but what it would take must be the class's own.
          if (sb !== kSource) d += kOutlineCost;
          continue;
        }
        if (sa === kOther) {
          if (sb === kSource) d += kOutlineCost;
          continue;
        }
        if (sb !== kSource) {
          d += kOutlineCost;
          continue;
        }
        const dl = V0[a] - V0[b];
        const da = V1[a] - V1[b];
        const db = V2[a] - V2[b];
        d += dl * dl + kChromaWeight * (da * da + db * db);
      }
      if (d > limit) return d;
    }
    return d;
  };

  // The front: hidden cells not filled that touch a ready one.
  const onFront = new Uint8Array(cells);
  const prio = new Float32Array(cells);
  const front: number[] = [];
  const touchesReady = (p: number) => {
    const px = p % cw;
    const py = (p - px) / cw;
    return readyAt(px - 1, py) || readyAt(px + 1, py) || readyAt(px, py - 1) || readyAt(px, py + 1);
  };
  const addToFront = (p: number) => {
    if (onFront[p] || ready[p] || state[p] !== kTarget || !touchesReady(p)) return;
    onFront[p] = 1;
    prio[p] = priority(p);
    front.push(p);
  };
  for (let k = 0; k < free.length; k++) addToFront(free[k]);

  let left = free.length;
  while (left > 0) {
    // A hidden part no ready cell touches keeps its first guess.
    if (!front.length) break;
    let best = 0;
    for (let k = 1; k < front.length; k++) if (prio[front[k]] > prio[front[best]]) best = k;
    const p = front[best];
    front[best] = front[front.length - 1];
    front.pop();
    onFront[p] = 0;
    const px = p % cw;
    const py = (p - px) / cw;
    // The most alike patch of the class's own cells near it.
    let match = -1;
    let cost = Infinity;
    for (let y = Math.max(0, py - reach); y <= Math.min(ch - 1, py + reach); y++)
      for (let x = Math.max(0, px - reach); x <= Math.min(cw - 1, px + reach); x++) {
        const q = y * cw + x;
        if (state[q] !== kSource) continue;
        const d = difference(p, q, cost);
        if (d < cost) {
          cost = d;
          match = q;
        }
      }
    const conf = prio[p] > 0 ? patchConfidence(p, confidence, ready, cw, ch) : 0;
    const filled: number[] = [];
    const mx = match % cw;
    const my = (match - mx) / cw;
    for (let oy = -kHalf; oy <= kHalf; oy++)
      for (let ox = -kHalf; ox <= kHalf; ox++) {
        const ax = px + ox;
        const ay = py + oy;
        if (ax < 0 || ay < 0 || ax >= cw || ay >= ch) continue;
        const a = ay * cw + ax;
        if (state[a] !== kTarget || ready[a]) continue;
        const bx = mx + ox;
        const by = my + oy;
        const b = match >= 0 && bx >= 0 && by >= 0 && bx < cw && by < ch ? by * cw + bx : -1;
        // The match holds no own cell here: the cell waits for another patch,
        // but the patch's centre is filled whatever comes (its first guess).
        if ((b < 0 || state[b] !== kSource) && a !== p) continue;
        if (b >= 0 && state[b] === kSource) {
          V0[a] = V0[b];
          V1[a] = V1[b];
          V2[a] = V2[b];
        }
        ready[a] = 1;
        confidence[a] = conf;
        filled.push(a);
        left--;
      }
    // Filled cells leave the front; the cells about them join it or change priority.
    const r = kHalf + 1;
    for (const a of filled) {
      if (onFront[a]) {
        onFront[a] = 0;
        const k = front.indexOf(a);
        front[k] = front[front.length - 1];
        front.pop();
      }
    }
    for (let y = Math.max(0, py - kHalf - r); y <= Math.min(ch - 1, py + kHalf + r); y++)
      for (let x = Math.max(0, px - kHalf - r); x <= Math.min(cw - 1, px + kHalf + r); x++) {
        const c = y * cw + x;
        if (onFront[c]) prio[c] = priority(c);
        else addToFront(c);
      }
  }
  // Each copy counts by its confidence; deep in the region, where little
  // of what the copies matched was known, the first guess's low
  // frequencies (the smooth fill) hold.
  for (let j = 0; j < free.length; j++) {
    const c = free[j];
    const w = Math.min(1, kTrust * confidence[c]);
    for (let p = 0; p < 3; p++) V[p][c] = w * V[p][c] + (1 - w) * guess[p][c];
  }
}

/** The mean confidence of the ready cells in the patch about `p`, over the whole patch. */
function patchConfidence(
  p: number,
  confidence: Float32Array,
  ready: Uint8Array,
  cw: number,
  ch: number,
): number {
  const px = p % cw;
  const py = (p - px) / cw;
  let sum = 0;
  for (let y = Math.max(0, py - kHalf); y <= Math.min(ch - 1, py + kHalf); y++)
    for (let x = Math.max(0, px - kHalf); x <= Math.min(cw - 1, px + kHalf); x++) {
      const c = y * cw + x;
      if (ready[c]) sum += confidence[c];
    }
  return sum / (2 * kHalf + 1) ** 2;
}

/**
 * The hidden cells' values softened by a [1 2 1]² kernel over the class's
 * cells: neighbouring copies come from different places, and their steps
 * would show as the cells' squares.
 */
function softened(
  V: Float32Array[],
  state: Uint8Array,
  free: Int32Array,
  cw: number,
  ch: number,
): void {
  const out = free.length;
  const next = [new Float32Array(out), new Float32Array(out), new Float32Array(out)];
  for (let k = 0; k < out; k++) {
    const c = free[k];
    const cx = c % cw;
    const cy = (c - cx) / cw;
    let w = 0;
    const sum = [0, 0, 0];
    for (let oy = -1; oy <= 1; oy++)
      for (let ox = -1; ox <= 1; ox++) {
        const x = cx + ox;
        const y = cy + oy;
        if (x < 0 || y < 0 || x >= cw || y >= ch) continue;
        const j = y * cw + x;
        if (state[j] === kOther) continue;
        const kw = (2 - Math.abs(ox)) * (2 - Math.abs(oy));
        w += kw;
        for (let p = 0; p < 3; p++) sum[p] += kw * V[p][j];
      }
    for (let p = 0; p < 3; p++) next[p][k] = sum[p] / w;
  }
  for (let k = 0; k < out; k++) for (let p = 0; p < 3; p++) V[p][free[k]] = next[p][k];
}
