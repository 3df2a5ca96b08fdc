/*
 * Checks the curve of the progress ring at fixed times, then runs ProgressClock on simulated time
 * through start, redraw, stop and restart. The timer and the elapsed time move together, so exact
 * limits can be tested.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ProgressClock, progressCurve } from './progress-clock';
import { ProgressWidgetStatus } from './progress-status';

const { PROGRESSING, DONE, HIDDEN } = ProgressWidgetStatus;

// For example, 10 s gives 2 / (1 + 2.71828^-1) - 1, about 0.462.
test.each([
  [0, 0],
  [5, 0.245],
  [10, 0.462],
  [20, 0.762],
  [30, 0.905],
  [60, 0.995],
])('the ring after %i s is %f full', (t, expected) => {
  expect(progressCurve(t)).toBeCloseTo(expected, 3);
});

describe('ProgressClock', () => {
  // Replaces Date as well as the timers. ProgressClock takes Date.now when it is constructed, so
  // each clock must be created after this call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a 3 s operation fills the ring to about 0.15 and shows no message', () => {
    const clock = new ProgressClock();
    clock.startTimer(PROGRESSING);
    vi.advanceTimersByTime(3000);
    expect(clock.progress).toBeCloseTo(0.149, 2);
    expect(clock.isMessageShown(PROGRESSING, 10)).toBe(false);
    clock.dispose();
  });

  test('the message shows strictly after the delay, not at exactly 10.0 s', () => {
    const clock = new ProgressClock();
    clock.startTimer(PROGRESSING);
    vi.advanceTimersByTime(10_000);
    expect(clock.processingTime).toBe(10);
    expect(clock.isMessageShown(PROGRESSING, 10)).toBe(false);
    // One millisecond more makes processingTime 10.001, which passes the strict comparison.
    vi.advanceTimersByTime(1);
    expect(clock.isMessageShown(PROGRESSING, 10)).toBe(true);
    // Only while an operation runs.
    expect(clock.isMessageShown(DONE, 10)).toBe(false);
    clock.dispose();
  });

  test('redraws keep a running period; HIDDEN stops it and PROGRESSING starts afresh', () => {
    const clock = new ProgressClock();
    clock.startTimer(PROGRESSING);
    vi.advanceTimersByTime(5000);
    // Returns early because the timer is already set. A restart here would make the time below 0.1
    // instead of 5.1.
    clock.startTimer(PROGRESSING);
    vi.advanceTimersByTime(100);
    expect(clock.processingTime).toBeCloseTo(5.1, 5);
    clock.startTimer(HIDDEN);
    expect(clock.progress).toBe(0);
    expect(clock.processingTime).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(clock.progress).toBe(0);
    clock.startTimer(PROGRESSING);
    vi.advanceTimersByTime(100);
    expect(clock.processingTime).toBeCloseTo(0.1, 5);
    expect(clock.progress).toBeLessThan(0.01);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
