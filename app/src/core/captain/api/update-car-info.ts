import { useMutation, useQueryClient } from '@tanstack/react-query';
import { outcomeOnly } from '@/core/http/reply-conventions';
import { captainPath, type RerezurId } from './captain-path';
import { rerezurProfileProvider } from './get-profile';
import { resolveUpdateOptions, sentAtOnce, type UpdateOptions } from './update-options';

/** The car form's fields, sent as they are ("car_make", "car_model", "car_color", "car_plate"). */
export type RerezurCarFields = Readonly<Record<string, unknown>>;

/** Saves the car details; true when the backend answered 200. Refreshes the profile. */
export async function updateRerezurCarInfo(
  rerezurId: RerezurId,
  carFields: RerezurCarFields,
  options: UpdateOptions = {},
): Promise<boolean> {
  if (!rerezurId) return false;
  const { http, queryClient } = resolveUpdateOptions(options);
  // A plain copy, in the form's key order, so the body is always a JSON object.
  const body: Record<string, unknown> = { ...carFields };
  const saved = await outcomeOnly(http.put(captainPath(rerezurId, '/car'), body));
  if (saved) void queryClient.invalidateQueries({ queryKey: rerezurProfileProvider.queryKey });
  return saved;
}

/** The car save for a screen; the profile it refreshes is the screen's own cache's. */
export function useUpdateRerezurCarInfo() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ rerezurId, carFields }: { rerezurId: RerezurId; carFields: RerezurCarFields }) =>
      updateRerezurCarInfo(rerezurId, carFields, { queryClient }),
    ...sentAtOnce,
  });
}
