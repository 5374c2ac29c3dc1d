import { useQueryClient } from '@tanstack/react-query';
import { useAuth } from '@/core/session/auth-provider';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import {
  EMPTY_CAPTAIN_PROFILE,
  isCaptainProfile,
  type CaptainProfile,
} from '@/core/captain/records/captain-profile';
import { useRouteArgument } from '@/core/routing/route-argument';

/**
 * The profile the profile screen handed over. A screen opened without it (the page was
 * reloaded on its path, or the navigation carried something else) falls back to the profile
 * already loaded, else to an empty one.
 */
export function useProfileArgument(): CaptainProfile {
  const argument = useRouteArgument();
  const queryClient = useQueryClient();
  const rerezurId = useAuth((s) => s.rerezurId);
  if (isCaptainProfile(argument)) return argument;
  const cached = queryClient.getQueryData(rerezurProfileProvider.options(rerezurId).queryKey);
  return cached ?? EMPTY_CAPTAIN_PROFILE;
}
