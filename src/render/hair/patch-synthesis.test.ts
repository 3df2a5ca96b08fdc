import { describe, expect, test } from 'vitest';
import { hairPatchSource, strandDirection } from './hair-patches';
import { kReuseHalves, quiltHair, synthesizeHair } from './patch-synthesis';
import type { HairFlow } from './hair-strands';

const W = 96;
/** A lightness plane of `f` over W × W. */
const plane = (f: (x: number, y: number) => number) =>
  Float32Array.from({ length: W * W }, (_, i) => f(i % W, Math.floor(i / W)));
const all = new Uint8Array(W * W).fill(1);
const uniform = (dx: number, dy: number): HairFlow => ({
  dx: new Float32Array(W * W).fill(dx),
  dy: new Float32Array(W * W).fill(dy),
});
/** Mean |step| of v along x and along y, over the inner pixels. */
function steps(v: Float32Array): { alongX: number; alongY: number } {
  let ax = 0;
  let ay = 0;
  let n = 0;
  for (let y = 8; y < W - 8; y++)
    for (let x = 8; x < W - 8; x++) {
      const i = y * W + x;
      ax += Math.abs(v[i + 1] - v[i]);
      ay += Math.abs(v[i + W] - v[i]);
      n++;
    }
  return { alongX: ax / n, alongY: ay / n };
}

describe('hair patches', () => {
  test.each([
    // Lightness changing across x only: strands run down, (0, 1).
    ['upright', (x: number) => Math.sin(x / 2), [0, 1]],
    // Changing along x + y: strands run along (1, −1) / √2, the bank's 135°.
    ['slanting', (x: number, y: number) => Math.sin((x + y) / 2), [-Math.SQRT1_2, Math.SQRT1_2]],
  ])('the filter bank finds %s strands', (_name, f, [ex, ey]) => {
    const [dx, dy] = strandDirection(plane(f), W, 48 * W + 48);
    // A direction is an axis: (dx, dy) and its opposite are the same strands.
    expect(Math.abs(dx * ex + dy * ey)).toBeCloseTo(1, 5);
  });

  test('hair too small for a turned patch gives no source; the patches of a head of hair lie inside it', () => {
    const small = new Uint8Array(W * W);
    for (let y = 30; y < 60; y++) for (let x = 30; x < 60; x++) small[y * W + x] = 1;
    // A 30-pixel square holds no disk of radius 18 on the grid's centres… enough times.
    expect(
      hairPatchSource(
        plane(() => 0.5),
        small,
        W,
        W,
      ),
    ).toBeNull();
    const source = hairPatchSource(
      plane((x) => 0.5 + 0.1 * Math.sin(x / 2)),
      all,
      W,
      W,
    )!;
    expect(source.centres.length).toBeGreaterThanOrEqual(24);
    for (const c of source.centres) {
      const x = c % W;
      const y = Math.floor(c / W);
      expect(Math.min(x, y, W - 1 - x, W - 1 - y)).toBeGreaterThanOrEqual(18);
    }
  });

  test('a knot of specks in the source is smoothed; the hair about it is not', () => {
    // Smooth strands, with a 24-pixel field of dots at (48…72, 24…48).
    const inField = (x: number, y: number) => x >= 48 && x < 72 && y >= 24 && y < 48;
    const strands = (x: number) => 0.5 + 0.02 * Math.sin(x / 2);
    const L = plane((x, y) => strands(x) + (inField(x, y) ? 0.05 * ((x + y) % 2 ? 1 : -1) : 0));
    const knotted = hairPatchSource(L, all, W, W)!;
    const plain = hairPatchSource(plane(strands), all, W, W)!;
    // The strands stand 0.02 × 2/π × (2/3)(1 − cos ½) = 0.001 off their 3 × 3
    // mean; the dots, clipped near ±0.05, some 0.045 off theirs: about the
    // field's middle a patch's square is nearly all dots, 40 times the median.
    // Their 3 × 3 mean is a ninth of a dot: neighbours there differ by at most
    // 2 × 0.05 / 9 = 0.011 and the strands' step of 0.01, not the dots' 0.1.
    for (const [x, y] of [
      [58, 34],
      [60, 36],
      [62, 38],
    ]) {
      const i = y * W + x;
      expect(Math.abs(knotted.detail[i + 1] - knotted.detail[i])).toBeLessThan(0.03);
    }
    // A patch's width from the field the detail is as without it.
    for (const [x, y] of [
      [20, 60],
      [24, 80],
      [85, 85],
    ])
      expect(knotted.detail[y * W + x]).toBeCloseTo(plain.detail[y * W + x], 3);
  });

  test('a speck that is not hair is clipped rather than repeated as a blot', () => {
    const L = plane((x) => 0.5 + 0.02 * Math.sin(x / 2));
    L[48 * W + 48] = 0; // a black speck in blonde hair
    const source = hairPatchSource(L, all, W, W)!;
    // Unclipped, the speck is about −0.5 below its local mean and the rest within ±0.02 of it;
    // the RMS over the frame is about 0.015, so the speck is cut near −2.5 × 0.015 = −0.038.
    expect(source.detail[48 * W + 48]).toBeGreaterThan(-0.05);
    expect(source.detail[48 * W + 48]).toBeLessThan(-0.03);
    expect(Math.abs(source.detail[20 * W + 20])).toBeLessThan(0.03);
  });
});

describe('patch synthesis', () => {
  // Photographed strands running down (lightness varies across x, with an irregular spacing).
  const L = plane((x) => 0.5 + 0.05 * Math.sin(x / 1.7) + 0.03 * Math.sin(x / 3.1 + 1));
  const source = hairPatchSource(L, all, W, W)!;

  test.each([
    ['across', uniform(1, 0), 'alongX'],
    ['down', uniform(0, 1), 'alongY'],
    ['slanting', uniform(Math.SQRT1_2, Math.SQRT1_2), null],
  ] as const)('strands laid along a flow running %s run along it', (_name, flow, smooth) => {
    const out = synthesizeHair(source, flow, W, W);
    const s = steps(out);
    if (smooth === 'alongX') expect(s.alongX).toBeLessThan(0.3 * s.alongY);
    else if (smooth === 'alongY') expect(s.alongY).toBeLessThan(0.3 * s.alongX);
    else {
      // Along (1, 1) the texture hardly changes; across it, along (1, −1), it does.
      let along = 0;
      let across = 0;
      for (let y = 8; y < W - 8; y++)
        for (let x = 8; x < W - 8; x++) {
          const i = y * W + x;
          along += Math.abs(out[i + W + 1] - out[i]);
          across += Math.abs(out[i + W - 1] - out[i]);
        }
      expect(along).toBeLessThan(0.3 * across);
    }
  });

  test('only patches touching wanted pixels are laid, and the same seed lays the same hair', () => {
    const wanted = new Uint8Array(W * W);
    wanted[10 * W + 10] = 1;
    const out = synthesizeHair(source, uniform(0, 1), W, W, wanted);
    expect(out[10 * W + 10]).not.toBe(0);
    expect(out[80 * W + 80]).toBe(0);
    const a = synthesizeHair(source, uniform(0, 1), W, W);
    expect(synthesizeHair(source, uniform(0, 1), W, W)).toEqual(a);
    expect(synthesizeHair(source, uniform(0, 1), W, W, undefined, 7)).not.toEqual(a);
  });
});

/** Skewness of the step of v along (nx, ny) (one pixel), over the inner pixels. */
function stepSkew(v: Float32Array, nx: number, ny: number): number {
  const d: number[] = [];
  for (let y = 10; y < W - 10; y++)
    for (let x = 10; x < W - 10; x++) {
      // Bilinear read one pixel along n.
      const fx = x + nx;
      const fy = y + ny;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const ax = fx - x0;
      const ay = fy - y0;
      const at = (xx: number, yy: number) => v[yy * W + xx];
      const s =
        (at(x0, y0) * (1 - ax) + at(x0 + 1, y0) * ax) * (1 - ay) +
        (at(x0, y0 + 1) * (1 - ax) + at(x0 + 1, y0 + 1) * ax) * ay;
      d.push(s - v[y * W + x]);
    }
  const mean = d.reduce((a, b) => a + b, 0) / d.length;
  let m2 = 0;
  let m3 = 0;
  for (const e of d) {
    m2 += (e - mean) ** 2;
    m3 += (e - mean) ** 3;
  }
  return m3 / d.length / (m2 / d.length) ** 1.5;
}

describe('laid patches keep the light on one side of the strands', () => {
  // Strands lit from one side, slanting at 60° in the upper half and 120° in
  // the lower: across each strand, towards the bank's side n = (−sin θ, cos θ),
  // the lightness falls slowly over 8 px and jumps back up, a sawtooth. The
  // steps along n are mostly small falls and a few large rises: a positive skew.
  const slant = (y: number) => ((y < W / 2 ? 60 : 120) * Math.PI) / 180;
  const L = plane((x, y) => {
    const q = -x * Math.sin(slant(y)) + y * Math.cos(slant(y));
    return 0.5 + 0.01 * ((((-q % 8) + 8) % 8) - 4);
  });
  const source = hairPatchSource(L, all, W, W)!;
  test('the source is lit so', () => {
    const upper = Float32Array.from(source.detail, (v, i) => (i < (W * W) / 2 ? v : 0));
    const n = slant(0);
    expect(stepSkew(upper, -Math.sin(n), Math.cos(n))).toBeGreaterThan(1);
  });
  test.each([
    // The flow's side across it is that of its direction turned to point down the frame:
    // (−ty, tx) of the downward direction. Across the frame, the 60° strands
    // are turned one way onto the flow and the 120° ones the other.
    ['down', [0, 1], [-1, 0]],
    ['up', [0, -1], [-1, 0]],
    ['across', [1, 0], [0, 1]],
    ['back across', [-1, 0], [0, 1]],
    ['nearly across', [0.98, 0.2], [-0.2, 0.98]],
  ] as const)('laid along a flow running %s', (_name, [dx, dy], [nx, ny]) => {
    const out = synthesizeHair(source, uniform(dx, dy), W, W);
    // A patch turned over (by half a turn) puts its rises where the others
    // have falls: some patches each way cancel the skew.
    expect(stepSkew(out, nx, ny)).toBeGreaterThan(1);
  });
});

describe('no region of the source is laid twice near itself', () => {
  test.each([
    // Its centres span 256 − 2 × 18 = 220 px: about 80 regions of a patch's width (24 px).
    ['a large source', 256, true],
    // Its centres span 60 px, fewer regions than a neighbourhood holds: some
    // must come back, yet every place is laid.
    ['a source of few regions', 96, false],
  ])('%s', (_name, side, apart) => {
    const n = side * side;
    const L = Float32Array.from(
      { length: n },
      (_, i) => 0.5 + 0.05 * Math.sin((i % side) / 1.7) + 0.03 * Math.sin(i / side / 5),
    );
    const source = hairPatchSource(L, new Uint8Array(n).fill(1), side, side)!;
    const F = 160;
    const down = { dx: new Float32Array(F * F), dy: new Float32Array(F * F).fill(1) };
    const { texture, laid } = quiltHair(source, down, F, F);
    const at = (p: number) => {
      const c = source.centres[p];
      return [c % side, Math.floor(c / side)];
    };
    const reuse = kReuseHalves * source.half;
    let near = 0;
    for (let j = 0; j < laid.length; j++)
      for (let k = j + 1; k < laid.length; k++) {
        const [a, b] = [laid[j], laid[k]];
        if ((a.x - b.x) ** 2 + (a.y - b.y) ** 2 >= reuse * reuse) continue;
        const [px, py] = at(a.pick);
        const [qx, qy] = at(b.pick);
        if (Math.abs(qx - px) < 2 * source.half && Math.abs(qy - py) < 2 * source.half) near++;
      }
    // Every pixel is laid.
    expect(texture.every((v) => v !== 0)).toBe(true);
    if (apart) expect(near).toBe(0);
    else expect(near).toBeGreaterThan(0);
  });
});

describe('strands carry on along the flow', () => {
  // Strands running down, with a profile across them that never repeats
  // (three sines of incommensurate periods): a patch meets the strands
  // before it only where it is laid in step with them.
  const S = 192;
  const profile = (x: number) =>
    Math.sin(x / 1.7) + 0.7 * Math.sin(x / 2.9 + 1) + 0.5 * Math.sin(x / 5.3 + 2);
  const L = Float32Array.from({ length: S * S }, (_, i) => 0.5 + 0.03 * profile(i % S));
  const source = hairPatchSource(L, new Uint8Array(S * S).fill(1), S, S)!;
  const down = { dx: new Float32Array(S * S), dy: new Float32Array(S * S).fill(1) };
  /** Correlation of rows y0 and y1 of v, over the inner columns. */
  const rows = (v: Float32Array, y0: number, y1: number) => {
    let ab = 0;
    let aa = 0;
    let bb = 0;
    for (let x = 10; x < S - 10; x++) {
      const a = v[y0 * S + x];
      const b = v[y1 * S + x];
      ab += a * b;
      aa += a * a;
      bb += b * b;
    }
    return ab / Math.sqrt(aa * bb);
  };

  test('a strand runs on across the seams, further than a patch is long', () => {
    const { texture } = quiltHair(source, down, S, S);
    // Two rows 60 px apart lie in different patches (a patch is at most
    // 2 × 21 = 42 px long); laid out of step, each pair would correlate near 0.
    const far = 60;
    expect(2 * source.along).toBeLessThan(far);
    let sum = 0;
    let n = 0;
    for (let y = 10; y + far < S - 10; y += 7) {
      sum += rows(texture, y, y + far);
      n++;
    }
    expect(sum / n).toBeGreaterThan(0.35);
  });

  test.each([
    // The hair above, laid first, is met by the patches below it.
    ['carried on from the hair above', true],
    // Without it the patches below are in step with one another, not with it.
    ['laid without it', false],
  ])('new hair below a person’s own: %s', (_name, seeded) => {
    const own = new Uint8Array(S * S);
    for (let i = 0; i < 40 * S; i++) own[i] = 1;
    const wanted = Uint8Array.from(own, (m) => m ^ 1);
    const { texture } = quiltHair(source, down, S, S, wanted, 7, seeded ? own : undefined);
    // The own hair's last row against new hair 20 px below it.
    let ab = 0;
    let aa = 0;
    let bb = 0;
    for (let x = 10; x < S - 10; x++) {
      const a = source.detail[39 * S + x];
      const b = texture[60 * S + x];
      ab += a * b;
      aa += a * a;
      bb += b * b;
    }
    const r = ab / Math.sqrt(aa * bb);
    if (seeded) expect(r).toBeGreaterThan(0.6);
    else expect(r).toBeLessThan(0.5);
  });
});
