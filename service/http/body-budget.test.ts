/*
 * Exercises the byte budget and the length read from request headers. Both budget tests use a
 * fresh limit of 800, so a body counts as large above 100 and large ones may hold 600 together.
 */
import { describe, expect, test } from 'vitest';
import { createBodyBudget, declaredBodyBytes } from './body-budget';

describe('the body budget', () => {
  test('takes bodies up to its limit, and each one back once', () => {
    const budget = createBodyBudget(800);
    const a = budget.take(100)!;
    const b = budget.take(100)!;
    const smalls = Array.from({ length: 6 }, () => budget.take(100));
    expect(smalls.every(Boolean)).toBe(true);
    expect(budget.take(1)).toBeNull();
    a();
    // A second call of the same release changes nothing: 800 - 100 leaves 700, not 600.
    a();
    expect(budget.held).toBe(700);
    expect(budget.take(100)).not.toBeNull();
    expect(budget.take(1)).toBeNull();
    b();
    expect(budget.held).toBe(700);
  });

  test('large bodies share three quarters of it, leaving the rest to small ones', () => {
    // Large: over 100 of 800; together at most 600.
    const budget = createBodyBudget(800);
    expect(budget.take(350)).not.toBeNull();
    const second = budget.take(250);
    expect(second).not.toBeNull();
    // The large share refuses this, not the limit: 600 + 101 is only 701 of 800.
    expect(budget.take(101)).toBeNull();
    expect(budget.take(100)).not.toBeNull();
    expect(budget.take(100)).not.toBeNull();
    second!();
    expect(budget.take(101)).not.toBeNull();
  });

  test.each([
    [{ 'content-length': '1234' }, 1234],
    [{ 'transfer-encoding': 'chunked' }, 5000],
    [{}, 0],
  ])('a request with %j holds %i bytes', (headers, bytes) => {
    expect(declaredBodyBytes(headers, 5000)).toBe(bytes);
  });
});
