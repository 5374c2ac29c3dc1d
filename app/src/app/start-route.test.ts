// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keptNavigationState, startHasSettled, type StartRoute } from './start-route';

/** An outlet with pages: "home" and "asked", each shown, hidden, still invisible or absent. */
function outlet(pages: Record<string, string | null>) {
  // Assigning the body throws away the pages of the previous case. VISIBLE_PAGE matches only
  // direct children of ion-router-outlet, so the pages are appended straight to it.
  document.body.innerHTML = '<ion-router-outlet></ion-router-outlet>';
  const root = document.querySelector('ion-router-outlet')!;
  const made: Record<string, Element> = {};
  for (const [name, state] of Object.entries(pages)) {
    const page = document.createElement('div');
    // A null state leaves the bare ion-page class, which counts as shown. A page with
    // ion-page-invisible drops out of VISIBLE_PAGE altogether, while one with ion-page-hidden
    // still matches and is ruled out by startHasSettled itself.
    page.className = `ion-page${state ? ` ${state}` : ''}`;
    made[name] = page;
    root.append(page);
  }
  return made;
}

describe('startHasSettled', () => {
  it.each<[string, Record<string, string | null>, boolean]>([
    ['home shown, the asked page not there yet', { home: null }, false],
    ['the asked page still invisible', { home: null, asked: 'ion-page-invisible' }, false],
    ['both shown while the change runs', { home: null, asked: null }, false],
    ['home hidden, the asked page shown', { home: 'ion-page-hidden', asked: null }, true],
  ])('opening the asked screen over home: %s → %s', (_, pages, settled) => {
    const { home } = outlet(pages);
    // `from` has to be the very element in the document: startHasSettled compares pages by
    // identity and reads this one's classes and isConnected.
    const route: StartRoute = { stage: 'opening', path: '/profile', from: home! };
    expect(startHasSettled(route, document)).toBe(settled);
  });

  it('waits while home has not shown, and with nothing asked, for any page', () => {
    outlet({ home: null });
    expect(startHasSettled({ stage: 'home', path: '/profile', state: null }, document)).toBe(false);
    expect(startHasSettled({ stage: 'done' }, document)).toBe(true);
    outlet({ login: 'ion-page-invisible' });
    expect(startHasSettled({ stage: 'done' }, document)).toBe(false);
  });
});

describe('keptNavigationState', () => {
  // Only a record under usr comes back, without the key and idx around it; a null usr, a null
  // state or a plain string gives null.
  it.each([
    [{ usr: { argument: { id: 'cap_1' } }, key: 'k', idx: 0 }, { argument: { id: 'cap_1' } }],
    [{ usr: null, key: 'k' }, null],
    [null, null],
    ['text', null],
  ])('%j → %j', (state, kept) => {
    expect(keptNavigationState(state)).toEqual(kept);
  });
});
