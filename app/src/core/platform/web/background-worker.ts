// The background service's own thread, loaded by the web adapter in ./background-service.ts.
import { type WorkerScope, runBackgroundWorker } from './background-worker-host';

runBackgroundWorker(self as unknown as WorkerScope);
