// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/core/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { lazyPart } from './lazy-part';

function Greeting({ name }: { name: string }) {
  return <p>{`أهلاً ${name}`}</p>;
}

let platform: FakePlatform;
beforeEach(() => {
  // Made anew for each case so that no network listener carries over into `listenerCount`, and
  // installed before any render because a mounted part subscribes through `getPlatform()`.
  platform = createFakePlatform({});
  installPlatform(platform);
});

const noChunk = (): Promise<typeof Greeting> =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('lazyPart', () => {
  it('shows the fallback, then the part once its chunk is there', async () => {
    const { Part } = lazyPart(() => Promise.resolve(Greeting));
    render(<Part name="منى" fallback={<span>جار التحميل</span>} />);
    // Even a resolved load delivers its component in a later microtask, so the first draw still
    // has only the fallback.
    expect(screen.getByText('جار التحميل')).toBeInTheDocument();
    expect(await screen.findByText('أهلاً منى')).toBeInTheDocument();
  });

  it('keeps the fallback when the chunk cannot be fetched, and fetches it when the network is back', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>(noChunk);
    const { Part } = lazyPart(load);
    render(
      <main>
        <Part name="منى" fallback={<span>جار التحميل</span>} />
        <p>باقي الشاشة</p>
      </main>,
    );
    // Lets the rejection settle, which clears the remembered promise. Without that, the network's
    // return would get the same pending load back and the count would stay at 1.
    await act(async () => {});
    expect(screen.getByText('باقي الشاشة')).toBeInTheDocument();
    expect(screen.getByText('جار التحميل')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    load.mockImplementation(() => Promise.resolve(Greeting));
    // Going offline asks nothing; the network coming back asks again.
    await act(async () => platform.network.set(false));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => platform.network.set(true));
    expect(await screen.findByText('أهلاً منى')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again when drawn anew after a failure, and once only for many copies', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>(noChunk);
    const { Part } = lazyPart(load);
    const first = render(
      <>
        <Part name="أ" />
        <Part name="ب" />
      </>,
    );
    await act(async () => {});
    // Each copy subscribes and asks for the chunk, but the second finds the first one's load still
    // pending and shares it: two parts, one call.
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();
    // Unmounting has to end the network subscription of both copies, or a part no longer drawn
    // would go on asking for its chunk.
    expect(platform.network.listenerCount).toBe(0);

    load.mockImplementation(() => Promise.resolve(Greeting));
    // No network change is sent here; mounting alone starts the second load.
    render(<Part name="ج" />);
    expect(await screen.findByText('أهلاً ج')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads, so a part drawn later needs no network', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const part = lazyPart(load);
    await part.preload();
    render(<part.Part name="هدى" />);
    // `getByText` does not wait, so this passes only if the very first draw has the component.
    // Mounting calls `preload` again, which returns early once loaded, so the count stays at 1.
    expect(screen.getByText('أهلاً هدى')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
