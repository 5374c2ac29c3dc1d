// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// A fresh module per case: the noted definitions are module state.
async function freshModule() {
  // Drops the cached module so the import evaluates it anew, with an empty loader set and
  // `defined` at null; otherwise a case would start with the definitions already sent out by an
  // earlier one.
  vi.resetModules();
  return import('./deferred-ionic');
}

describe('deferred toolkit definitions', () => {
  it('fetches nothing until asked, then defines each noted component once', async () => {
    const { deferIonicDefinition, defineDeferredIonicComponents } = await freshModule();
    const define = vi.fn();
    const load = vi.fn(() => Promise.resolve({ defineCustomElement: define }));
    deferIonicDefinition(load);
    // Loaders are told apart by function identity, so the same reference twice counts as one
    // component.
    deferIonicDefinition(load);
    expect(load).not.toHaveBeenCalled();

    await defineDeferredIonicComponents();
    await defineDeferredIonicComponents();
    expect(load).toHaveBeenCalledTimes(1);
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('defines a component noted after the definitions went out at once, and waits for it', async () => {
    const { deferIonicDefinition, defineDeferredIonicComponents } = await freshModule();
    // Nothing is noted yet, but the call still sets `defined`, which is what makes a later
    // deferral run its loader straight away.
    await defineDeferredIonicComponents();
    const define = vi.fn();
    deferIonicDefinition(() => Promise.resolve({ defineCustomElement: define }));
    // The late deferral replaced `defined` with a promise joining the old one and its own load, so
    // this await covers the new definition.
    await defineDeferredIonicComponents();
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch, the next call tries again', async () => {
    const { deferIonicDefinition, defineDeferredIonicComponents } = await freshModule();
    const define = vi.fn();
    const load = vi
      .fn<() => Promise<{ defineCustomElement: () => void }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ defineCustomElement: define });
    deferIonicDefinition(load);

    // The module attaches its own catch before handing the promise out, so `defined` is already
    // null again when the rejection is seen here.
    await expect(defineDeferredIonicComponents()).rejects.toThrow('offline');
    await defineDeferredIonicComponents();
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });
});

describe('a deferred component class stand-in', () => {
  it("tells the wrapper the component's own properties from attributes", async () => {
    const { ionicStandIn } = await freshModule();
    const standIn = ionicStandIn('IonHeader', ['collapse', 'translucent']);
    const own = (name: string) => name in standIn.prototype && !(name in HTMLElement.prototype);
    expect(standIn.name).toBe('IonHeader');
    expect(['collapse', 'translucent', 'hidden', 'data-x'].map(own)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
