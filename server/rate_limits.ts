import { createHash } from 'node:crypto';

/** At most `limit` hits within `windowMs` (a day at most). */
type Window = { limit: number; windowMs: number };

export type RateLimitSettings = {
  /** Verification and reset mails asked for by the person, each kind counted apart, per address. */
  mailPerAddress: Window[];
  /** Verification mails the backend sends by itself: after registration and at an unverified sign-in. */
  automaticMailPerAddress: Window[];
  mailPerIp: Window[];
  /** Failed sign-ins per address from one source, so that nobody elsewhere can lock the owner out. */
  loginFailuresPerAddress: Window[];
  loginPerIp: Window[];
  registerPerIp: Window[];
  registerPerAddress: Window[];
  /** Failed password attempts for one address from all sources together. */
  accountFailures: AccountFailureLimits;
};

/**
 * Past `slowAfter` failures within `slowWindowMs`, each attempt waits for a delay that doubles
 * from `firstDelayMs` up to `maxDelayMs` after the last failure; past `lockAfter` within
 * `lockWindowMs`, password sign-in stops until a reset. A wait of at most `maxDelayMs` is all
 * that strangers can impose on the owner before the lock, and the owner can always reset.
 */
export type AccountFailureLimits = {
  slowAfter: number;
  slowWindowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
  lockAfter: number;
  lockWindowMs: number;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MAX_WINDOW_MS = 24 * HOUR;

export const DEFAULT_LIMITS: RateLimitSettings = {
  mailPerAddress: [
    { limit: 1, windowMs: MINUTE },
    { limit: 5, windowMs: HOUR },
  ],
  automaticMailPerAddress: [
    { limit: 1, windowMs: MINUTE },
    { limit: 5, windowMs: HOUR },
  ],
  mailPerIp: [{ limit: 50, windowMs: 10 * MINUTE }],
  loginFailuresPerAddress: [{ limit: 10, windowMs: 15 * MINUTE }],
  loginPerIp: [{ limit: 60, windowMs: MINUTE }],
  registerPerIp: [{ limit: 30, windowMs: 10 * MINUTE }],
  registerPerAddress: [{ limit: 5, windowMs: HOUR }],
  accountFailures: {
    slowAfter: 10,
    slowWindowMs: 15 * MINUTE,
    firstDelayMs: 1000,
    maxDelayMs: 30_000,
    lockAfter: 100,
    lockWindowMs: 24 * HOUR,
  },
};

export type AccountVerdict =
  | { kind: 'allowed' }
  | { kind: 'delayed'; retryAfterSeconds: number }
  | { kind: 'locked'; retryAfterSeconds: number };

const wholeSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Whether a password attempt may go ahead, given the times of the address's failures, oldest first. */
export function accountVerdict(
  failures: number[],
  now: number,
  limits: AccountFailureLimits,
): AccountVerdict {
  const inLockWindow = failures.filter((t) => t > now - limits.lockWindowMs);
  if (inLockWindow.length >= limits.lockAfter) {
    const oldest = inLockWindow[inLockWindow.length - limits.lockAfter];
    return { kind: 'locked', retryAfterSeconds: wholeSeconds(oldest + limits.lockWindowMs - now) };
  }
  const recent = inLockWindow.filter((t) => t > now - limits.slowWindowMs);
  if (recent.length < limits.slowAfter) return { kind: 'allowed' };
  const doublings = recent.length - limits.slowAfter;
  // Capped long before 30 doublings; the bound keeps the power finite.
  const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** Math.min(doublings, 30));
  const readyAt = recent[recent.length - 1] + delay;
  return now >= readyAt
    ? { kind: 'allowed' }
    : { kind: 'delayed', retryAfterSeconds: wholeSeconds(readyAt - now) };
}

/**
 * The limits with every per-source allowance multiplied by `factor`: a test suite sends everything
 * from one loopback address, where people would come from many.
 */
export function withPerIpFactor(limits: RateLimitSettings, factor: number): RateLimitSettings {
  const scale = (windows: Window[]) => windows.map((w) => ({ ...w, limit: w.limit * factor }));
  return {
    ...limits,
    mailPerIp: scale(limits.mailPerIp),
    loginPerIp: scale(limits.loginPerIp),
    registerPerIp: scale(limits.registerPerIp),
  };
}

/** Keys past this many push out the ones used longest ago, so the table has a bounded size. */
const DEFAULT_CAPACITY = 50_000;

const digest = (part: string) => createHash('sha256').update(part, 'utf8').digest('base64url').slice(0, 22);

/**
 * A limiter key of fixed length whatever the sender put in its parts (128 bits of SHA-256 each).
 * Keys that share their leading parts share a prefix: limitKey(kind, a) + ':' begins limitKey(kind, a, b).
 */
export function limitKey(kind: string, ...parts: string[]): string {
  return [kind, ...parts.map(digest)].join(':');
}

/** The key one part shorter, whose `forget` drops this one too; undefined for a kind and one part. */
export function familyOf(key: string): string | undefined {
  const parts = key.split(':');
  return parts.length > 2 ? parts.slice(0, -1).join(':') : undefined;
}

/** Either allowed, or how many whole seconds until the next attempt would be. */
export type LimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** One allowance: the hits counted under `key` against its windows. */
export type Allowance = { key: string; windows: Window[] };

/**
 * Sliding-window counters. Every instance of the backend that shares one limiter shares every
 * allowance, so the check and the count of a `take` are one step, never two that another
 * instance's request can come between.
 */
export type Limiter = {
  /** Checks every allowance and, only when all of them allow, counts one hit against each. */
  take(...allowances: Allowance[]): Promise<LimitVerdict>;
  /** Looks without counting. */
  check(allowance: Allowance): Promise<LimitVerdict>;
  record(allowance: Allowance): Promise<void>;
  /** The key's hits within the last `windowMs`, oldest first. */
  times(key: string, windowMs: number): Promise<number[]>;
  /** Drops the key's hits and those of every key one part longer that begins with it. */
  forget(key: string): Promise<void>;
  /** Resolves when the counters can be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

/** How long until `times` (oldest first, all after now - the longest window) leave room in every window; 0 when they do. */
function waitMs(times: number[], windows: Window[], now: number): number {
  let wait = 0;
  for (const { limit, windowMs } of windows) {
    const inWindow = times.filter((t) => t > now - windowMs);
    if (inWindow.length >= limit) {
      // The oldest hit that still counts must leave the window before another fits.
      const oldest = inWindow[inWindow.length - limit];
      wait = Math.max(wait, oldest + windowMs - now);
    }
  }
  return wait;
}

export const verdictOf = (wait: number): LimitVerdict =>
  wait <= 0 ? { allowed: true } : { allowed: false, retryAfterSeconds: wholeSeconds(wait) };

const longestOf = (windows: Window[]) => Math.max(0, ...windows.map((w) => w.windowMs));

/** Only the newest `limit` hits of a window can decide a verdict. */
const keptOf = (windows: Window[]) => Math.max(1, ...windows.map((w) => w.limit));

/**
 * The counters in this process's memory: the single-instance default. They reset when the
 * backend restarts, and every instance has its own.
 */
export class MemoryLimiter implements Limiter {
  // In order of last use, oldest first, which is the order a Map keeps when a key is set anew.
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly now: () => number,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  get size(): number {
    return this.hits.size;
  }

  async take(...allowances: Allowance[]): Promise<LimitVerdict> {
    const now = this.now();
    const wait = Math.max(0, ...allowances.map((a) => waitMs(this.recent(a, now), a.windows, now)));
    if (wait === 0) for (const allowance of allowances) this.add(allowance, now);
    return verdictOf(wait);
  }

  async check(allowance: Allowance): Promise<LimitVerdict> {
    const now = this.now();
    return verdictOf(waitMs(this.recent(allowance, now), allowance.windows, now));
  }

  async record(allowance: Allowance): Promise<void> {
    this.add(allowance, this.now());
  }

  async times(key: string, windowMs: number): Promise<number[]> {
    const now = this.now();
    return (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
  }

  async forget(key: string): Promise<void> {
    this.hits.delete(key);
    for (const other of this.hits.keys()) if (familyOf(other) === key) this.hits.delete(other);
  }

  async ping(): Promise<void> {}

  async close(): Promise<void> {}

  private add({ key, windows }: Allowance, now: number): void {
    const times = this.recent({ key, windows }, now);
    times.push(now);
    const kept = keptOf(windows);
    if (times.length > kept) times.splice(0, times.length - kept);
    this.hits.delete(key);
    this.hits.set(key, times);
    while (this.hits.size > this.capacity) this.hits.delete(this.hits.keys().next().value!);
    if (++this.calls % 1000 === 0) this.sweep(now);
  }

  private recent({ key, windows }: Allowance, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((t) => t > now - longestOf(windows));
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
