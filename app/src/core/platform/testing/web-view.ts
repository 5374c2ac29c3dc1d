import type {
  InAppWebViewPort,
  InAppWebViewSession,
  WebViewNavigationDecision,
  WebViewObservers,
} from '../ports';

/** One page the app opened; a test plays the page's navigation through it. */
export class FakeWebViewSession implements InAppWebViewSession {
  closed = false;
  /** Every address the page tried to open, with the observer's answer. */
  readonly navigations: { url: string; decision: WebViewNavigationDecision }[] = [];

  constructor(
    readonly host: HTMLElement,
    readonly url: string,
    private readonly observers: WebViewObservers,
  ) {}

  /** The page asks to go to `url`; answers what the app decided. Ignored once closed. */
  navigate(url: string): WebViewNavigationDecision | undefined {
    if (this.closed) return undefined;
    const decision = this.observers.onNavigationRequest(url);
    this.navigations.push({ url, decision });
    return decision;
  }

  /** A page finished loading. Ignored once closed. */
  finish(url: string): void {
    if (!this.closed) this.observers.onPageFinished(url);
  }

  /** The page goes away by itself (the phone's window closed by the captain). */
  goAway(): void {
    if (this.closed) return;
    this.closed = true;
    this.observers.onClosed?.();
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeInAppWebView implements InAppWebViewPort {
  readonly sessions: FakeWebViewSession[] = [];

  get last(): FakeWebViewSession | undefined {
    return this.sessions.at(-1);
  }

  open(host: HTMLElement, url: string, observers: WebViewObservers): FakeWebViewSession {
    const session = new FakeWebViewSession(host, url, observers);
    this.sessions.push(session);
    return session;
  }
}
