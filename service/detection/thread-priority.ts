/**
 * Lowers the scheduling priority of the calling thread alone. Linux gives
 * each thread a nice value of its own, set through setpriority() with the
 * thread's id, which /proc/thread-self names. Detection workers run at a
 * lower priority than the event loop and the conversion workers, so that
 * under a full detection load a conversion (tens of milliseconds of work)
 * and the answers of finished detections are not queued behind seconds of
 * detection on every core. Elsewhere, or where it is not allowed, it does
 * nothing.
 */
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';

export function lowerThreadPriority(niceness: number): boolean {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (!Number.isInteger(tid) || tid <= 0) return false;
    setPriority(tid, niceness);
    return true;
  } catch {
    return false;
  }
}
