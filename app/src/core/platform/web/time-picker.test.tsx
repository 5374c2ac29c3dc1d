// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTimePicker, parseTimeInput } from './time-picker';

describe('the browser time picker', () => {
  afterEach(() => vi.useRealTimers());

  // The pattern is anchored only at the start, so "07:05:00" gives 7 and 5 with its seconds
  // ignored. "25:00" does match the pattern and becomes null through the hour limit.
  it.each([
    ['19:15', { hour: 19, minute: 15 }],
    ['07:05:00', { hour: 7, minute: 5 }],
    ['', null],
    ['25:00', null],
  ])('reads the input %s', (value, time) => {
    expect(parseTimeInput(value)).toEqual(time);
  });

  it('opens at the initial time and gives the chosen one', async () => {
    const picker = createWebTimePicker();
    let picking!: Promise<unknown>;
    // The picker renders into a React root of its own, so the async act is what gets the sheet
    // into the page before the queries below look for it.
    await act(async () => {
      picking = picker.pick({ initial: { hour: 8, minute: 5 }, accentColour: '#3366FF' });
    });
    const input = screen.getByTestId<HTMLInputElement>('time-picker-input');
    expect(input.value).toBe('08:05');
    fireEvent.change(input, { target: { value: '19:15' } });
    fireEvent.click(screen.getByTestId('time-picker-ok'));
    await expect(picking).resolves.toEqual({ hour: 19, minute: 15 });
  });

  it('gives nothing when closed without a time, and leaves the page as it was', async () => {
    // Must come before the click: the picker takes its sheet down in a setTimeout, which has to
    // land on the fake clock.
    vi.useFakeTimers();
    const picker = createWebTimePicker();
    let picking!: Promise<unknown>;
    await act(async () => {
      picking = picker.pick({ initial: { hour: 8, minute: 0 }, accentColour: '#3366FF' });
    });
    fireEvent.click(screen.getByText('إلغاء'));
    await expect(picking).resolves.toBeNull();
    // The promise settles before the sheet is gone; running the timer inside act lets React finish
    // the unmount.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });
});
