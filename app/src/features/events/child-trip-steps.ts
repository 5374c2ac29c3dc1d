// Which step each child may take next, by stage and phase.
import { ChildTripPhase } from '@/core/child/child-active-trip-provider';

export interface TripStep {
  readonly label: string;
  readonly next: ChildTripPhase;
}

/**
 * Keyed by the phase the child is in now. pickedUp has no entry, so a collected child gets no step
 * until the caller passes isDropoffPhase as true.
 */
const COLLECTING_STEPS: Partial<Record<ChildTripPhase, TripStep>> = {
  waiting: { label: 'في الطريق للطفل', next: ChildTripPhase.headingToPickup },
  headingToPickup: { label: 'وصلت لنقطة الاستلام', next: ChildTripPhase.arrivedAtPickup },
  arrivedAtPickup: { label: 'تم استلام الطفل', next: ChildTripPhase.pickedUp },
};

/**
 * Picks up at pickedUp, where the collecting table ends; droppedOff has no entry, which ends the
 * chain.
 */
const DELIVERING_STEPS: Partial<Record<ChildTripPhase, TripStep>> = {
  pickedUp: { label: 'في الطريق للتوصيل', next: ChildTripPhase.headingToDropoff },
  headingToDropoff: { label: 'وصلت للوجهة', next: ChildTripPhase.arrivedAtDropoff },
  arrivedAtDropoff: { label: 'تم التوصيل', next: ChildTripPhase.droppedOff },
};

export function nextStep(phase: ChildTripPhase, isDropoffPhase: boolean): TripStep | undefined {
  // For example, waiting gives headingToPickup while collecting but undefined while delivering.
  return (isDropoffPhase ? DELIVERING_STEPS : COLLECTING_STEPS)[phase];
}
