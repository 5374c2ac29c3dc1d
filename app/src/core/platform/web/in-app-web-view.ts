import { isWebAddressText } from '@/core/utils/web-address';
import type { InAppWebViewPort, InAppWebViewSession, WebViewObservers } from '../ports';

// A browser shows the third-party page in a sandboxed frame: scripts and forms run, but the
// frame has an opaque origin, so it can reach neither the app's page nor its storage. A
// cross-origin frame's address cannot be read, so the pages announce it themselves through
// postMessage: {"type": "page-finished", "url"} once loaded and {"type": "navigation", "url"}
// just before they leave. Only messages from this frame's own window count.

export const PAYMENT_FRAME_SANDBOX = 'allow-scripts allow-forms';

type FrameMessage = { type: 'page-finished' | 'navigation'; url: string };

function frameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== 'page-finished' && type !== 'navigation') return null;
  if (typeof url !== 'string' || url.length > 8192) return null;
  return { type, url };
}

// The hosted payment page; the local stand-in serves it over plain http.
const isPageAddress = (url: string) => isWebAddressText(url, true);

export interface WebInAppWebViewOptions {
  /** The frame's accessible name. */
  title?: string;
  /** Where the frame's messages arrive; the app's window. */
  target?: Window;
}

export function createWebInAppWebView(options: WebInAppWebViewOptions = {}): InAppWebViewPort {
  return {
    open(host: HTMLElement, url: string, observers: WebViewObservers): InAppWebViewSession {
      const target = options.target ?? window;
      const frame = host.ownerDocument.createElement('iframe');
      frame.setAttribute('sandbox', PAYMENT_FRAME_SANDBOX);
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.setAttribute('allow', 'payment');
      frame.title = options.title ?? 'بوابة الدفع الآمنة';
      frame.className = 'in-app-web-view';
      frame.style.cssText = 'width:100%;height:100%;border:0;background:transparent;';
      let closed = false;
      // The address as far as the page told us: the first page, then each announced target.
      let knownUrl = url;

      const onMessage = (event: MessageEvent) => {
        const own = frame.contentWindow;
        if (closed || !own || event.source !== own) return;
        const message = frameMessage(event.data);
        if (!message) return;
        if (message.type === 'navigation') {
          knownUrl = message.url;
          // A frame's navigation cannot be stopped from outside; the answer still runs the
          // observer's own action, and closing the session removes the page.
          observers.onNavigationRequest(message.url);
        } else {
          knownUrl = message.url;
          observers.onPageFinished(message.url);
        }
      };
      // A page that announces nothing still ends its loading spinner.
      const onLoad = () => {
        if (!closed) observers.onPageFinished(knownUrl);
      };

      target.addEventListener('message', onMessage);
      frame.addEventListener('load', onLoad);
      // Only a web page is shown; any other kind of address leaves the frame empty.
      frame.src = isPageAddress(url) ? url : 'about:blank';
      host.appendChild(frame);

      return {
        close() {
          if (closed) return;
          closed = true;
          target.removeEventListener('message', onMessage);
          frame.removeEventListener('load', onLoad);
          frame.remove();
        },
      };
    },
  };
}
