import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultiOSWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type BrowserPageNavigationCompletedEventData,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { isWebAddressText } from '@/core/utils/web-address';
import type { InAppWebViewPort, InAppWebViewSession, WebViewObservers } from '../ports';

// The payment page in the in-app browser plugin's web view: its own full-screen window over the
// app, run in an isolated process, so the page reaches neither the app's page nor its storage.
// The plugin reports the first finished page ("browserPageLoaded", without an address), every
// later finished page ("browserPageNavigationCompleted", with it) and the window going away
// ("browserClosed"). It cannot hold a navigation back: an address is known only once its page
// has loaded, so an address the holder prevents closes the window at once. The plugin keeps one
// window: opening another closes the one before.

export const PAYMENT_WEB_VIEW_OPTIONS: WebViewOptions = {
  // The captain sees whose page takes her card.
  showURL: true,
  showToolbar: true,
  // Nothing of one payment's session is left for the next.
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: true,
  closeButtonText: 'إغلاق',
  toolbarPosition: ToolbarPosition.TOP,
  showNavigationButtons: false,
  leftToRight: false,
  customWebViewUserAgent: null,
  android: { allowZoom: false, hardwareBack: true, pauseMedia: true, isIsolated: true },
  iOS: { ...DefaultiOSWebViewOptions },
};

// The hosted payment page; the local stand-in serves it over plain http.
const isPageAddress = (url: string) => isWebAddressText(url, true);

function addressOf(data: BrowserPageNavigationCompletedEventData | undefined): string | null {
  const url: unknown = data?.url;
  return typeof url === 'string' && url !== '' && url.length <= 8192 ? url : null;
}

// The session whose window is (or is about to be) on screen; only it may close the window, so a
// late close from an earlier session never shuts a later one's.
let front: object | null = null;

export function createNativeInAppWebView(): InAppWebViewPort {
  return {
    open(_host: HTMLElement, url: string, observers: WebViewObservers): InAppWebViewSession {
      const self = {};
      const handles: PluginListenerHandle[] = [];
      let ended = false;
      // Until the window is up, a "browserClosed" is the previous window's.
      let shown = false;
      // The address as far as the plugin told: the first page, then each finished one.
      let knownUrl = url;

      const dropListeners = () => {
        for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
      };
      // A listener that arrives after the session ended is removed at once.
      const keep = async (pending: Promise<PluginListenerHandle>) => {
        const handle = await pending;
        if (ended) void handle.remove().catch(() => undefined);
        else handles.push(handle);
      };
      const shutWindow = () => {
        if (front !== self) return;
        front = null;
        void Promise.resolve()
          .then(() => InAppBrowser.close())
          .catch(() => undefined);
      };
      const end = () => {
        ended = true;
        dropListeners();
      };
      // The holder is done with the page: a window still coming up is shut once it is (below).
      const finish = () => {
        end();
        if (shown) shutWindow();
      };
      const gone = () => {
        if (ended) return;
        end();
        if (front === self) front = null;
        observers.onClosed?.();
      };

      const onFirstPage = () => {
        if (!ended) observers.onPageFinished(knownUrl);
      };
      const onPage = (data: BrowserPageNavigationCompletedEventData) => {
        if (ended) return;
        const address = addressOf(data);
        if (address !== null) {
          knownUrl = address;
          if (observers.onNavigationRequest(address) === 'prevent') {
            if (!ended) finish();
            return;
          }
        }
        if (!ended) observers.onPageFinished(knownUrl);
      };
      const onClosed = () => {
        if (shown) gone();
      };

      async function show(): Promise<void> {
        // Listening first, so the first page's event is not missed.
        await Promise.all([
          keep(InAppBrowser.addListener('browserPageLoaded', onFirstPage)),
          keep(InAppBrowser.addListener('browserPageNavigationCompleted', onPage)),
          keep(InAppBrowser.addListener('browserClosed', onClosed)),
        ]);
        if (ended) return;
        front = self;
        await InAppBrowser.openInWebView({ url, options: PAYMENT_WEB_VIEW_OPTIONS });
        shown = true;
        // Closed by its holder while the window was coming up.
        if (ended) shutWindow();
      }

      if (isPageAddress(url)) {
        show().catch(() => {
          if (front === self) front = null;
          gone();
        });
      } else {
        // Only a web page is shown; the holder hears that nothing is, once it holds the session.
        queueMicrotask(gone);
      }

      return {
        close() {
          if (!ended) finish();
        },
      };
    },
  };
}
