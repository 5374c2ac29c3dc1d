// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { RecordingMapSurface } from '@/core/map/testing/recording-map-surface';
import { fakeFix } from '@/core/platform/testing';
import { ChildActiveTripScreen } from './child-active-trip-screen';
import { eventsHarness, renderScreen } from './testing/events-test-kit';

const surfaces: RecordingMapSurface[] = [];
// vi.mock is hoisted above the imports, so its factory may use RecordingMapSurface and surfaces
// only inside openMapboxMap, which runs later, when both exist.
vi.mock('@/core/map/mapbox-loader', () => ({
  isMapLoadCancelled: () => false,
  openMapboxMap: () => {
    const surface = new RecordingMapSurface();
    surfaces.push(surface);
    // Already resolved, so the map counts as open without a network or WebGL.
    return { ready: Promise.resolve(surface), cancel: () => {} };
  },
}));
// Stands in for the canvas painting with empty images of a fixed size, as the test DOM draws
// nothing.
vi.mock('@/core/map/marker-painters', () => ({
  canvasMarkerImages: () => ({
    navigationArrow: () => ({ url: 'data:,', width: 120, height: 120 }),
    passenger: () => ({ url: 'data:,', width: 100, height: 100 }),
  }),
}));

const harness = eventsHarness();
/**
 * Listed first but farther from the fix at 30.0, 31.0: this pickup lies 0.2 degrees of longitude
 * away, the one of B only 0.1. The tests tell nearest-first order from list order by this.
 */
const A = {
  id: 1,
  child_name: 'مريم',
  pickup_address: 'المعادي',
  pickup_lat: 30.0,
  pickup_lng: 31.2,
  dropoff_lat: 30.1,
  dropoff_lng: 31.0,
};
const B = {
  id: 2,
  child_name: 'ليلى',
  pickup_lat: 30.0,
  pickup_lng: 31.1,
  dropoff_lat: 30.2,
  dropoff_lng: 31.0,
};

/** Swipes the step control all the way. */
function swipe() {
  // The test DOM does no layout, so the track's width has to be given by hand. The drag covers 390
  // pixels, from 10 to 400, which is more than the whole 355 of the track.
  const track = screen.getByTestId('child-step-swipe');
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 355 });
  const thumb = screen.getByTestId('child-step-swipe-thumb');
  fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 10 });
  fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 400 });
  fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 400 });
}

/**
 * Prepares everything before the render: the reply to the status notice, the position and the
 * trip. An empty list starts no trip, and a position is given unless fix is false.
 */
async function open(children: Record<string, unknown>[], options: { fix?: boolean } = {}) {
  harness.on('POST /api/child-transport/notify-child-status', {
    status: 200,
    body: { success: true },
  });
  const geolocation = harness.platform().geolocation;
  geolocation.current = options.fix === false ? null : fakeFix(30.0, 31.0);
  if (children.length) childActiveTripProvider.startTrip(children);
  renderScreen('/events/active-trip', <ChildActiveTripScreen />);
}

/**
 * Read the page anew at each call. getByTestId throws while the card is missing, which waitFor
 * takes as a reason to try again.
 */
const cardName = () => screen.getByTestId('child-action-name').textContent;
const swipeLabel = () => screen.getByTestId('child-step-swipe').getAttribute('aria-label');

describe('ChildActiveTripScreen', () => {
  it('shows the completion view when no trip runs', async () => {
    await open([]);
    expect(await screen.findByText('تم إنهاء الرحلة بنجاح!')).toBeInTheDocument();
    expect(screen.getByText('العودة للوحة الإدارة')).toBeInTheDocument();
  });

  it('runs a child step by step, each step on a fresh control', async () => {
    await open([A, B]);
    // B comes first although A leads the list, because its pickup is nearer.
    await waitFor(() => expect(cardName()).toBe('ليلى'));
    expect(screen.getByText('مرحلة التجميع (Pickup)')).toBeInTheDocument();
    expect(swipeLabel()).toBe('في الطريق للطفل');
    swipe();
    await waitFor(() => expect(swipeLabel()).toBe('وصلت لنقطة الاستلام'));
    // The label alone could change on a control still in its confirmed state; this shows that the
    // next step can be swiped.
    expect(screen.getByTestId('child-step-swipe').dataset.confirmed).toBe('false');
    swipe();
    await waitFor(() => expect(swipeLabel()).toBe('تم استلام الطفل'));
    swipe();
    await waitFor(() => expect(cardName()).toBe('مريم'));
    // The children keep their list order here, A then B, whatever order the cards had: B is picked
    // up and A still waits.
    expect(childActiveTripProvider.state?.children.map((c) => c.phase)).toEqual([
      'waiting',
      'pickedUp',
    ]);
  });

  it('marks the last waiting child absent, then offers the switch to delivering', async () => {
    await open([A]);
    fireEvent.click(await screen.findByLabelText('غائب'));
    // With the only child absent no stop is left to collect, so the button for the switch takes
    // the card's place.
    fireEvent.click(await screen.findByText('بدء التوصيل للمدارس/الوجهات'));
    expect(await screen.findByText('مرحلة التوصيل')).toBeInTheDocument();
    // An absent child is not delivered, so the finish button is there as soon as the stage
    // changes.
    fireEvent.click(screen.getByText('إنهاء الرحلة بنجاح'));
    expect(await screen.findByText('تم إنهاء الرحلة بنجاح!')).toBeInTheDocument();
  });

  it('delivers a picked-up child without an absent button, then finishes', async () => {
    await open([A]);
    // Skips the pickup swipes by changing the provider directly. act lets React take in both
    // changes before the test goes on.
    act(() => {
      childActiveTripProvider.updateChildPhase(1, 'pickedUp');
      childActiveTripProvider.startDropoffPhase();
    });
    await waitFor(() => expect(swipeLabel()).toBe('في الطريق للتوصيل'));
    // The absent button belongs to collecting only.
    expect(screen.queryByLabelText('غائب')).toBeNull();
    swipe();
    await waitFor(() => expect(swipeLabel()).toBe('وصلت للوجهة'));
    swipe();
    await waitFor(() => expect(swipeLabel()).toBe('تم التوصيل'));
    swipe();
    fireEvent.click(await screen.findByText('إنهاء الرحلة بنجاح'));
    expect(await screen.findByText('تم إنهاء الرحلة بنجاح!')).toBeInTheDocument();
  });

  it('shows the children in list order and says why while no position is known', async () => {
    await open([A, B], { fix: false });
    expect(
      await screen.findByText('تعذّر تحديد موقعك، يتم عرض الأطفال بالترتيب'),
    ).toBeInTheDocument();
    // Without a position A stays first, while the same two children with a fix start with B.
    expect(cardName()).toBe('مريم');
    // Children are still waiting, so the switch to delivering must not be offered.
    expect(screen.queryByText('بدء التوصيل للمدارس/الوجهات')).toBeNull();
  });

  it('ends the trip from the close dialog, and "تراجع" keeps it', async () => {
    await open([A]);
    fireEvent.click(await screen.findByLabelText('إنهاء الرحلة'));
    fireEvent.click(await screen.findByText('تراجع'));
    // Cancelling closes the dialog but must leave the trip running.
    expect(childActiveTripProvider.state).not.toBeNull();
    fireEvent.click(screen.getByLabelText('إنهاء الرحلة'));
    expect(
      await screen.findByText('هل أنت متأكد أنك تريد إنهاء الرحلة الحالية؟'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('إنهاء'));
    expect(await screen.findByText('تم إنهاء الرحلة بنجاح!')).toBeInTheDocument();
    // The completion view alone would not prove that the provider let go of the trip.
    expect(childActiveTripProvider.state).toBeNull();
  });
});
