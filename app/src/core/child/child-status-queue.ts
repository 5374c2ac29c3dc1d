// The child-status notifications of a trip, delivered one at a time in the order of the
// changes. A mother must learn every step of her child, none lost and none out of order: a
// request that fails for a passing reason (no connection, a time-out, 408, 429 or a 5xx) is
// sent again after a growing pause until the backend takes it; any other refusal is final.
// What is not yet delivered is kept in the preferences store and goes out after a restart.
// A sign-out does not stop it: the steps a captain reported still reach the parents. A notice
// names only the child's subscription, which is that captain's, so whoever is signed in when it
// goes out it is hers; it never brings a trip back on screen.
// Each change carries its own "Idempotency-Key", made when it is queued and kept with it, so a
// try whose reply was lost and the try after it are one change to the backend, not two.
import { appConfig } from '@/core/config/app-config';
import { plainClient } from '@/core/http/clients';
import { HttpError, type HttpClient } from '@/core/http/http-client';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '@/core/http/idempotency-key';
import type { PreferencesStore } from '@/core/platform/ports';
import { getPlatform } from '@/core/platform/platform';
import { isJsonRecord } from '@/core/utils/json-readers';
import { appLog } from '@/core/log/console-log';
import { causeText } from './child-transport-service';

export const NOTIFY_PATH = '/api/child-transport/notify-child-status';
export const STATUS_QUEUE_KEY = 'child_status_queue';
export const NOTIFY_ERROR_LINE = 'Error notifying child status: ';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;

export interface ChildStatusNotice {
  readonly sub_id: number;
  readonly new_status: string;
}

/** A notification waiting in the queue, with the key every try of it carries. */
export interface QueuedNotice extends ChildStatusNotice {
  readonly key: string;
}

export interface StatusQueueCollaborators {
  http: HttpClient;
  serverOrigin: string;
  preferences: PreferencesStore;
  log: (line: string) => void;
  /** A new idempotency key; random by default. */
  newKey?: () => string;
}

const KEY_TEXT = /^[\x21-\x7e]{1,255}$/;

/** A failure worth sending again: the request may not have reached the backend, or it was busy. */
export function isPassingFailure(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  if (error.kind !== 'status') return true;
  const status = error.response?.status ?? 0;
  return status === 408 || status === 429 || status >= 500;
}

/**
 * What an earlier run left. An entry kept before keys were sent has none: it gets one now, which
 * is stored with it before it is sent, so its tries from here on are one change.
 */
function readStored(text: string | null, newKey: () => string): QueuedNotice[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return (value as unknown[]).flatMap((item) =>
      isJsonRecord(item) &&
      typeof item.sub_id === 'number' &&
      Number.isSafeInteger(item.sub_id) &&
      typeof item.new_status === 'string'
        ? [
            {
              sub_id: item.sub_id,
              new_status: item.new_status,
              key: typeof item.key === 'string' && KEY_TEXT.test(item.key) ? item.key : newKey(),
            },
          ]
        : [],
    );
  } catch {
    return [];
  }
}

export class ChildStatusQueue {
  private deps: StatusQueueCollaborators | undefined;
  private pending: QueuedNotice[] = [];
  private loaded: Promise<void> | undefined;
  private sending = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private writes: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly resolve: StatusQueueCollaborators | (() => StatusQueueCollaborators),
  ) {}

  private get collaborators(): StatusQueueCollaborators {
    this.deps ??= typeof this.resolve === 'function' ? this.resolve() : this.resolve;
    return this.deps;
  }

  /** Reads what an earlier run left undelivered (once) and starts sending it. */
  start(): Promise<void> {
    return this.load().then(() => this.pump());
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      let stored: QueuedNotice[] = [];
      try {
        const text = await this.collaborators.preferences.getString(STATUS_QUEUE_KEY);
        stored = readStored(text, this.newKey);
      } catch (error) {
        this.collaborators.log(NOTIFY_ERROR_LINE + causeText(error));
      }
      // What an earlier run left came first; what this run added while reading follows it.
      this.pending = [...stored, ...this.pending];
      // Keys given to entries of an older run are kept before any of them is sent.
      if (stored.length > 0) await this.persist();
    })();
    return this.loaded;
  }

  private get newKey(): () => string {
    return this.collaborators.newKey ?? newIdempotencyKey;
  }

  /**
   * Adds one notification at the end, with a key of its own; it goes out after every earlier
   * one. It is stored before it is sent, so an app closed while it is on its way sends it again
   * in the next run, with the same key.
   */
  enqueue(notice: ChildStatusNotice): void {
    const queued: QueuedNotice = {
      sub_id: notice.sub_id,
      new_status: notice.new_status,
      key: this.newKey(),
    };
    this.pending = [...this.pending, queued];
    void this.load().then(() => {
      void this.persist();
      return this.pump();
    });
  }

  /** Notifications not yet taken by the backend, oldest first. */
  get undelivered(): readonly QueuedNotice[] {
    return this.pending;
  }

  /** Stops sending (for tests); what is left stays stored. */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(this.pending);
    // Writes one after another, so an older list never lands after a newer one.
    this.writes = this.writes.then(async () => {
      try {
        await this.collaborators.preferences.setString(STATUS_QUEUE_KEY, snapshot);
      } catch (error) {
        this.collaborators.log(NOTIFY_ERROR_LINE + causeText(error));
      }
    });
    return this.writes;
  }

  private async pump(): Promise<void> {
    if (this.sending || this.stopped || this.retryTimer !== null) return;
    this.sending = true;
    try {
      while (!this.stopped && this.pending.length > 0) {
        const head = this.pending[0] as QueuedNotice;
        const outcome = await this.send(head);
        if (outcome === 'retry') {
          this.scheduleRetry();
          return;
        }
        this.retryMs = FIRST_RETRY_MS;
        // The head may only leave once delivered (or refused for good).
        this.pending = this.pending.slice(1);
        await this.persist();
      }
    } finally {
      this.sending = false;
    }
  }

  private async send(notice: QueuedNotice): Promise<'done' | 'retry'> {
    const { http, serverOrigin, log } = this.collaborators;
    try {
      await http.post(
        serverOrigin + NOTIFY_PATH,
        { sub_id: notice.sub_id, new_status: notice.new_status },
        { headers: { [IDEMPOTENCY_HEADER]: notice.key } },
      );
      return 'done';
    } catch (error) {
      log(NOTIFY_ERROR_LINE + causeText(error));
      return isPassingFailure(error) ? 'retry' : 'done';
    }
  }

  private scheduleRetry(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.pump();
    }, wait);
  }
}

/** The app's queue, taking the plain client and the preferences store on first use. */
export const childStatusQueue = new ChildStatusQueue(() => ({
  http: plainClient(),
  serverOrigin: appConfig.serverOrigin,
  preferences: getPlatform().preferences,
  log: appLog,
}));
