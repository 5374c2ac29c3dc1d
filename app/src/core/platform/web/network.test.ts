/*
 * Checks the browser network report against a bare EventTarget and a plain object holding an
 * onLine flag, so no real connection is involved. The flag and the events are separate inputs, and
 * a test has to drive both to mimic a change.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetwork } from './network';

function browser(onLine: boolean) {
  const target = new EventTarget();
  const nav = { onLine };
  return { target, nav, network: createWebNetwork(target as unknown as Window, nav) };
}

describe('the web network report', () => {
  it.each([true, false])('reads navigator.onLine (%s) each time it is asked', (onLine) => {
    const { nav, network } = browser(onLine);
    expect(network.isConnected).toBe(onLine);
    nav.onLine = !onLine;
    expect(network.isConnected).toBe(!onLine);
  });

  it('tells of "offline" and "online" until unsubscribed', () => {
    const { target, nav, network } = browser(true);
    const heard: boolean[] = [];
    const stop = network.onChange((connected) => heard.push(connected));
    // Set before the dispatch, since the listener receives onLine as read during the event, not a
    // value derived from the event's name.
    nav.onLine = false;
    target.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it('without a browser reports a network and never calls back', () => {
    const network = createWebNetwork(undefined, undefined);
    expect(network.isConnected).toBe(true);
    expect(() => network.onChange(() => {})()).not.toThrow();
  });
});
