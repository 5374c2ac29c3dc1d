// The ride card's way ahead: where she is going, how far and how long, her navigation app, and
// a new route from the stand-in's directions after she leaves the line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import { directionsRequestCount, driveAlong, routeTheAppAskedFor } from './support/drive';
import {
  homeOf,
  requestCardOf,
  rideCard,
  rideRequest,
  WAIT,
  waitForMilestone,
} from './support/home';
import { usePhone } from './support/session';

const HERE = { latitude: 30.0444, longitude: 31.2357 };
const phone = usePhone({ context: { geolocation: HERE, permissions: ['geolocation'] } });
const { standin } = phone;
const { pushFrame, simulate, openHome, goOnline, framesOf } = homeOf(phone);

const REQUEST = rideRequest({
  passenger_id: 'pass_guidance_1',
  passenger_rating: 4.6,
  pickup_location: 'ميدان التحرير، أمام مجمع التحرير، وسط البلد',
});

const routePoints = async (page: Page) =>
  Number(
    await page
      .getByTestId('dashboard-map')
      .evaluate((el) => (el as HTMLElement).dataset.routePoints ?? '0'),
  );
const wayLeft = (page: Page) => page.getByTestId('ride-target-left');
/** "1.2 كم · 4 دقيقة" → metres. */
const metresLeft = async (page: Page) => {
  const text = (await wayLeft(page).textContent()) ?? '';
  const match = /^(\d+(?:\.\d)?) (كم|م) · /.exec(text);
  if (!match) throw new Error(`Unreadable way left: ${text}`);
  return Number(match[1]) * (match[2] === 'كم' ? 1000 : 1);
};

/** Pixels across between the captain's marker and the middle of the map. */
const puckOffCentre = (page: Page) =>
  page.evaluate(() => {
    const puck = document.querySelector('[data-testid="captain-puck"]')?.getBoundingClientRect();
    const map = document.querySelector('[data-testid="dashboard-map"]')?.getBoundingClientRect();
    if (!puck || !map) return Number.POSITIVE_INFINITY;
    return Math.abs(puck.left + puck.width / 2 - (map.left + map.width / 2));
  });

/** `meters` east of a [lng, lat] point. */
const eastOf = ([lng, lat]: readonly [number, number], meters: number): [number, number] => [
  lng + meters / (111_319.49 * Math.cos((lat * Math.PI) / 180)),
  lat,
];

describe('the way ahead on the ride card', () => {
  it(
    'shows where she is going, and a wrong turn gets a new route from where she is',
    { timeout: 120_000 },
    async () => {
      const shot = screenshotter('guidance');
      const page = await phone.context.newPage();
      // The browser's window.open is where a phone without a geo: handler goes: kept, not opened.
      await page.addInitScript(() => {
        const opened: unknown[][] = [];
        Object.assign(window, { __opened: opened });
        window.open = (...args: unknown[]) => {
          opened.push(args);
          return null;
        };
      });
      await openHome(page);
      await page
        .locator('[data-testid="dashboard-map"][data-map-ready="true"]')
        .waitFor({ timeout: 20_000 });
      await goOnline(page);

      await pushFrame('incoming_ride', REQUEST);
      await requestCardOf(page, REQUEST.passenger_id).waitFor();
      await expect(page.getByTestId('ride-passenger-rating').textContent()).resolves.toBe('4.6');

      const before = await directionsRequestCount(standin);
      await page.getByTestId('ride-accept').click();
      await requestCardOf(page, REQUEST.passenger_id).waitFor({ state: 'detached', ...WAIT });
      await simulate('accept', { passenger_id: REQUEST.passenger_id });
      await waitForMilestone(page, 'accepted');
      const route = await routeTheAppAskedFor(standin, before);
      await expect.poll(() => routePoints(page), WAIT).toBe(route.points.length);

      // Where she is going: the pickup's address, the way left and her rating.
      const card = rideCard(page);
      await expect(card.getByTestId('ride-target-address').textContent()).resolves.toBe(
        REQUEST.pickup_location,
      );
      await wayLeft(page).waitFor(WAIT);
      await expect(card.getByTestId('ride-passenger-rating').textContent()).resolves.toBe('4.6');
      await page.getByTestId('snack-bar').waitFor({ state: 'detached', ...WAIT });
      await shot(page, 'ride-card-to-pickup');

      // Along the line the way left shrinks.
      const atStart = await metresLeft(page);
      const along = route.points.slice(4, 13);
      await driveAlong(phone.context, along, async (_, index) => {
        await expect
          .poll(() => routePoints(page), WAIT)
          .toBeLessThanOrEqual(route.points.length - (index + 4));
      });
      await expect.poll(() => metresLeft(page), WAIT).toBeLessThan(atStart);

      // A wrong turn: three fixes well off the line, a few metres apart.
      const last = along.at(-1) ?? route.points[0]!;
      const offRoute = [120, 125, 130].map((m) => eastOf(last, m));
      const beforeTurn = await directionsRequestCount(standin);
      // Each fix reaches the app (its report goes out) before the next one is set.
      await driveAlong(phone.context, offRoute, async ([lng, lat]) => {
        await expect
          .poll(async () => (await framesOf('location_update')).at(-1)?.payload, WAIT)
          .toMatchObject({ lat, lng });
      });
      const rerouted = await routeTheAppAskedFor(standin, beforeTurn);
      expect(rerouted.start).toEqual(offRoute[2]);
      expect(rerouted.end).toEqual([REQUEST.pickup.lng, REQUEST.pickup.lat]);
      // One new route for the three fixes; the other request is the test's own replay of it.
      expect(await directionsRequestCount(standin)).toBe(beforeTurn + 2);
      // The new line is drawn from where she stands.
      await expect.poll(() => routePoints(page), WAIT).toBe(rerouted.points.length);
      await wayLeft(page).waitFor(WAIT);
      // The following camera has caught up with her: the picture shows the new line at her.
      await expect.poll(() => puckOffCentre(page), WAIT).toBeLessThan(4);
      await shot(page, 'ride-card-after-new-route');

      // Her navigation app: in a browser, the map web address of the pickup.
      await card.getByRole('button', { name: 'التنقل بتطبيق آخر' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
        .toEqual([
          [
            `https://www.google.com/maps/dir/?api=1&destination=${REQUEST.pickup.lat.toFixed(6)},${REQUEST.pickup.lng.toFixed(6)}`,
            '_blank',
            'noopener',
          ],
        ]);
    },
  );
});
