// What the soak run sent and what arrived at the other end, kind by kind: each item is noted
// when it leaves (with or without an open channel at that moment) and counted where it should
// land. Lost is what left while the channel was open and never landed; a gap item left while the
// captain had no open connection (the stand-in keeps no queue), so landing at all means the app
// caught up with it.

export const KINDS = {
  request: 'ride requests (stand-in → request card)',
  offer: 'offers (accept → "submit_offer")',
  skip: 'skips (skip or accept → "skip_ride")',
  rideAction: 'ride actions (swipe → POST "/api/rides/action")',
  confirmation: "passenger's confirmations (→ milestone shown)",
  rating: 'ratings (rating sheet → POST ".../rate")',
  passengerChat: 'passenger chat (→ chat sheet)',
  captainChat: 'captain chat (chat sheet → stand-in)',
  withdrawal: 'withdrawn requests (→ card gone)',
  childStatus: 'child statuses (trip step → stand-in)',
};

export class Ledger {
  constructor() {
    /** kind → id → { gap, got } */
    this.items = new Map(Object.keys(KINDS).map((k) => [k, new Map()]));
  }

  /** An item left; `gap` when no connection of the captain's was open. */
  sent(kind, id, { gap = false } = {}) {
    const items = this.items.get(kind);
    const item = items.get(id) ?? { gap, got: 0, sent: 0 };
    item.sent += 1;
    item.gap = item.gap || gap;
    items.set(id, item);
  }

  /** An item arrived (`times` arrivals at once); one nobody sent is kept too, as unexpected. */
  got(kind, id, times = 1) {
    const items = this.items.get(kind);
    const item = items.get(id) ?? { gap: false, got: 0, sent: 0 };
    item.got += times;
    items.set(id, item);
  }

  gotCount(kind, id) {
    return this.items.get(kind).get(id)?.got ?? 0;
  }

  /** One line of figures per kind, with a few of the lost and doubled ids. */
  summary() {
    const rows = [];
    for (const [kind, label] of Object.entries(KINDS)) {
      const all = [...this.items.get(kind)];
      if (all.length === 0) continue;
      const live = all.filter(([, i]) => i.sent > 0 && !i.gap);
      const gap = all.filter(([, i]) => i.sent > 0 && i.gap);
      const lost = live.filter(([, i]) => i.got === 0).map(([id]) => id);
      const twice = all.filter(([, i]) => i.sent > 0 && i.got > i.sent).map(([id]) => id);
      const unexpected = all.filter(([, i]) => i.sent === 0).map(([id]) => id);
      const caughtUp = gap.filter(([, i]) => i.got > 0).length;
      rows.push({
        kind,
        label,
        sent: live.length,
        arrived: live.length - lost.length,
        lost,
        twice,
        unexpected,
        gapSent: gap.length,
        gapCaughtUp: caughtUp,
        gapLost: gap.filter(([, i]) => i.got === 0).map(([id]) => id),
      });
    }
    return rows;
  }
}

/** Reads what the captain sent to the stand-in since the last read, into the ledger. */
export class FrameTap {
  constructor(call, captainId, ledger) {
    this.call = call;
    this.path = `/__standin/captains/${captainId}/frames`;
    this.ledger = ledger;
    this.cursor = 0;
  }

  async pull() {
    const { frames, next } = await this.call(
      'GET',
      `${this.path}?direction=in&since=${this.cursor}`,
    );
    this.cursor = next;
    for (const f of frames) {
      const p = f.payload ?? {};
      if (f.action === 'submit_offer') this.ledger.got('offer', String(p.passenger_id));
      else if (f.action === 'skip_ride') this.ledger.got('skip', String(p.passenger_id));
      else if (f.action === 'chat_message' && typeof p.text === 'string')
        this.ledger.got('captainChat', p.text);
    }
    // The captain's ride actions and ratings, read and cleared.
    const posts = await this.call('GET', '/__standin/requests?path=/api/rides/&method=POST');
    await this.call('DELETE', '/__standin/requests');
    for (const a of posts) {
      const rated = /^\/api\/rides\/([^/]+)\/rate$/.exec(a.path);
      if (rated) this.ledger.got('rating', decodeURIComponent(rated[1]));
      if (a.path !== '/api/rides/action') continue;
      if (a.body?.sub_action === 'pause_ride' || a.body?.sub_action === 'resume_ride') continue;
      this.ledger.got('rideAction', `${a.body?.target_id}:${a.body?.sub_action}`);
    }
  }

  /** A restarted stand-in numbers its frames from 0 again. */
  restarted() {
    this.cursor = 0;
  }
}
