import { useMutation, useQueryClient } from '@tanstack/react-query';
import { outcomeOnly } from '@/core/http/reply-conventions';
import { captainPath, type RerezurId } from './captain-path';
import { rerezurProfileProvider } from './get-profile';
import { resolveUpdateOptions, sentAtOnce, type UpdateOptions } from './update-options';

/** Saves the captain's name; true when the backend answered 200. Refreshes the profile. */
export async function updateRerezurPersonalInfo(
  rerezurId: RerezurId,
  fullName: string,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) return false;
  const { http, queryClient } = resolveUpdateOptions(options);
  const saved = await outcomeOnly(
    http.put(captainPath(rerezurId, '/personal'), { full_name: fullName }),
  );
  if (saved) void queryClient.invalidateQueries({ queryKey: rerezurProfileProvider.queryKey });
  return saved;
}

/** The name save for a screen; the profile it refreshes is the screen's own cache's. */
export function useUpdateRerezurPersonalInfo() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ rerezurId, fullName }: { rerezurId: RerezurId; fullName: string }) =>
      updateRerezurPersonalInfo(rerezurId, fullName, { queryClient }),
    ...sentAtOnce,
  });
}
