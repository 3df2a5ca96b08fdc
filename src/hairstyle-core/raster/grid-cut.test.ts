/*
 * Judges the cut from `gridMinCut` mostly by its cost, since different cuts can share the lowest
 * one. `randomGraph` builds seeded inputs and `energy` prices a labelling. On small grids that
 * price must match the cheapest of all labellings; on 12 × 10 grids it must match the flow from
 * `referenceMaxFlow`, because a maximum flow equals the cost of a minimum cut. A last graph with
 * one weak seam has its labels checked directly.
 */
import { describe, expect, test } from 'vitest';
import { gridMinCut, type GridCutInput } from './grid-cut';

/** A small seeded generator, so every run checks the same graphs. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Each edge is stored once, at the pixel it is listed from, so these four offsets and their
 * reverses cover all eight neighbours without counting an edge twice.
 */
const NEIGHBOURS: [keyof GridCutInput, number, number][] = [
  ['right', 1, 0],
  ['down', 0, 1],
  ['downRight', 1, 1],
  ['downLeft', -1, 1],
];

/** What a labelling costs: terminal costs of the side each node is on, plus every cut edge. */
function energy(g: GridCutInput, source: (i: number) => boolean): number {
  const { width: w, height: h, nodes, terminal } = g;
  let e = 0;
  for (let i = 0; i < w * h; i++) {
    if (!nodes[i]) continue;
    const s = source(i);
    // A terminal of 5 costs 5 when its pixel is on the sink side; one of -5 costs 5 on the source
    // side, where subtracting the negative adds it.
    if (terminal[i] > 0 && !s) e += terminal[i];
    if (terminal[i] < 0 && s) e -= terminal[i];
    const x = i % w;
    const y = (i - x) / w;
    for (const [key, dx, dy] of NEIGHBOURS) {
      const [qx, qy] = [x + dx, y + dy];
      if (qx < 0 || qx >= w || qy >= h) continue;
      const q = qy * w + qx;
      if (nodes[q] && s !== source(q)) e += (g[key] as Float32Array)[i];
    }
  }
  return e;
}

function randomGraph(seed: number, w: number, h: number, holes: boolean): GridCutInput {
  const r = random(seed);
  const n = w * h;
  // Capacities are quarters from 0 to 10, which floats hold exactly, so rounding does not blur the
  // comparison of costs.
  const plane = () => Float32Array.from({ length: n }, () => Math.round(r() * 40) / 4);
  return {
    width: w,
    height: h,
    nodes: Uint8Array.from({ length: n }, () => (holes && r() < 0.2 ? 0 : 1)),
    terminal: Float32Array.from({ length: n }, () => Math.round((r() - 0.5) * 80) / 4),
    right: plane(),
    down: plane(),
    downRight: plane(),
    downLeft: plane(),
  };
}

/** The maximum flow by shortest augmenting paths (Edmonds–Karp) on a dense matrix: slow and plain. */
function referenceMaxFlow(g: GridCutInput): number {
  const { width: w, height: h, nodes, terminal } = g;
  const n = w * h;
  const S = n;
  const T = n + 1;
  const size = n + 2;
  const cap = new Float64Array(size * size);
  for (let i = 0; i < n; i++) {
    if (!nodes[i]) continue;
    if (terminal[i] > 0) cap[S * size + i] = terminal[i];
    if (terminal[i] < 0) cap[i * size + T] = -terminal[i];
    const x = i % w;
    const y = (i - x) / w;
    for (const [key, dx, dy] of NEIGHBOURS) {
      const [qx, qy] = [x + dx, y + dy];
      if (qx < 0 || qx >= w || qy >= h) continue;
      const q = qy * w + qx;
      if (!nodes[q]) continue;
      const c = (g[key] as Float32Array)[i];
      // An undirected edge can carry its full capacity either way, so both directions get it.
      cap[i * size + q] += c;
      cap[q * size + i] += c;
    }
  }
  let flow = 0;
  for (;;) {
    // Holds each node's predecessor and doubles as the visited mark: -1 means not reached, and the
    // source points to itself.
    const from = new Int32Array(size).fill(-1);
    from[S] = S;
    const queue = [S];
    while (queue.length && from[T] < 0) {
      const a = queue.shift()!;
      for (let b = 0; b < size; b++) {
        if (from[b] < 0 && cap[a * size + b] > 1e-9) {
          from[b] = a;
          queue.push(b);
        }
      }
    }
    if (from[T] < 0) return flow;
    let f = Infinity;
    for (let b = T; b !== S; b = from[b]) f = Math.min(f, cap[from[b] * size + b]);
    for (let b = T; b !== S; b = from[b]) {
      cap[from[b] * size + b] -= f;
      // The reverse direction gains what was sent, so a later path can undo part of this one.
      cap[b * size + from[b]] += f;
    }
    flow += f;
  }
}

describe('gridMinCut', () => {
  test.each([
    [1, 3, 3, false],
    [2, 4, 3, false],
    [3, 4, 4, true],
    [4, 5, 3, true],
    [5, 2, 6, false],
    [6, 4, 4, false],
  ])('graph %i (%i × %i, holes %s) is cut at the lowest energy', (seed, w, h, holes) => {
    const g = randomGraph(seed, w, h, holes);
    const cut = gridMinCut(g);
    const n = w * h;
    let best = Infinity;
    // Each bit of `mask` is one pixel's side. The largest grids here have 16 pixels, or 65,536
    // labellings; the 32-bit shift and the running time both rule out much larger ones.
    for (let mask = 0; mask < 1 << n; mask++) {
      best = Math.min(
        best,
        energy(g, (i) => ((mask >> i) & 1) === 1),
      );
    }
    expect(energy(g, (i) => cut[i] === 1)).toBeCloseTo(best, 4);
    // Pixels outside the graph are never on the source side.
    for (let i = 0; i < n; i++) if (!g.nodes[i]) expect(cut[i]).toBe(0);
  });

  test.each([11, 12, 13, 14])('a 12 × 10 graph %i is cut at its maximum flow', (seed) => {
    const g = randomGraph(seed, 12, 10, seed % 2 === 0);
    expect(energy(g, (i) => gridMinCut(g)[i] === 1)).toBeCloseTo(referenceMaxFlow(g), 3);
  });

  test('a strong edge between two seeded halves is where the cut falls', () => {
    // 8 × 4: the left column wants the source, the right column the sink, and every edge
    // is strong except those between columns 5 and 6.
    const w = 8;
    const h = 4;
    const n = w * h;
    const strong = () => new Float32Array(n).fill(10);
    const g: GridCutInput = {
      width: w,
      height: h,
      nodes: new Uint8Array(n).fill(1),
      terminal: new Float32Array(n),
      right: strong(),
      down: strong(),
      downRight: strong(),
      downLeft: strong(),
    };
    for (let y = 0; y < h; y++) {
      g.terminal[y * w] = 1000;
      g.terminal[y * w + w - 1] = -1000;
      // Diagonals cross the seam too, so three planes are lowered. Cutting there severs 4 + 3 + 3
      // edges at 0.5, costing 5, less than a single strong edge at 10.
      g.right[y * w + 5] = 0.5;
      g.downRight[y * w + 5] = 0.5;
      g.downLeft[y * w + 6] = 0.5;
    }
    const cut = gridMinCut(g);
    for (let y = 0; y < h; y++) {
      expect(Array.from(cut.subarray(y * w, y * w + w))).toEqual([1, 1, 1, 1, 1, 1, 0, 0]);
    }
  });
});
