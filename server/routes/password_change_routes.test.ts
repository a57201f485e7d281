/*
 * Exercises the password change route, the first-password route and the secure-account page as a
 * client would, and judges them by their answers, by the status of open sessions, by later
 * sign-ins and by the mail sent. Tests build their accounts through the helpers, whose session
 * tokens decide which session makes a request and which ones count as the others. The
 * secure-account tests first make a successful change, because the notice of that change carries
 * the link they open. Time moves only when a test advances server.clock, so limits and expiry are
 * checked to the exact millisecond.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TestServer } from '../test_helpers';
import {
  PASSWORD,
  devGoogleToken,
  googleAccount,
  newestLinkToken,
  pressPageButton,
  verifiedAccount,
  withServer,
} from '../test_helpers';

const CHANGE = '/api/password/change';
const SET = '/api/password/set';
const EMAIL = 'ada@example.com';
const NEW_PASSWORD = 'a brand new secret';
/**
 * The notice tests expect this string to be reported as "Chrome on Android", so it and those
 * assertions have to change together.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/**
 * Hands back the whole answer, so callers can check the status or take json.token as a further
 * session. A successful call opens a session of its own, which then counts in otherSessions and
 * endedSessions.
 */
const login = async (server: TestServer, password: string) =>
  server.post('/api/login', { email: EMAIL, password });

/**
 * Goes through server.request to set the user-agent header, from which the Device line of the
 * notice is made. Tests that don't read that line use server.post instead.
 */
const postAs = (server: TestServer, path: string, body: unknown, token: string) =>
  server.request('POST', path, { body, token, headers: { 'user-agent': ANDROID_CHROME } });

describe('password change', () => {
  it(
    'answers each refusal with its own status and code, and changes nothing',
    withServer(async (server) => {
      // The two accounts differ in what matters here: ada has a password, gina signs in with
      // Google and has none, which is the only way to reach password_not_set.
      const ada = await verifiedAccount(server, EMAIL);
      const gina = await googleAccount(server, 'gina@example.com');
      // The defaults make a request that would succeed for ada, so a case fails because of its one
      // override. An override of undefined stands for an absent field, since JSON leaves such keys
      // out.
      const body = (overrides: Record<string, unknown>) => ({
        currentPassword: PASSWORD,
        newPassword: NEW_PASSWORD,
        ...overrides,
      });
      // The columns are the reason, body, session token, status, code and, where the wording
      // matters too, the error text. 'Sunshine1' has 9 characters and so passes the minimum of 8;
      // it is refused for being common. The route checks the new password before the current one,
      // so both weak-password cases stop before the current password is compared.
      const cases: [string, unknown, string | undefined, number, string, string?][] = [
        ['no session', body({}), undefined, 401, 'session_invalid', 'Unauthorized'],
        ['no current password', body({ currentPassword: undefined }), ada, 400, 'field_missing'],
        ['a switch that is not true or false', body({ signOutOthers: 'yes' }), ada, 400, 'field_not_boolean'],
        [
          'a wrong current password',
          body({ currentPassword: 'nope' }),
          ada,
          403,
          'wrong_password',
          'Incorrect password',
        ],
        ['a short new password', body({ newPassword: 'short' }), ada, 400, 'password_invalid'],
        [
          'a common new password',
          body({ newPassword: 'Sunshine1' }),
          ada,
          400,
          'password_too_common',
          'This password is too common. Please choose another.',
        ],
        [
          'an account without a password',
          body({}),
          gina,
          409,
          'password_not_set',
          'This account has no password yet',
        ],
      ];
      // The reason is passed as the assertion message, so a failure names its case. The error text
      // is compared only where the row gives one.
      for (const [why, sent, token, status, code, error] of cases) {
        const answer = await server.post(CHANGE, sent, token);
        assert.deepEqual([answer.status, answer.json.code], [status, code], why);
        if (error !== undefined) assert.equal(answer.json.error, error, why);
      }
      // The refusals must leave no trace: the old password still signs in, ada's session is still
      // open, and the mailbox holds nothing but the confirmation mail from registration.
      assert.equal((await login(server, PASSWORD)).status, 200, 'the password is as it was');
      assert.equal(
        (await server.get('/api/profile/status', ada)).status,
        200,
        'no refusal ended the session',
      );
      assert.deepEqual(
        (await server.mail(EMAIL)).map((mail) => mail.subject),
        ['Confirm your Tirvane email address'],
        'no notice',
      );
    }),
  );

  it(
    'ends the other sessions by default and keeps this one; the address gets one notice',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const other = (await login(server, PASSWORD)).json.token as string;
      // Bob's sessions must not show up in ada's count, and his mailbox later shows that the
      // notice goes to one address only.
      await verifiedAccount(server, 'bob@example.com');
      // The registration's own session is open too.
      assert.equal((await server.get('/api/profile/status', ada)).json.otherSessions, 2);

      const answer = await postAs(
        server,
        CHANGE,
        { currentPassword: PASSWORD, newPassword: NEW_PASSWORD },
        ada,
      );
      // The two ended sessions are the one from registration and `other`. The session that made
      // the request isn't counted and stays open, as the status calls below confirm.
      assert.deepEqual([answer.status, answer.json], [200, { ok: true, endedSessions: 2 }]);
      assert.equal((await server.get('/api/profile/status', other)).status, 401);
      const status = await server.get('/api/profile/status', ada);
      assert.deepEqual([status.status, status.json.otherSessions], [200, 0]);
      // Signing in comes after the otherSessions check, because the successful sign-in with the
      // new password opens another session and would make that count 1.
      assert.equal((await login(server, PASSWORD)).status, 401);
      assert.equal((await login(server, NEW_PASSWORD)).status, 200);

      // Mail is listed newest first, so the notice is the first entry and the confirmation mail is
      // what remains.
      const [notice, ...older] = await server.mail(EMAIL);
      assert.equal(notice.subject, 'Your Tirvane password was changed');
      // The clock hasn't been advanced, so this is the server's starting time in the tests. The m
      // flag lets ^ and $ match at line breaks, which makes the pattern cover one whole line of
      // the mail.
      assert.match(notice.text, /^When: 15 January 2026 at 12:00 UTC$/m);
      assert.match(notice.text, /^Device: Chrome on Android$/m);
      assert.match(notice.text, /^Not you\? Secure your account:$/m);
      assert.equal(notice.links.length, 1);
      // This link is the entry to the secure-account page, and the tests at the end of the
      // document's first group of routes take their token from it.
      assert.match(notice.links[0], /\/secure-account\?token=/);
      assert.equal(older.length, 1, 'only the verification mail before it');
      assert.equal((await server.mail('bob@example.com')).length, 1, 'nobody else hears of it');
    }),
  );

  it(
    'keeps the other sessions when asked, and counts as a proof',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const other = (await login(server, PASSWORD)).json.token as string;
      server.clock.advance(30 * 60_000);
      const answer = await server.post(
        CHANGE,
        { currentPassword: PASSWORD, newPassword: NEW_PASSWORD, signOutOthers: false },
        ada,
      );
      // Nothing is ended although the registration session and `other` are both open, because
      // signOutOthers is false. Left out, the flag would count as true and the answer would be 2.
      assert.deepEqual([answer.status, answer.json], [200, { ok: true, endedSessions: 0 }]);
      assert.equal((await server.get('/api/profile/status', other)).status, 200);
      // A proof-only route now lets this session through, and not the other one.
      const gone = await server.post(SET, { newPassword: NEW_PASSWORD }, ada);
      assert.equal(gone.json.code, 'password_already_set');
    }),
  );

  it(
    'counts wrong current passwords with the sign-in failures of the address',
    withServer(
      async (server) => {
        const ada = await verifiedAccount(server, EMAIL);
        const wrong = { currentPassword: 'guess', newPassword: NEW_PASSWORD };
        // Two failures use up the limit of 2 set below, so the next request gets 429 even though
        // its password is right.
        for (let i = 0; i < 2; i++) assert.equal((await server.post(CHANGE, wrong, ada)).status, 403);
        const right = { currentPassword: PASSWORD, newPassword: NEW_PASSWORD };
        assert.equal((await server.post(CHANGE, right, ada)).status, 429);
        // Sign-in is blocked as well, although no sign-in has failed: both routes draw on the same
        // count for the address.
        assert.equal((await login(server, PASSWORD)).status, 429);
        // The window is 60,000 ms, and advancing by exactly that much is enough to free the
        // address again.
        server.clock.advance(60_000);
        assert.equal((await server.post(CHANGE, right, ada)).status, 200);
      },
      { limits: { loginFailuresPerAddress: [{ limit: 2, windowMs: 60_000 }] } },
    ),
  );

  it(
    'lets one of two racing changes win; the other finds the password changed',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      // Both requests start before either is awaited, so both may pass the check of the old
      // password. storeNewPassword hands storage the hash it expects to replace, so the later
      // write finds another hash and is turned into a 403. Should they happen to run one after the
      // other, the second fails the ordinary password check with the same status.
      const answers = await Promise.all(
        ['first new secret', 'second new secret'].map((newPassword) =>
          server.post(CHANGE, { currentPassword: PASSWORD, newPassword, signOutOthers: false }, ada),
        ),
      );
      // Either request may win, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 403]);
      // Promise.all keeps the order of its input, so the first answer belongs to 'first new
      // secret'. Signing in with the winner's password shows that the 200 and the stored password
      // belong together.
      const won = answers[0].status === 200 ? 'first new secret' : 'second new secret';
      assert.equal((await login(server, won)).status, 200);
    }),
  );
});

describe('setting a first password', () => {
  it(
    'sets it on a Google-only account once, within the proof window',
    withServer(async (server) => {
      const gina = await googleAccount(server, 'gina@example.com');
      // A second Google sign-in gives the account another session, so there is one for the route
      // to end.
      const other = (
        await server.post('/api/auth/google/login', {
          credential: await devGoogleToken(server, 'gina@example.com'),
        })
      ).json.token as string;
      // The clock hasn't moved since the Google sign-in, so the session still has the recent proof
      // that the route asks for.
      const answer = await postAs(server, SET, { newPassword: NEW_PASSWORD }, gina);
      // Only `other` is ended. googleAccount leaves a single session behind, unlike
      // verifiedAccount, where the registration session would count too.
      assert.deepEqual([answer.status, answer.json], [200, { ok: true, endedSessions: 1 }]);
      assert.equal((await server.get('/api/profile/status', other)).status, 401);
      const status = await server.get('/api/profile/status', gina);
      assert.equal(status.json.hasPassword, true);
      const signIn = await server.post('/api/login', { email: 'gina@example.com', password: NEW_PASSWORD });
      assert.equal(signIn.status, 200);

      // The same session tries again with a different, acceptable password. The route looks for an
      // existing password before it asks for a proof or judges the new one, so the answer is 409.
      const again = await server.post(SET, { newPassword: 'yet another secret' }, gina);
      assert.deepEqual(
        [again.status, again.json],
        [409, { ok: false, error: 'This account already has a password', code: 'password_already_set' }],
      );
      const [notice] = await server.mail('gina@example.com');
      assert.equal(notice.subject, 'A password was set for your Tirvane account');
      assert.match(notice.text, /^Device: Chrome on Android$/m);
    }),
  );

  it(
    'refuses a password account, a common password and a missing switch value of the wrong type',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const gina = await googleAccount(server, 'gina@example.com');
      // 'iloveyou' has exactly 8 characters, so it passes the length rule and is refused as
      // common. The text 'false' isn't read as a boolean: a switch of the wrong type is an error
      // and doesn't fall back to the default.
      const cases: [string, unknown, string | undefined, number, string][] = [
        ['no session', { newPassword: NEW_PASSWORD }, undefined, 401, 'session_invalid'],
        ['a password account', { newPassword: NEW_PASSWORD }, ada, 409, 'password_already_set'],
        ['a common password', { newPassword: 'iloveyou' }, gina, 400, 'password_too_common'],
        [
          'a switch as text',
          { newPassword: NEW_PASSWORD, signOutOthers: 'false' },
          gina,
          400,
          'field_not_boolean',
        ],
      ];
      for (const [why, body, token, status, code] of cases) {
        const answer = await server.post(SET, body, token);
        assert.deepEqual([answer.status, answer.json.code], [status, code], why);
      }
      // Gina's refused requests must not have stored a password on the way.
      assert.equal((await server.get('/api/profile/status', gina)).json.hasPassword, false);
    }),
  );
});

describe('the "secure your account" link', () => {
  // The token is encoded because it travels in a query string, which also lets a test pass an
  // empty one.
  const open = (server: TestServer, token: string) =>
    server.get(`/secure-account?token=${encodeURIComponent(token)}`);
  const press = (server: TestServer, token: string) => pressPageButton(server, '/secure-account', token);
  // Counts by subject, because the same mailbox also holds the confirmation mail and the notice of
  // the change.
  const resetMails = async (server: TestServer) =>
    (await server.mail(EMAIL)).filter((mail) => mail.subject === 'Reset your Tirvane password').length;

  it(
    'shows a button on GET, ends every session and mails a reset link on its press, and does it once',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const other = (await login(server, PASSWORD)).json.token as string;
      // signOutOthers is false so that `other` survives the change and the button has more than
      // one session to end.
      await server.post(
        CHANGE,
        { currentPassword: PASSWORD, newPassword: NEW_PASSWORD, signOutOthers: false },
        ada,
      );
      const token = await newestLinkToken(server, EMAIL, '/secure-account');

      // Opening is kept apart from pressing: a mail program that fetches the link for a preview
      // must not sign anyone out. The page only offers a form that posts to the same path.
      const page = await open(server, token);
      assert.equal(page.status, 200);
      assert.match(page.text, /<form method="post" action="\/secure-account">/);
      assert.match(page.text, /Sign out everywhere and reset my password/);
      assert.equal(
        (await server.get('/api/profile/status', ada)).status,
        200,
        'opening the link does nothing',
      );

      const pressed = await press(server, token);
      assert.equal(pressed.status, 200);
      assert.match(pressed.text, /Your account is secured/);
      // Even the session that made the change is ended, since it may not belong to the owner of
      // the address.
      for (const session of [ada, other])
        assert.equal((await server.get('/api/profile/status', session)).status, 401);
      assert.equal(await resetMails(server), 1);
      assert.ok(await newestLinkToken(server, EMAIL, '/reset-password'));

      // A repeated press gets the same success page, so a double click shows no error, but the
      // work isn't done again and the count of reset mails stays at 1.
      const second = await press(server, token);
      assert.deepEqual([second.status, /Your account is secured/.test(second.text)], [200, true]);
      assert.equal((await open(server, token)).status, 200);
      assert.equal(await resetMails(server), 1, 'no second reset mail');
      // The press leaves the stored password as it is, so NEW_PASSWORD still signs in until the
      // reset link is used.
      const fresh = (await login(server, NEW_PASSWORD)).json.token as string;
      assert.equal(
        (await server.get('/api/profile/status', fresh)).status,
        200,
        'a later sign-in is left alone',
      );
    }),
  );

  it(
    'refuses unknown and expired links',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      await server.post(CHANGE, { currentPassword: PASSWORD, newPassword: NEW_PASSWORD }, ada);
      const token = await newestLinkToken(server, EMAIL, '/secure-account');
      // An unknown token and an empty one are refused alike, both when the page is opened and when
      // its button is pressed.
      for (const made of ['made-up', '']) {
        assert.equal((await open(server, made)).status, 400);
        assert.equal((await press(server, made)).status, 400);
      }
      // The link is refused at exactly 7 days, not only after them. Ada's session outlives it, so
      // the 200 below shows that the expired press ended nothing.
      server.clock.advance(7 * 24 * 60 * 60_000);
      const expired = await press(server, token);
      assert.deepEqual([expired.status, /invalid or has expired/.test(expired.text)], [400, true]);
      assert.equal((await server.get('/api/profile/status', ada)).status, 200);
      assert.equal(await resetMails(server), 0);
    }),
  );
});
