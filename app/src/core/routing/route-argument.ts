import { useLocation } from 'react-router-dom';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/**
 * The four screens that take the captain's profile record receive it with the navigation,
 * not in the path: `navigate(path, { state: routeArgument(profile) })`.
 */
export function routeArgument(record: JsonRecord): { argument: JsonRecord } {
  return { argument: record };
}

/** The record handed over with the navigation, or null when the caller gave none. */
export function useRouteArgument(): JsonRecord | null {
  const state: unknown = useLocation().state;
  if (!isJsonRecord(state)) return null;
  const argument = state['argument'];
  return isJsonRecord(argument) ? argument : null;
}
