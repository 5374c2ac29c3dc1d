import { useCallback } from 'react';
import { useNavigate } from 'react-router-dom';

/** "go": replaces the current location (used for "/home" and "/login"); no way back to it. */
export function useGo(): (path: string) => void {
  const navigate = useNavigate();
  return useCallback((path: string) => navigate(path, { replace: true }), [navigate]);
}
