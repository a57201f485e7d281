import type { Storage } from './db';

const HOUR = 60 * 60 * 1000;
/** How often spent sessions and tokens are deleted while the backend runs. */
const CLEANUP_EVERY_MS = HOUR;
/** A used link is kept this long, so that opening it again says it has done its work. */
const USED_TOKEN_KEPT_MS = 24 * HOUR;

/** Runs `run` every `everyMs` until the answer is called. */
export type CleanupSchedule = (run: () => void, everyMs: number) => () => void;

const intervalSchedule: CleanupSchedule = (run, everyMs) => {
  const timer = setInterval(run, everyMs);
  // The clean-up alone keeps no process alive.
  timer.unref();
  return () => clearInterval(timer);
};

export type CleanupOptions = {
  storage: Storage;
  now: () => number;
  idleLimitMs: number;
  onError: (error: unknown) => void;
  schedule?: CleanupSchedule;
};

/** Deletes spent rows at once and then every hour; answers the stopper. */
export function startCleanup({ storage, now, idleLimitMs, onError, schedule }: CleanupOptions): () => void {
  const run = () => {
    try {
      const time = now();
      storage.deleteSpentRows(time, time - idleLimitMs, time - USED_TOKEN_KEPT_MS);
    } catch (error) {
      // A busy or failing database is met again at the next run.
      onError(error);
    }
  };
  run();
  return (schedule ?? intervalSchedule)(run, CLEANUP_EVERY_MS);
}
