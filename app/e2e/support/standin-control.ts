// The stand-in's test control API; tests drive the backend only through it.

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  at: string;
}

export interface Fault {
  method: string;
  path: string;
  mode: 'fail' | 'stall' | 'reply' | 'drop';
  status?: number;
  body?: unknown;
  delay_ms?: number;
  times?: number;
  /** A list body answered this many times over. */
  repeat?: number;
}

/** A frame of the captain channel, as the stand-in logged it. */
export interface Frame {
  index: number;
  direction: 'in' | 'out';
  action: string | null;
  payload: unknown;
}

/** An emergency alert as the service stored it. */
export interface SosAlert {
  id: string;
  user_id: string;
  user_type: string;
  name: string | null;
  lat: number;
  lng: number;
  phone: string | null;
  created_at: string;
}

/** A stored upload, as the registration sent it. */
export interface UploadRow {
  upload_key: string;
  url: string;
  file_name: string | null;
  declared_type: string | null;
  content_type: string;
  size: number;
}

/** One call of the wallet recharge's initiate endpoint, refused ones included. */
export interface PaymentRecord {
  id: string;
  captain_id: string | null;
  /** The query text exactly as it arrived, in its order. */
  query: string;
  params: Record<string, string | string[]>;
  amount_egp: number | null;
  payment_method: 'card' | 'wallet' | null;
  wallet_number: string | null;
  status: 'refused' | 'pending' | 'success' | 'failed';
  detail: string | null;
  card_last4: string | null;
  created_at: string;
  settled_at: string | null;
  webhook_received: boolean;
}

/** A payout request as the service stored it. */
export interface WithdrawalRecord {
  id: number;
  captain_id: string;
  amount: number;
  method: string;
  account_details: string;
  status: string;
  created_at: string;
}

/** Test cards and wallet numbers of the stand-in's hosted payment page. */
export const TEST_PAYMENT = {
  acceptedCard: '4242424242424242',
  declinedCard: '4000000000000002',
  /** Every other well-formed wallet number pays. */
  declinedWallet: '01099999999',
} as const;

const INITIATE_PATH = '/api/paymob/rerezur/initiate';

/** One call of the child-status endpoint, in the order received; refused calls are kept too. */
export interface ChildStatusRecord {
  id: number;
  sub_id: number | null;
  new_status: string | null;
  /** The body exactly as sent. */
  body: unknown;
  valid: boolean;
  error: string | null;
  received_at: string;
}

/** A subscription as the service sends it (missing values left out), with its last status. */
export type ChildSubscriptionRecord = Record<string, unknown> & {
  id: number;
  last_status: string | null;
};

export class StandinControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  reset() {
    return this.call('POST', '/__standin/reset');
  }

  setAppVersion(appType: string, version: Record<string, unknown>) {
    return this.call('PUT', `/__standin/app-version/${appType}`, version);
  }

  addFault(fault: Fault) {
    return this.call('POST', '/__standin/faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', '/__standin/faults');
  }

  async requests(filter: { path?: string; method?: string } = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    return (await this.call(
      'GET',
      '/__standin/requests' + (query ? '?' + query : ''),
    )) as RecordedRequest[];
  }

  /** Changes a captain's stored record behind the app's back (a password, the wallet). */
  updateCaptain(captainId: string, fields: Record<string, unknown>) {
    return this.call('PUT', captainPath(captainId), fields);
  }

  activateCaptain(captainId: string) {
    return this.call('POST', `${captainPath(captainId)}/activate`);
  }

  captainByPhone(phone: string): Promise<Record<string, unknown>> {
    return this.call('GET', `/__standin/captains/by-phone/${encodeURIComponent(phone)}`) as Promise<
      Record<string, unknown>
    >;
  }

  uploads(): Promise<UploadRow[]> {
    return this.call('GET', '/__standin/uploads') as Promise<UploadRow[]>;
  }

  // Money: wallet recharges and payouts.

  /** Every initiate call of the wallet recharge, oldest first. */
  payments(): Promise<PaymentRecord[]> {
    return this.call('GET', '/__standin/payments') as Promise<PaymentRecord[]>;
  }

  withdrawals(captainId?: string): Promise<WithdrawalRecord[]> {
    const query = captainId === undefined ? '' : `?captain_id=${encodeURIComponent(captainId)}`;
    return this.call('GET', `/__standin/withdrawals${query}`) as Promise<WithdrawalRecord[]>;
  }

  /** The next initiate call answers 200 {"success": false} and prepares nothing. */
  answerPaymentInitiationUnsuccessful(times = 1) {
    return this.addFault({
      method: 'POST',
      path: INITIATE_PATH,
      mode: 'reply',
      body: { success: false },
      times,
    });
  }

  /** "webhook": after paying, the hosted page leaves for the callback address, not the result page. */
  setPaymentReturn(to: 'result' | 'webhook') {
    return this.call('PUT', '/__standin/payment-return', { to });
  }

  /** The next initiate call fails with the status (500 unless given). */
  failPaymentInitiation(status = 500, times = 1) {
    return this.addFault({ method: 'POST', path: INITIATE_PATH, mode: 'fail', status, times });
  }

  // Child transport: subscriptions and the child-status notifications.

  childStatusNotifications(): Promise<ChildStatusRecord[]> {
    return this.call('GET', '/__standin/child-status') as Promise<ChildStatusRecord[]>;
  }

  childSubscriptions(captainId: string): Promise<ChildSubscriptionRecord[]> {
    return this.call('GET', `${captainPath(captainId)}/child-subscriptions`) as Promise<
      ChildSubscriptionRecord[]
    >;
  }

  /** Subscribes a child to the captain (any subscription field; absent ones stay missing). */
  async addChildSubscription(
    captainId: string,
    fields: Record<string, string | number | null>,
  ): Promise<Record<string, unknown> & { id: number }> {
    const reply = (await this.call(
      'POST',
      `${captainPath(captainId)}/child-subscriptions`,
      fields,
    )) as {
      subscription: Record<string, unknown> & { id: number };
    };
    return reply.subscription;
  }

  /** Removes every subscription of the captain → how many there were. */
  async clearChildSubscriptions(captainId: string): Promise<number> {
    const reply = (await this.call('DELETE', `${captainPath(captainId)}/child-subscriptions`)) as {
      deleted: number;
    };
    return reply.deleted;
  }

  // The live side: frames to and from the captain channel, passenger steps, her ride.

  /** The frames the captain sent, from the log's `since` index on. */
  async receivedFrames(captainId: string, since = 0): Promise<Frame[]> {
    const reply = (await this.call(
      'GET',
      `${captainPath(captainId)}/frames?direction=in&since=${since}`,
    )) as { frames: Frame[] };
    return reply.frames;
  }

  /** The index the next logged frame will get, to read only what follows. */
  async nextFrameIndex(captainId: string): Promise<number> {
    const reply = (await this.call('GET', `${captainPath(captainId)}/frames?direction=all`)) as {
      next: number;
    };
    return reply.next;
  }

  /** How many channel connections the captain has open (foreground and background). */
  async connections(captainId: string): Promise<number> {
    const reply = (await this.call('GET', `${captainPath(captainId)}/connections`)) as {
      connections: number;
    };
    return reply.connections;
  }

  /** Ends every connection of the captain, as a network drop would. */
  async dropConnections(captainId: string): Promise<number> {
    const reply = (await this.call('DELETE', `${captainPath(captainId)}/connections`)) as {
      dropped: number;
    };
    return reply.dropped;
  }

  /** Pushes a frame to the captain, as the backend would. */
  pushFrame(captainId: string, action: string, payload: unknown) {
    return this.call('POST', `${captainPath(captainId)}/frames`, { action, payload });
  }

  /** A passenger's step (accept, confirm-arrived, cancel-request, ...). */
  /** The next withdrawal replies are lost after the withdrawal was booked. */
  loseWithdrawalReplies(times: number) {
    return this.call('POST', '/__standin/withdrawals/lose-replies', { times });
  }

  /** A hostile backend's flood: the frames in turn at a steady rate; answers once it is over. */
  flood(captainId: string, frames: unknown[], perSecond: number, seconds: number) {
    return this.call('POST', `${captainPath(captainId)}/flood`, {
      frames,
      per_second: perSecond,
      seconds,
    }) as Promise<{ sent: number }>;
  }

  simulate(captainId: string, step: string, body: Record<string, unknown> = {}) {
    return this.call('POST', `${captainPath(captainId)}/simulate/${step}`, body);
  }

  /** Gives the captain a ride in progress, as if she had taken it before a restart. */
  setActiveRide(captainId: string, ride: Record<string, unknown>) {
    return this.call('PUT', `${captainPath(captainId)}/active-ride`, ride);
  }

  /** The emergency alerts the service received, oldest first. */
  sosAlerts(): Promise<SosAlert[]> {
    return this.call('GET', '/__standin/sos') as Promise<SosAlert[]>;
  }

  /** The seeded demo captain, signed in through the real login endpoint. */
  async demoCaptain(phone: string, password: string): Promise<string> {
    const reply = await fetch(this.url + '/api/captains/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    });
    const body = (await reply.json()) as { rerezur_id: string };
    return body.rerezur_id;
  }
}

const captainPath = (captainId: string) => `/__standin/captains/${encodeURIComponent(captainId)}`;
