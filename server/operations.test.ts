/*
 * Checks what an operator sees of a running backend: health and readiness, the metrics and the
 * log. Apart from the direct check of `errorSource`, the tests start a server, send it requests
 * and judge the answers, the metrics text or the captured log lines. The log test gathers secrets
 * while it walks one account from sign-up to deletion, then searches the whole log for them, so
 * its requests depend on their order.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { logOptions } from './logging';
import { errorSource } from './metrics';
import { skipWithoutRedis, startRedisServer } from './redis_test_server';
import {
  JPEG_DATA_URL,
  PASSWORD,
  confirmEmail,
  devGoogleToken,
  newestLinkToken,
  pressPageButton,
  startTestServer,
  withServer,
} from './test_helpers';
import type { TestServer } from './test_helpers';

describe('health and readiness', () => {
  it(
    'answer while the store and the limiter do',
    withServer(async (server) => {
      for (const path of ['/healthz', '/readyz']) {
        const answer = await server.get(path);
        assert.deepEqual([answer.status, answer.json], [200, { ok: true }], path);
      }
    }),
  );

  it(
    'readiness fails, and health does not, once Redis stops answering',
    { skip: skipWithoutRedis() },
    async () => {
      const redis = await startRedisServer();
      // Started by hand with its own Redis, because the test has to stop Redis while the server
      // keeps running.
      const server = await startTestServer({ redisUrl: redis.url });
      try {
        assert.equal((await server.get('/readyz')).status, 200);
        await redis.stop();
        const answer = await server.get('/readyz');
        // Only the limiter may be listed: the store still answers, so a readiness check that
        // blamed everything would fail here.
        assert.deepEqual(
          [answer.status, answer.json.code, answer.json.failed],
          [503, 'not_ready', ['limiter']],
        );
        assert.equal((await server.get('/healthz')).status, 200);
      } finally {
        await server.close();
      }
    },
  );
});

describe('metrics', () => {
  it(
    'are not served unless asked for',
    withServer(async (server) => {
      assert.equal((await server.get('/metrics')).status, 404);
    }),
  );

  it(
    'count sign-ups and sign-ins by outcome, limit refusals and latency per route',
    withServer(
      async (server) => {
        const ada = { email: 'ada@example.com', password: PASSWORD };
        // Sent twice on purpose: the first gives 200 and the second 409 `email_taken`, one count
        // for each series checked below.
        await server.post('/api/register', ada);
        await server.post('/api/register', ada);
        // Two sign-ins are allowed per window, so these three end in three ways: a wrong password,
        // then the right one on an address that was never confirmed, then the limit. Another
        // sign-in added before them would shift the outcomes.
        await server.post('/api/login', { ...ada, password: 'wrong password' });
        await server.post('/api/login', ada);
        await server.post('/api/login', ada);
        const answer = await server.get('/metrics');
        assert.equal(answer.status, 200);
        assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
        const lines = answer.text.split('\n');
        const value = (series: string) => {
          // The space after the series makes the match exact, and what follows it is the value:
          // `x_total{a="b"} 1` gives 1. A series that was never counted gives undefined and fails
          // the comparison.
          const line = lines.find((l) => l.startsWith(`${series} `));
          return line === undefined ? undefined : Number(line.slice(series.length + 1));
        };
        assert.deepEqual(
          [
            value('tirvane_sign_ups_total{method="password",outcome="ok"}'),
            value('tirvane_sign_ups_total{method="password",outcome="email_taken"}'),
            value('tirvane_sign_ins_total{method="password",outcome="invalid_credentials"}'),
            value('tirvane_sign_ins_total{method="password",outcome="email_not_verified"}'),
            value('tirvane_sign_ins_total{method="password",outcome="too_many_requests"}'),
            value('tirvane_rate_limit_refusals_total{route="/api/login",code="too_many_requests"}'),
            value(
              'tirvane_http_request_duration_seconds_count{method="POST",route="/api/register",status="200"}',
            ),
            value(
              'tirvane_http_request_duration_seconds_count{method="POST",route="/api/register",status="409"}',
            ),
          ],
          [1, 1, 1, 1, 1, 1, 1, 1],
        );
      },
      { metrics: true, limits: { loginPerIp: [{ limit: 2, windowMs: 60_000 }] } },
    ),
  );

  it("tell store errors from the limiter's and the rest", () => {
    // `errorSource` goes by an error's name and fields, not its class, so plain errors dressed up
    // this way do without the real drivers.
    const named = (name: string, extra: Record<string, unknown> = {}) =>
      Object.assign(Object.defineProperty(new Error('x'), 'name', { value: name }), extra);
    // The second case has a name that tells nothing, so only its `severity` can mark it as the
    // store's. The string shows that a thrown value need not be an Error.
    const cases: [unknown, ReturnType<typeof errorSource>][] = [
      [named('SqliteError'), 'store'],
      [named('error', { severity: 'ERROR', code: '57P01' }), 'store'],
      [named('ReplyError'), 'limiter'],
      [named('MaxRetriesPerRequestError'), 'limiter'],
      [new TypeError('x'), 'other'],
      ['a string', 'other'],
    ];
    for (const [error, source] of cases) assert.equal(errorSource(error), source, String(error));
  });
});

/** The code in the newest mail to `to`. */
async function mailedCode(server: TestServer, to: string): Promise<string> {
  const [mail] = await server.mail(to);
  // Without a matching mail, `exec` gives null and the index throws, so the test stops here
  // instead of sending an undefined code.
  return /enter this code in the app: (\d{6})$/m.exec(mail?.text ?? '')![1];
}

describe('the log', () => {
  it('is one JSON object a line, each request under its id, with no password, token, code or ID token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several lines, and the newline at its end leaves an empty string that
        // `JSON.parse` would refuse later.
        lines.push(
          ...chunk
            .toString('utf8')
            .split('\n')
            .filter((line) => line !== ''),
        );
        done();
      },
    });
    // Logs at the most talkative of the usual levels, so that a secret written only in detailed
    // output is caught too.
    const server = await startTestServer({ logger: { ...logOptions('trace'), stream } });
    const secrets: string[] = [];
    // Records the secret and hands it back, so it can wrap a value right where that value is first
    // used.
    const keep = <T extends string>(secret: T): T => (secrets.push(secret), secret);
    const email = 'ada@example.com';
    const expect = async (answer: Promise<{ status: number; text: string }>, status: number) => {
      const { status: got, text } = await answer;
      // The answer's text is the failure message, so a broken step in the long chain shows its
      // refusal.
      assert.equal(got, status, text);
    };
    try {
      // Every kind of secret the backend is handed or hands out, through every route that carries one.
      await expect(server.post('/api/register', { email, password: keep(PASSWORD) }), 200);
      await expect(server.post('/api/verify/send', { email }), 200);
      const verify = keep(await newestLinkToken(server, email, '/verify-email'));
      await expect(server.get(`/verify-email?token=${verify}`), 200);
      await expect(confirmEmail(server, verify), 200);
      await expect(server.post('/api/login', { email, password: keep('wrong password') }), 401);
      // Not wrapped in `expect`, because the session token has to be read from the answer.
      const login = await server.post('/api/login', { email, password: PASSWORD });
      const session = keep(login.json.token as string);
      await expect(
        server.post(
          '/api/profile/setup',
          {
            firstName: 'Ada',
            lastName: 'Lovelace',
            birthdate: '1990-12-10',
            username: 'ada_l',
            avatarDataUrl: JPEG_DATA_URL,
          },
          session,
        ),
        200,
      );
      await expect(server.post('/api/reauth', { password: PASSWORD }, session), 200);
      const newEmail = 'ada.new@example.org';
      await expect(server.post('/api/email/change', { newEmail }, session), 202);
      // The code goes to the new address, not to the one the account still has at this point.
      const code = keep(await mailedCode(server, newEmail));
      await expect(server.post('/api/email/confirm', { code }, session), 200);
      const changed = keep('a changed password');
      await expect(
        server.post('/api/password/change', { currentPassword: PASSWORD, newPassword: changed }, session),
        200,
      );
      // The change is confirmed by now, so the reset is asked for under the new address.
      await expect(server.post('/api/password/forgot', { email: newEmail }), 200);
      const reset = keep(await newestLinkToken(server, newEmail, '/reset-password'));
      await expect(server.post('/api/password/check-token', { token: reset }), 200);
      const final = keep('the final password');
      await expect(
        server.post('/api/password/reset', {
          token: reset,
          email: newEmail,
          password: final,
          confirmPassword: final,
        }),
        200,
      );
      // Signs in with the password just reset; this session carries the account's remaining
      // requests up to its deletion.
      const again = keep(
        (await server.post('/api/login', { email: newEmail, password: final })).json.token as string,
      );
      await expect(server.get('/api/profile/status', again), 200);
      const idToken = keep(await devGoogleToken(server, 'gina@example.com'));
      const gina = await server.post('/api/auth/google/register', { credential: idToken });
      keep(gina.json.token as string);
      await expect(server.post('/api/logout', undefined, gina.json.token as string), 200);
      await expect(server.post('/api/account/delete', { password: final }, again), 200);
      // A made-up token, so the path that refuses a link is searched for leaks as well.
      await expect(
        pressPageButton(server, '/secure-account', keep('not-a-real-link-token-but-a-secret')),
        400,
      );
    } finally {
      // The lines are read only after this, so anything logged while closing is searched too.
      await server.close();
    }

    // Throws on a line that is not JSON, which is what proves the one-object-a-line format.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const incoming = records.filter((r) => r.msg === 'incoming request');
    // Guards the checks below: an empty log would hold no secret, and `every` is true of an empty
    // list.
    assert.ok(incoming.length >= 20, `${incoming.length} requests logged`);
    // An exact match, so an address logged with its `?token=` does not count.
    assert.ok(records.some((r) => (r.req as { url?: string } | undefined)?.url === '/verify-email'));
    const ids = incoming.map((r) => r.reqId);
    assert.ok(
      ids.every((id) => typeof id === 'string' && /^[0-9a-f-]{36}$/.test(id)),
      'every request has an id',
    );
    assert.equal(new Set(ids).size, ids.length, 'each its own');
    const log = lines.join('\n');
    for (const secret of secrets) {
      // Six-digit codes may show inside a longer number, such as a time.
      const pattern = /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`) : undefined;
      // With the code 123456, the number 1712345678 passes because digits surround the match,
      // while `"123456"` fails. Any other secret may not appear even as part of a longer word.
      assert.ok(
        pattern === undefined ? !log.includes(secret) : !pattern.test(log),
        `the log holds ${secret}`,
      );
    }
  });
});
