/** The header that makes a request sent again count once at the backend. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A random version 4 UUID; made from random bytes where the page cannot ask for one. */
export function newIdempotencyKey(): string {
  // randomUUID is only offered on secure pages; getRandomValues everywhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
