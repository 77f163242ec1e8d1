import { Component, Fragment, type ReactNode } from 'react';
import { log } from '@model/log';
import { retryFailedPages } from './lazyPages';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * A page that cannot be drawn (most often its code could not be fetched in a browser) shows a
 * message and "Réessayer" in its own frame, instead of taking the whole app down with it.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.debug(`Page non affichée: ${error instanceof Error ? error.name : 'inconnue'}`);
  }

  private readonly retry = () => {
    retryFailedPages();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <div className="page-load-failed" role="alert">
          <p>Cette page n&apos;a pas pu être chargée. Vérifiez votre connexion internet, puis réessayez.</p>
          <button type="button" className="app-pill-button" onClick={this.retry}>
            Réessayer
          </button>
        </div>
      );
    // A new key mounts the page afresh, so its code is fetched again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
