/** Crash reporting: handled failures and toolkit errors, with their stacks. */
import type { StackFrame } from '@capacitor-firebase/crashlytics';

export interface RecordErrorOptions {
  /** Defaults to the error's own stack. */
  stack?: string;
  /** A fixed text saying what the app was doing. */
  reason?: string;
  fatal?: boolean;
}

export interface CrashReporting {
  recordError(error: unknown, options?: RecordErrorOptions): Promise<void>;
}

/** The failure's text, as the failure itself describes it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reads V8 ("at fn (file:1:2)") and WebKit ("fn@file:1:2") stack lines. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    let m = /^at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line);
    if (m) {
      frames.push({ functionName: m[1] ?? '<anonymous>', fileName: m[2], lineNumber: +m[3] });
      continue;
    }
    m = /^(.*?)@(.+?):(\d+):\d+$/.exec(line);
    if (m) frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: +m[3] });
  }
  return frames;
}

/** Firebase Crashlytics on the device; the reason goes in the log attached to the report. */
export class FirebaseCrashReporting implements CrashReporting {
  async recordError(error: unknown, options: RecordErrorOptions = {}): Promise<void> {
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    if (options.reason) await FirebaseCrashlytics.log({ message: options.reason });
    const stacktrace = parseStack(options.stack ?? errorStack(error));
    await FirebaseCrashlytics.recordException({
      message: errorText(error),
      ...(stacktrace.length ? { stacktrace } : {}),
    });
  }
}

/** The browser build reports to the debug log only. */
export class DebugLogCrashReporting implements CrashReporting {
  async recordError(error: unknown, options: RecordErrorOptions = {}): Promise<void> {
    console.debug(
      '[crash]',
      errorText(error),
      options.reason ?? '',
      options.fatal ? '(fatal)' : '',
      options.stack ?? errorStack(error) ?? '',
    );
  }
}
