/** At most `limit` hits within `windowMs` (a day at most). */
export type Window = { limit: number; windowMs: number };

export type RateLimitSettings = {
  /** Verification and reset mails, each kind counted apart, per address. */
  mailPerAddress: Window[];
  mailPerIp: Window[];
  /** Failed sign-ins per address. */
  loginFailuresPerAddress: Window[];
  loginPerIp: Window[];
  registerPerIp: Window[];
  registerPerAddress: Window[];
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MAX_WINDOW_MS = 24 * HOUR;

export const DEFAULT_LIMITS: RateLimitSettings = {
  mailPerAddress: [
    { limit: 1, windowMs: MINUTE },
    { limit: 5, windowMs: HOUR },
  ],
  mailPerIp: [{ limit: 50, windowMs: 10 * MINUTE }],
  loginFailuresPerAddress: [{ limit: 10, windowMs: 15 * MINUTE }],
  loginPerIp: [{ limit: 60, windowMs: MINUTE }],
  registerPerIp: [{ limit: 30, windowMs: 10 * MINUTE }],
  registerPerAddress: [{ limit: 5, windowMs: HOUR }],
};

/** Either allowed, or how many whole seconds until the next attempt would be. */
export type LimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Sliding-window counters kept in memory; they reset when the backend restarts,
 * which is fine for a development backend on one machine.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(private readonly now: () => number) {}

  /** Looks without counting. */
  check(key: string, windows: Window[]): LimitVerdict {
    const now = this.now();
    const times = this.recent(key, windows, now);
    let waitMs = 0;
    for (const { limit, windowMs } of windows) {
      const inWindow = times.filter((t) => t > now - windowMs);
      if (inWindow.length >= limit) {
        // The oldest hit that still counts must leave the window before another fits.
        const oldest = inWindow[inWindow.length - limit];
        waitMs = Math.max(waitMs, oldest + windowMs - now);
      }
    }
    if (waitMs === 0) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  record(key: string, windows: Window[]): void {
    const now = this.now();
    const times = this.recent(key, windows, now);
    times.push(now);
    this.hits.set(key, times);
    if (++this.calls % 1000 === 0) this.sweep(now);
  }

  /** Checks, and counts the attempt when it is allowed. */
  take(key: string, windows: Window[]): LimitVerdict {
    const verdict = this.check(key, windows);
    if (verdict.allowed) this.record(key, windows);
    return verdict;
  }

  private recent(key: string, windows: Window[], now: number): number[] {
    const longest = Math.max(0, ...windows.map((w) => w.windowMs));
    const times = (this.hits.get(key) ?? []).filter((t) => t > now - longest);
    if (times.length === 0) this.hits.delete(key);
    else this.hits.set(key, times);
    return times;
  }

  /** Drops keys nobody has used for a day, the longest window there is. */
  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if (times[times.length - 1] <= now - MAX_WINDOW_MS) this.hits.delete(key);
    }
  }
}
