import type { Db } from './db/database.js';
import type { FaultBook, Holds } from './http/faults.js';
import type { RequestLog } from './http/recorder.js';
import type { AppVersionOverrides } from './routes/app-version-overrides.js';
import type { Settings } from './settings.js';

export interface StandinContext {
  settings: Settings;
  db: Db;
  log: RequestLog;
  faults: FaultBook;
  holds: Holds;
  appVersionOverrides: AppVersionOverrides;
  now: () => Date;
  /** Run by the control API's reset, after the data was reseeded. */
  onReset: (() => void)[];
}
