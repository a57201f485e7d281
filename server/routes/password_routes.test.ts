/*
 * Follows a forgotten password from the request for a link, through the check of its token, to the
 * reset itself. The token exists only in the mail, so the tests read it from the mailbox and pass
 * it on to the check and reset routes. Much of what is tested is what must not happen: an answer
 * that tells whether an account exists, a second use of a token, or a token lost to a refused
 * attempt.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TestServer } from '../test_helpers';
import { APP_URL, PASSWORD, newestLinkToken, verifiedAccount, withServer } from '../test_helpers';

const EMAIL = 'ada@example.com';
/**
 * The outer spaces are deliberate test data: they show that a password is stored and compared
 * exactly as typed.
 */
const NEW_PASSWORD = ' new secret ';

/**
 * Asks for a link and takes its token from the newest matching mail. The status isn't checked, so
 * a second call for the same address within its 60-second wait would be refused and an earlier
 * token could come back; advance the clock between calls.
 */
async function resetToken(server: TestServer, email = EMAIL): Promise<string> {
  await server.post('/api/password/forgot', { email });
  return newestLinkToken(server, email, '/reset-password');
}

/**
 * Without overrides this is a request that succeeds for the owner of EMAIL, so a refusal comes
 * from what a test overrides.
 */
const resetBody = (token: string, overrides: Record<string, unknown> = {}) => ({
  token,
  email: EMAIL,
  password: NEW_PASSWORD,
  confirmPassword: NEW_PASSWORD,
  ...overrides,
});

describe('forgotten password', () => {
  it(
    'answers the same with or without an account and mails the app link only to an account',
    withServer(async (server) => {
      await verifiedAccount(server, EMAIL);
      // The two answers must not differ, or anyone could find out which addresses have accounts.
      // The route looks the account up only after it has answered.
      const known = await server.post('/api/password/forgot', { email: EMAIL });
      const unknown = await server.post('/api/password/forgot', { email: 'nobody@example.com' });
      assert.deepEqual([known.status, known.json], [200, { ok: true }]);
      assert.deepEqual([unknown.status, unknown.json], [known.status, known.json]);
      // Header names are compared without date, and content-length is then compared by value, so
      // that neither an extra header nor a longer body gives the account away.
      const headerNames = (h: Headers) => [...h.keys()].filter((k) => k !== 'date').sort();
      assert.deepEqual(headerNames(unknown.headers), headerNames(known.headers));
      assert.equal(unknown.headers.get('content-length'), known.headers.get('content-length'));

      const [mail] = await server.mail(EMAIL);
      assert.equal(mail.subject, 'Reset your Tirvane password');
      // The anchors make the link end with the token, so nothing else, such as the address, may be
      // appended to it.
      assert.match(mail.links[0], new RegExp(`^${APP_URL}/reset-password\\?token=[A-Za-z0-9_-]{43}$`));
      assert.deepEqual(await server.mail('nobody@example.com'), []);
    }),
  );

  it(
    'limits requests per address, for addresses without an account too',
    withServer(async (server) => {
      await verifiedAccount(server, EMAIL);
      // The limit has to hold for an address without an account too, because a missing 429 would
      // reveal it. The addresses are counted apart: the second one gets its 200 right after the
      // first was refused.
      for (const email of [EMAIL, 'nobody@example.com']) {
        assert.equal((await server.post('/api/password/forgot', { email })).status, 200);
        // The wait is 60 seconds, so after 20 of them the header and the message both give 40.
        server.clock.advance(20_000);
        const again = await server.post('/api/password/forgot', { email });
        assert.equal(again.status, 429, email);
        assert.equal(again.headers.get('retry-after'), '40');
        assert.equal(again.json.error, 'Please wait 40 seconds before requesting another email.');
      }
      // The refused request sent nothing, so only the first one led to a mail.
      assert.equal((await server.mail(EMAIL)).filter((m) => m.subject.startsWith('Reset')).length, 1);
    }),
  );
});

describe('reset tokens', () => {
  it(
    'are valid until used or 30 minutes old',
    withServer(async (server) => {
      await verifiedAccount(server, EMAIL);
      // Checking doesn't use a token up: below, the same token is checked first and still resets
      // the password afterwards.
      const check = async (token: string) => (await server.post('/api/password/check-token', { token })).json;

      const used = await resetToken(server);
      assert.deepEqual(await check(used), { ok: true, valid: true });
      assert.equal((await server.post('/api/password/reset', resetBody(used))).status, 200);
      assert.deepEqual(await check(used), { ok: true, valid: false });
      // The second attempt brings a different, acceptable password, so only the used token can be
      // the reason for the refusal.
      const reuse = await server.post(
        '/api/password/reset',
        resetBody(used, { password: 'another one', confirmPassword: 'another one' }),
      );
      assert.deepEqual(
        [reuse.status, reuse.json],
        [400, { ok: false, error: 'Invalid or expired reset link', code: 'reset_link_invalid' }],
      );

      // Moves past the 60-second wait for the address; without this step the next request would
      // get 429 and no new token.
      server.clock.advance(60_000);
      const old = await resetToken(server);
      // Stops 1 ms short of 30 minutes, at 1,799,999 ms, where the token is still valid. One more
      // millisecond reaches the limit itself, and there it is refused by the check and by the
      // reset.
      server.clock.advance(30 * 60_000 - 1);
      assert.deepEqual(await check(old), { ok: true, valid: true });
      server.clock.advance(1);
      assert.deepEqual(await check(old), { ok: true, valid: false });
      assert.equal((await server.post('/api/password/reset', resetBody(old))).status, 400);

      // A made-up token gets the same answer as a used or expired one, so the check doesn't tell
      // them apart.
      assert.deepEqual(await check('made-up'), { ok: true, valid: false });
      const verifyLink = await newestLinkToken(server, EMAIL, '/verify-email');
      assert.deepEqual(
        await check(verifyLink),
        { ok: true, valid: false },
        'a verification token is no reset token',
      );
    }),
  );
});

describe('password reset', () => {
  it(
    'sets the password, ends every session and mails a notice',
    withServer(async (server) => {
      const session = await verifiedAccount(server, EMAIL);
      const token = await resetToken(server);
      // The address is sent in other letter case and with spaces around it. The route trims it and
      // compares address keys, so it still matches the account.
      const answer = await server.post(
        '/api/password/reset',
        resetBody(token, { email: ' ADA@example.com ' }),
      );
      assert.deepEqual([answer.status, answer.json], [200, { ok: true }]);

      // A reset spares no session, unlike a change, which keeps the one that asked for it.
      assert.equal((await server.get('/api/profile/status', session)).status, 401);
      assert.equal((await server.post('/api/login', { email: EMAIL, password: PASSWORD })).status, 401);
      assert.equal(
        (await server.post('/api/login', { email: EMAIL, password: NEW_PASSWORD })).status,
        200,
        'not trimmed',
      );
      assert.equal((await server.mail(EMAIL))[0].subject, 'Your Tirvane password was changed');
    }),
  );

  it(
    'refuses a foreign address, a weak password and a mismatch, keeping the token',
    withServer(async (server) => {
      await verifiedAccount(server, EMAIL);
      await verifiedAccount(server, 'bob@example.com');
      const token = await resetToken(server);
      // Each row gives the overrides, the error text and the code; the status is 400 throughout.
      // An address with no account is answered like bob's, so the form doesn't show which
      // addresses exist. 'sunshine' has 8 characters and fails only as common, and the trimmed
      // confirmation shows that outer spaces count in the comparison.
      const cases: [Record<string, unknown>, string, string][] = [
        [{ email: 'bob@example.com' }, 'This email does not match the reset link.', 'reset_email_mismatch'],
        [
          { email: 'nobody@example.com' },
          'This email does not match the reset link.',
          'reset_email_mismatch',
        ],
        [{ token: 'made-up' }, 'Invalid or expired reset link', 'reset_link_invalid'],
        [
          { password: 'short', confirmPassword: 'short' },
          'Password must be at least 8 characters',
          'password_invalid',
        ],
        [
          { password: 'sunshine', confirmPassword: 'sunshine' },
          'This password is too common. Please choose another.',
          'password_too_common',
        ],
        [{ confirmPassword: NEW_PASSWORD.trim() }, 'Passwords do not match', 'passwords_mismatch'],
        [{ confirmPassword: undefined }, 'Missing "confirmPassword"', 'field_missing'],
        [{ token: 42 }, '"token" must be a string', 'field_not_string'],
      ];
      // The rows share one token. Their refusals come before storage.resetPassword, the step that
      // uses it up, so the plain request after the loop must still succeed.
      for (const [overrides, error, code] of cases) {
        const answer = await server.post('/api/password/reset', resetBody(token, overrides));
        assert.deepEqual([answer.status, answer.json], [400, { ok: false, error, code }], error);
      }
      assert.equal((await server.post('/api/password/reset', resetBody(token))).status, 200, 'still usable');
    }),
  );
});
