import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { expect, test } from 'vitest';
import { createDetectionPool } from './detect-pool';

/** The nice value of thread `tid` of this process, field 19 of its stat line. */
const niceOf = (tid: string) => {
  const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
};
const threadsAt = (nice: number) =>
  readdirSync('/proc/self/task').filter((t) => niceOf(t) === nice);

test.skipIf(!existsSync('/proc/thread-self'))(
  'a pool told to run lower lowers its worker’s thread alone, not the event loop',
  async () => {
    const main = readlinkSync('/proc/thread-self').split('/').pop()!;
    const before = niceOf(main);
    expect(threadsAt(before + 7)).toEqual([]);
    const pool = createDetectionPool(1, { niceness: 7 });
    try {
      await pool.warm();
      expect(threadsAt(before + 7)).toHaveLength(1);
      expect(niceOf(main)).toBe(before);
    } finally {
      await pool.close();
    }
  },
);
