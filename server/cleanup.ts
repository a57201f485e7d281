import type { AccountStore } from './db';

const HOUR = 60 * 60 * 1000;
/** How often spent sessions and tokens are deleted while the backend runs. */
const CLEANUP_EVERY_MS = HOUR;
/** A used link is kept this long, so that opening it again says it has done its work. */
const USED_TOKEN_KEPT_MS = 24 * HOUR;

/** Runs `run` every `everyMs` until the answer is called. */
export type CleanupSchedule = (run: () => Promise<void>, everyMs: number) => () => void;

const intervalSchedule: CleanupSchedule = (run, everyMs) => {
  const timer = setInterval(() => void run(), everyMs);
  // The clean-up alone keeps no process alive.
  timer.unref();
  return () => clearInterval(timer);
};

export type CleanupOptions = {
  storage: AccountStore;
  now: () => number;
  idleLimitMs: number;
  onError: (error: unknown) => void;
  schedule?: CleanupSchedule;
};

/**
 * Deletes spent rows at once and then every hour. The answer stops the schedule and waits for a
 * run under way, so that the store can be closed after it.
 */
export function startCleanup({
  storage,
  now,
  idleLimitMs,
  onError,
  schedule,
}: CleanupOptions): () => Promise<void> {
  let running: Promise<void> | undefined;
  const cleanUp = async () => {
    try {
      const time = now();
      await storage.deleteSpentRows(time, time - idleLimitMs, time - USED_TOKEN_KEPT_MS);
      await storage.deleteExpiredPasskeyChallenges(time);
    } catch (error) {
      // A busy or failing database is met again at the next run.
      onError(error);
    }
  };
  // A run that is still going when the next is due is that one: runs never overlap.
  const run = () => (running ??= cleanUp().finally(() => (running = undefined)));
  void run();
  const stopSchedule = (schedule ?? intervalSchedule)(run, CLEANUP_EVERY_MS);
  return async () => {
    stopSchedule();
    await running;
  };
}
