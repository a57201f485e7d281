import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_LIMITS, RateLimiter, limitKey, withPerIpFactor } from './rate_limits';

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
