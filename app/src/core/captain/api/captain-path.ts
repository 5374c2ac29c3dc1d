import { appError, USER_NOT_LOGGED_IN } from '@/core/http/errors';

export type RerezurId = string | null | undefined;

// Ids come from the backend or the preferences store: encode them for the path.
export const captainPath = (rerezurId: string, tail = '') =>
  `/api/captains/${encodeURIComponent(rerezurId)}${tail}`;

/** The id of the captain a query asks about; "User not logged in" when there is none. */
export function signedIn(rerezurId: RerezurId): string {
  if (!rerezurId) throw appError(USER_NOT_LOGGED_IN);
  return rerezurId;
}
