// Catches a failure while the page tree renders and shows the error view instead of a white screen.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { toViewStateError, type ViewStateError } from '../server/ViewStateError';
import { dismissBootSplash } from './bootSplash';
import { ErrorPanel } from './ErrorView';
import { IonContent, IonPage } from './toolkit/frame';

interface State {
  error: ViewStateError | null;
}

export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(failure: unknown): State {
    return { error: toViewStateError(failure) };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    console.debug('The page tree failed', failure, info.componentStack);
    // A failure before the splash page was drawn must not stay hidden under the page's own splash.
    dismissBootSplash();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <IonPage>
        <IonContent>
          {/* Retry renders the tree again; a failure that persists lands here again. */}
          <ErrorPanel error={error} onRetry={() => this.setState({ error: null })} />
        </IonContent>
      </IonPage>
    );
  }
}
