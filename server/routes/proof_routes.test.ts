/*
 * Drives the confirmation route over HTTP and checks what a confirmation then opens. Each test
 * gets a server from withServer, signs accounts in through the helpers, and moves time by hand
 * with server.clock, so the time limits are met to the millisecond without waiting. The
 * password-setting route serves as a probe: its answer tells whether the proof was still fresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PASSWORD, devGoogleToken, googleAccount, verifiedAccount, withServer } from '../test_helpers';

const REAUTH = '/api/reauth';
const SET = '/api/password/set';
const MINUTE = 60_000;

describe('confirm it is you', () => {
  it(
    'answers each confirmation with its own status and code',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, 'ada@example.com');
      const gina = await googleAccount(server, 'gina@example.com');
      const stale = await devGoogleToken(server, 'gina@example.com');
      // Puts the first token one second past its 5 minutes, while the token fetched next starts at
      // age zero.
      server.clock.advance(5 * MINUTE + 1000);
      const fresh = await devGoogleToken(server, 'gina@example.com');
      // Each row holds a reason, a body, a session token, the expected status and the expected
      // code. Order matters: ada's refused try with gina's fresh token comes first and must leave
      // it unspent, since gina's own success two rows from the end uses the same token, and the
      // last row then finds it used.
      const cases: [string, unknown, string | undefined, number, string | undefined][] = [
        ['no session', { password: PASSWORD }, undefined, 401, 'session_invalid'],
        ['an unknown session', { password: PASSWORD }, 'made-up', 401, 'session_invalid'],
        ['neither confirmation', {}, ada, 400, 'confirmation_missing'],
        ['both confirmations', { password: PASSWORD, credential: fresh }, ada, 400, 'confirmation_missing'],
        ['a wrong password', { password: 'not the password' }, ada, 403, 'wrong_password'],
        [
          'a password for a Google-only account',
          { password: 'anything at all' },
          gina,
          403,
          'wrong_password',
        ],
        ['another account’s Google identity', { credential: fresh }, ada, 403, 'google_confirmation_failed'],
        ['not a token', { credential: 'not-a-jwt' }, gina, 403, 'google_confirmation_failed'],
        ['a token issued over 5 minutes ago', { credential: stale }, gina, 403, 'google_confirmation_stale'],
        ['the right password', { password: PASSWORD }, ada, 200, undefined],
        ['a fresh token of the account’s own identity', { credential: fresh }, gina, 200, undefined],
        ['the same token again', { credential: fresh }, gina, 403, 'google_token_used'],
      ];
      // Runs the rows one after another, because later rows depend on what earlier ones spent.
      for (const [why, body, token, status, code] of cases) {
        const answer = await server.post(REAUTH, body, token);
        assert.deepEqual([answer.status, answer.json.code], [status, code], why);
        // A success carries nothing but ok, so an extra field in the answer fails here.
        if (status === 200) assert.deepEqual(answer.json, { ok: true }, why);
      }
      const incorrect = await server.post(REAUTH, { password: 'wrong' }, ada);
      assert.equal(incorrect.json.error, 'Incorrect password');
      assert.equal((await server.get('/api/profile/status', ada)).status, 200, 'a 403 leaves the session');
    }),
  );

  it(
    'opens the routes that ask for it for 10 minutes after sign-in or a confirmation',
    withServer(async (server) => {
      const gina = await googleAccount(server, 'gina@example.com');
      const tooCommon = { newPassword: 'sunshine' };
      // A refusal of the password itself shows that the proof was accepted; nothing is stored.
      server.clock.advance(10 * MINUTE);
      // The window includes its end: exactly 600,000 ms after sign-in the proof still counts.
      assert.equal((await server.post(SET, tooCommon, gina)).json.code, 'password_too_common', 'just inside');

      // One millisecond more, 600,001 ms, closes it.
      server.clock.advance(1);
      const late = await server.post(SET, tooCommon, gina);
      assert.deepEqual(
        [late.status, late.json],
        [403, { ok: false, error: "Please confirm it's you first", code: 'reauth_required' }],
      );
      assert.equal((await server.get('/api/profile/status', gina)).status, 200, 'the session stays');

      // Fetched after the clock moved, since a token from the start of the test would be over 5
      // minutes old and refused as stale.
      const credential = await devGoogleToken(server, 'gina@example.com');
      assert.equal((await server.post(REAUTH, { credential }, gina)).status, 200);
      server.clock.advance(10 * MINUTE);
      assert.equal((await server.post(SET, tooCommon, gina)).json.code, 'password_too_common', 'renewed');
      // The window runs from the confirmation, not from sign-in, and closes at the same
      // millisecond.
      server.clock.advance(1);
      assert.equal((await server.post(SET, tooCommon, gina)).json.code, 'reauth_required');
    }),
  );

  it(
    'renews only the session that confirmed',
    withServer(async (server) => {
      await googleAccount(server, 'gina@example.com');
      // Fetches a new Google token for each sign-in, so both calls open a session of their own.
      const login = async () =>
        (
          await server.post('/api/auth/google/login', {
            credential: await devGoogleToken(server, 'gina@example.com'),
          })
        ).json.token as string;
      const [first, second] = [await login(), await login()];
      // Takes both sessions past the 10 minutes, so whatever opens the route below must come from
      // the confirmation.
      server.clock.advance(11 * MINUTE);
      const credential = await devGoogleToken(server, 'gina@example.com');
      assert.equal((await server.post(REAUTH, { credential }, first)).status, 200);
      assert.equal(
        (await server.post(SET, { newPassword: 'sunshine' }, first)).json.code,
        'password_too_common',
      );
      // The proof belongs to a session, not to the account: the second session is still refused.
      assert.equal(
        (await server.post(SET, { newPassword: 'sunshine' }, second)).json.code,
        'reauth_required',
      );
    }),
  );

  it(
    'counts wrong passwords with the sign-in failures of the address',
    withServer(
      async (server) => {
        const ada = await verifiedAccount(server, 'ada@example.com');
        for (const guess of ['guess 1', 'guess 2'])
          assert.equal((await server.post(REAUTH, { password: guess }, ada)).status, 403);
        // Two wrong guesses fill the limit of 2 set below, so even the right password gets 429.
        // The clock has not moved since, which leaves the whole minute to wait: 60 seconds.
        const locked = await server.post(REAUTH, { password: PASSWORD }, ada);
        assert.deepEqual([locked.status, locked.headers.get('retry-after')], [429, '60']);
        const login = await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD });
        assert.equal(login.status, 429, 'sign-in is held back as well');
        // After exactly one window the failures no longer count.
        server.clock.advance(MINUTE);
        assert.equal((await server.post(REAUTH, { password: PASSWORD }, ada)).status, 200);
      },
      { limits: { loginFailuresPerAddress: [{ limit: 2, windowMs: MINUTE }] } },
    ),
  );
});
