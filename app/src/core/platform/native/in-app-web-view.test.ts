/*
 * Plays the life of a payment window against a fake in-app browser: opening, page reports, and
 * closing by the holder, the captain or a later window. A test opens a session with spy observers,
 * fires the plugin's events by hand and checks what the observers heard and which calls the plugin
 * got. Opening and closing both finish in later promise steps, so the tests flush before they
 * look. A gate on the fake holds a window halfway up for the cases where sessions overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppBrowser } from '@capacitor/inappbrowser';
import type { WebViewNavigationDecision } from '../ports';
import { createNativeInAppWebView, PAYMENT_WEB_VIEW_OPTIONS } from './in-app-web-view';
import { browserError, type FakeInAppBrowserPlugin } from './testing/in-app-browser-plugin-fake';

vi.mock('@capacitor/inappbrowser', async (importOriginal) => {
  const { FakeInAppBrowserPlugin } = await import('./testing/in-app-browser-plugin-fake');
  return { ...(await importOriginal<object>()), InAppBrowser: new FakeInAppBrowserPlugin() };
});

const browser = InAppBrowser as unknown as FakeInAppBrowserPlugin;

const PAGE = 'https://accept.pay.test/api/acceptance/iframes/1?payment_token=t';
const WEBHOOK = 'https://api.test/api/paymob/webhook?hmac=x';

// The window covers the app; the sheet's element is left alone.
const HOST = {} as HTMLElement;

/**
 * A zero timer runs after the promise steps already queued, enough for the listeners to attach and
 * an ungated window to open.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * By default only addresses containing "webhook" are prevented, so WEBHOOK ends a session and the
 * other pages pass.
 */
function observers(prevent: (url: string) => boolean = (url) => url.includes('webhook')) {
  return {
    onNavigationRequest: vi.fn((url: string): WebViewNavigationDecision =>
      prevent(url) ? 'prevent' : 'navigate',
    ),
    onPageFinished: vi.fn(),
    onClosed: vi.fn(),
  };
}

/**
 * Returns before the window is up, for tests that act during opening; openShown waits until it is.
 */
function open(url = PAGE, watch = observers()) {
  const session = createNativeInAppWebView().open(HOST, url, watch);
  return { session, watch };
}

async function openShown(url = PAGE, watch = observers()) {
  const opened = open(url, watch);
  await flush();
  expect(browser.windowUp).toBe(true);
  return opened;
}

// This resets the fake only. The module's record of which session is in front outlives a test, but
// each session sets it again before it opens a window.
beforeEach(() => browser.reset());

describe('native in-app web view: opening', () => {
  it('listens before it opens the page, in an isolated window that keeps nothing', async () => {
    await openShown();
    expect(browser.calls).toEqual([
      'addListener:browserPageLoaded',
      'addListener:browserPageNavigationCompleted',
      'addListener:browserClosed',
      'openInWebView',
    ]);
    expect(browser.opened).toEqual([{ url: PAGE, options: PAYMENT_WEB_VIEW_OPTIONS }]);
    expect(PAYMENT_WEB_VIEW_OPTIONS).toMatchObject({
      showURL: true,
      clearCache: true,
      clearSessionCache: true,
      closeButtonText: 'إغلاق',
      android: { isIsolated: true, hardwareBack: true },
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///sdcard/x.html', 'not a url'])(
    'shows nothing for %s and tells the holder it is gone',
    async (url) => {
      const { watch } = open(url);
      // The news is queued as a microtask, so open() has returned by the time onClosed runs; hence
      // no call here and one after the flush.
      expect(watch.onClosed).not.toHaveBeenCalled();
      await flush();
      expect(browser.calls).toEqual([]);
      expect(watch.onClosed).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the window cannot be started', () => (browser.openFailure = browserError('x', 'IABP-0011'))],
    ['the plugin is missing from the build', () => (browser.unavailable = true)],
  ])('when %s, the holder hears it is gone and nothing stays subscribed', async (_, arrange) => {
    arrange();
    const { session, watch } = open();
    await flush();
    expect(watch.onClosed).toHaveBeenCalledTimes(1);
    expect(browser.listenerCount()).toBe(0);
    // The failure has already ended the session, so this close finds nothing to do and sends no
    // close to the plugin.
    session.close();
    expect(browser.calls).not.toContain('close');
  });
});

describe('native in-app web view: navigation', () => {
  it('reports the first page under its own address, then each finished page', async () => {
    const { watch } = await openShown();
    browser.loadFirstPage();
    expect(watch.onPageFinished).toHaveBeenLastCalledWith(PAGE);
    // The first page's event has no address and is reported under the one passed to open(); the
    // holder is not asked about an address it chose itself.
    expect(watch.onNavigationRequest).not.toHaveBeenCalled();
    browser.finishPage('https://accept.pay.test/3ds');
    browser.finishPage('https://merchant.test/done?success=false');
    expect(watch.onNavigationRequest.mock.calls).toEqual([
      ['https://accept.pay.test/3ds'],
      ['https://merchant.test/done?success=false'],
    ]);
    expect(watch.onPageFinished).toHaveBeenLastCalledWith(
      'https://merchant.test/done?success=false',
    );
  });

  // With no address there is nothing to ask the holder about, so the count stays at one, yet the
  // page is still reported as finished.
  it('a finished page without an address counts under the last one known', async () => {
    const { watch } = await openShown();
    browser.finishPage('https://accept.pay.test/3ds');
    browser.finishPage(undefined);
    expect(watch.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(watch.onPageFinished).toHaveBeenLastCalledWith('https://accept.pay.test/3ds');
  });

  it('an address the holder prevents shuts the window at once and ends the session', async () => {
    const { watch } = await openShown();
    browser.loadFirstPage();
    browser.finishPage(WEBHOOK);
    expect(watch.onNavigationRequest).toHaveBeenLastCalledWith(WEBHOOK);
    // The one report is the first page's; the prevented page ends the session before it would be
    // reported.
    expect(watch.onPageFinished).toHaveBeenCalledTimes(1);
    // The observers are called within the event, but the plugin's close is sent from a queued
    // promise step.
    await flush();
    expect(browser.windowUp).toBe(false);
    expect(browser.calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(browser.listenerCount()).toBe(0);
    expect(watch.onClosed).not.toHaveBeenCalled();
  });

  it('a holder that closes the session from its observer gets no page report after it', async () => {
    const watch = observers(() => false);
    const { session } = await openShown(PAGE, watch);
    // Set only now because the observer needs the session. It answers 'navigate' after closing, so
    // only the session's second look at its ended state holds the page report back.
    watch.onNavigationRequest.mockImplementation(() => {
      session.close();
      return 'navigate';
    });
    browser.finishPage('https://merchant.test/done?success=true');
    expect(watch.onPageFinished).not.toHaveBeenCalled();
  });
});

describe('native in-app web view: closing', () => {
  it('closed by its holder: the window shuts once, nothing more is reported', async () => {
    const { session, watch } = await openShown();
    session.close();
    session.close();
    await flush();
    expect(browser.calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(browser.windowUp).toBe(false);
    expect(browser.listenerCount()).toBe(0);
    expect(watch.onClosed).not.toHaveBeenCalled();
  });

  it('closed by the captain: the holder hears it once and no close is sent', async () => {
    const { session, watch } = await openShown();
    browser.captainCloses();
    // The first event ended the session and dropped its listeners, so neither this one nor the
    // close below has any effect.
    browser.captainCloses();
    session.close();
    await flush();
    expect(watch.onClosed).toHaveBeenCalledTimes(1);
    expect(browser.calls).not.toContain('close');
    expect(browser.listenerCount()).toBe(0);
  });

  it('closed while the window comes up: it is shut as soon as it is up', async () => {
    let up!: () => void;
    browser.gate = new Promise<void>((resolve) => (up = resolve));
    const { session, watch } = open();
    await flush();
    // Nothing is sent yet, as there is no window to shut. Once the opening resolves, the session
    // sees that it has ended and sends its single close.
    session.close();
    up();
    await flush();
    expect(browser.windowUp).toBe(false);
    expect(browser.calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(watch.onClosed).not.toHaveBeenCalled();
  });

  it('closed before it started listening: no window is ever opened', async () => {
    const { session } = open();
    // Closed in the same tick as open(), before the listener handles arrive. Each is removed on
    // arrival, and the session stops before it asks for a window.
    session.close();
    await flush();
    expect(browser.calls).not.toContain('openInWebView');
    expect(browser.listenerCount()).toBe(0);
  });

  it("a later page's window is neither taken for the earlier one's nor shut by it", async () => {
    let up!: () => void;
    const first = await openShown();
    // Set after the first window is up, so only the second is held. The second session is already
    // listening when the first window goes away, and must ignore that event because its own window
    // is not up yet.
    browser.gate = new Promise<void>((resolve) => (up = resolve));
    const second = open();
    await flush();
    // Opening the second window closed the first.
    expect(first.watch.onClosed).toHaveBeenCalledTimes(1);
    // The first session has already ended, so this must not send a close that would hit the second
    // window.
    first.session.close();
    up();
    await flush();
    expect(second.watch.onClosed).not.toHaveBeenCalled();
    expect(browser.windowUp).toBe(true);
    browser.loadFirstPage();
    expect(second.watch.onPageFinished).toHaveBeenCalledTimes(1);
    expect(first.watch.onPageFinished).not.toHaveBeenCalled();
  });

  it('an earlier session closed while its window came up never shuts the later window', async () => {
    let up!: () => void;
    browser.gate = new Promise<void>((resolve) => (up = resolve));
    const first = open();
    await flush();
    first.session.close();
    const second = open();
    await flush();
    // Both openings now resolve. The first session finds itself ended and would shut its window,
    // but the second has taken its place in front, so no close is sent.
    up();
    await flush();
    expect(browser.calls).not.toContain('close');
    expect(browser.windowUp).toBe(true);
    expect(second.watch.onClosed).not.toHaveBeenCalled();
  });
});
