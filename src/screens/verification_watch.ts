/** How often the verify screen asks again while it is shown. */
const VERIFICATION_RECHECK_MS = 10_000;

export type VerificationWatch = {
  /** Asks the backend once; answers true when there is nothing more to wait for. */
  check: () => Promise<boolean>;
  /** Subscribes to the app coming back to the front; answers the remover. */
  onReturnToFront: (listener: () => void) => () => void;
  intervalMs?: number;
};

/**
 * Checks when the app comes back to the front and every interval between, one check at a time,
 * until a check answers true or the returned stop is called; nothing runs after either.
 */
export function watchVerification({
  check,
  onReturnToFront,
  intervalMs = VERIFICATION_RECHECK_MS,
}: VerificationWatch): () => void {
  let stopped = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const schedule = () => {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(() => void run(), intervalMs);
  };

  const run = async () => {
    // A return to the front while a check is out needs no second one.
    if (stopped || running) return;
    running = true;
    clearTimeout(timer);
    let done = false;
    try {
      done = await check();
    } catch {
      // A failed check is a check that found nothing; the next one tries again.
    }
    running = false;
    if (done) stop();
    else schedule();
  };

  const removeFrontListener = onReturnToFront(() => void run());
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    removeFrontListener();
  };
  schedule();
  return stop;
}
