import { Component, Fragment, type ReactNode } from 'react';
import { LoadFailureView } from '../ui/LoadFailureView.tsx';

interface Props {
  readonly children: ReactNode;
  /** Runs before the retry draws the app again; the app drops what it holds from the server there. */
  readonly onRetry: () => void;
  readonly failureClassName?: string;
}

interface State {
  readonly failed: boolean;
  /** Raised by every retry, so the app is drawn afresh rather than from the state that failed. */
  readonly attempt: number;
}

/**
 * A throw while drawing shows the load-failure view in place of the app instead of unmounting it; its retry
 * draws the app again.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <div className={this.props.failureClassName} data-app-failure>
          <LoadFailureView onRetry={this.retry} />
        </div>
      );
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
