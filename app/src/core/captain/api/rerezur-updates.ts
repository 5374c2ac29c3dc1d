import type { QueryClient } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import { errorDetailText } from '@/core/http/error-text';
import { appError, errorDisplayText, USER_NOT_LOGGED_IN } from '@/core/http/errors';
import { HttpClient, HttpError } from '@/core/http/http-client';
import { outcomeOnly } from '@/core/http/reply-conventions';
import { queryClient as appQueryClient } from '@/core/query/query-client';
import {
  captainPath,
  rerezurEarningsProvider,
  rerezurProfileProvider,
  type RerezurId,
} from './rerezur-queries';

export interface RerezurUpdateOptions {
  /** Defaults to the shared backend client. */
  http?: HttpClient;
  /** The cache whose queries are refreshed after a change; defaults to the app's. */
  queryClient?: QueryClient;
}

type UpdateOptions = RerezurUpdateOptions | HttpClient;

function resolve(options: UpdateOptions): { http: HttpClient; queryClient: QueryClient } {
  const given = options instanceof HttpClient ? { http: options } : options;
  return { http: given.http ?? dioProvider(), queryClient: given.queryClient ?? appQueryClient };
}

/** The car form's fields, sent as they are ("car_make", "car_model", "car_color", "car_plate"). */
export type RerezurCarFields = Readonly<Record<string, unknown>>;

/** Saves the captain's name; true when the backend answered 200. Refreshes the profile. */
export async function updateRerezurPersonalInfo(
  rerezurId: RerezurId,
  fullName: string,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) return false;
  const { http, queryClient } = resolve(options);
  const saved = await outcomeOnly(
    http.put(captainPath(rerezurId, '/personal'), { full_name: fullName }),
  );
  if (saved) void queryClient.invalidateQueries({ queryKey: rerezurProfileProvider.queryKey });
  return saved;
}

/** Saves the car details; true when the backend answered 200. Refreshes the profile. */
export async function updateRerezurCarInfo(
  rerezurId: RerezurId,
  carFields: RerezurCarFields,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) return false;
  const { http, queryClient } = resolve(options);
  // A plain copy, in the form's key order, so the body is always a JSON object.
  const body: Record<string, unknown> = { ...carFields };
  const saved = await outcomeOnly(http.put(captainPath(rerezurId, '/car'), body));
  if (saved) void queryClient.invalidateQueries({ queryKey: rerezurProfileProvider.queryKey });
  return saved;
}

/** Sends a support ticket ("issue", "suggestion", "document_update"); true on 200. */
export async function submitRerezurSupportTicket(
  rerezurId: RerezurId,
  issueType: string,
  message: string,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) return false;
  const { http } = resolve(options);
  return outcomeOnly(
    http.post(captainPath(rerezurId, '/support'), {
      issue_type: issueType,
      message,
      attachment_path: null,
    }),
  );
}

const WITHDRAW_FAILED = 'فشل السحب';

/**
 * Asks for a payout. Resolves true on 200 and false on another 2xx reply; rejects with an
 * `AppError` ("Exception: …" on screen) carrying the backend's reason, or "فشل السحب" when it
 * gave none, or "فشل السحب: …" when no reply came. Refreshes the earnings once the backend
 * has taken the request.
 */
export async function withdrawEarnings(
  rerezurId: RerezurId,
  amount: number,
  method: string,
  accountDetails: string,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) throw appError(USER_NOT_LOGGED_IN);
  // JSON would turn NaN or Infinity into null: such an amount is never sent.
  if (!Number.isFinite(amount)) throw appError(WITHDRAW_FAILED);
  const { http, queryClient } = resolve(options);
  let status: number;
  try {
    const response = await http.post(captainPath(rerezurId, '/withdraw'), {
      amount,
      method,
      account_details: accountDetails,
    });
    status = response.status;
  } catch (error) {
    if (error instanceof HttpError && error.response) {
      const detail = errorDetailText(error, '');
      throw appError(detail.trim() ? detail : WITHDRAW_FAILED);
    }
    throw appError(`${WITHDRAW_FAILED}: ${errorDisplayText(error)}`);
  }
  void queryClient.invalidateQueries({ queryKey: rerezurEarningsProvider.queryKey });
  return status === 200;
}
