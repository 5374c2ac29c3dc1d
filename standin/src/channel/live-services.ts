import type { Db } from '../db/database.js';
import { RideStore } from '../routes/rides-store.js';
import type { Random } from '../simulator/ride-requests.js';
import { Simulator, type SimulatorOptions } from '../simulator/simulator.js';
import { CaptainHub } from './captain-hub.js';
import { CaptainInbox } from './captain-inbox.js';
import { CaptainPositions } from './captain-positions.js';
import { DispatchBook } from './dispatch-book.js';
import { LiveEvents } from './live-events.js';
import { PassengerActions } from './passenger-actions.js';

export interface LiveOptions {
  /** Timers, timings and chances of the passenger simulator. */
  simulator?: Omit<SimulatorOptions, 'enabled'>;
  /** Passenger names, places and the simulator's choices; seed it for repeatable tests. */
  random?: Random;
  /** Where the channel prints its lines (connections; frames when `logFrames` is on). */
  print?: (line: string) => void;
  /** Print every frame in and out, not only connections and refused frames. */
  logFrames?: boolean;
}

/** Everything behind the captain channel and the ride endpoints, one per stand-in. */
export class LiveServices {
  readonly hub: CaptainHub;
  readonly book = new DispatchBook();
  readonly events = new LiveEvents();
  readonly rides: RideStore;
  readonly positions: CaptainPositions;
  readonly passengers: PassengerActions;
  readonly inbox: CaptainInbox;
  readonly simulator: Simulator;

  constructor(db: Db, now: () => Date, simulatorOn: boolean, options: LiveOptions = {}) {
    const random = options.random ?? Math.random;
    this.hub = new CaptainHub(now, options.print, options.logFrames);
    this.rides = new RideStore(db, now);
    this.positions = new CaptainPositions(db, now);
    const { hub, book, rides, positions, events } = this;
    this.passengers = new PassengerActions({ hub, book, rides, positions, now, random });
    this.inbox = new CaptainInbox({ hub, book, rides, positions, events });
    this.simulator = new Simulator(
      { hub, book, rides, passengers: this.passengers, random },
      { ...options.simulator, enabled: simulatorOn },
    );
    events.listen((event) => this.simulator.handle(event));

    // Opening a connection means taking requests, even after an earlier "go_offline".
    hub.onConnectionChange((captainId, connections, change) => {
      const wasOnline = book.isOnline(captainId);
      if (change === 'opened' && !wasOnline) {
        book.setOnline(captainId, true);
        events.emit({ type: 'online', captainId });
      } else if (connections === 0 && wasOnline) {
        book.setOnline(captainId, false);
        events.emit({ type: 'offline', captainId });
      }
    });
  }

  /** After the database was reseeded: no requests, offers or frames from before. */
  reset(): void {
    this.hub.frames.clear();
    this.book.clear();
    this.simulator.reset();
  }

  close(): void {
    this.simulator.stop();
  }
}
