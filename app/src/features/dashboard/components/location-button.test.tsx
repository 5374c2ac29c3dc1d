// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocationButton } from './location-button';

describe('LocationButton', () => {
  // Rerendering the mounted button shows that the distance is read on each render and not just at
  // the first.
  it('stands the given distance above the bottom and follows a new one', () => {
    const onTap = vi.fn();
    const { rerender } = render(<LocationButton bottom={115} onTap={onTap} />);
    expect(screen.getByTestId('location-button')).toHaveStyle({ bottom: '115px' });
    rerender(<LocationButton bottom={380} onTap={onTap} />);
    expect(screen.getByTestId('location-button')).toHaveStyle({ bottom: '380px' });
  });

  it('runs its action once per tap', () => {
    const onTap = vi.fn();
    render(<LocationButton bottom={115} onTap={onTap} />);
    // Finds the button by its accessible name, which comes from aria-label alone since the icon is
    // hidden from assistive technology.
    fireEvent.click(screen.getByRole('button', { name: 'موقعي' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
