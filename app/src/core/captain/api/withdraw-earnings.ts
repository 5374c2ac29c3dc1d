import { useMutation, useQueryClient } from '@tanstack/react-query';
import { errorDetailText } from '@/core/http/error-text';
import { AppError, appError, errorDisplayText, USER_NOT_LOGGED_IN } from '@/core/http/errors';
import { HttpError } from '@/core/http/http-client';
import { IDEMPOTENCY_HEADER } from '@/core/http/idempotency-key';
import { isJsonRecord, readOptionalText } from '@/core/utils/json-readers';
import { captainPath, type RerezurId } from './captain-path';
import { rerezurEarningsProvider } from './get-earnings';
import { resolveUpdateOptions, sentAtOnce, type UpdateOptions } from './update-options';

const WITHDRAW_FAILED = 'فشل السحب';

/** No reply came: the backend may have booked it, so the same withdrawal goes again with its key. */
export class WithdrawalUnanswered extends AppError {}

/**
 * Asks for a payout. Resolves true on 200 and false on another 2xx reply; rejects with an
 * `AppError` ("Exception: …" on screen) carrying the backend's reason, or "فشل السحب" when it
 * gave none, or "فشل السحب: …" when no reply came. A 2xx reply whose body says "success" is
 * anything but true is a refusal too: nothing will be paid, so it must not read as taken.
 * Refreshes the earnings once the backend has taken the request. `idempotencyKey` goes as the
 * "Idempotency-Key" header: the backend books a withdrawal sent again under its key once.
 */
export async function withdrawEarnings(
  rerezurId: RerezurId,
  amount: number,
  method: string,
  accountDetails: string,
  idempotencyKey: string,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) throw appError(USER_NOT_LOGGED_IN);
  // JSON would turn NaN or Infinity into null: such an amount is never sent.
  if (!Number.isFinite(amount)) throw appError(WITHDRAW_FAILED);
  const { http, queryClient } = resolveUpdateOptions(options);
  let status: number;
  let body: unknown;
  try {
    const response = await http.post(
      captainPath(rerezurId, '/withdraw'),
      { amount, method, account_details: accountDetails },
      { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } },
    );
    status = response.status;
    body = response.data;
  } catch (error) {
    if (error instanceof HttpError && error.response) {
      const detail = errorDetailText(error, '');
      throw appError(detail.trim() ? detail : WITHDRAW_FAILED);
    }
    throw new WithdrawalUnanswered(`${WITHDRAW_FAILED}: ${errorDisplayText(error)}`);
  }
  if (isJsonRecord(body) && 'success' in body && body.success !== true) {
    const detail = readOptionalText(body, 'detail');
    throw appError(detail?.trim() ? detail : WITHDRAW_FAILED);
  }
  void queryClient.invalidateQueries({ queryKey: rerezurEarningsProvider.queryKey });
  return status === 200;
}

export interface WithdrawalRequest {
  rerezurId: RerezurId;
  amount: number;
  method: string;
  accountDetails: string;
  /** Made when she taps; the same when she sends the same withdrawal again after no reply. */
  idempotencyKey: string;
}

/** The withdrawal for a screen: sent at once and never retried, so nothing is paid twice. */
export function useWithdrawEarnings() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({
      rerezurId,
      amount,
      method,
      accountDetails,
      idempotencyKey,
    }: WithdrawalRequest) =>
      withdrawEarnings(rerezurId, amount, method, accountDetails, idempotencyKey, { queryClient }),
    ...sentAtOnce,
  });
}
