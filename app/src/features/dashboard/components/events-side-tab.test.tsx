// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { _EventsSideTab } from './events-side-tab';

let platform: FakePlatform;
// A new platform for each test starts the haptic counts at 0, so the tests can check exact totals.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

/**
 * Puts the current path on the page, so a test can read where a tap led.
 */
function Where() {
  return <p data-testid="at">{useLocation().pathname}</p>;
}

// The tab stays mounted beside the route, as the home page does under the tab shell.
function mount() {
  return render(
    <MemoryRouter initialEntries={['/home']}>
      <_EventsSideTab />
      <Where />
    </MemoryRouter>,
  );
}

const tab = () => screen.getByTestId('events-side-tab');
/**
 * The wrapper around the chips carries `inert`, not the chips themselves. They stay in the
 * document while the tab is closed, so this finds them in both states.
 */
const chips = () => screen.getByTestId('events-side-tab-child').closest('.events-side-tab__chips');

describe('_EventsSideTab', () => {
  it('starts closed, with its chips out of reach', () => {
    mount();
    expect(tab().dataset.expanded).toBe('false');
    expect(screen.getByRole('button', { name: 'المبادرات' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    expect(chips()).toHaveAttribute('inert');
  });

  it('opens and closes on a tap of the tab itself, with a light tick each time', () => {
    mount();
    // The button has no click handler of its own; the tap bubbles up to the panel, which toggles.
    // A second handler here would flip the tab twice and leave it closed.
    fireEvent.click(screen.getByTestId('events-side-tab-toggle'));
    expect(tab().dataset.expanded).toBe('true');
    expect(chips()).not.toHaveAttribute('inert');
    expect(screen.getByTestId('events-side-tab-child')).toHaveTextContent('طفلي');
    expect(screen.getByTestId('events-side-tab-work')).toHaveTextContent('وظفني');

    // Anywhere on the panel outside the chips counts as the tab.
    fireEvent.click(tab());
    expect(tab().dataset.expanded).toBe('false');
    expect(platform.haptics.counts.lightImpact).toBe(2);
    expect(screen.getByTestId('at')).toHaveTextContent('/home');
  });

  it.each(['events-side-tab-child', 'events-side-tab-work'])(
    'chip %s opens the child-transport dashboard and leaves the tab closed',
    (chip) => {
      mount();
      // Opens the tab and gives the one tick counted at the end.
      fireEvent.click(tab());
      fireEvent.click(screen.getByTestId(chip));
      expect(screen.getByTestId('at')).toHaveTextContent('/events/school-logic');
      // If the chip's click bubbled on, the panel would toggle after the chip had closed the tab,
      // leaving it open again with a second tick.
      expect(tab().dataset.expanded).toBe('false');
      // The chip's tap is not also a tap of the tab.
      expect(platform.haptics.counts.lightImpact).toBe(1);
    },
  );

  it('offers "رحلة جارية" while a child trip runs, leading to the trip', () => {
    mount();
    expect(screen.queryByTestId('events-side-tab-running-trip')).toBeNull();
    // The tab is already mounted, so the button has to appear from the store's change alone.
    act(() => childActiveTripProvider.startTrip([{ id: 1 }]));
    try {
      fireEvent.click(screen.getByText('رحلة جارية'));
      expect(screen.getByTestId('at')).toHaveTextContent('/events/active-trip');
    } finally {
      // The trip store is shared by the whole module, so the trip is ended even when a check above
      // fails; otherwise it would still be running in later tests.
      act(() => childActiveTripProvider.endTrip());
    }
    // The tab is still mounted on the new route, so the button is gone because the trip ended, not
    // because the page was left.
    expect(screen.queryByTestId('events-side-tab-running-trip')).toBeNull();
  });
});
