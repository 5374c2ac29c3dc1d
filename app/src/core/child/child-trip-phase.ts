// The progress of one child within a child trip; on the wire a phase is its member name.
export const ChildTripPhase = {
  waiting: 'waiting',
  headingToPickup: 'headingToPickup',
  arrivedAtPickup: 'arrivedAtPickup',
  pickedUp: 'pickedUp',
  headingToDropoff: 'headingToDropoff',
  arrivedAtDropoff: 'arrivedAtDropoff',
  droppedOff: 'droppedOff',
  absent: 'absent',
} as const;

export type ChildTripPhase = (typeof ChildTripPhase)[keyof typeof ChildTripPhase];

const PHASES = new Set<string>(Object.values(ChildTripPhase));

export function isChildTripPhase(value: unknown): value is ChildTripPhase {
  return typeof value === 'string' && PHASES.has(value);
}
