/*
 * Sets the online switch, the channel state and a fake network by hand and checks the reachability
 * watchReachability derives from them. The helper setup wires the three sources to one watch,
 * records its changes in seen and reads the current value through now. Timers must be faked before
 * setup runs, because the watch settles once while it is being built and may start its grace timer
 * right then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakeNetwork } from '@/core/platform/testing';
import {
  FIRST_CONNECT_GRACE_MS,
  NO_NETWORK_TEXT,
  RECONNECTING_TEXT,
  reachabilityText,
  watchReachability,
  type Reachability,
} from './reachability';
import type { CaptainChannelState } from './rerezur-socket-service';

function setup({
  online = false,
  channel = 'offline' as CaptainChannelState,
  network = true,
} = {}) {
  const isOnline = createStore<boolean>(() => online);
  const channelState = createStore<CaptainChannelState>(() => channel);
  const net = new FakeNetwork(network);
  const watch = watchReachability({ isOnline, channel: channelState, network: net });
  const seen: Reachability[] = [];
  // The watch has already settled once by now, and a store subscription reports only later
  // changes, so seen leaves out the starting value.
  watch.store.subscribe((state) => seen.push(state));
  return {
    isOnline,
    net,
    watch,
    seen,
    now: () => watch.store.getState(),
    set: (state: CaptainChannelState) => channelState.setState(state, true),
  };
}

describe('reachability while online', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[boolean, CaptainChannelState, boolean, Reachability]>([
    [false, 'offline', true, 'reachable'],
    [false, 'reconnecting', false, 'reachable'],
    [true, 'open', true, 'reachable'],
    [true, 'reconnecting', true, 'reconnecting'],
    [true, 'open', false, 'no-network'],
    [true, 'reconnecting', false, 'no-network'],
    [true, 'connecting', false, 'no-network'],
  ])('online %s, channel %s, network %s: %s at once', (online, channel, network, expected) => {
    // No clock step comes before the read, so the first settle alone decides. The network is
    // looked at before the channel: connecting without a network gives no-network without waiting
    // for the grace.
    expect(setup({ online, channel, network }).now()).toBe(expected);
  });

  it('shows a drop at once and goes when the channel is open again', () => {
    const t = setup({ online: true, channel: 'open' });
    t.set('reconnecting');
    expect(t.now()).toBe('reconnecting');
    t.set('open');
    expect(t.seen).toEqual(['reconnecting', 'reachable']);
  });

  it('gives the first connection its grace before saying anything', () => {
    const t = setup();
    // The grace starts here, while the channel is still offline. The move to connecting keeps the
    // running timer, so the 2,000 ms count from this line.
    t.isOnline.setState(true, true);
    t.set('connecting');
    vi.advanceTimersByTime(FIRST_CONNECT_GRACE_MS - 1);
    expect(t.now()).toBe('reachable');
    vi.advanceTimersByTime(1);
    expect(t.now()).toBe('reconnecting');
    t.set('open');
    expect(t.now()).toBe('reachable');
  });

  it('a connection that opens within the grace never shows, and the grace starts over next time', () => {
    const t = setup({ online: true, channel: 'connecting' });
    vi.advanceTimersByTime(FIRST_CONNECT_GRACE_MS / 2);
    t.set('open');
    t.isOnline.setState(false, true);
    t.set('offline');
    t.isOnline.setState(true, true);
    // Had the first timer survived, it would fire after another 1,000 ms; 1,999 quiet milliseconds
    // show that opening cleared it and that a new one started.
    vi.advanceTimersByTime(FIRST_CONNECT_GRACE_MS - 1);
    expect(t.seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.seen).toEqual(['reconnecting']);
  });

  it('follows the network, and says nothing once she goes offline', () => {
    const t = setup({ online: true, channel: 'open' });
    t.net.set(false);
    expect(t.now()).toBe('no-network');
    t.set('reconnecting');
    t.net.set(true);
    expect(t.now()).toBe('reconnecting');
    t.net.set(false);
    t.isOnline.setState(false, true);
    // The switch has already turned the value to reachable, so this change adds no entry to seen.
    t.set('offline');
    expect(t.seen).toEqual(['no-network', 'reconnecting', 'no-network', 'reachable']);
  });

  it('lets go of its sources and its timer when disposed', () => {
    const t = setup({ online: true, channel: 'connecting' });
    t.watch.dispose();
    expect(t.net.listenerCount).toBe(0);
    vi.advanceTimersByTime(FIRST_CONNECT_GRACE_MS * 2);
    t.set('reconnecting');
    expect(t.seen).toEqual([]);
  });

  it.each<[Reachability, string | null]>([
    ['reachable', null],
    ['reconnecting', RECONNECTING_TEXT],
    ['no-network', NO_NETWORK_TEXT],
  ])('%s reads %s', (state, text) => {
    expect(reachabilityText(state)).toBe(text);
  });
});
