// Each entry of the page stack runs inside its own error boundary: a page that
// throws while rendering, or a screen module that fails to load, shows a plain
// message with "Try again" and "Go back" in its place, and the rest of the
// stack (the pages beneath, their typed text) stays as it was. The failure is
// reported once through reportError.
import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';
import { reportError } from '../report_error';
import { TalumaPage } from '../taluma_util_widgets';
import { retryFailedLoads } from './lazy_screen';

export const PAGE_ERROR_MESSAGE = 'This page could not be shown.';

interface Props {
  /** The route name (or "overlay"), for the report. */
  readonly name: string;
  /** Leaves the failed page: a pop, or "/" when it is the only page. */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

interface State {
  readonly error: unknown;
  /** Bumped by "Try again" so the page is built anew. */
  readonly attempt: number;
}

export class PageErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown error') };
  }

  componentDidCatch(error: unknown): void {
    reportError(`Error showing page ${this.props.name}`, error);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.error === null) {
      return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
    }
    return <PageErrorView onRetry={this.retry} onBack={this.props.onBack} />;
  }
}

function PageErrorView({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  return (
    <TalumaPage>
      <div
        role="alert"
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
          fontFamily: 'Inter, sans-serif',
          fontSize: 16,
        }}
      >
        <div>{PAGE_ERROR_MESSAGE}</div>
        <div style={{ display: 'flex', gap: 12 }}>
          <Button variant="contained" onClick={onRetry}>
            Try again
          </Button>
          <Button variant="outlined" onClick={onBack}>
            Go back
          </Button>
        </div>
      </div>
    </TalumaPage>
  );
}

/** One attempt at building the page; a new key builds it from scratch. */
function PageAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
