/** Catches render errors of the tree below and reports them as toolkit errors. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { toolkitErrors } from './toolkit-errors';

interface Props {
  children: ReactNode;
  fallback?: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    toolkitErrors.report(error, {
      stack: error instanceof Error ? error.stack : undefined,
      context: info.componentStack ?? 'render',
    });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
