import { useMutation } from '@tanstack/react-query';
import { appConfig } from '@/core/config/app-config';
import { dioProvider } from '@/core/http/clients';
import { appError, USER_NOT_LOGGED_IN } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { doubleText } from '@/core/utils/decimal-text';
import { isJsonRecord } from '@/core/utils/json-readers';
import type { RerezurId } from './captain-path';
import { sentAtOnce } from './update-options';

export const INITIATE_RECHARGE_PATH = '/api/paymob/rerezur/initiate';

export type RechargeMethod = 'card' | 'wallet';

export interface RechargeRequest {
  rerezurId: RerezurId;
  /** Egyptian pounds; sent in its floating-point text form (100 → "100.0"). */
  amountEgp: number;
  paymentMethod: RechargeMethod;
  /** The mobile wallet's 11-digit number; only for "wallet". */
  walletNumber?: string;
}

/**
 * The hosted payment page may only be a web page: https, or the backend's own origin (the
 * local stand-in serves it over http).
 */
export function isAllowedPaymentPage(address: string, serverOrigin = appConfig.serverOrigin) {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    return url.protocol === 'http:' && url.origin === new URL(serverOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * Asks the backend to prepare a payment: POST with an empty body and the query parameters
 * "rerezur_id", "amount_egp", "payment_method" and, for a mobile wallet, "wallet_number".
 * Resolves the hosted page's address, or null when the reply's "success" is not true. Rejects
 * when no usable reply came (no connection, an error status, an address that is not a page).
 */
export async function initiateRerezurRecharge(
  request: RechargeRequest,
  http: HttpClient = dioProvider(),
): Promise<string | null> {
  if (!request.rerezurId) throw appError(USER_NOT_LOGGED_IN);
  if (!Number.isFinite(request.amountEgp)) throw appError('Invalid amount');
  const query = new URLSearchParams();
  query.append('rerezur_id', request.rerezurId);
  query.append('amount_egp', doubleText(request.amountEgp));
  query.append('payment_method', request.paymentMethod);
  if (request.paymentMethod === 'wallet' && request.walletNumber !== undefined)
    query.append('wallet_number', request.walletNumber);
  const response = await http.post(`${INITIATE_RECHARGE_PATH}?${query.toString()}`);
  const reply = response.data;
  if (!isJsonRecord(reply)) throw appError('Unexpected payment reply');
  if (reply['success'] !== true) return null;
  const address = reply['iframe_url'];
  if (typeof address !== 'string' || !isAllowedPaymentPage(address))
    throw appError('Unexpected payment page address');
  return address;
}

/** The recharge request for a screen: sent at once, never retried (nothing is paid twice). */
export function useInitiateRerezurRecharge() {
  return useMutation({
    mutationFn: (request: RechargeRequest) => initiateRerezurRecharge(request),
    ...sentAtOnce,
  });
}
