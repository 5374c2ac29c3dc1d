// Messages between the page and the background service's Web Worker. The worker has no
// storage and no geolocation, so the page hands it the stored captain id at start and runs
// the position streams it asks for.
import type { BackgroundServiceEvent, PositionFix, PositionStreamOptions } from '../ports';

export type PageToWorker =
  | { type: 'start'; socketOrigin: string; rerezurId: string | null }
  | { type: 'event'; event: BackgroundServiceEvent }
  | { type: 'position'; watchId: number; fix: PositionFix };

export type WorkerToPage =
  | { type: 'started' }
  | { type: 'watchPosition'; watchId: number; options: PositionStreamOptions }
  | { type: 'clearWatch'; watchId: number }
  | { type: 'foregroundNotification'; title: string; text: string }
  | { type: 'notificationClick'; id: number }
  | { type: 'stopped' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isPageToWorker(value: unknown): value is PageToWorker {
  return isObject(value) && ['start', 'event', 'position'].includes(value.type as string);
}

export function isWorkerToPage(value: unknown): value is WorkerToPage {
  return (
    isObject(value) &&
    [
      'started',
      'watchPosition',
      'clearWatch',
      'foregroundNotification',
      'notificationClick',
      'stopped',
    ].includes(value.type as string)
  );
}
