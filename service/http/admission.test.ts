import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Admission, AdmissionRefused } from './admission';

const reason = (place: Promise<unknown>) =>
  place.then(
    () => 'admitted',
    (e: unknown) => (e instanceof AdmissionRefused ? e.reason : 'other'),
  );

describe('admission', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  test('a request that can expect to wait past the limit is refused at once', async () => {
    const admission = new Admission({ places: 1, queueLength: 4, maxWaitMs: 1_000 });
    // One hold of 600 ms: a request behind one holder can expect 600 ms.
    const release = await admission.enter().place;
    vi.advanceTimersByTime(600);
    release();
    const holder = await admission.enter().place;
    const second = admission.enter();
    expect(admission.waiting).toBe(1);
    // Behind the holder and one waiting: two holds of 600 ms, past the second allowed.
    expect(await reason(admission.enter().place)).toBe('wait-too-long');
    expect(admission.waiting).toBe(1);
    holder();
    expect(await reason(second.place)).toBe('admitted');
  });

  test('places are handed on in arrival order, and a waiter that leaves is skipped', async () => {
    const admission = new Admission({ places: 1, queueLength: 3, maxWaitMs: 10_000 });
    const order: string[] = [];
    const release = await admission.enter().place;
    const tickets = ['a', 'b', 'c'].map((name) => {
      const ticket = admission.enter();
      void ticket.place.then(
        (done) => {
          order.push(name);
          done();
        },
        () => order.push(`${name} left`),
      );
      return ticket;
    });
    expect(await reason(admission.enter().place)).toBe('queue-full');
    tickets[1].cancel();
    release();
    await vi.waitFor(() => expect(order).toHaveLength(3));
    expect(order).toEqual(['b left', 'a', 'c']);
    expect([admission.busy, admission.waiting]).toEqual([0, 0]);
  });
});
