// Component tests opt into happy-dom per file (`// @vitest-environment happy-dom`);
// jest-dom matchers only make sense there.
import { afterAll, afterEach } from 'vitest';
import { settlePageTimers, trackPageTimers } from './page-timers';

if (typeof document !== 'undefined') {
  // Before the testing libraries, which keep the timer functions they find.
  trackPageTimers();
  await import('@testing-library/jest-dom/vitest');
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // The page closes with the file: whatever the toolkit still has to do after the last
  // unmount runs while the page is there, and nothing is left to fire into a closed page.
  afterAll(async () => {
    cleanup();
    await settlePageTimers();
  });
  // A screen that waits on several fake uploads can take over the default second on a busy
  // machine; waiting longer changes no outcome, only how long a real failure takes to show.
  configure({ asyncUtilTimeout: 5000 });
  // Ionic's components hand happy-dom's style parser an undefined text for some styles;
  // styles do not matter to these tests.
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (text: string) {
    replaceSync.call(this, text ?? '');
  };
  // The app's page is always right-to-left (index.html); Ionic's back button and flipped icons
  // read the direction and throw when it is unset.
  document.documentElement.dir = 'rtl';
}
