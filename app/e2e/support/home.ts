// The home screen's side of a test: the demo captain's live channel at the stand-in, a ride
// request to push, and the waits on the request card and the ride card.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_CAPTAIN, signIn, type PhoneSession } from './session';

const CAPTAIN_ID = DEMO_CAPTAIN.id;
/** For every wait on the app or the stand-in: generous, so a loaded machine is no failure. */
export const WAIT = { timeout: 10_000 };

export interface RideRequestFixture {
  passenger_id: string;
  passenger_name: string;
  passenger_rating: number;
  price: string;
  payment_method: string;
  pickup: { lat: number; lng: number };
  dropoff: { lat: number; lng: number };
  pickup_location: string;
  dropoff_location: string;
  options: { ac: boolean; quiet: boolean; kids: boolean };
  notes: string;
}

/** A request as dispatch pushes it; tests change what they look at. */
export function rideRequest(overrides: Partial<RideRequestFixture> = {}): RideRequestFixture {
  return {
    passenger_id: 'pass_e2e_1',
    passenger_name: 'منى خالد',
    passenger_rating: 4.7,
    price: '45',
    payment_method: 'cash',
    pickup: { lat: 30.05, lng: 31.24 },
    dropoff: { lat: 30.0626, lng: 31.2497 },
    pickup_location: 'ميدان التحرير',
    dropoff_location: 'رمسيس',
    options: { ac: true, quiet: false, kids: false },
    notes: '',
    ...overrides,
  };
}

export const requestCard = (page: Page) => page.getByTestId('incoming-ride-card');
export const requestCardOf = (page: Page, passengerId: string) =>
  page.locator(`[data-testid="incoming-ride-card"][data-passenger-id="${passengerId}"]`);
export const rideCard = (page: Page) => page.getByTestId('active-ride-card');

export async function waitForMilestone(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="active-ride-card"][data-milestone="${name}"]`).waitFor();
}

/** The demo captain's live channel and home screen, for one phone. */
export function homeOf({ appUrl, standin }: Pick<PhoneSession, 'appUrl' | 'standin'>) {
  const receivedFrames = (since = 0) => standin.receivedFrames(CAPTAIN_ID, since);
  const framesOf = async (action: string, since = 0) =>
    (await receivedFrames(since)).filter((f) => f.action === action);
  return {
    receivedFrames,
    framesOf,
    receivedActions: async (since = 0) => (await receivedFrames(since)).map((f) => f.action ?? '?'),
    nextFrameIndex: () => standin.nextFrameIndex(CAPTAIN_ID),
    pushFrame: (action: string, payload: unknown) => standin.pushFrame(CAPTAIN_ID, action, payload),
    simulate: (step: string, body?: Record<string, unknown>) =>
      standin.simulate(CAPTAIN_ID, step, body),

    /**
     * Opens the app, signs the demo captain in and waits for the home screen's switch, or only
     * for the home screen when a ride is being restored (the ride may hide the switch before it
     * ever shows).
     */
    async openHome(page: Page, until: 'switch' | 'home' = 'switch'): Promise<void> {
      await page.goto(appUrl);
      await signIn(page);
      await page.getByTestId(until === 'switch' ? 'online-switch' : 'dashboard').waitFor();
    },

    /** Taps the switch and waits until the channel reports her position. */
    async goOnline(page: Page): Promise<void> {
      await page.getByTestId('online-switch').click();
      await page.getByTestId('online-status').getByText('أنتِ في الخدمة الآن 🟢').waitFor();
      await expect
        .poll(async () => (await framesOf('location_update')).length, WAIT)
        .toBeGreaterThan(0);
    },
  };
}

/**
 * The phone's Back as Ionic hands it out on Android: every handler registers with a priority
 * (the router's own back at 0) and the highest runs. Returns the priorities that registered.
 */
export async function pressPhoneBack(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const registered: Array<{ priority: number; handler: () => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) =>
            registered.push({ priority, handler }),
        },
      }),
    );
    [...registered].sort((a, b) => b.priority - a.priority)[0]?.handler();
    return registered.map((entry) => entry.priority);
  });
}
