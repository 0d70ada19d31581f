import { Component, createContext, type ReactNode } from 'react';

import { errorText, log } from '../utils/log';

/**
 * Lets the error view put back the part it stands in for, when there is no screen below to
 * return to. Absent outside an error boundary.
 */
export const ErrorResetContext = createContext<(() => void) | null>(null);

interface Props {
  readonly children: ReactNode;
  /** What to show instead of the failed part, given the failure's text. */
  readonly fallback: (text: string) => ReactNode;
}

interface State {
  readonly failure: string | null;
}

/** Replaces a part that fails while rendering by the fallback; the rest of the app keeps working. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: errorText(error) };
  }

  componentDidCatch(error: unknown): void {
    log(errorText(error));
  }

  private readonly reset = (): void => this.setState({ failure: null });

  render(): ReactNode {
    if (this.state.failure === null) return this.props.children;
    return (
      <ErrorResetContext.Provider value={this.reset}>
        {this.props.fallback(this.state.failure)}
      </ErrorResetContext.Provider>
    );
  }
}
