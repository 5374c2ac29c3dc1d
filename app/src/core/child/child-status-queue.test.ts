/*
 * Runs the status queue against a scripted backend and an in-memory preferences store, on fake
 * time. A test enqueues notices, moves the clock, then compares the bodies and idempotency keys
 * that went out, the log lines and what is still stored. A restart is played by stopping one queue
 * and building a second on the same preferences object. Enqueueing alone sets sending going;
 * start() is called where a stored queue has to be read first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/core/http/http-client';
import { fakeBackend, json } from '@/core/http/testing/fake-backend';
import { FakePreferences } from '@/core/platform/testing';
import { ChildStatusQueue, STATUS_QUEUE_KEY, type ChildStatusNotice } from './child-status-queue';

const ORIGIN = 'https://api.test';

/**
 * A number is the HTTP status of the reply, "offline" rejects the way fetch does without a
 * network, and "hang" leaves the request open.
 */
type Answer = number | 'offline' | 'hang';

// Keys made in this file, numbered across queues as a restart would make new ones.
let keysMade = 0;
/**
 * The counter is shared by both queues of a restart test, so a key that was made anew instead of
 * read back shows up as a higher number.
 */
const newKey = () => `key-${++keysMade}`;

/** A backend answering each request with the next status of the script, then 200. */
function queue(script: Answer[] = [], preferences = new FakePreferences()) {
  // A copy, because each request takes an answer off the front and the caller's array must stay
  // whole.
  const answers = [...script];
  const backend = fakeBackend(() => {
    const answer = answers.shift() ?? 200;
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') return new Promise<Response>(() => {});
    return json({ success: answer === 200 }, answer);
  });
  const lines: string[] = [];
  const q = new ChildStatusQueue({
    http: backend.http,
    serverOrigin: ORIGIN,
    preferences,
    log: (line) => lines.push(line),
    newKey,
  });
  const sent = () => backend.sent().map((r) => r.body as ChildStatusNotice);
  // The key travels in a header, so it is read from the raw fetch calls; sent() gives the bodies
  // only.
  const keys = () =>
    backend.fetchImpl.mock.calls.map(([, init]) =>
      new Headers(init?.headers).get('Idempotency-Key'),
    );
  return { q, sent, keys, lines, preferences, backend };
}

const notice = (sub_id: number, new_status: string): ChildStatusNotice => ({ sub_id, new_status });

/**
 * Reads the store directly, past the queue; a key never written counts as an empty list.
 */
const stored = (preferences: FakePreferences) =>
  JSON.parse(preferences.values.get(STATUS_QUEUE_KEY) ?? '[]') as unknown;

describe('ChildStatusQueue', () => {
  beforeEach(() => {
    // The fake clock must be in place before a test builds its queue, so that the retry pauses run
    // on it. Restarting the key count lets each test expect "key-1" first.
    vi.useFakeTimers();
    keysMade = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('sends one notification at a time, in the order of the changes', async () => {
    const { q, sent, backend } = queue();
    q.enqueue(notice(1, 'headingToPickup'));
    q.enqueue(notice(1, 'arrivedAtPickup'));
    q.enqueue(notice(2, 'absent'));
    // Moving by 0 ms lets the pending promises run through without using up any retry pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([
      notice(1, 'headingToPickup'),
      notice(1, 'arrivedAtPickup'),
      notice(2, 'absent'),
    ]);
    expect(backend.sent()[0]?.url).toBe(`${ORIGIN}/api/child-transport/notify-child-status`);
    expect(q.undelivered).toEqual([]);
  });

  it('keeps a lone notification stored while it is on its way, so a restart cannot lose it', async () => {
    const { q, sent, preferences } = queue(['hang']);
    q.enqueue(notice(1, 'arrivedAtPickup'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([notice(1, 'arrivedAtPickup')]);
    // The entry, key included, stays stored until an answer comes; taking it out at sending time
    // would lose it if the app closed here.
    expect(stored(preferences)).toEqual([{ ...notice(1, 'arrivedAtPickup'), key: 'key-1' }]);
  });

  it('holds the next one back while the first is on its way', async () => {
    const { q, sent } = queue(['hang']);
    q.enqueue(notice(1, 'headingToPickup'));
    q.enqueue(notice(1, 'arrivedAtPickup'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([notice(1, 'headingToPickup')]);
  });

  it.each<[string, Answer]>([
    ['no connection', 'offline'],
    ['408', 408],
    ['429', 429],
    ['500', 500],
    ['503', 503],
  ])('sends again after %s, waiting 1 s, 2 s, 4 s …', async (_what, failure) => {
    // Three failures put the tries at 0, 1, 3 and 7 s; the checks one millisecond before a pause
    // ends prove that it is not shorter.
    const { q, sent, lines } = queue([failure, failure, failure]);
    q.enqueue(notice(1, 'pickedUp'));
    q.enqueue(notice(2, 'pickedUp'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    // The second child's notice waits through all the retries of the first, which keeps the order
    // of the changes.
    expect(sent()).toEqual([
      notice(1, 'pickedUp'),
      notice(1, 'pickedUp'),
      notice(1, 'pickedUp'),
      notice(1, 'pickedUp'),
      notice(2, 'pickedUp'),
    ]);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^Error notifying child status: /);
  });

  it('never waits longer than 30 s between tries, and starts again at 1 s after a success', async () => {
    const { q, sent } = queue(Array<Answer>(8).fill(500));
    q.enqueue(notice(1, 'pickedUp'));
    // 1 + 2 + 4 + 8 + 16 + 30 + 30 + 30 s of pauses for nine tries.
    await vi.advanceTimersByTimeAsync(121_000 - 1);
    // The first eight tries fail, and the ninth is due at exactly 121 s.
    expect(sent()).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toHaveLength(9);
    // The ninth try was answered with 200, so this notice leaves at once, with no pause left over
    // from the failures.
    q.enqueue(notice(2, 'pickedUp'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toHaveLength(10);
  });

  it("gives up a try after the plain client's 30 s and sends it again", async () => {
    const preferences = new FakePreferences();
    let calls = 0;
    // A real client with its own timeouts: the first fetch never settles, so only the client can
    // end that try.
    const http = new HttpClient({
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
      fetchImpl: async () => {
        calls += 1;
        return calls === 1 ? new Promise<Response>(() => {}) : json({ success: true });
      },
    });
    const q = new ChildStatusQueue({ http, serverOrigin: ORIGIN, preferences, log: () => {} });
    q.enqueue(notice(1, 'pickedUp'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toBe(1);
    // The try is given up at 30 s and the first pause is 1 s, so the second call comes at 31 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
    expect(q.undelivered).toEqual([]);
  });

  it.each([400, 404, 422])(
    'drops a notification refused with %d, says so, and goes on',
    async (status) => {
      const { q, sent, lines } = queue([status]);
      q.enqueue(notice(1, 'pickedUp'));
      q.enqueue(notice(2, 'pickedUp'));
      // No time passes here: a refused notice is dropped without a pause and the next one follows
      // directly.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent()).toEqual([notice(1, 'pickedUp'), notice(2, 'pickedUp')]);
      expect(lines).toEqual([`Error notifying child status: Request failed with status ${status}`]);
    },
  );

  it('keeps what is undelivered in the preferences store and sends it in the next run', async () => {
    const first = queue(['offline', 'offline', 'offline']);
    first.q.enqueue(notice(1, 'headingToPickup'));
    first.q.enqueue(notice(1, 'arrivedAtPickup'));
    await vi.advanceTimersByTimeAsync(0);
    // Stopped before the 1 s pause ends, so one notice has failed once and the other was never
    // tried; both must be stored.
    first.q.stop();
    expect(stored(first.preferences)).toEqual([
      { ...notice(1, 'headingToPickup'), key: 'key-1' },
      { ...notice(1, 'arrivedAtPickup'), key: 'key-2' },
    ]);

    const second = queue([], first.preferences);
    // Enqueued before the stored notices are read, yet it must go out after them, since they are
    // the earlier changes.
    second.q.enqueue(notice(1, 'pickedUp'));
    await second.q.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.sent()).toEqual([
      notice(1, 'headingToPickup'),
      notice(1, 'arrivedAtPickup'),
      notice(1, 'pickedUp'),
    ]);
    expect(second.keys()).toEqual(['key-1', 'key-2', 'key-3']);
    expect(stored(second.preferences)).toEqual([]);
  });

  it('sends one key per change, the same on every try of it', async () => {
    // Different kinds of failure in a row, with tries at 0, 1, 3 and 7 s; 10 s covers them all.
    const { q, sent, keys } = queue(['offline', 503, 'offline']);
    q.enqueue(notice(1, 'headingToPickup'));
    q.enqueue(notice(1, 'arrivedAtPickup'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent()).toEqual([
      notice(1, 'headingToPickup'),
      notice(1, 'headingToPickup'),
      notice(1, 'headingToPickup'),
      notice(1, 'headingToPickup'),
      notice(1, 'arrivedAtPickup'),
    ]);
    expect(keys()).toEqual(['key-1', 'key-1', 'key-1', 'key-1', 'key-2']);
  });

  it('sends a change whose reply was lost again after a restart, with its key', async () => {
    // The request went out but no answer came, so the queue cannot know whether it arrived.
    // Sending it again under the same key marks it as the same change.
    const first = queue(['hang']);
    first.q.enqueue(notice(2, 'pickedUp'));
    await vi.advanceTimersByTimeAsync(0);
    first.q.stop();
    const second = queue([], first.preferences);
    await second.q.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([...first.keys(), ...second.keys()]).toEqual(['key-1', 'key-1']);
  });

  // In the last row the doubled backslash leaves an escape for JSON.parse, which turns it into a
  // line break inside the key.
  it.each([
    ['no key', '[{"sub_id":1,"new_status":"absent"}]'],
    ['a key that is not text', '[{"sub_id":1,"new_status":"absent","key":5}]'],
    ['a key no header can carry', '[{"sub_id":1,"new_status":"absent","key":"a b\\n"}]'],
  ])(
    'gives a change kept with %s a key, and keeps it across the next restart',
    async (_what, kept) => {
      // The one try fails, so the notice is still stored when the queue stops and the key it was
      // given can be looked at.
      const first = queue(['offline'], new FakePreferences({ [STATUS_QUEUE_KEY]: kept }));
      await first.q.start();
      await vi.advanceTimersByTimeAsync(0);
      first.q.stop();
      expect(stored(first.preferences)).toEqual([{ ...notice(1, 'absent'), key: 'key-1' }]);
      const second = queue([], first.preferences);
      await second.q.start();
      await vi.advanceTimersByTimeAsync(0);
      // Had the new key stayed in memory only, the second run would have made "key-2".
      expect([...first.keys(), ...second.keys()]).toEqual(['key-1', 'key-1']);
      expect(stored(second.preferences)).toEqual([]);
    },
  );

  // In the last row one item has a text sub_id and the other lacks new_status, so neither is sent.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"sub_id":1}'],
    ['items of the wrong shape', '[{"sub_id":"1","new_status":"absent"},{"sub_id":2}]'],
  ])('ignores a stored queue that is %s', async (_what, stored) => {
    const { q, sent } = queue([], new FakePreferences({ [STATUS_QUEUE_KEY]: stored }));
    await q.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([]);
  });
});
