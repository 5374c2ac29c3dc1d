// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { authProvider } from '@/core/session/auth-provider';
import { AppStage } from './app-stage';
import { startRoute } from './start-route';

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

  describe('a start at another path (a link, a reload)', () => {
    // Only the splash's wait is faked; animation frames run for real.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => {
      vi.restoreAllMocks();
      startRoute.setState({ stage: 'done' }, true);
    });

    function storedCaptain(rerezurId: string | undefined) {
      return vi.spyOn(authProvider, 'initializeAuth').mockImplementation(async () => {
        authProvider.store.setState(
          { isLoading: false, ...(rerezurId ? { rerezurId } : {}) },
          true,
        );
      });
    }

    async function start(at: string, kept: unknown = null) {
      window.history.replaceState(kept === null ? null : { usr: kept, key: 'k' }, '', at);
      render(<AppStage />);
      // The splash shows first, whatever the path, and restores the session.
      expect(screen.getByRole('img', { name: 'Velmora Rerezur' })).toBeInTheDocument();
      expect(screen.queryByText(/shell at/)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1500));
      vi.useRealTimers();
    }

    it.each([
      ['/profile', '/login'],
      ['/home', '/login'],
      ['/register', '/register'],
    ])('signed out, %s ends on %s', async (at, to) => {
      const restore = storedCaptain(undefined);
      await start(at);
      expect(restore).toHaveBeenCalledTimes(1);
      expect(await screen.findByText(`shell at ${to}`)).toBeInTheDocument();
      expect(startRoute.getState()).toEqual({ stage: 'done' });
    });

    it('signed in at home, opens home with nothing left to do', async () => {
      storedCaptain('cap_1');
      await start('/home');
      expect(await screen.findByText('shell at /home')).toBeInTheDocument();
      expect(startRoute.getState()).toEqual({ stage: 'done' });
    });

    it.each([
      ['/profile', '/profile', null],
      ['/wallet?from=link', '/wallet?from=link', { argument: { id: 'cap_1' } }],
    ])('signed in at %s, opens home first, then %s', async (at, path, state) => {
      storedCaptain('cap_1');
      await start(at, state);
      expect(await screen.findByText('shell at /home')).toBeInTheDocument();
      expect(startRoute.getState()).toEqual({ stage: 'home', path, state });
      // Until the asked screen shows, the splash stays over home.
      expect(screen.getByRole('img', { name: 'Velmora Rerezur' })).toBeInTheDocument();
    });
  });
});
