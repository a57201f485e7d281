import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from './app';
import { DEFAULT_CONNECTION_LIMITS } from './connection_limits';
import { DEFAULT_LIMITS, RateLimiter, accountVerdict, limitKey, withPerIpFactor } from './rate_limits';

describe('RateLimiter', () => {
  const MAIL = [
    { limit: 1, windowMs: 60_000 },
    { limit: 5, windowMs: 3_600_000 },
  ];

  it('allows one a minute and five an hour, and says how long to wait', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    assert.deepEqual(limiter.take('a', MAIL), { allowed: true });
    now = 45_500;
    assert.deepEqual(limiter.take('a', MAIL), { allowed: false, retryAfterSeconds: 15 });
    // A refused attempt does not count.
    now = 60_000;
    assert.deepEqual(limiter.take('a', MAIL), { allowed: true });
    for (let i = 2; i < 5; i++) {
      now = i * 60_000;
      assert.deepEqual(limiter.take('a', MAIL), { allowed: true });
    }
    now = 10 * 60_000;
    assert.deepEqual(limiter.take('a', MAIL), { allowed: false, retryAfterSeconds: 50 * 60 });
    assert.deepEqual(limiter.take('b', MAIL), { allowed: true }, 'other keys are apart');
    now = 60 * 60_000;
    assert.deepEqual(limiter.take('a', MAIL), { allowed: true }, 'the first hit has left the hour');
  });

  it('check looks without counting', () => {
    const limiter = new RateLimiter(() => 0);
    const once = [{ limit: 1, windowMs: 1000 }];
    assert.equal(limiter.check('k', once).allowed, true);
    assert.equal(limiter.check('k', once).allowed, true);
    limiter.record('k', once);
    assert.equal(limiter.check('k', once).allowed, false);
  });

  it('keeps at most its capacity of keys, pushing out the one used longest ago', () => {
    const once = [{ limit: 1, windowMs: 60_000 }];
    const limiter = new RateLimiter(() => 0, 3);
    for (const key of ['a', 'b', 'c']) limiter.record(key, once);
    limiter.record('a', once);
    limiter.record('d', once);
    assert.equal(limiter.size, 3);
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].map((key) => limiter.check(key, once).allowed),
      [false, true, false, false],
      'b went',
    );
  });

  it('forgets every key under a prefix and nothing else', () => {
    const once = [{ limit: 1, windowMs: 60_000 }];
    const limiter = new RateLimiter(() => 0);
    const ada = limitKey('login-failures', 'ada@example.com');
    for (const ip of ['10.0.0.1', '10.0.0.2'])
      limiter.record(limitKey('login-failures', 'ada@example.com', ip), once);
    limiter.record(limitKey('login-failures', 'bob@example.com', '10.0.0.1'), once);
    limiter.forget(`${ada}:`);
    assert.equal(limiter.size, 1);
    assert.equal(
      limiter.check(limitKey('login-failures', 'bob@example.com', '10.0.0.1'), once).allowed,
      false,
    );
  });
});

describe('limitKey', () => {
  it('is as long for a megabyte of input as for a word, and tells its inputs apart', () => {
    const short = limitKey('login-failures', 'a@b', '127.0.0.1');
    const long = limitKey('login-failures', 'x'.repeat(1024 * 1024), '127.0.0.1');
    assert.equal(long.length, short.length);
    assert.ok(short.length < 64);
    assert.notEqual(limitKey('k', 'ab', 'c'), limitKey('k', 'a', 'bc'));
    assert.ok(short.startsWith(`${limitKey('login-failures', 'a@b')}:`));
  });
});

describe('withPerIpFactor', () => {
  it('multiplies the per-source allowances and leaves the per-address ones', () => {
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
    assert.deepEqual(accountVerdict(failures(100), 60 * SECOND, limits), {
      kind: 'locked',
      retryAfterSeconds: 24 * 60 * 60 - 99 - 60,
    });
    const spread = Array.from({ length: 100 }, (_, i) => i * 14 * 60 * SECOND);
    const dayLater = spread[0] + 24 * 60 * 60 * SECOND;
    assert.deepEqual(
      accountVerdict(spread, dayLater, limits),
      { kind: 'allowed' },
      'the oldest left the day',
    );
    const old = failures(20).map((t) => t - 15 * 60 * SECOND);
    assert.deepEqual(accountVerdict(old, 0, limits), { kind: 'allowed' }, 'all older than 15 minutes');
  });
});

describe('the default limits', () => {
  it('are the ones the backend promises', () => {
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
      await app.close();
    }
  });
});
