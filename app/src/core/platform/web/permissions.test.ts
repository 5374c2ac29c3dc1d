/*
 * Checks how browser permission states and prompt results become the port's answers. Location
 * tests inject a fake navigator with a queue of states, because the flow may query twice: before
 * the prompt, and again after a position request that failed without a refusal. Notification tests
 * stub the global Notification, which that flow reads directly, and afterEach restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestNotificationPermission } from './notification-permission';
import { createWebPermissions } from './permissions';

type GeoOutcome = 'success' | 'denied' | 'timeout';

function fakeNavigator(states: (string | undefined)[], outcome: GeoOutcome) {
  // Each query removes the first state from the list: ['prompt', 'granted'] gives 'prompt' before
  // the position request and 'granted' after it.
  const query = vi.fn(async () => ({ state: states.shift() }));
  const getCurrentPosition = vi.fn(
    (
      ok: () => void,
      fail: (e: { code: number; PERMISSION_DENIED: number }) => void,
      _options?: PositionOptions,
    ) => {
      // Code 1 equals PERMISSION_DENIED and counts as a refusal. Code 3 does not, so the flow
      // queries the state once more.
      if (outcome === 'success') ok();
      else fail({ code: outcome === 'denied' ? 1 : 3, PERMISSION_DENIED: 1 });
    },
  );
  const nav = { permissions: { query }, geolocation: { getCurrentPosition } };
  return { nav: nav as unknown as Navigator, query, getCurrentPosition };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web location permission', () => {
  // The last column tells whether a position request is expected. In the first two rows the state
  // alone decides, so their 'success' is not used.
  it.each<[string, (string | undefined)[], GeoOutcome, string, boolean]>([
    ['already granted', ['granted'], 'success', 'granted', false],
    ['refused before', ['denied'], 'success', 'permanentlyDenied', false],
    ['granted at the prompt', ['prompt'], 'success', 'granted', true],
    ['refused at the prompt', ['prompt'], 'denied', 'denied', true],
    ['granted but no fix in time', ['prompt', 'granted'], 'timeout', 'granted', true],
    ['prompt ignored until the time-out', ['prompt', 'prompt'], 'timeout', 'denied', true],
  ])('%s → %s', async (_name, states, outcome, answer, prompted) => {
    const { nav, getCurrentPosition } = fakeNavigator(states, outcome);
    const permissions = createWebPermissions(nav);
    expect(await permissions.requestLocation()).toBe(answer);
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
    if (prompted) {
      expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ timeout: 10_000 });
    }
  });

  it('asks through a position request when the browser cannot report the state', async () => {
    const { nav } = fakeNavigator([], 'success');
    // Without the Permissions API the state is undefined, which is neither granted nor denied, so
    // the flow goes on to the position request.
    (nav as { permissions?: unknown }).permissions = undefined;
    expect(await createWebPermissions(nav).requestLocationAlways()).toBe('granted');
  });

  it('answers denied without geolocation', async () => {
    expect(await createWebPermissions({} as Navigator).requestLocation()).toBe('denied');
  });
});

describe('web notification permission', () => {
  // Only a state of 'denied' before asking gives permanentlyDenied; a refused or dismissed prompt
  // gives plain denied.
  it.each([
    ['default', 'granted', 'granted'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'denied'],
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'permanentlyDenied'],
  ])('state %s, answer %s → %s', async (permission, answer, expected) => {
    vi.stubGlobal('Notification', { permission, requestPermission: async () => answer });
    expect(await requestNotificationPermission()).toBe(expected);
  });

  it('answers denied where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await requestNotificationPermission()).toBe('denied');
  });
});
