// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/platform';
import { AppStage } from './app-stage';

// The real shell brings the whole toolkit; here it only shows a page saying where it opened.
vi.mock('./app-shell', () => ({
  AppShell: () =>
    createElement(
      'ion-router-outlet',
      null,
      <div className="ion-page">shell at {window.location.pathname}</div>,
    ),
}));

describe('AppStage', () => {
  beforeEach(() => {
    installPlatform(createFakePlatform());
  });
  afterEach(() => {
    vi.useRealTimers();
    window.history.replaceState(null, '', '/');
  });

  it('starts on the splash at "/" and hands over to the app where the splash goes', async () => {
    // Only the splash's wait is faked; animation frames run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.history.replaceState(null, '', '/');
    render(<AppStage />);
    expect(window.location.pathname).toBe('/splash');
    expect(screen.getByRole('img', { name: 'Velmora Rerezur' })).toBeInTheDocument();

    // Nobody is stored, so after the wait the splash goes to the login screen.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    vi.useRealTimers();
    expect(await screen.findByText('shell at /login')).toBeInTheDocument();
    // The splash stays over the app until the app's first page shows, then leaves.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Velmora Rerezur' })).toBeNull());
  });

  it('opens another requested path directly, without the splash', async () => {
    window.history.replaceState(null, '', '/trips');
    render(<AppStage />);
    expect(screen.queryByRole('img', { name: 'Velmora Rerezur' })).toBeNull();
    expect(await screen.findByText('shell at /trips')).toBeInTheDocument();
  });
});
