// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true, "disableErrorCapturing": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebInAppWebView, PAYMENT_FRAME_SANDBOX } from './in-app-web-view';

/**
 * Opens one session in a fresh host and returns what a test needs to play the page's part. The url
 * goes to open unchanged, so a bad address can be tried as easily as the default one.
 */
function openPage(url = 'https://pay.test/page?id=1') {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const observers = {
    onNavigationRequest: vi.fn(() => 'navigate' as const),
    onPageFinished: vi.fn(),
  };
  const session = createWebInAppWebView().open(host, url, observers);
  const frame = host.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  // The test DOM loads no frame page; the frame gets a window of its own here.
  Object.defineProperty(frame, 'contentWindow', { value: { name: 'payment-frame' } });
  // Dispatches on window, the adapter's default target, and listeners run before the call returns,
  // so a test can assert at once. A source left out or given as undefined becomes the frame's own
  // window.
  const post = (data: unknown, source: unknown = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
  return { host, frame, observers, session, post };
}

// Sessions that a test leaves open keep their listener on window. Each one compares the source
// with its own frame's window object, so posts from a later test do not reach its observers.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('web in-app web view', () => {
  it('shows the page in a sandboxed frame that cannot reach the app', () => {
    const { frame } = openPage();
    expect(frame.getAttribute('sandbox')).toBe(PAYMENT_FRAME_SANDBOX);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame.getAttribute('src')).toBe('https://pay.test/page?id=1');
  });

  // The first two addresses parse but have the protocols javascript: and data:, while the third
  // makes the URL constructor throw. All three therefore end at the blank page.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url'])(
    'leaves the frame empty for %s',
    (url) => {
      expect(openPage(url).frame.getAttribute('src')).toBe('about:blank');
    },
  );

  it("turns the frame's own messages into the two observers", () => {
    const { observers, post } = openPage();
    post({ type: 'page-finished', url: 'https://pay.test/page?id=1' });
    post({ type: 'navigation', url: 'https://api.test/api/paymob/webhook?x=1' });
    expect(observers.onPageFinished).toHaveBeenCalledWith('https://pay.test/page?id=1');
    expect(observers.onNavigationRequest).toHaveBeenCalledWith(
      'https://api.test/api/paymob/webhook?x=1',
    );
  });

  // Each row fails one check: the sender's window, the message type, the type of url, and the test
  // for an object.
  it.each([
    ['another window', { type: 'page-finished', url: 'https://x/?success=true' }, 'other'],
    ['an unknown type', { type: 'done', url: 'https://x/?success=true' }, 'frame'],
    ['a url that is not text', { type: 'page-finished', url: 42 }, 'frame'],
    ['a plain string', 'page-finished', 'frame'],
  ])('ignores a message from %s', (_, data, from) => {
    const { observers, post } = openPage();
    post(data, from === 'frame' ? undefined : window);
    expect(observers.onPageFinished).not.toHaveBeenCalled();
    expect(observers.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('reports the last announced address when a page loads without a message', () => {
    const { frame, observers, post } = openPage();
    // The announced target becomes the known address, so the load event below, which carries no
    // address, reports done?success=false and not the address first opened.
    post({ type: 'navigation', url: 'https://pay.test/done?success=false' });
    frame.dispatchEvent(new Event('load'));
    expect(observers.onPageFinished).toHaveBeenLastCalledWith(
      'https://pay.test/done?success=false',
    );
  });

  it('closing removes the frame and stops observing', () => {
    const { host, observers, session, post, frame } = openPage();
    session.close();
    // The second close returns at the closed flag. The message after it still comes from the
    // frame's own window, so it is the closing that keeps it from the observer.
    session.close();
    post({ type: 'page-finished', url: 'https://x/?success=true' }, frame.contentWindow);
    expect(host.querySelector('iframe')).toBeNull();
    expect(observers.onPageFinished).not.toHaveBeenCalled();
  });
});
