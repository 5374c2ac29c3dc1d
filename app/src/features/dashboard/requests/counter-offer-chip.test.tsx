// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { PendingCounterOfferList } from '@/core/ride/counter-offers';
import { CounterOfferChips, counterOfferText } from './counter-offer-chip';

describe('the counter-offer chip', () => {
  it.each([
    [60, 'عرضك 60 ج.م بانتظار رد الراكبة'],
    [62.5, 'عرضك 62.5 ج.م بانتظار رد الراكبة'],
  ])('reads the offered %s as the card shows money', (amount, text) => {
    // A whole amount shows no decimals (60) while a fraction keeps its own (62.5).
    expect(counterOfferText(amount)).toBe(text);
  });

  it('shows one chip per waiting offer and none once they end', () => {
    const offers = createStore<PendingCounterOfferList>(() => []);
    render(<CounterOfferChips offers={offers} />);
    expect(screen.queryAllByTestId('counter-offer-chip')).toEqual([]);
    // The `true` replaces the state. Without it zustand would merge the array into a plain object,
    // and the component's `waiting.map` would fail.
    act(() =>
      offers.setState(
        [
          { passengerId: 'p1', amount: 60 },
          { passengerId: 'p2', amount: 75 },
        ],
        true,
      ),
    );
    // Text and order are checked together: the chips follow the order of the offers in the store.
    expect(screen.getAllByTestId('counter-offer-chip').map((chip) => chip.textContent)).toEqual([
      'عرضك 60 ج.م بانتظار رد الراكبة',
      'عرضك 75 ج.م بانتظار رد الراكبة',
    ]);
    // Merging an empty array would leave both old offers in place, so this too has to replace.
    act(() => offers.setState([], true));
    expect(screen.queryAllByTestId('counter-offer-chip')).toEqual([]);
  });
});
