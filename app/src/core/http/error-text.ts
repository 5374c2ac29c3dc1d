import { isJsonRecord, readOptionalText } from '@/core/utils/json-readers';
import { HttpError } from './http-client';

/** The backend's own explanation ("detail") of a refused request, else the fallback. */
export function errorDetailText(error: unknown, fallback: string): string {
  const body = error instanceof HttpError ? error.response?.data : undefined;
  return (isJsonRecord(body) ? readOptionalText(body, 'detail') : undefined) ?? fallback;
}
