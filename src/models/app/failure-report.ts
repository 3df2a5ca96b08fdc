/**
 * The standard report of a failure the user must see: the debug log, the
 * "exception" event, the crash report (except for a photo without a face,
 * which is the user's photo and not a fault of ours) and the error queue.
 */
import { NoFaceException } from '../../api/backend';
import type { Analytics } from '../../platform/analytics';
import { errorStack, errorText, type CrashReporting } from '../../platform/crash-reporting';

export interface FailureReportDeps {
  analytics: Analytics;
  crashReporting: CrashReporting;
  errors: { addError(error: unknown): void };
}

export function reportFailure(deps: FailureReportDeps, error: unknown, reason?: string): void {
  const description = errorText(error);
  console.debug(description);
  // The report must not fail the action that reports; a lost event is only logged.
  const logLost = (e: unknown) => console.debug('[report] lost', errorText(e));
  deps.analytics.logEvent('exception', { description, fatal: true }).catch(logLost);
  if (!(error instanceof NoFaceException)) {
    deps.crashReporting
      .recordError(error, { stack: errorStack(error), ...(reason ? { reason } : {}) })
      .catch(logLost);
  }
  deps.errors.addError(error);
}
