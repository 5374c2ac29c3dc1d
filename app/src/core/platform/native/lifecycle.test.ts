/*
 * Drives the lifecycle adapter with a fake app plugin whose `fire` plays the part of the system's
 * state events. The fake keeps its listeners in one set shared by the tests, so that set is
 * emptied before each. The tests cover the dropping of repeated states and a subscription stopped
 * before its handle resolved.
 */
import type { AppState } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../ports';
import { createNativeLifecycle } from './lifecycle';

// @capacitor/app: `addListener` resolves a handle whose `remove` stops the events.
const plugin = vi.hoisted(() => {
  const listeners = new Set<(state: AppState) => void>();
  return {
    listeners,
    fire: (isActive: boolean) => {
      for (const listener of [...listeners]) listener({ isActive });
    },
    App: {
      addListener: vi.fn(async (_event: string, listener: (state: AppState) => void) => {
        listeners.add(listener);
        return { remove: vi.fn(async () => void listeners.delete(listener)) };
      }),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('native lifecycle', () => {
  it('passes on each change between the foreground and the background', async () => {
    const states: LifecycleState[] = [];
    createNativeLifecycle().onChange((state) => states.push(state));
    expect(plugin.App.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    await Promise.resolve();
    // A permission dialog: resumed again without having left.
    for (const isActive of [true, false, true, true, false, false]) plugin.fire(isActive);
    // Six events give four states: the fourth and the sixth equal the state before them and are
    // dropped.
    expect(states).toEqual(['resumed', 'paused', 'resumed', 'paused']);
  });

  it('stops, even when stopped before the listener was in place', async () => {
    const states: LifecycleState[] = [];
    const stop = createNativeLifecycle().onChange((state) => states.push(state));
    stop();
    // The fake adds the listener synchronously, so this event does reach the adapter; its
    // `removed` flag is what drops it.
    plugin.fire(false);
    // The handle's `remove` is called from a promise callback, so the set is empty only after
    // those have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.fire(true);
    expect(states).toEqual([]);
    expect(plugin.listeners.size).toBe(0);
  });
});
