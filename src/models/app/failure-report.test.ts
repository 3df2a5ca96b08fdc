/*
 * Checks where reportFailure sends an error: the analytics event, the crash report and the error
 * queue. The recording services share one call log per test, and the queue is a plain array behind
 * addError, so the three outcomes can be compared separately.
 */
import { describe, expect, test } from 'vitest';
import { NoFaceException, TooManyRequestsException } from '../../api/backend';
import { CallLog } from '../../platform/recording/call-log';
import {
  RecordingAnalytics,
  RecordingCrashReporting,
} from '../../platform/recording/recording-services';
import { reportFailure } from './failure-report';

function deps() {
  const log = new CallLog();
  const queued: unknown[] = [];
  return {
    analytics: new RecordingAnalytics(log),
    crashReporting: new RecordingCrashReporting(log),
    errors: { addError: (e: unknown) => void queued.push(e) },
    queued,
  };
}

describe('reportFailure', () => {
  test('a failure is logged as a fatal "exception", crash-reported with its stack and queued', async () => {
    const d = deps();
    const error = new TooManyRequestsException();
    reportFailure(d, error, 'while converting');
    // reportFailure returns without waiting for the promises of its two reports, so pending
    // callbacks get a turn before the records are read.
    await Promise.resolve();
    expect(d.analytics.events).toEqual([
      {
        name: 'exception',
        params: { description: 'TooManyRequestsException: ' + error.message, fatal: true },
      },
    ]);
    expect(d.crashReporting.records).toEqual([
      { error, stack: error.stack, reason: 'while converting' },
    ]);
    expect(d.queued).toEqual([error]);
  });

  test('a photo without a face is not a crash', async () => {
    const d = deps();
    // Only the crash report depends on the kind of error; the event and the queue entry are made
    // either way.
    reportFailure(d, new NoFaceException());
    await Promise.resolve();
    expect(d.analytics.events.map((e) => e.name)).toEqual(['exception']);
    expect(d.crashReporting.records).toEqual([]);
    expect(d.queued).toHaveLength(1);
  });
});
