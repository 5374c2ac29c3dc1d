import { IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import '@/core/ui/retry-button.css';
import './screen-load-boundary.css';

export const SCREEN_LOAD_FAILED_TEXT = 'تعذّر تحميل الصفحة، تحقّقي من اتصالك بالإنترنت';
export const SCREEN_LOAD_RETRY_TEXT = 'إعادة المحاولة';

interface Props {
  children: ReactNode;
  /** Forgets the failed load, so the next render fetches the screen's code again. */
  onRetry: () => void;
  /** Where the phone's network reports come from; the window by default. */
  network?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * A screen whose code could not be fetched (no network when its tab was first opened) shows a
 * notice in its place instead of taking the whole app down, and tries again on a tap or as soon
 * as the network is back.
 */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => {
    if (!this.state.failed) return;
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override componentDidMount() {
    (this.props.network ?? window).addEventListener('online', this.retry);
  }

  override componentWillUnmount() {
    (this.props.network ?? window).removeEventListener('online', this.retry);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <div className="screen-load-failed" role="alert">
          <p className="screen-load-failed__text">{SCREEN_LOAD_FAILED_TEXT}</p>
          <button type="button" className="retry-button" onClick={this.retry}>
            {SCREEN_LOAD_RETRY_TEXT}
          </button>
        </div>
      </IonPage>
    );
  }
}
