import { describe, expect, it } from 'vitest';
import { lowerStrayFibres } from './stray-fibres';

const S = 24;

/**
 * Vertical strands (columns of +0.1, +0.1, −0.1, −0.1), one bright strand
 * of 0.4 down column 4, and a bright fibre of 0.4 across them on row 12
 * from x = 8 to 14.
 */
function crossedStrands() {
  const detail = new Float32Array(S * S);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) detail[y * S + x] = x === 4 ? 0.4 : x % 4 < 2 ? 0.1 : -0.1;
  for (let x = 8; x <= 14; x++) detail[12 * S + x] = 0.4;
  return detail;
}

describe('lowerStrayFibres', () => {
  it('lowers a fibre across the strands to the strands beside it and keeps one along them', () => {
    const detail = crossedStrands();
    const before = detail.slice();
    const moved = lowerStrayFibres(detail, new Uint8Array(S * S).fill(1), S, S);
    expect(moved).toBe(7);
    // Each pixel of the fibre takes the value of its own column above and below.
    for (let x = 8; x <= 14; x++) expect(detail[12 * S + x]).toBeCloseTo(x % 4 < 2 ? 0.1 : -0.1);
    for (let y = 0; y < S; y++) expect(detail[y * S + 4]).toBeCloseTo(0.4);
    for (let i = 0; i < S * S; i++) if ((i - (i % S)) / S !== 12) expect(detail[i]).toBe(before[i]);
  });

  it('leaves a mark whose sides along the strands are outside the hair', () => {
    const detail = crossedStrands();
    const mask = new Uint8Array(S * S).fill(1);
    // Hair ends two rows below the fibre, where its column 11 would be read.
    for (let x = 0; x < S; x++) mask[14 * S + x] = 0;
    lowerStrayFibres(detail, mask, S, S);
    expect(detail[12 * S + 11]).toBeCloseTo(0.4);
  });

  it('leaves coils, whose strands run no one way, as they are', () => {
    // A checkerboard of 2-pixel squares: its gradients run across and down alike.
    const detail = new Float32Array(S * S);
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) detail[y * S + x] = x % 4 < 2 !== y % 4 < 2 ? 0.1 : -0.1;
    for (let x = 8; x <= 14; x++) detail[12 * S + x] = 0.4;
    expect(lowerStrayFibres(detail, new Uint8Array(S * S).fill(1), S, S)).toBe(0);
    expect(detail[12 * S + 11]).toBeCloseTo(0.4);
  });
});
