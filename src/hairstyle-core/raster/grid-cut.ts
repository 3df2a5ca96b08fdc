/**
 * Minimum s-t cut of a pixel grid (8 neighbours) by the Boykov–Kolmogorov
 * max-flow: two search trees grown from the terminals, augmented along the
 * paths where they meet and repaired by adopting orphans (Boykov and
 * Kolmogorov, "An Experimental Comparison of Min-Cut/Max-Flow Algorithms for
 * Energy Minimization in Vision", PAMI 2004). Plain typed arrays and a fixed
 * visiting order, so the same input gives the same cut on every engine.
 */

export interface GridCutInput {
  width: number;
  height: number;
  /** 1 where the pixel is a node of the graph; edges to other pixels do not exist. */
  nodes: Uint8Array;
  /**
   * Net terminal capacity per pixel: positive from the source (what putting
   * the pixel on the sink side costs more than the source side), negative to
   * the sink.
   */
  terminal: Float32Array;
  /**
   * Symmetric capacities of the edges to the neighbours right, below,
   * below-right and below-left of each pixel.
   */
  right: Float32Array;
  down: Float32Array;
  downRight: Float32Array;
  downLeft: Float32Array;
}

// Directions in pairs, each followed by its reverse: E W S N SE NW SW NE.
const DX = [1, -1, 0, 0, 1, -1, -1, 1];
const DY = [0, 0, 1, -1, 1, -1, 1, -1];
const rev = (d: number) => d ^ 1;

const FREE = 0;
const SOURCE = 1;
const SINK = 2;
const TERMINAL = -1;
const ORPHAN = -2;

/** 1 for the pixels on the source side of a minimum cut, 0 elsewhere and outside the graph. */
export function gridMinCut(input: GridCutInput): Uint8Array {
  const { width: w, height: h, nodes } = input;
  const n = w * h;
  const off = DX.map((dx, d) => dx + DY[d] * w);
  const cap = new Float32Array(n * 8);
  const valid = new Uint8Array(n);
  const forward: [number, Float32Array][] = [
    [0, input.right],
    [2, input.down],
    [4, input.downRight],
    [6, input.downLeft],
  ];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!nodes[i]) continue;
      for (const [d, weights] of forward) {
        const qx = x + DX[d];
        const qy = y + DY[d];
        if (qx < 0 || qx >= w || qy >= h) continue;
        const q = i + off[d];
        // An edge that can carry nothing either way never matters to the flow.
        if (!nodes[q] || !(weights[i] > 0)) continue;
        valid[i] |= 1 << d;
        valid[q] |= 1 << rev(d);
        cap[8 * i + d] = weights[i];
        cap[8 * q + rev(d)] = weights[i];
      }
    }
  }

  const terminal = input.terminal.slice();
  const tree = new Uint8Array(n);
  const parent = new Int8Array(n).fill(ORPHAN);
  const dist = new Int32Array(n);
  const stamp = new Int32Array(n);
  let time = 1;
  const queue = new Int32Array(n + 1);
  const queued = new Uint8Array(n);
  let head = 0;
  let tail = 0;
  const activate = (i: number) => {
    if (queued[i]) return;
    queued[i] = 1;
    queue[tail] = i;
    tail = tail === n ? 0 : tail + 1;
  };
  const orphans = new Int32Array(n);
  let orphanHead = 0;
  let orphanTail = 0;
  const orphan = (i: number) => {
    parent[i] = ORPHAN;
    orphans[orphanTail++] = i;
  };

  for (let i = 0; i < n; i++) {
    if (!nodes[i] || terminal[i] === 0) continue;
    tree[i] = terminal[i] > 0 ? SOURCE : SINK;
    parent[i] = TERMINAL;
    dist[i] = 1;
    stamp[i] = 0;
    activate(i);
  }

  /** Residual capacity from a node of tree `t` towards its neighbour in direction d. */
  const growCap = (t: number, p: number, d: number) =>
    t === SOURCE ? cap[8 * p + d] : cap[8 * (p + off[d]) + rev(d)];

  let current = -1;
  for (;;) {
    // Growth: find an edge from the source tree to the sink tree.
    let meetP = -1;
    let meetD = -1;
    while (meetP < 0) {
      let p = current;
      current = -1;
      if (p < 0 || !tree[p]) {
        if (head === tail) break;
        p = queue[head];
        head = head === n ? 0 : head + 1;
        queued[p] = 0;
        if (!tree[p]) continue;
      }
      const t = tree[p];
      const bits = valid[p];
      for (let d = 0; d < 8; d++) {
        if (!(bits & (1 << d))) continue;
        if (growCap(t, p, d) <= 0) continue;
        const q = p + off[d];
        if (tree[q] === FREE) {
          tree[q] = t;
          parent[q] = rev(d);
          dist[q] = dist[p] + 1;
          stamp[q] = stamp[p];
          activate(q);
        } else if (tree[q] !== t) {
          meetP = p;
          meetD = d;
          break;
        } else if (stamp[q] <= stamp[p] && dist[q] > dist[p]) {
          parent[q] = rev(d);
          dist[q] = dist[p] + 1;
          stamp[q] = stamp[p];
        }
      }
      if (meetP >= 0) current = p;
    }
    if (meetP < 0) break;

    // Augmentation along source root → s → t → sink root.
    const q = meetP + off[meetD];
    const [s, tNode, edge, back] =
      tree[meetP] === SOURCE
        ? [meetP, q, 8 * meetP + meetD, 8 * q + rev(meetD)]
        : [q, meetP, 8 * q + rev(meetD), 8 * meetP + meetD];
    let f = cap[edge];
    for (let i = s; ;) {
      const pd = parent[i];
      if (pd === TERMINAL) {
        f = Math.min(f, terminal[i]);
        break;
      }
      const par = i + off[pd];
      f = Math.min(f, cap[8 * par + rev(pd)]);
      i = par;
    }
    for (let i = tNode; ;) {
      const pd = parent[i];
      if (pd === TERMINAL) {
        f = Math.min(f, -terminal[i]);
        break;
      }
      f = Math.min(f, cap[8 * i + pd]);
      i = i + off[pd];
    }
    cap[edge] -= f;
    cap[back] += f;
    for (let i = s; ;) {
      const pd = parent[i];
      if (pd === TERMINAL) {
        terminal[i] -= f;
        if (terminal[i] <= 0) orphan(i);
        break;
      }
      const par = i + off[pd];
      cap[8 * par + rev(pd)] -= f;
      cap[8 * i + pd] += f;
      if (cap[8 * par + rev(pd)] <= 0) orphan(i);
      i = par;
    }
    for (let i = tNode; ;) {
      const pd = parent[i];
      if (pd === TERMINAL) {
        terminal[i] += f;
        if (terminal[i] >= 0) orphan(i);
        break;
      }
      const par = i + off[pd];
      cap[8 * i + pd] -= f;
      cap[8 * par + rev(pd)] += f;
      if (cap[8 * i + pd] <= 0) orphan(i);
      i = par;
    }

    // Adoption: each orphan finds a new parent in its tree that still leads to a terminal, or is freed.
    time++;
    while (orphanHead < orphanTail) {
      const o = orphans[orphanHead++];
      const t = tree[o];
      const bits = valid[o];
      let bestD = -1;
      let bestDist = Infinity;
      for (let d = 0; d < 8; d++) {
        if (!(bits & (1 << d))) continue;
        const qn = o + off[d];
        if (tree[qn] !== t) continue;
        // The edge from the candidate parent down to the orphan must have residual capacity.
        if ((t === SOURCE ? cap[8 * qn + rev(d)] : cap[8 * o + d]) <= 0) continue;
        let j = qn;
        let steps = 0;
        let reached = false;
        for (;;) {
          if (stamp[j] === time) {
            steps += dist[j];
            reached = true;
            break;
          }
          steps++;
          const pd = parent[j];
          if (pd === TERMINAL) {
            stamp[j] = time;
            dist[j] = 1;
            reached = true;
            break;
          }
          if (pd === ORPHAN) break;
          j += off[pd];
        }
        if (!reached) continue;
        if (steps < bestDist) {
          bestDist = steps;
          bestD = d;
        }
        // Record the distances found along the walk for later walks.
        for (let k = qn, left = steps; stamp[k] !== time; k += off[parent[k]]) {
          stamp[k] = time;
          dist[k] = left--;
        }
      }
      if (bestD >= 0) {
        parent[o] = bestD;
        stamp[o] = time;
        dist[o] = bestDist + 1;
        continue;
      }
      for (let d = 0; d < 8; d++) {
        if (!(bits & (1 << d))) continue;
        const qn = o + off[d];
        if (tree[qn] !== t) continue;
        if ((t === SOURCE ? cap[8 * qn + rev(d)] : cap[8 * o + d]) > 0) activate(qn);
        const pd = parent[qn];
        if (pd >= 0 && qn + off[pd] === o) orphan(qn);
      }
      tree[o] = FREE;
    }
    orphanHead = orphanTail = 0;
  }

  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = tree[i] === SOURCE ? 1 : 0;
  return out;
}
