import { isJsonRecord, readOptionalText } from '@/core/utils/json-readers';
import { HttpError } from './http-client';

/**
 * The backend's own explanation ("detail") of a refused request, else the fallback. A blank
 * "detail" explains nothing, so the fallback is shown then too.
 */
export function errorDetailText(error: unknown, fallback: string): string {
  const body = error instanceof HttpError ? error.response?.data : undefined;
  const detail = isJsonRecord(body) ? readOptionalText(body, 'detail') : undefined;
  return detail !== undefined && detail.trim() !== '' ? detail : fallback;
}
