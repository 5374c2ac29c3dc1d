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
}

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

  async requests(filter: { path?: string; method?: string } = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    return (await this.call(
      'GET',
      '/__standin/requests' + (query ? '?' + query : ''),
    )) as RecordedRequest[];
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
