import { useCallback } from 'react';
import { useAppStatusContext } from './app-status-context';
import { reportFailure } from '../models/app/failure-report';
import { usePlatformServices } from '../platform/services-context';

/** The screen's standard failure report: log, event, crash report and the error queue. */
export function useFailureReport(): (error: unknown, reason?: string) => void {
  const appStatus = useAppStatusContext();
  const { analytics, crashReporting } = usePlatformServices();
  return useCallback(
    (error: unknown, reason?: string) =>
      reportFailure({ analytics, crashReporting, errors: appStatus }, error, reason),
    [analytics, crashReporting, appStatus],
  );
}
