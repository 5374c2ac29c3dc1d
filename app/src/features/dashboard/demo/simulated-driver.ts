// Steers the demo's car: towards the ride's pickup, then its dropoff, along the map service's
// road, and to a standstill when there is no ride.
import { routeLineCoordinates, type LocationService } from '@/core/map/location-service';
import { type ActiveRideNotifier, type ActiveRideState } from '@/core/ride/active-ride-provider';
import { rideTarget } from '@/core/ride/ride-target';
import type { LatLng } from './drive-path';
import type { SimulatedDriveGeolocation } from './simulated-drive-geolocation';

export interface SimulatedDriverDeps {
  rides: Pick<ActiveRideNotifier, 'state' | 'subscribe'>;
  directions: Pick<LocationService, 'getDirections'>;
  car: Pick<SimulatedDriveGeolocation, 'position' | 'driveAlong' | 'halt'>;
}

export class SimulatedDriver {
  private target: LatLng | null = null;
  /** Counts route requests, so only the newest answer is driven. */
  private generation = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SimulatedDriverDeps) {}

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.rides.subscribe((ride) => this.follow(ride));
    this.follow(this.deps.rides.state);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.generation += 1;
    this.target = null;
    this.deps.car.halt();
  }

  private follow(ride: ActiveRideState | null): void {
    const target = ride ? usableTarget(rideTarget(ride)) : null;
    // Milestones that keep the same target (arrived, confirmations) leave the drive alone.
    if (sameTarget(target, this.target)) return;
    this.target = target;
    const generation = ++this.generation;
    this.deps.car.halt();
    if (!target) return;
    const from = this.deps.car.position;
    void this.deps.directions
      .getDirections(from.longitude, from.latitude, target.lng, target.lat)
      .catch(() => null)
      .then((route) => {
        if (generation !== this.generation) return;
        const line = routeLineCoordinates(route) ?? [];
        // Without a road, straight there; the route's last point is the target rounded.
        this.deps.car.driveAlong([...line.map(([lng, lat]) => ({ lat, lng })), target]);
      });
  }
}

// A ride without coordinates reads as latitude 0, longitude 0: nowhere to drive to.
function usableTarget(point: LatLng | null): LatLng | null {
  return !point || (point.lat === 0 && point.lng === 0) ? null : point;
}

function sameTarget(a: LatLng | null, b: LatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return a.lat === b.lat && a.lng === b.lng;
}
