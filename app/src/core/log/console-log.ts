// The app's console lines. A line may be given as a function so that it is built only when it
// is printed: a flood of frames must not cost a JSON text per frame that nobody reads.

export type LogLine = string | (() => string);
export type AppLog = (line: LogLine) => void;

export interface ConsoleLogOptions {
  print?: (text: string) => void;
  now?: () => number;
  /** Lines printed in a burst before the rate applies. */
  burst?: number;
  /** Lines a second printed once the burst is spent; the rest are counted, not built. */
  perSecond?: number;
}

/**
 * A console that keeps pace with a flood: up to `burst` lines at once, then `perSecond`; lines
 * left out are counted and said in one line when printing resumes.
 */
export function createConsoleLog(options: ConsoleLogOptions = {}): AppLog {
  const print = options.print ?? ((text: string) => console.log(text));
  const now = options.now ?? (() => Date.now());
  const burst = options.burst ?? 200;
  const perSecond = options.perSecond ?? 100;
  let tokens = burst;
  let at = now();
  let skipped = 0;
  return (line) => {
    const time = now();
    tokens = Math.min(burst, tokens + ((time - at) * perSecond) / 1000);
    at = time;
    if (tokens < 1) {
      skipped += 1;
      return;
    }
    tokens -= 1;
    if (skipped > 0) {
      print(`(${skipped} console lines left out)`);
      skipped = 0;
    }
    print(typeof line === 'function' ? line() : line);
  };
}

/** The app's one console; tests see every line, however many they print. */
export const appLog: AppLog = createConsoleLog(
  import.meta.env.MODE === 'test' ? { burst: Infinity } : {},
);

/** The text of a line, built if need be (for logs that keep every line, as tests do). */
export function lineText(line: LogLine): string {
  return typeof line === 'function' ? line() : line;
}
