// The "Idempotency-Key" of a withdrawal. A new one is made when she taps, except for the same
// withdrawal (captain, amount, method, account) whose last try got no reply: the backend may
// have booked that one, so it goes again under the same key and is booked once. Kept in memory
// beyond the sheet, so closing and reopening it to try again keeps the key too.
import { newIdempotencyKey } from '@/core/http/idempotency-key';

export interface WithdrawalEntries {
  readonly rerezurId: string | null;
  readonly amount: number;
  readonly method: string;
  readonly account: string;
}

export class WithdrawalKeys {
  private unanswered: { entries: string; key: string } | null = null;

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  /** The key for a tap on these entries. */
  keyFor(entries: WithdrawalEntries): string {
    const text = JSON.stringify(entries);
    if (this.unanswered?.entries === text) return this.unanswered.key;
    return this.make();
  }

  /** After the try: a reply (taken or refused) ends the key, no reply keeps it for the same entries. */
  settled(entries: WithdrawalEntries, key: string, answered: boolean): void {
    this.unanswered = answered ? null : { entries: JSON.stringify(entries), key };
  }
}

export const withdrawalKeys = new WithdrawalKeys();
