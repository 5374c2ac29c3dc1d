// Whether the captain can be reached while she is online: what the reachability bar says. Made
// of three reports (the online switch, the captain channel's state, the phone's network) and
// free of React, so it is tested with fake timers alone.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { NetworkStatus } from '@/core/platform/ports';
import type { CaptainChannelStateStore } from './rerezur-socket-service';

/** 'reachable' also covers offline (nothing to say) and the first moments of going online. */
export type Reachability = 'reachable' | 'reconnecting' | 'no-network';

/**
 * Going online opens the channel in a moment; only a first connection that takes longer than
 * this is worth a bar. A drop shows at once.
 */
export const FIRST_CONNECT_GRACE_MS = 2_000;

export const RECONNECTING_TEXT = 'جاري إعادة الاتصال…';
export const NO_NETWORK_TEXT = 'لا يوجد اتصال بالإنترنت';

export interface ReachabilitySources {
  isOnline: Pick<StoreApi<boolean>, 'getState' | 'getInitialState' | 'subscribe'>;
  channel: CaptainChannelStateStore;
  network: NetworkStatus;
}

export interface ReachabilityWatch {
  readonly store: Pick<StoreApi<Reachability>, 'getState' | 'getInitialState' | 'subscribe'>;
  /** Stops listening to the sources and cancels the grace timer. */
  dispose(): void;
}

/** The bar's text for a reachability, or null when there is nothing to show. */
export function reachabilityText(reachability: Reachability): string | null {
  switch (reachability) {
    case 'reconnecting':
      return RECONNECTING_TEXT;
    case 'no-network':
      return NO_NETWORK_TEXT;
    default:
      return null;
  }
}

export function watchReachability(sources: ReachabilitySources): ReachabilityWatch {
  const store = createStore<Reachability>(() => 'reachable');
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  let graceOver = false;

  const settle = () => {
    const online = sources.isOnline.getState();
    const channel = sources.channel.getState();
    // Switched on, the channel not open yet: either first opening or about to be connected.
    const starting = online && (channel === 'connecting' || channel === 'offline');
    if (!starting) {
      clearTimeout(graceTimer);
      graceTimer = undefined;
      graceOver = false;
    } else if (graceTimer === undefined && !graceOver) {
      graceTimer = setTimeout(() => {
        graceTimer = undefined;
        graceOver = true;
        settle();
      }, FIRST_CONNECT_GRACE_MS);
    }

    let next: Reachability;
    if (!online) next = 'reachable';
    else if (!sources.network.isConnected) next = 'no-network';
    else if (channel === 'reconnecting' || (starting && graceOver)) next = 'reconnecting';
    else next = 'reachable';
    if (store.getState() !== next) store.setState(next, true);
  };

  const stops = [
    sources.isOnline.subscribe(settle),
    sources.channel.subscribe(settle),
    sources.network.onChange(settle),
  ];
  settle();

  return {
    store,
    dispose() {
      for (const stop of stops.splice(0)) stop();
      clearTimeout(graceTimer);
      graceTimer = undefined;
    },
  };
}
