// Component tests opt into happy-dom per file (`// @vitest-environment happy-dom`);
// jest-dom matchers only make sense there.
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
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
