// Component tests opt into happy-dom per file (`// @vitest-environment happy-dom`);
// jest-dom matchers only make sense there.
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
