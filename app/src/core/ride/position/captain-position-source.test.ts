/*
 * Runs CaptainPositionSource against fake geolocation and permissions and checks what it stores,
 * what its listeners hear and which watches it opens. A successful locate announces a first fix
 * and then opens a position stream, whose fixes are announced separately; a later locate keeps
 * that stream. Both kinds of fix reach the store before the listeners. After dispose nothing more
 * may be stored or announced, even when a position already under way arrives.
 */
import { describe, expect, it } from 'vitest';
import { fakeFix, FakeGeolocation, FakePermissions } from '@/core/platform/testing';
import type { PermissionAnswer, PositionFix } from '@/core/platform/ports';
import { CaptainPositionSource, type PositionListener } from './captain-position-source';

const START = fakeFix(30.0444, 31.2357, 90);
const MOVED = fakeFix(30.0454, 31.2357, 0);

/**
 * Lets a test settle a promise by hand. The executor runs during construction and assigns resolve,
 * so resolve has to be declared before promise: where class fields are defined natively, a later
 * declaration would reset it to undefined.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));
}

/**
 * permission is the state before asking, and answer is what asking returns. The listener is
 * attached before any locate, so heard holds the whole sequence, tagged 'first' or 'stream', while
 * stored holds just the store's changes.
 */
function setup(options: { permission?: PermissionAnswer; answer?: PermissionAnswer } = {}) {
  const geolocation = new FakeGeolocation();
  geolocation.current = START;
  geolocation.permission = options.permission ?? 'granted';
  const permissions = new FakePermissions({ location: options.answer ?? 'granted' });
  const source = new CaptainPositionSource({ geolocation, permissions });
  const heard: [string, PositionFix][] = [];
  const listener: PositionListener = {
    onFirstFix: (fix) => heard.push(['first', fix]),
    onPositionFix: (fix) => heard.push(['stream', fix]),
  };
  const stopListening = source.listen(listener);
  const stored: (PositionFix | null)[] = [];
  source.store.subscribe((fix) => stored.push(fix));
  return { geolocation, permissions, source, heard, stored, stopListening };
}

describe('CaptainPositionSource', () => {
  it('keeps the first fix, tells the listeners, then opens one 1 m stream', async () => {
    const { source, geolocation, heard, stored } = setup();
    expect(source.lastFix).toBeNull();
    await expect(source.locate()).resolves.toBe(START);
    expect(source.lastFix).toBe(START);
    expect(heard).toEqual([['first', START]]);
    expect([...geolocation.watches].map((watch) => watch.options)).toEqual([
      { highAccuracy: true, distanceFilterMeters: 1 },
    ]);

    geolocation.emit(MOVED);
    expect(source.lastFix).toBe(MOVED);
    expect(stored).toEqual([START, MOVED]);
    expect(heard).toEqual([
      ['first', START],
      ['stream', MOVED],
    ]);
  });

  // Both callbacks read lastFix while they run. If the listeners were told before the store, seen
  // would be [null, START] instead of [START, MOVED].
  it('tells the store before the listeners', async () => {
    const { source, geolocation } = setup();
    const seen: (PositionFix | null)[] = [];
    source.listen({
      onFirstFix: () => seen.push(source.lastFix),
      onPositionFix: () => seen.push(source.lastFix),
    });
    await source.locate();
    geolocation.emit(MOVED);
    expect(seen).toEqual([START, MOVED]);
  });

  it('asked again (the location button), gives another first fix but keeps its one stream', async () => {
    const { source, geolocation, heard } = setup();
    await source.locate();
    geolocation.current = MOVED;
    await source.locate();
    expect(heard).toEqual([
      ['first', START],
      ['first', MOVED],
    ]);
    expect(geolocation.watches.size).toBe(1);
  });

  // A plain denial can still become a grant by asking. permanentlyDenied ends without a fix
  // although the fake is set to answer 'granted', so that setting must make no difference.
  it.each<[string, PermissionAnswer, PermissionAnswer, boolean]>([
    // case, permission, answer when asked, finds her
    ['allowed once asked', 'denied', 'granted', true],
    ['refused when asked', 'denied', 'denied', false],
    ['refused for ever', 'permanentlyDenied', 'granted', false],
  ])('%s: a stream only once there is a fix', async (_, permission, answer, found) => {
    const { source, geolocation, heard } = setup({ permission, answer });
    await source.locate();
    expect(geolocation.watches.size).toBe(found ? 1 : 0);
    expect(heard).toHaveLength(found ? 1 : 0);
    expect(source.lastFix).toBe(found ? START : null);
  });

  it('a listener that stopped listening hears nothing more', async () => {
    const { source, geolocation, heard, stopListening } = setup();
    await source.locate();
    stopListening();
    geolocation.emit(MOVED);
    expect(heard).toEqual([['first', START]]);
    expect(source.lastFix).toBe(MOVED);
  });

  describe('once the screen is gone', () => {
    it('closes the stream and ignores a fix that still comes', async () => {
      const { source, geolocation, heard } = setup();
      await source.locate();
      // The watch is taken before dispose empties the set, so the test can still deliver MOVED
      // through a stream already closed.
      const [watch] = [...geolocation.watches];
      source.dispose();
      expect(geolocation.watches.size).toBe(0);
      watch?.onFix(MOVED);
      expect(heard).toEqual([['first', START]]);
      expect(source.lastFix).toBe(START);
    });

    it('drops a first fix that arrives after it, and opens no stream', async () => {
      const { source, geolocation, heard } = setup();
      // The position stays pending, so dispose falls between the locate call and its answer. The
      // located promise must still settle, with null, or its caller would wait for ever.
      const answer = new Deferred<PositionFix>();
      geolocation.getCurrentPosition = () => answer.promise;
      const located = source.locate();
      await Promise.resolve();
      source.dispose();
      answer.resolve(START);
      await expect(located).resolves.toBeNull();
      expect(heard).toEqual([]);
      expect(source.lastFix).toBeNull();
      expect(geolocation.watches.size).toBe(0);
    });

    it('asks for nothing', async () => {
      // Permission starts as denied because locate would then have to ask for it; the empty calls
      // list shows that disposal stops it before that.
      const { source, permissions } = setup({ permission: 'denied' });
      source.dispose();
      await expect(source.locate()).resolves.toBeNull();
      expect(permissions.calls).toEqual([]);
    });
  });
});
