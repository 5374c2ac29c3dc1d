import { useCallback, useEffect, useRef } from 'react';

/** Hands on what a piece of work gives while the screen is shown; never once it has gone. */
export type WhileShown = <T>(work: Promise<T>) => Promise<T>;

/**
 * For a screen's steps after a wait: `await whileShown(work)` goes on only while the screen is
 * shown. Once it is gone the work still runs to its end (a sign-in, a stored password), but the
 * steps after it never do: the promise given back stays pending and is let go with the screen.
 */
export function useWhileShown(): WhileShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (shown.current) resolve(value);
          },
          (error: unknown) => {
            // Passed on as it came: the screen's own catch reads it.

            if (shown.current) reject(error);
          },
        );
      }),
    [],
  );
}
