// A ride in progress as the backend reports it, rebuilt into the ride request shape the ride
// card, chat and rating sheet read.
import type { JsonRecord } from '@/core/utils/json-readers';
import type { RideData } from './active-ride-provider';
import { rawValue } from './ride-requests';

/** Values are copied as they come; the readers give each key its default later. */
export function rideDataFromActiveRide(ride: JsonRecord): RideData {
  const id = rawValue(ride, 'id');
  return {
    id,
    ride_id: id,
    tracking_code: rawValue(ride, 'tracking_code'),
    passenger_id: rawValue(ride, 'passenger_id'),
    passenger_name: rawValue(ride, 'passenger_name'),
    price: rawValue(ride, 'fare'),
    pickup: { lat: rawValue(ride, 'pickup_lat'), lng: rawValue(ride, 'pickup_lng') },
    dropoff: { lat: rawValue(ride, 'dropoff_lat'), lng: rawValue(ride, 'dropoff_lng') },
  };
}
