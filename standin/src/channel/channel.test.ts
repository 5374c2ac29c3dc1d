import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { UNKNOWN_CAPTAIN_CLOSE } from './channel-routes.js';
import { CaptainTestClient, printedLines, useLiveStandin } from './captain-test-client.js';

const standin = useLiveStandin();
const captain = `/__standin/captains/${DEMO_CAPTAIN_ID}`;

const clients: CaptainTestClient[] = [];
// `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
// `close` waits for the socket's close event and returns at once for one that has already closed.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

/**
 * Also resolves for a refused captain, because `open` settles on close as well as on open.
 */
async function connect(id = DEMO_CAPTAIN_ID): Promise<CaptainTestClient> {
  const client = await CaptainTestClient.open(standin.url, id);
  clients.push(client);
  return client;
}

/**
 * Without a query the list holds incoming frames only; pushed ones need `direction=out`.
 */
async function receivedFrames(query = '') {
  const reply = await standin.call('GET', `${captain}/frames${query}`);
  return reply.body as { frames: Record<string, unknown>[]; next: number };
}

/** Waits until the service has logged `count` frames from the captain. */
async function framesIn(count: number) {
  return vi.waitFor(async () => {
    const { frames } = await receivedFrames();
    // The match is exact, so a count lower than the number of logged frames keeps failing until
    // `waitFor` gives up.
    expect(frames).toHaveLength(count);
    return frames;
  });
}

describe('captain channel', () => {
  it('pushes a frame to every connection of the captain, and only hers', async () => {
    const foreground = await connect();
    const background = await connect();
    // Both sockets must be attached before the push, or `delivered` could come out below 2.
    await vi.waitFor(async () =>
      expect((await standin.call('GET', `${captain}/connections`)).body).toEqual({
        connections: 2,
        online: true,
      }),
    );
    const frame = { action: 'chat_message', payload: { type: 'text', text: 'مرحبا' } };
    const before = Date.now();
    const reply = await standin.call('POST', `${captain}/frames`, frame);
    // The send time is the machine's clock, for the benchmark's delivery-to-paint figure.
    expect(reply.body).toEqual({ delivered: 2, sent_at: expect.any(Number) });
    const sentAt = (reply.body as { sent_at: number }).sent_at;
    expect(sentAt).toBeGreaterThanOrEqual(before);
    expect(sentAt).toBeLessThanOrEqual(Date.now());
    expect(await foreground.frame('chat_message')).toEqual(frame);
    expect(await background.frame('chat_message')).toEqual(frame);
  });

  it('stores the last reported position, with and without a heading', async () => {
    const client = await connect();
    client.send({ action: 'location_update', payload: { lat: 30.05, lng: 31.24, heading: 90 } });
    // Has no heading on purpose: the stored value must become null rather than keep the 90 from
    // the frame before.
    client.send({ action: 'location_update', payload: { lat: 30.06, lng: 31.25 } });
    await framesIn(2);
    const position = await standin.call('GET', `${captain}/position`);
    expect(position.body).toMatchObject({ lat: 30.06, lng: 31.25, heading: null });
    // Reads the table directly, to show that the position reached the database and not just the
    // endpoint's reply.
    expect(
      standin.db
        .prepare('SELECT lat, lng FROM captain_positions WHERE captain_id = ?')
        .get(DEMO_CAPTAIN_ID),
    ).toEqual({ lat: 30.06, lng: 31.25 });
  });

  // Each row holds a name, the text sent and a part of the expected reason. The last row differs
  // from the others: its frame parses well and is refused by the inbox, since the captain has no
  // ride with `p1`.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"action":', 'not JSON'],
    ['a JSON list', '[1, 2]', 'not a JSON object'],
    ['a JSON number', '42', 'not a JSON object'],
    ['a frame without an action', '{"payload": {}}', 'no "action"'],
    ['an unknown action', '{"action": "fly", "payload": {}}', 'unknown action "fly"'],
    ['a missing payload', '{"action": "skip_ride"}', '"payload" must be a JSON object'],
    ['a payload that is text', '{"action": "skip_ride", "payload": "x"}', 'payload'],
    [
      'a position out of range',
      '{"action": "location_update", "payload": {"lat": 91, "lng": 31}}',
      'lat',
    ],
    [
      'an offer without a price',
      '{"action": "submit_offer", "payload": {"passenger_id": "p1"}}',
      'price',
    ],
    [
      'a chat message without a ride',
      '{"action": "chat_message", "payload": {"target_id": "p1", "type": "text", "text": "hi"}}',
      'no ride',
    ],
  ])('logs and ignores %s, and keeps the connection open', async (_name, text, error) => {
    const client = await connect();
    client.send(text);
    // A valid frame after the bad one shows that the same connection is still being read. It also
    // fixes the log at two entries, in the order they were sent.
    client.send({ action: 'location_update', payload: { lat: 30.1, lng: 31.3 } });
    const [bad, good] = await framesIn(2);
    expect(bad).toMatchObject({ valid: false, error: expect.stringContaining(error) });
    expect(good).toMatchObject({ action: 'location_update', valid: true });
    expect(client.isOpen).toBe(true);
    expect((await standin.call('GET', `${captain}/position`)).body).toMatchObject({ lat: 30.1 });
  });

  it('keeps a malformed text as received, cut to a bounded size', async () => {
    const client = await connect();
    client.send(`not json ${'x'.repeat(5000)}`);
    const [entry] = await framesIn(1);
    expect(entry?.text).toMatch(/^not json x+$/);
    // `not json ` is 9 characters, so 5009 are sent and the log keeps the first 2000: the prefix
    // and 1991 of the x's.
    expect(String(entry?.text).length).toBe(2000);
  });

  it('counts "go_offline" as leaving, until a new connection opens', async () => {
    const client = await connect();
    client.send({ action: 'go_offline' });
    await vi.waitFor(async () =>
      expect((await standin.call('GET', `${captain}/connections`)).body).toMatchObject({
        online: false,
      }),
    );
    // The first connection is still open, since `go_offline` closes no socket. That is why the
    // count below is 2, while the new connection turns `online` back to true.
    await connect();
    expect((await standin.call('GET', `${captain}/connections`)).body).toMatchObject({
      connections: 2,
      online: true,
    });
  });

  it('refuses a plain request to the channel address with a JSON 426', async () => {
    const reply = await standin.call('GET', `/ws/rerezur/${DEMO_CAPTAIN_ID}`);
    expect(reply.status).toBe(426);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });

  it('closes a connection for an unknown captain', async () => {
    // The handshake succeeds and the service then closes the socket, so the refusal shows as a
    // close code and not as a connection error.
    const client = await connect('cap_nobody');
    expect(await client.closed).toEqual({ code: UNKNOWN_CAPTAIN_CLOSE, reason: 'Unknown captain' });
  });

  it('lists frames since an index and clears them', async () => {
    const client = await connect();
    client.send({ action: 'location_update', payload: { lat: 30, lng: 31 } });
    const [first] = await framesIn(1);
    client.send({ action: 'skip_ride', payload: { passenger_id: 'p1' } });
    await framesIn(2);
    // `since` is inclusive, so one past the first index leaves out the location frame and keeps
    // the skip.
    const since = await receivedFrames(`?since=${Number(first?.index) + 1}`);
    expect(since.frames.map((f) => f.action)).toEqual(['skip_ride']);
    await standin.call('DELETE', `${captain}/frames`);
    expect((await receivedFrames()).frames).toEqual([]);
    client.send({ action: 'skip_ride', payload: { passenger_id: 'p2' } });
    const [after] = await framesIn(1);
    // Clearing does not restart the numbering. If the first frame had index n, the skip had n + 1,
    // so this one must be above that; a reader polling with `since` would otherwise miss new
    // frames.
    expect(Number(after?.index)).toBeGreaterThan(Number(first?.index) + 1);
  });

  it('keeps pushed frames apart from received ones', async () => {
    await connect();
    await standin.call('POST', `${captain}/frames`, { action: 'incoming_ride', payload: {} });
    const out = await receivedFrames('?direction=out');
    expect(out.frames).toMatchObject([{ direction: 'out', action: 'incoming_ride' }]);
    // The default list stays empty because the only logged frame went out.
    expect((await receivedFrames()).frames).toEqual([]);
  });

  it('sends text as it is for tests of the app’s own parser', async () => {
    const client = await connect();
    const reply = await standin.call('POST', `${captain}/frames/text`, { text: '{"action":' });
    expect(reply.body).toEqual({ delivered: 1 });
    // The push reply can arrive before the client has read the message, hence the wait. The client
    // wraps text it cannot parse as `{ text }`.
    await vi.waitFor(() => expect(client.received).toEqual([{ text: '{"action":' }]));
  });

  it('prints every frame, but never a voice note, only its size', async () => {
    // Without a ride for this passenger the chat message would be refused and the entry would not
    // be valid.
    await standin.call('PUT', `${captain}/active-ride`, { passenger_id: 'pas_1' });
    const client = await connect();
    // 4 characters times 5000 is 20000, above the hub's limit of 10000 for logged audio, so the
    // log holds the size instead.
    const audio = 'QUFB'.repeat(5000);
    client.send({
      action: 'chat_message',
      payload: { target_id: 'pas_1', type: 'audio', audioBase64: audio, duration: 3, time: 'x' },
    });
    const [entry] = await framesIn(1);
    expect(entry).toMatchObject({
      valid: true,
      payload: { audioBase64: '<voice note, 20000 chars>' },
    });
    const lines = printedLines.join('\n');
    expect(lines).toContain(`${DEMO_CAPTAIN_ID} → chat_message`);
    // Two repeats of the unit are enough to catch even a shortened piece of the note in the
    // output.
    expect(lines).not.toContain('QUFBQUFB');
  });
});
