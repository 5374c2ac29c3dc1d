import { useQueryClient } from '@tanstack/react-query';
import { useAuth } from '@/core/session/auth-provider';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import { useRouteArgument } from '@/core/routing/route-argument';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

const EMPTY: JsonRecord = Object.freeze({});

/**
 * The profile record the profile screen handed over. A screen opened without it (the page
 * was reloaded on its path) falls back to the profile already loaded, else to an empty record.
 */
export function useProfileArgument(): JsonRecord {
  const argument = useRouteArgument();
  const queryClient = useQueryClient();
  const rerezurId = useAuth((s) => s.rerezurId);
  if (argument) return argument;
  const cached: unknown = queryClient.getQueryData(
    rerezurProfileProvider.options(rerezurId).queryKey,
  );
  return isJsonRecord(cached) ? cached : EMPTY;
}
