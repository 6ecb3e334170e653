import { Component, type ComponentType, type ReactNode } from 'react';

import { errorText, logd, TAGS } from '../../core/base/log';
import { DrawFailed } from './draw_failed';

const TAG = TAGS.main;

interface Props {
  /** Names the part in the log line. */
  name: string;
  children: ReactNode;
}

/**
 * A fault while drawing one tab or page shows a short message with a retry in its place and is
 * logged; the rest of the app keeps working.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logd('draw ' + this.props.name + ' failed ' + errorText(error), TAG);
  }

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <DrawFailed onRetry={this.retry} />;
  }
}

/** A page of the stack inside its own boundary. */
export function withBoundary<P extends object>(name: string, Page: ComponentType<P>) {
  function Bounded(props: P) {
    return (
      <ErrorBoundary name={name}>
        <Page {...props} />
      </ErrorBoundary>
    );
  }
  Bounded.displayName = 'Bounded(' + name + ')';
  return Bounded;
}
