// The in-app browser plugin's web view as documented and as its Android side behaves: one window
// at a time (opening another closes the one before, which reports "browserClosed");
// `openInWebView` resolves once the window is up; the first finished page is
// "browserPageLoaded" without an address, every later one "browserPageNavigationCompleted" with
// it; `close()` reports "browserClosed" and rejects when no window is up. A test plays the page
// and the captain with `loadFirstPage`, `finishPage` and `captainCloses`.
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenInWebViewParameterModel } from '@capacitor/inappbrowser';

type Listener = (data?: unknown) => void;

export function browserError(message: string, code: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export class FakeInAppBrowserPlugin {
  readonly calls: string[] = [];
  readonly opened: OpenInWebViewParameterModel[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /** Whether a web view window is on screen. */
  windowUp = false;
  /** When set, `openInWebView` rejects with it (the window could not be started). */
  openFailure: Error | null = null;
  /** A build without the plugin's native side: every call fails as Capacitor's stub does. */
  unavailable = false;
  /** When set, `openInWebView` waits for it before the window is up. */
  gate: Promise<void> | null = null;

  reset(): void {
    this.calls.length = 0;
    this.opened.length = 0;
    this.listeners.clear();
    this.windowUp = false;
    this.openFailure = null;
    this.unavailable = false;
    this.gate = null;
  }

  private unimplemented(): Error {
    return browserError('InAppBrowser plugin is not implemented on android', 'UNIMPLEMENTED');
  }

  async addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener:${event}`);
    if (this.unavailable) throw this.unimplemented();
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return {
      remove: async () => {
        this.calls.push(`remove:${event}`);
        set.delete(listener);
      },
    };
  }

  removeAllListeners(): void {
    this.calls.push('removeAllListeners');
    this.listeners.clear();
  }

  async openInWebView(model: OpenInWebViewParameterModel): Promise<void> {
    this.calls.push('openInWebView');
    this.opened.push(model);
    if (this.unavailable) throw this.unimplemented();
    if (!/^https?:\/\//i.test(model.url)) {
      throw browserError(
        'The URL provided must begin with either http:// or https://.',
        'OS-PLUG-IABP-0003',
      );
    }
    if (this.windowUp) this.shut();
    if (this.gate) await this.gate;
    if (this.openFailure) throw this.openFailure;
    this.windowUp = true;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    if (this.unavailable) throw this.unimplemented();
    if (!this.windowUp)
      throw browserError("There's no browser view to close.", 'OS-PLUG-IABP-0012');
    this.shut();
  }

  /** The first page of the window finished loading. */
  loadFirstPage(): void {
    this.emit('browserPageLoaded');
  }

  /** A later page finished loading at `url` (the plugin may not know it). */
  finishPage(url: string | undefined): void {
    this.emit('browserPageNavigationCompleted', { url });
  }

  /** The captain tapped the window's close button (or went back past its first page). */
  captainCloses(): void {
    this.shut();
  }

  listenerCount(event?: string): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private shut(): void {
    this.windowUp = false;
    this.emit('browserClosed');
  }

  private emit(event: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }
}
