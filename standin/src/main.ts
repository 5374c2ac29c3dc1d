/*
 * Starts the service from its settings, prints where it listens and how to log in, and closes it
 * on SIGTERM or SIGINT.
 */
import { startStandin } from './server.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const standin = await startStandin(settings);
  console.log(`Stand-in service listening on ${standin.url}`);
  console.log(`Demo captain phone: ${settings.seedPhone}  password: ${settings.seedPassword}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A repeated signal is ignored, so close() runs only once.
    if (stopping) return;
    stopping = true;
    // Never hang on shutdown, even if something refuses to close.
    setTimeout(() => process.exit(0), 1500).unref();
    // Exits with 0 after a clean close and 1 after a failed one; if neither happens within 1.5
    // seconds, the timer above ends the process with 0.
    standin.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(
    'Stand-in service failed to start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
