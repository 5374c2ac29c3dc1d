// The captain's actions on the ride under way (arrived, start, end), the rating sheet the end
// opens, and finishing a ride: off the screen and the map, and the captain's figures refreshed.
import { invalidateAfterRide } from '@/core/captain/api/refresh-rules';
import type { GeoPoint } from '@/core/utils/geo-point';
import {
  RIDE_ACTION_ERROR_LINES,
  rideActionBody,
  sendRideAction,
  type RideActionKind,
} from './api/send-ride-action';
import { FinishedRides } from './finished-rides';
import { rideIdText } from './ride-requests';
import { RideMilestone, type RideData } from './active-ride-provider';
import { rideRequestView } from './records/ride-request';
import { describeError, type DispatchContext } from './dispatch-context';

export class RideActions {
  private rideActionInFlight = false;
  private ratingSheetOpen = false;
  /** Rides ended on this phone; the backend reporting one of them again cannot bring it back. */
  private readonly finished: FinishedRides;

  constructor(private readonly ctx: DispatchContext) {
    this.finished = new FinishedRides(ctx.deps.platform.preferences, ctx.log);
  }

  /** Resolves once the rides ended on this phone in earlier runs are known. */
  get endedRidesKnown(): Promise<void> {
    return this.finished.ready;
  }

  /** Whether the ride of this id was ended on this phone, by the captain signed in. */
  hasEnded(rideId: string | undefined): boolean {
    return this.finished.has(this.ctx.rerezurId, rideId);
  }

  /** Remembers a ride as over, so no later answer of the backend restores it. */
  private markEnded(rideData: RideData | undefined): void {
    this.finished.add(this.ctx.rerezurId, rideData ? rideIdText(rideData) : undefined);
  }

  /** The ride is over: gone from the screen and the map, and the captain's figures refreshed. */
  finishRide(): void {
    const { deps } = this.ctx;
    this.ctx.countRideEvent();
    this.markEnded(deps.activeRide.state?.rideData);
    deps.activeRide.endRide();
    this.clearRideFromMap();
    invalidateAfterRide(deps.queryClient, this.ctx.rerezurId).catch((error: unknown) =>
      this.ctx.log(`Refresh after ride error: ${describeError(error)}`),
    );
  }

  clearRideFromMap(): void {
    this.ctx.mapCall((map) => map._removePassengerAnnotation());
    this.ctx.mapCall((map) => map._stopCameraTracking());
    this.ctx.mapCall((map) => map.deleteRouteLines());
    this.ctx.mapCall((map) => map._checkAndFrameActiveRequest());
  }

  /** A target outside the earth is none: no marker and no route (an old one would mislead). */
  navigateToPoint(point: GeoPoint | null): void {
    if (point) {
      this.ctx.mapCall((map) => map._enterNavigationMode(point.lat, point.lng));
      return;
    }
    this.ctx.mapCall((map) => map._removePassengerAnnotation());
    this.ctx.mapCall((map) => map.deleteRouteLines());
  }

  async rideAction(kind: RideActionKind, extraData?: Record<string, unknown>): Promise<boolean> {
    const { deps } = this.ctx;
    const ride = deps.activeRide.state;
    // One action at a time: a second swipe while the first is on its way sends nothing.
    if (this.ctx.disposed || !ride || this.rideActionInFlight) return false;
    this.rideActionInFlight = true;
    let accepted: boolean;
    try {
      const body = rideActionBody(kind, ride.rideData, this.ctx.rerezurId, extraData);
      accepted = await sendRideAction(deps.http, body);
    } catch (error) {
      this.ctx.log(RIDE_ACTION_ERROR_LINES[kind] + describeError(error));
      return false;
    } finally {
      this.rideActionInFlight = false;
    }
    if (!accepted || this.ctx.disposed) return false;
    this.ctx.countRideEvent();

    const rides = deps.activeRide;
    // The passenger's confirmation can overtake our own reply; going back to waiting for it
    // would leave the captain stuck with no swipe to make.
    const stillBefore = (milestone: RideMilestone) => {
      const current = rides.state;
      return current !== null && current.milestone < milestone;
    };
    switch (kind) {
      case 'arrived_pickup':
        if (stillBefore(RideMilestone.arrivedAtPickup)) {
          rides.updateMilestone(RideMilestone.arrivedAtPickup);
        }
        break;
      case 'start_ride':
        if (stillBefore(RideMilestone.rideStarted)) {
          rides.updateMilestone(RideMilestone.rideStarted);
          this.navigateToPoint(rideRequestView(rides.state?.rideData ?? ride.rideData).dropoff);
        }
        break;
      case 'end_ride':
        rides.updateMilestone(RideMilestone.rideEnded);
        this.openRatingSheet(rides.state?.rideData ?? ride.rideData);
        break;
    }
    return true;
  }

  openRatingSheet(rideData: RideData): void {
    // One sheet at a time: a check answering "ended" while she is rating opens no second one.
    if (this.ratingSheetOpen) return;
    this.ratingSheetOpen = true;
    let done = false;
    this.ctx.deps.openRatingSheet({
      rideData,
      onDone: () => {
        if (done) return;
        done = true;
        this.ratingSheetOpen = false;
        // Also after the screen is gone: the ride must not stay stuck at its end.
        this.finishRide();
      },
    });
  }
}
