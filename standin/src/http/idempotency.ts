// The "Idempotency-Key" header: a request sent again under its key is the request already had.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_INVALID = 'Idempotency-Key must be 1 to 255 visible ASCII characters';

const KEY_TEXT = /^[\x21-\x7e]{1,255}$/;

/** The key sent, none, or a header that is no key (empty, too long, several values). */
export function keyOf(header: string | string[] | undefined): string | null | 'invalid' {
  if (header === undefined) return null;
  return typeof header === 'string' && KEY_TEXT.test(header) ? header : 'invalid';
}

/** For tests: the next replies of an endpoint are lost after what they answer was kept. */
export class LostReplies {
  private left = 0;

  lose(times: number): void {
    this.left = times;
  }

  /** Whether this reply is one to lose. */
  take(): boolean {
    if (this.left <= 0) return false;
    this.left -= 1;
    return true;
  }
}
