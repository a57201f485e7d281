import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RateLimiter } from './rate_limits';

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
});
