// The last guard around the screen stack: a screen that throws while drawing or in an effect leaves
// a recovery view, never a blank screen; "Restart" builds the stack afresh from the splash.
import { useLingui } from '@lingui/react/macro';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { describeError } from '../describe_error';
import { log, logValue } from '../services/log';
import { FullScreenNotice } from '../ui/full_screen_notice';

/** Text of a thrown value for the diagnostic log; anything can be thrown, not only errors. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return describeError(error, { named: true });
  return logValue(error);
}

interface State {
  hasFailed: boolean;
  /** Bumped by "Restart", so the stack below is built again from its first screen. */
  generation: number;
}

export class StackErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasFailed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log(`APP ERROR => ${describeFailure(error)}${where ? ` (${where})` : ''}`);
  }

  private readonly restart = () => {
    this.setState((state) => ({ hasFailed: false, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    if (this.state.hasFailed) return <RecoveryView onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function RecoveryView({ onRestart }: { onRestart: () => void }) {
  const { t } = useLingui();
  return (
    <FullScreenNotice
      icon="error-outline"
      title={t`Something went wrong`}
      message={t`This screen stopped unexpectedly. Restart to open the app again.`}
      actionIcon="restart-alt"
      actionLabel={t`Restart`}
      onAction={onRestart}
    />
  );
}
