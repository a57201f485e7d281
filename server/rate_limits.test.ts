/*
 * Runs one suite of limiter tests against both the in-memory and the Redis implementation, so that
 * the two must give the same verdicts, waits and lists of hits. The table of kinds supplies a
 * factory that makes two handles on shared counters; each test passes it a clock and moves a local
 * `now` instead of sleeping. The handles a test opens are gathered in a shared list and closed
 * after it, before the Redis server stops at the end of the suite. The later suites check the
 * memory limiter's capacity, the building of keys, the scaling of limits, the verdict on account
 * failures, and the default numbers, the last partly on a built server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import { buildServer } from './app';
import { DEFAULT_CONNECTION_LIMITS } from './connection_limits';
import { DEFAULT_LIMITS, MemoryLimiter, accountVerdict, limitKey, withPerIpFactor } from './rate_limits';
import type { Limiter } from './rate_limits';
import { RedisLimiter } from './redis_limiter';
import { skipWithoutRedis, startRedisServer } from './redis_test_server';
import type { RedisTestServer } from './redis_test_server';

/** A time of today's size, as the backend's clock gives: the scores must keep every millisecond. */
const START = Date.UTC(2026, 0, 15, 12);

type Clock = () => number;
/** Two handles on one set of counters: the same object in memory, two clients of one Redis. */
type Pair = (now: Clock) => [Limiter, Limiter];

/**
 * Set by the suite's `before` hook. The pair factory reads it with `!`, which holds because tests
 * call the factory after that hook has run.
 */
let redis: RedisTestServer | undefined;
const redisSkip = skipWithoutRedis();
/**
 * Both clients get the same random prefix, so they share counters with each other but not with
 * another test on the same server.
 */
const redisPair: Pair = (now) => {
  const prefix = `test:${randomUUID()}:`;
  return [new RedisLimiter(redis!.url, now, prefix), new RedisLimiter(redis!.url, now, prefix)];
};
/**
 * Each row holds a label, a pair factory and a skip value for `describe`, where `false` means run.
 * The label also decides whether a Redis server is started, so renaming 'Redis' here means
 * changing that check too.
 */
const KINDS: [string, Pair, string | false][] = [
  [
    'memory',
    (now) => {
      const limiter = new MemoryLimiter(now);
      return [limiter, limiter];
    },
    false,
  ],
  ['Redis', redisPair, redisSkip],
];

for (const [kind, pair, skip] of KINDS) {
  describe(`the ${kind} limiter`, { skip }, () => {
    const open: Limiter[] = [];
    const limiters = (now: Clock) => {
      const both = pair(now);
      // The memory pair is one object twice; the set keeps it from being closed twice.
      open.push(...new Set(both));
      return both;
    };
    const limiter = (now: Clock) => limiters(now)[0];
    before(async () => {
      if (kind === 'Redis') redis = await startRedisServer();
    });
    afterEach(async () => {
      // `splice(0)` empties the list as it returns the handles, so the next test starts with none
      // and no handle is closed again.
      await Promise.all(open.splice(0).map((l) => l.close()));
    });
    after(async () => {
      await redis?.stop();
    });

    // Both windows must have room for a take to pass: the short one spaces hits out, the long one
    // caps their total.
    const MAIL = [
      { limit: 1, windowMs: 60_000 },
      { limit: 5, windowMs: 3_600_000 },
    ];
    const ONCE = [{ limit: 1, windowMs: 60_000 }];

    it('allows one a minute and five an hour, and says how long to wait', async () => {
      let now = START;
      const l = limiter(() => now);
      const take = (key: string) => l.take({ key, windows: MAIL });
      assert.deepEqual(await take('a'), { allowed: true });
      // The hit is 45.5 s old, so 14.5 s remain; the wait is rounded up to 15, since 14 would send
      // the caller back too early.
      now = START + 45_500;
      assert.deepEqual(await take('a'), { allowed: false, retryAfterSeconds: 15 });
      // A refused attempt does not count.
      now = START + 60_000;
      assert.deepEqual(await take('a'), { allowed: true });
      // Hits now stand at minutes 0 and 1; this loop adds minutes 2, 3 and 4, which fills the
      // hour's five.
      for (let i = 2; i < 5; i++) {
        now = START + i * 60_000;
        assert.deepEqual(await take('a'), { allowed: true });
      }
      // The minute window is free again, so the hour decides: its oldest hit, at minute 0, leaves
      // at minute 60, 50 minutes from now.
      now = START + 10 * 60_000;
      assert.deepEqual(await take('a'), { allowed: false, retryAfterSeconds: 50 * 60 });
      assert.deepEqual(await take('b'), { allowed: true }, 'other keys are apart');
      // A hit exactly as old as the window no longer counts.
      now = START + 60 * 60_000;
      assert.deepEqual(await take('a'), { allowed: true }, 'the first hit has left the hour');
    });

    it('counts hits of the same millisecond apart, and check looks without counting', async () => {
      // The clock stands still, so the recorded hit and the taken one carry the same timestamp. If
      // equal times collapsed into one hit, the last check would still be allowed.
      const l = limiter(() => START);
      const twice = { key: 'k', windows: [{ limit: 2, windowMs: 1000 }] };
      assert.equal((await l.check(twice)).allowed, true);
      assert.equal((await l.check(twice)).allowed, true);
      await l.record(twice);
      assert.equal((await l.take(twice)).allowed, true);
      assert.deepEqual(await l.check(twice), { allowed: false, retryAfterSeconds: 1 });
    });

    it('takes several allowances together or none of them, and waits for the longest', async () => {
      let now = START;
      const l = limiter(() => now);
      const address = { key: 'address', windows: ONCE };
      const source = { key: 'source', windows: [{ limit: 2, windowMs: 600_000 }] };
      assert.deepEqual(await l.take(address, source), { allowed: true });
      // One second on, the address is full for another 59 s while the source still has room for
      // one.
      now += 1000;
      assert.deepEqual(await l.take(address, source), { allowed: false, retryAfterSeconds: 59 });
      assert.deepEqual(await l.times('source', 600_000), [START], 'the refused take counted nowhere');
      await l.record(source);
      // At 61 s the address is free, but the source holds hits from 0 s and 1 s. Its oldest leaves
      // at 600 s, hence 600 - 61 = 539.
      now += 60_000;
      assert.deepEqual(await l.take(address, source), { allowed: false, retryAfterSeconds: 539 });
      assert.deepEqual(await l.check(address), { allowed: true });
    });

    it('gives each allowance once however many requests race for it on however many instances', async () => {
      const [a, b] = limiters(() => START);
      const windows = [{ limit: 5, windowMs: 60_000 }];
      // Even calls go to one handle and odd ones to the other, all started before any is awaited.
      // Reading the count and adding the hit must be one atomic step, or more than five could
      // pass.
      const verdicts = await Promise.all(
        Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? a : b).take({ key: 'race', windows })),
      );
      assert.equal(verdicts.filter((v) => v.allowed).length, 5);
      assert.equal((await b.times('race', 60_000)).length, 5);
    });

    it('keeps only the newest hits that can decide a verdict, and lists them oldest first', async () => {
      let now = START;
      const l = limiter(() => now);
      const windows = [{ limit: 3, windowMs: 60_000 }];
      for (let i = 0; i < 5; i++) {
        await l.record({ key: 'k', windows });
        now += 1000;
      }
      // Five hits were recorded at 0 to 4 s, and with a limit of 3 the two oldest are dropped. The
      // clock now reads 5 s, so the 2500 ms window below starts at 2.5 s and leaves out the hit at
      // 2 s.
      assert.deepEqual(await l.times('k', 60_000), [START + 2000, START + 3000, START + 4000]);
      assert.deepEqual(await l.times('k', 2500), [START + 3000, START + 4000]);
      // The newest hit, at 4 s, is now exactly 60 s old.
      now = START + 64_000;
      assert.deepEqual(await l.times('k', 60_000), [], 'all left the window');
    });

    it('forgets a key and the keys one part longer, on every instance, and nothing else', async () => {
      const [a, b] = limiters(() => START);
      const ada = limitKey('login-failures', 'ada@example.com');
      const adaFrom = (ip: string) => limitKey('login-failures', 'ada@example.com', ip);
      const bob = limitKey('login-failures', 'bob@example.com', '10.0.0.1');
      await a.record({ key: adaFrom('10.0.0.1'), windows: ONCE });
      await b.record({ key: adaFrom('10.0.0.2'), windows: ONCE });
      await a.record({ key: bob, windows: ONCE });
      await a.record({ key: ada, windows: ONCE });
      // The hits came through both handles, so forgetting through one and checking through the
      // other shows that the removal reaches shared state. Bob's key has the same first part and
      // must stay full.
      await b.forget(ada);
      const left = await Promise.all(
        [ada, adaFrom('10.0.0.1'), adaFrom('10.0.0.2'), bob].map(
          async (key) => (await a.check({ key, windows: ONCE })).allowed,
        ),
      );
      assert.deepEqual(left, [true, true, true, false]);
    });
  });
}

describe('the memory limiter', () => {
  it('keeps at most its capacity of keys, pushing out the one used longest ago', async () => {
    const once = [{ limit: 1, windowMs: 60_000 }];
    const limiter = new MemoryLimiter(() => 0, 3);
    // The clock is fixed at 0, so order of use decides, not time. The second 'a' makes 'b' the
    // oldest, and 'd' then pushes it out.
    for (const key of ['a', 'b', 'c', 'a', 'd']) await limiter.record({ key, windows: once });
    assert.equal(limiter.size, 3);
    const allowed = [];
    // Checking the missing 'b' must not store it: at capacity 3 that would push out 'c', which is
    // expected to be still full.
    for (const key of ['a', 'b', 'c', 'd'])
      allowed.push((await limiter.check({ key, windows: once })).allowed);
    assert.deepEqual(allowed, [false, true, false, false], 'b went');
  });
});

describe('limitKey', () => {
  it('is as long for a megabyte of input as for a word, and tells its inputs apart', () => {
    const short = limitKey('login-failures', 'a@b', '127.0.0.1');
    const long = limitKey('login-failures', 'x'.repeat(1024 * 1024), '127.0.0.1');
    assert.equal(long.length, short.length);
    assert.ok(short.length < 64);
    // Joining the parts without a boundary would give 'abc' for both.
    assert.notEqual(limitKey('k', 'ab', 'c'), limitKey('k', 'a', 'bc'));
    // A longer key starts with the shorter key and a colon, which ties an address's per-IP keys to
    // the address's own key.
    assert.ok(short.startsWith(`${limitKey('login-failures', 'a@b')}:`));
  });
});

describe('withPerIpFactor', () => {
  it('multiplies the per-source allowances and leaves the per-address ones', () => {
    // With a factor of 20, the default 60 sign-ins a minute become 1200; the window's length stays
    // as it was.
    const scaled = withPerIpFactor(DEFAULT_LIMITS, 20);
    assert.deepEqual(scaled.registerPerIp, [{ limit: 600, windowMs: 10 * 60_000 }]);
    assert.deepEqual(scaled.loginPerIp, [{ limit: 1200, windowMs: 60_000 }]);
    assert.equal(scaled.mailPerIp[0].limit, DEFAULT_LIMITS.mailPerIp[0].limit * 20);
    assert.deepEqual(scaled.registerPerAddress, DEFAULT_LIMITS.registerPerAddress);
    assert.deepEqual(scaled.loginFailuresPerAddress, DEFAULT_LIMITS.loginFailuresPerAddress);
    assert.deepEqual(scaled.mailPerAddress, DEFAULT_LIMITS.mailPerAddress);
  });
});

describe('accountVerdict', () => {
  const limits = DEFAULT_LIMITS.accountFailures;
  const SECOND = 1000;
  // `count` failures one second apart, the last at time 0.
  const failures = (count: number) => Array.from({ length: count }, (_, i) => (i - count + 1) * SECOND);

  it('lets attempts through until ten failures, then makes each wait twice as long, up to 30 s', () => {
    // Each row is the number of failures, the time of asking and the verdict. The delay is 1 s at
    // ten failures and doubles with each further one: 12 failures give 4 s, of which 1 s is left
    // after 3 s. Fifteen would give 32 s, so the 30 s cap applies; 99 is the last count before the
    // lock.
    const cases: [number, number, ReturnType<typeof accountVerdict>][] = [
      [9, 0, { kind: 'allowed' }],
      [10, 0, { kind: 'delayed', retryAfterSeconds: 1 }],
      [10, SECOND, { kind: 'allowed' }],
      [11, 0, { kind: 'delayed', retryAfterSeconds: 2 }],
      [12, 3 * SECOND, { kind: 'delayed', retryAfterSeconds: 1 }],
      [14, 0, { kind: 'delayed', retryAfterSeconds: 16 }],
      [15, 0, { kind: 'delayed', retryAfterSeconds: 30 }],
      [99, 0, { kind: 'delayed', retryAfterSeconds: 30 }],
      [99, 30 * SECOND, { kind: 'allowed' }],
    ];
    for (const [count, now, verdict] of cases) {
      assert.deepEqual(accountVerdict(failures(count), now, limits), verdict, `${count} failures, at ${now}`);
    }
  });

  it('locks after a hundred failures within a day, and counts only the last 15 minutes for the wait', () => {
    // The oldest of the hundred failures was at -99 s and leaves the day at 86400 - 99 s; asked at
    // 60 s, the wait is 86241 s.
    assert.deepEqual(accountVerdict(failures(100), 60 * SECOND, limits), {
      kind: 'locked',
      retryAfterSeconds: 24 * 60 * 60 - 99 - 60,
    });
    // At 14 minutes apart the last failure falls at minute 1386, so all hundred fit in one day. At
    // minute 1440 the first is exactly a day old, leaving 99, and the newest is 54 minutes old,
    // too old to cause a delay.
    const spread = Array.from({ length: 100 }, (_, i) => i * 14 * 60 * SECOND);
    const dayLater = spread[0] + 24 * 60 * 60 * SECOND;
    assert.deepEqual(
      accountVerdict(spread, dayLater, limits),
      { kind: 'allowed' },
      'the oldest left the day',
    );
    // Twenty failures would mean a 30 s delay, but the shift makes even the newest exactly 15
    // minutes old, which is outside the window.
    const old = failures(20).map((t) => t - 15 * 60 * SECOND);
    assert.deepEqual(accountVerdict(old, 0, limits), { kind: 'allowed' }, 'all older than 15 minutes');
  });
});

describe('the default limits', () => {
  it('are the ones the backend promises', () => {
    // The numbers are written out instead of derived, so a changed default fails here until the
    // promise is changed as well.
    assert.deepEqual(DEFAULT_LIMITS.accountFailures, {
      slowAfter: 10,
      slowWindowMs: 15 * 60_000,
      firstDelayMs: 1000,
      maxDelayMs: 30_000,
      lockAfter: 100,
      lockWindowMs: 24 * 60 * 60_000,
    });
    assert.deepEqual(DEFAULT_LIMITS.loginFailuresPerAddress, [{ limit: 10, windowMs: 15 * 60_000 }]);
    assert.deepEqual(DEFAULT_LIMITS.loginPerIp, [{ limit: 60, windowMs: 60_000 }]);
    assert.deepEqual(DEFAULT_LIMITS.mailPerAddress, [
      { limit: 1, windowMs: 60_000 },
      { limit: 5, windowMs: 60 * 60_000 },
    ]);
  });

  it('bound every connection of a server built without settings', async () => {
    const app = buildServer({ databasePath: ':memory:', appUrl: 'http://app.test' });
    try {
      // `ready` finishes loading the app without listening on a port, and the limits can then be
      // read from the underlying Node server.
      await app.ready();
      const server = app.server;
      assert.deepEqual(
        {
          requestTimeout: server.requestTimeout,
          headersTimeout: server.headersTimeout,
          idle: server.timeout,
          maxConnections: server.maxConnections,
        },
        { requestTimeout: 25_000, headersTimeout: 10_000, idle: 10_000, maxConnections: 512 },
      );
      assert.deepEqual(
        [DEFAULT_CONNECTION_LIMITS.checkIntervalMs, DEFAULT_CONNECTION_LIMITS.bodyLimitBytes],
        [2000, 16 * 1024],
      );
      assert.equal(DEFAULT_CONNECTION_LIMITS.profileBodyLimitBytes, 2 * 1024 * 1024);
    } finally {
      // Runs after a failed assertion too, so the server's resources do not outlive the test.
      await app.close();
    }
  });
});
