// Hostile frames for the soak run: texts a broken or malicious backend could push on the captain
// channel. Generated from a seed, so every run sends the same ones. Each is a ready text (sent as
// it is, never re-encoded), so payloads that are not objects reach the page unchanged.

/** A small seeded generator (mulberry32): the same seed, the same frames. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const frame = (action, payload) => JSON.stringify({ action, payload });
const long = (n) => 'ش'.repeat(n);

/** Values that break a reader expecting text, numbers or points. */
const ODD_VALUES = [
  null,
  '',
  'abc',
  -50,
  0,
  1e308,
  '1e400',
  'NaN',
  'Infinity',
  {},
  [],
  [1, 2],
  true,
  { lat: 1e12, lng: -1e12 },
  '<img src=x onerror=alert(1)>',
  '\u202eEGP 05\u202c',
  long(20_000),
];

/** Points a map must refuse: out of range, not numbers, not points at all. */
const ODD_POINTS = [
  { lat: 1e12, lng: 1e12 },
  { lat: -91, lng: 181 },
  { lat: '30.0x', lng: '31.2' },
  { lat: null, lng: undefined },
  { lat: 'NaN', lng: 'Infinity' },
  'ميدان التحرير',
  [30, 31],
  null,
];

const pick = (random, list) => list[Math.floor(random() * list.length)];

/** Kinds of hostile frame; each answers one text for frame number `i`. */
const KINDS = [
  // Not JSON, or JSON that is not an object.
  (i, r) =>
    pick(r, [
      '',
      ' ',
      '{"action":"incoming_ride","payload":',
      '<html><body>502 Bad Gateway</body></html>',
      '\u0000\u0001\u0002',
      'null',
      '42',
      '"incoming_ride"',
      '[{"action":"incoming_ride","payload":{}}]',
      'true',
      `{"action":"incoming_ride","payload":{"passenger_id":"hostile_cut_${i}"`,
    ]),
  // An action nobody knows, or no action at all.
  (i, r) =>
    JSON.stringify(
      pick(r, [
        { action: `hack_${i}`, payload: {} },
        { action: 42, payload: {} },
        { action: null, payload: { passenger_id: `hostile_${i}` } },
        { action: 'INCOMING_RIDE', payload: { passenger_id: `hostile_${i}` } },
        { action: 'incoming_ride ', payload: { passenger_id: `hostile_${i}` } },
        { payload: { passenger_id: `hostile_${i}` } },
        { action: ['incoming_ride'], payload: {} },
      ]),
    ),
  // A known action whose payload is not an object.
  (i, r) =>
    frame(
      pick(r, [
        'incoming_ride',
        'ride_action',
        'chat_message',
        'cancel_ride_request',
        'ride_confirmed',
      ]),
      pick(r, [null, 'x', 123, [], [{ passenger_id: `hostile_${i}` }], true]),
    ),
  // A request with one odd value in every field it reads.
  (i, r) =>
    frame('incoming_ride', {
      passenger_id: r() < 0.8 ? `hostile_${i}` : pick(r, ODD_VALUES),
      passenger_name: pick(r, ODD_VALUES),
      passenger_rating: pick(r, ODD_VALUES),
      price: pick(r, ODD_VALUES),
      payment_method: pick(r, ['card', 'wallet', null, 7, 'cash\u0000']),
      pickup: pick(r, ODD_POINTS),
      dropoff: pick(r, ODD_POINTS),
      pickup_location: pick(r, ODD_VALUES),
      dropoff_location: pick(r, ODD_VALUES),
      options: pick(r, [null, 'ac', { ac: 'yes', quiet: 1, kids: {} }, []]),
      notes: pick(r, ODD_VALUES),
    }),
  // A request that tries to reach the object prototype.
  (i) =>
    `{"action":"incoming_ride","payload":{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"passenger_id":"hostile_proto_${i}","price":"45"}}`,
  // Ride actions while no ride runs, and odd ones.
  (i, r) =>
    frame('ride_action', {
      sub_action: pick(r, [
        'confirm_arrived',
        'confirm_start',
        'confirm_end',
        'explode',
        7,
        null,
        long(5000),
      ]),
      ride_id: pick(r, [`other_${i}`, null, {}, 1e308]),
      passenger_id: pick(r, ODD_VALUES),
    }),
  // Chat for no ride: huge texts, broken voice notes, odd types.
  (i, r) =>
    frame('chat_message', {
      ride_id: pick(r, [`other_${i}`, null, 0]),
      sender_type: 'passenger',
      type: pick(r, ['text', 'audio', 'video', null, 3]),
      text: pick(r, ODD_VALUES),
      audioBase64: pick(r, [null, '!!!not base64!!!', 'AAAA', long(50_000)]),
      duration: pick(r, [null, -1, 1e9, 'ten', 2.5]),
      time: pick(r, ODD_VALUES),
    }),
  // Withdrawals of nobody in particular.
  (i, r) =>
    frame(pick(r, ['cancel_ride_request', 'ride_cancelled']), {
      passenger_id: pick(r, [`hostile_${i - 1}`, null, 12, {}, ['x'], '']),
    }),
  // Deep nesting, which a recursive reader may not survive.
  (i) => {
    let nested = { passenger_id: `hostile_deep_${i}` };
    for (let d = 0; d < 2000; d++) nested = { n: nested };
    return frame('incoming_ride', {
      passenger_id: `hostile_deep_${i}`,
      options: nested,
      price: '30',
    });
  },
];

/**
 * The ride's own messages with hostile contents; sent last, as a real backend could start a ride
 * the captain never offered on (one with points no map can draw, among others).
 */
const RIDE_TAIL = [
  frame('ride_confirmed', { id: { nested: true }, tracking_code: long(3000) }),
  frame('ride_accepted', { pickup: { lat: 1e12, lng: 1e12 }, dropoff: 'x' }),
  frame('ride_accepted', {
    passenger_id: 'hostile_ride',
    passenger_name: '<b>x</b>',
    price: 'NaN',
    pickup: { lat: 'abc', lng: null },
    dropoff: { lat: 1e12, lng: -1e12 },
  }),
  frame('ride_confirmed', { id: 'hostile_ride_id', ride_id: null, tracking_code: 5 }),
  frame('ride_action', { sub_action: 'confirm_start' }),
  frame('chat_message', { type: 'audio', audioBase64: '!!!', duration: -5, time: {} }),
  frame('ride_action', { sub_action: 'confirm_end', ride_id: 'not_this_ride' }),
];

/** `count` hostile frames (the ride's own messages among the last of them). */
export function hostileFrames(count, seed = 20270105) {
  const random = seeded(seed);
  const body = Math.max(0, count - RIDE_TAIL.length);
  const frames = [];
  for (let i = 0; i < body; i++) frames.push(pick(random, KINDS)(i, random));
  return [...frames, ...RIDE_TAIL.slice(0, count - body)];
}
