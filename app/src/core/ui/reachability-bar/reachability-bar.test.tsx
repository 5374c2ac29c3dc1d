// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { Reachability } from '@/core/live/reachability';
import { ReachabilityBar } from './reachability-bar';

function mount(initial: Reachability, placement: 'home' | 'ride' | 'tabs' = 'home') {
  const store = createStore<Reachability>(() => initial);
  render(<ReachabilityBar placement={placement} store={store} />);
  // `bar` looks the element up on each call and throws if it is gone, so every use also checks
  // that it is still mounted.
  return { store, bar: () => screen.getByTestId('reachability-bar') };
}

describe('ReachabilityBar', () => {
  it.each<[Reachability, string]>([
    ['reconnecting', 'جاري إعادة الاتصال…'],
    ['no-network', 'لا يوجد اتصال بالإنترنت'],
  ])('%s reads "%s" as a status', (state, text) => {
    const { bar } = mount(state);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(bar()).not.toHaveClass('reachability-bar--hidden');
  });

  it('keeps its empty live region while she is reachable, and follows each change', () => {
    // Starts reachable, where the bar is hidden by a class and emptied but not removed, so the
    // later text appears inside a live region that already exists.
    const { store, bar } = mount('reachable', 'tabs');
    expect(bar()).toHaveClass('reachability-bar--hidden');
    expect(bar()).toHaveTextContent('');
    // The store changes outside React, so `act` flushes the redraw before the next check. The
    // state is a bare string, hence `true` to replace it whole.
    act(() => store.setState('reconnecting', true));
    expect(bar()).toHaveTextContent('جاري إعادة الاتصال…');
    act(() => store.setState('reachable', true));
    expect(bar()).toHaveClass('reachability-bar--hidden');
  });
});
