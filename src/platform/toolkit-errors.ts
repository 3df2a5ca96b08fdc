/**
 * The hook through which the UI toolkit reports its errors: uncaught errors and
 * rejections of the page, and render errors caught by the app's error boundary.
 * Start-up replaces the handler with the crash reporter's recorder.
 */
export interface ToolkitErrorDetails {
  stack?: string;
  /** Where the toolkit met the error, e.g. "window error" or a component stack. */
  context?: string;
}

export type ToolkitErrorHandler = (error: unknown, details: ToolkitErrorDetails) => void;

export interface ToolkitErrors {
  setHandler(handler: ToolkitErrorHandler): void;
}

const logToConsole: ToolkitErrorHandler = (error, details) =>
  console.error('[toolkit error]', details.context ?? '', error);

class ToolkitErrorHub implements ToolkitErrors {
  private handler: ToolkitErrorHandler = logToConsole;

  setHandler(handler: ToolkitErrorHandler): void {
    this.handler = handler;
  }

  report(error: unknown, details: ToolkitErrorDetails = {}): void {
    // Errors are always visible in the log, whoever else records them.
    if (this.handler !== logToConsole) logToConsole(error, details);
    try {
      this.handler(error, details);
    } catch (e) {
      console.error('[toolkit error] handler failed', e);
    }
  }
}

export const toolkitErrors = new ToolkitErrorHub();

/** Routes the page's uncaught errors and unhandled rejections to the hub. */
export function installPageErrorHooks(target: Window = window): () => void {
  const onError = (event: ErrorEvent) =>
    toolkitErrors.report(event.error ?? event.message, {
      stack: event.error instanceof Error ? event.error.stack : undefined,
      context: 'window error',
    });
  const onRejection = (event: PromiseRejectionEvent) =>
    toolkitErrors.report(event.reason, {
      stack: event.reason instanceof Error ? event.reason.stack : undefined,
      context: 'unhandled rejection',
    });
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
