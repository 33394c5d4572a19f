import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { safeLog } from '../core/logging/redact';

interface Props {
  /** Names the part that failed in the log line (a route name, "root"). */
  where: string;
  /** What stands in for the failed part; `retry` draws it again from scratch. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface State {
  error: boolean;
  /** Bumped by a retry, so the part is built anew rather than reused half-broken. */
  attempt: number;
}

/**
 * Catches an error thrown while drawing the part below it, so one failing page does not blank
 * the whole app; the error goes to the debug log through the redaction helpers.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { error: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = info.componentStack ? `\n${info.componentStack.trim()}` : '';
    safeLog(`Drawing ${this.props.where} failed: ${String(error)}${stack}`);
  }

  private readonly retry = () => this.setState((s) => ({ error: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.error) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
