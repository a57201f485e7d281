import type { RateLimitSettings } from '../server/rate_limits';

const MANY = [{ limit: 1_000_000, windowMs: 60_000 }];

/** Limits would stop the runs after a few attempts; the benchmark measures hashing and storage, not them. */
export const BENCH_LIMITS: Partial<RateLimitSettings> = {
  loginPerIp: MANY,
  loginFailuresPerAddress: MANY,
  registerPerIp: MANY,
  registerPerAddress: MANY,
  mailPerAddress: MANY,
  automaticMailPerAddress: MANY,
  mailPerIp: MANY,
};
