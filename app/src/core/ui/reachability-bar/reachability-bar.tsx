import { useStore } from 'zustand';
import { getPlatform } from '@/core/platform/platform';
import { isOnlineProvider } from '@/core/ride/rerezur-state-provider';
import { rerezurSocketServiceProvider } from '@/core/live/rerezur-socket-service';
import {
  reachabilityText,
  watchReachability,
  type ReachabilityWatch,
} from '@/core/live/reachability';
import './reachability-bar.css';

type ReachabilityStore = ReachabilityWatch['store'];

let shared: ReachabilityWatch | undefined;

/** The app's one reachability report, made on first use; it lives as long as the process. */
export function reachabilityProvider(): ReachabilityStore {
  shared ??= watchReachability({
    isOnline: isOnlineProvider,
    channel: rerezurSocketServiceProvider().connectionState,
    network: getPlatform().network,
  });
  return shared.store;
}

export interface ReachabilityBarProps {
  /** Where it stands: under the home top bar, at the top during a ride, above the tab bar. */
  placement: 'home' | 'ride' | 'tabs';
  /** When another bar already stands above the tab bar (only for 'tabs'). */
  raised?: boolean;
  /** For tests; the app's own report otherwise. */
  store?: ReachabilityStore;
}

/**
 * A thin line that tells an online captain she cannot be reached right now and why; nothing
 * while she can. The live region stays in place, so a screen reader hears each change.
 */
export function ReachabilityBar({ placement, raised = false, store }: ReachabilityBarProps) {
  const reachability = useStore(store ?? reachabilityProvider());
  const text = reachabilityText(reachability);
  const classes = [
    'reachability-bar',
    `reachability-bar--${placement}`,
    raised ? 'reachability-bar--raised' : '',
    text ? `reachability-bar--${reachability}` : 'reachability-bar--hidden',
  ];
  return (
    <div
      role="status"
      className={classes.filter(Boolean).join(' ')}
      data-testid="reachability-bar"
      data-state={reachability}
    >
      {text && (
        <>
          <span className="reachability-bar__mark" aria-hidden="true" />
          <span className="reachability-bar__text">{text}</span>
        </>
      )}
    </div>
  );
}
