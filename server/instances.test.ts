/*
 * Starts servers in pairs on one database and one Redis and checks that login counts, lockouts and
 * sessions made through one hold on the other. A second group runs one server per trustProxy value
 * and shows, by whether a second login is refused, which address the allowance is charged to.
 * withInstances and withServer wrap a test body with server start and shutdown, so a body holds
 * only requests and assertions. The limits are set to one, two or three attempts so that a few
 * requests reach them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ServerOptions } from './app';
import { DEFAULT_LIMITS } from './rate_limits';
import { skipWithoutRedis, startRedisServer } from './redis_test_server';
import type { RedisTestServer } from './redis_test_server';
import {
  PASSWORD,
  newestLinkToken,
  startTestServer,
  testSchema,
  testsUsePostgres,
  verifiedAccount,
  withServer,
} from './test_helpers';
import type { TestServer } from './test_helpers';

describe('two instances sharing one database and one Redis', { skip: skipWithoutRedis() }, () => {
  let redis: RedisTestServer;
  let folder: string;
  before(async () => {
    redis = await startRedisServer();
    folder = mkdtempSync(join(tmpdir(), 'tirvane-instances-'));
  });
  after(async () => {
    await redis.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Returns a function for `it` to call, so nothing starts until the test runs. Each run gets its
  // own database, while the Redis process and the folder are shared by the group.
  const withInstances =
    (body: (a: TestServer, b: TestServer) => Promise<void>, options: Partial<ServerOptions>) => async () => {
      // On the PostgreSQL test cluster when the suite runs there, else one SQLite file.
      const schema = testsUsePostgres ? await testSchema() : undefined;
      // The random key prefix keeps counts left in Redis by one test out of the next. Both
      // instances are given this same object; a prefix made per instance would split their counts
      // and the tests would fail. `options` is spread last, so a test can override any of these.
      const shared = {
        ...(schema === undefined
          ? { databasePath: join(folder, `${randomUUID()}.sqlite`) }
          : { databaseUrl: schema.url }),
        redisUrl: redis.url,
        redisKeyPrefix: `${randomUUID()}:`,
        ...options,
      };
      const a = await startTestServer(shared);
      const b = await startTestServer(shared);
      try {
        await body(a, b);
      } finally {
        // Both servers close before the schema they use is dropped, and this also happens when the
        // body throws.
        await Promise.all([a.close(), b.close()]);
        await schema?.drop();
      }
    };

  it(
    'spend one allowance: attempts on one count on the other',
    withInstances(
      async (a, b) => {
        // The test registers no account, so an attempt that is let through answers 401 and a 429
        // can come only from a limit.
        const attempt = (server: TestServer) =>
          server.post('/api/login', { email: 'x@example.com', password: PASSWORD });
        // Array elements are awaited from left to right, so the attempts run as a, b, a and use up
        // the limit of 3 exactly.
        assert.deepEqual(
          [(await attempt(a)).status, (await attempt(b)).status, (await attempt(a)).status],
          [401, 401, 401],
        );
        // The fourth attempt goes to b, which has itself seen only one; it is refused because the
        // count is shared. The 60 is the whole 60_000 ms window in seconds.
        const refused = await attempt(b);
        assert.equal(refused.status, 429);
        assert.equal(refused.headers.get('retry-after'), '60');
      },
      { limits: { loginPerIp: [{ limit: 3, windowMs: 60_000 }] } },
    ),
  );

  it(
    "count failures together, and a reset on one clears them for the other; one's session works on the other",
    withInstances(
      async (a, b) => {
        const email = 'ada@example.com';
        const session = await verifiedAccount(a, email);
        assert.equal((await b.get('/api/profile/status', session)).status, 200);
        const login = (server: TestServer, password: string) =>
          server.post('/api/login', { email, password });
        // One failure on each instance makes two, the limit for the address. Counted apart, each
        // would stand at one and the correct password below would get in. slowAfter is raised to
        // 1000 to keep the account's own failure count out of the result.
        assert.equal((await login(a, 'wrong password')).status, 401);
        assert.equal((await login(b, 'wrong password')).status, 401);
        assert.equal((await login(a, PASSWORD)).status, 429, 'locked out on both');

        // The reset is asked for and completed on b alone, so the login on a succeeds only if the
        // cleared count is seen there.
        await b.post('/api/password/forgot', { email });
        const token = await newestLinkToken(b, email, '/reset-password');
        const newPassword = 'a new password';
        const reset = await b.post('/api/password/reset', {
          token,
          email,
          password: newPassword,
          confirmPassword: newPassword,
        });
        assert.equal(reset.status, 200);
        assert.equal((await login(a, newPassword)).status, 200, 'the reset on one let the other in');
      },
      {
        limits: {
          loginFailuresPerAddress: [{ limit: 2, windowMs: 15 * 60_000 }],
          accountFailures: { ...DEFAULT_LIMITS.accountFailures, slowAfter: 1000 },
        },
      },
    ),
  );
});

describe('TRUST_PROXY', () => {
  // Each row: the setting, the X-Forwarded-For of two requests, and whether the second finds the
  // one-a-minute allowance taken by the first.
  const cases: [ServerOptions['trustProxy'], string, string, boolean][] = [
    [undefined, '203.0.113.1', '203.0.113.2', true],
    [1, '203.0.113.1', '203.0.113.2', false],
    [1, '203.0.113.1', '203.0.113.1', true],
    // Only the hop the proxy added counts: what the sender wrote in front of it changes nothing.
    [1, '198.51.100.7, 203.0.113.1', '198.51.100.8, 203.0.113.1', true],
    [['127.0.0.1'], '203.0.113.1', '203.0.113.2', false],
    [['10.0.0.0/8'], '203.0.113.1', '203.0.113.2', true],
  ];
  for (const [trustProxy, first, second, shared] of cases) {
    it(
      `${JSON.stringify(trustProxy)}: ${first} then ${second} ${shared ? 'share' : 'do not share'} an allowance`,
      withServer(
        async (server) => {
          const attempt = (forwardedFor: string) =>
            server.request('POST', '/api/login', {
              body: { email: 'x@example.com', password: PASSWORD },
              headers: { 'x-forwarded-for': forwardedFor },
            });
          assert.equal((await attempt(first)).status, 401);
          assert.equal((await attempt(second)).status, shared ? 429 : 401);
        },
        { trustProxy, limits: { loginPerIp: [{ limit: 1, windowMs: 60_000 }] } },
      ),
    );
  }
});
