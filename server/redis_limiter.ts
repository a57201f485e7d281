import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { ClientContext, Result } from 'ioredis';
import { familyOf, verdictOf } from './rate_limits';
import type { Allowance, Limiter, LimitVerdict } from './rate_limits';

// The scripts' commands, which defineCommand adds to the client; only an interface can merge.
declare module 'ioredis' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface RedisCommander<Context extends ClientContext = { type: 'default' }> {
    limiterLimit(keyCount: number, ...args: (string | number)[]): Result<number, Context>;
    limiterForget(keyCount: number, ...args: (string | number)[]): Result<number, Context>;
  }
}

// Each key is a sorted set of hit times (the score; the member only makes each hit distinct), the
// same list the memory limiter keeps, and the verdict is worked out exactly as there.
// KEYS: the allowances' keys, then the family sets of those that have one. ARGV: now, the mode
// (check, take or record), a member name, the number of allowances, then for each: the index in
// KEYS of its family set (0 for none), its number of windows, and each window's limit and length.
const LIMIT = `
local now, mode, member, count = tonumber(ARGV[1]), ARGV[2], ARGV[3], tonumber(ARGV[4])
local at, wait, plans = 5, 0, {}
for i = 1, count do
  local key, family, windows, longest, kept = KEYS[i], tonumber(ARGV[at]), tonumber(ARGV[at + 1]), 0, 1
  at = at + 2
  for _ = 1, windows do
    local limit, windowMs = tonumber(ARGV[at]), tonumber(ARGV[at + 1])
    at = at + 2
    if mode ~= 'record' then
      local from = '(' .. (now - windowMs)
      local inWindow = redis.call('ZCOUNT', key, from, '+inf')
      if inWindow >= limit then
        local oldest = redis.call('ZRANGEBYSCORE', key, from, '+inf', 'WITHSCORES', 'LIMIT', inWindow - limit, 1)
        wait = math.max(wait, tonumber(oldest[2]) + windowMs - now)
      end
    end
    longest, kept = math.max(longest, windowMs), math.max(kept, limit)
  end
  plans[i] = { family, longest, kept }
end
if wait > 0 or mode == 'check' then return wait end
for i = 1, count do
  local key, family, longest, kept = KEYS[i], plans[i][1], plans[i][2], plans[i][3]
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - longest)
  redis.call('ZADD', key, now, member)
  redis.call('ZREMRANGEBYRANK', key, 0, -(kept + 1))
  redis.call('PEXPIRE', key, longest)
  if family > 0 then
    redis.call('SADD', KEYS[family], key)
    if redis.call('PTTL', KEYS[family]) < longest then redis.call('PEXPIRE', KEYS[family], longest) end
  end
end
return 0
`;

// KEYS: the key and the set of the keys one part longer.
const FORGET = `
for _, member in ipairs(redis.call('SMEMBERS', KEYS[2])) do redis.call('DEL', member) end
redis.call('DEL', KEYS[1], KEYS[2])
return 0
`;

const hitsKey = (key: string) => `hits:${key}`;
const familyKey = (key: string) => `family:${key}`;

/**
 * The counters in Redis, shared by every instance that names the same server. Times come from
 * the instance's clock, as in memory, so the instances' clocks must agree (NTP).
 */
export class RedisLimiter implements Limiter {
  private readonly redis: Redis;

  constructor(
    url: string,
    private readonly now: () => number,
    keyPrefix = 'tirvane:limits:',
    onError: (error: Error) => void = () => {},
  ) {
    // A request waits for one reconnection at most, then fails rather than hang.
    this.redis = new Redis(url, { keyPrefix, maxRetriesPerRequest: 1, lazyConnect: true });
    // The client reconnects by itself; each failed attempt is reported, and requests meanwhile fail.
    this.redis.on('error', onError);
    this.redis.defineCommand('limiterLimit', { lua: LIMIT });
    this.redis.defineCommand('limiterForget', { lua: FORGET });
  }

  take(...allowances: Allowance[]): Promise<LimitVerdict> {
    return this.run('take', allowances);
  }

  check(allowance: Allowance): Promise<LimitVerdict> {
    return this.run('check', [allowance]);
  }

  async record(allowance: Allowance): Promise<void> {
    await this.run('record', [allowance]);
  }

  async times(key: string, windowMs: number): Promise<number[]> {
    const flat = await this.redis.zrangebyscore(
      hitsKey(key),
      `(${this.now() - windowMs}`,
      '+inf',
      'WITHSCORES',
    );
    return flat.filter((_, i) => i % 2 === 1).map(Number);
  }

  async forget(key: string): Promise<void> {
    await this.redis.limiterForget(2, hitsKey(key), familyKey(key));
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async close(): Promise<void> {
    // quit waits for the replies of commands already sent; disconnect when none was ever connected.
    if (this.redis.status === 'ready') await this.redis.quit();
    else this.redis.disconnect();
  }

  private async run(mode: 'check' | 'take' | 'record', allowances: Allowance[]): Promise<LimitVerdict> {
    const keys = allowances.map((a) => hitsKey(a.key));
    const args: (string | number)[] = [this.now(), mode, randomUUID(), allowances.length];
    for (const { key, windows } of allowances) {
      const family = familyOf(key);
      if (family === undefined) args.push(0);
      else args.push(keys.push(familyKey(family)));
      args.push(windows.length);
      for (const { limit, windowMs } of windows) args.push(limit, windowMs);
    }
    return verdictOf(await this.redis.limiterLimit(keys.length, ...keys, ...args));
  }
}
