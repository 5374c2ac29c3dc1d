import { useAuth } from '@/core/session/auth-provider';

/** The signed-in captain; a change of captain changes the query keys, so they fetch again. */
export const useRerezurId = () => useAuth((s) => s.rerezurId) ?? null;
