import { type ComponentType, type ReactNode, useSyncExternalStore } from 'react';
import { getPlatform } from '@/core/platform/platform';

/**
 * A part of a screen kept in a chunk of its own. Unlike React's `lazy`, a chunk that cannot be
 * fetched (no network) never throws into the tree, where nothing would catch it and the whole
 * app would go blank: the fallback stays, and the chunk is asked for again when the part is
 * drawn anew or the phone reports a network.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  function preload(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of listeners) listener();
      },
      () => {
        // Forgotten, so the next attempt fetches again.
        loading = undefined;
      },
    );
    return loading;
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    void preload();
    const stop = getPlatform().network.onChange((connected) => {
      if (connected) void preload();
    });
    return () => {
      listeners.delete(listener);
      stop();
    };
  }

  const current = () => loaded;

  function Part({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    const Loaded = useSyncExternalStore(subscribe, current, current);
    return Loaded ? <Loaded {...(props as P)} /> : fallback;
  }

  return { Part, preload };
}
