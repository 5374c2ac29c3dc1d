import { createStore } from 'zustand/vanilla';
import { Paths } from '@/core/routing/paths';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/**
 * A start that asked for a screen other than home, while a captain is signed in: the home tab
 * opens first (it restores the online switch, connects the channel and restores the ride in
 * progress, and stays mounted under the other tabs), then the asked screen.
 */
export type StartRoute =
  | { readonly stage: 'done' }
  /** Waiting for the home page; then `path` opens, with the history state it was left with. */
  | { readonly stage: 'home'; readonly path: string; readonly state: JsonRecord | null }
  /** `path` was opened from the home page `from`; waiting for its own page to show. */
  | { readonly stage: 'opening'; readonly path: string; readonly from: Element };

export const startRoute = createStore<StartRoute>(() => ({ stage: 'done' }));

/** A page of the app's outlet that is shown or being shown. */
export const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

/** The screens a start reaches only through the home tab. */
export function opensThroughHome(path: string, signedOut: (path: string) => boolean): boolean {
  return path !== Paths.home && !signedOut(path);
}

/** The navigation state a reload kept (a route argument, for example), as the router wrote it. */
export function keptNavigationState(historyState: unknown): JsonRecord | null {
  if (!isJsonRecord(historyState)) return null;
  const kept = historyState['usr'];
  return isJsonRecord(kept) ? kept : null;
}

/** True once the start's last screen shows (or none was asked for and some page shows). */
export function startHasSettled(route: StartRoute, doc: Pick<Document, 'querySelectorAll'>) {
  const shown = Array.from(doc.querySelectorAll(VISIBLE_PAGE));
  if (route.stage === 'done') return shown.length > 0;
  if (route.stage === 'home') return false;
  const { from } = route;
  const homeGone = !from.isConnected || from.classList.contains('ion-page-hidden');
  return (
    homeGone && shown.some((page) => page !== from && !page.classList.contains('ion-page-hidden'))
  );
}
