/**
 * The captain's channel address. The id is her own, but a stored value could hold "/", "?" or
 * "#"; encoded, it never changes the path.
 */
export function captainChannelUrl(socketOrigin: string, rerezurId: string): string {
  return `${socketOrigin}/ws/rerezur/${encodeURIComponent(rerezurId)}`;
}
