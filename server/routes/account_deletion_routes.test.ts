/*
 * Tests of the account deletion endpoint, run over HTTP against a test server and judged by
 * statuses, JSON bodies and the mails it sent. Each test opens its own accounts, gets session
 * tokens back from the helpers, posts a password or a Google credential with one of them, and then
 * probes through other endpoints whether the account is still there. The last suite goes beneath
 * the API: it closes the server first, then reads the SQLite file with SQL and as raw bytes. The
 * constants at the top are shared by the suites, so a change to the profile or the picture reaches
 * several tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  JPEG_DATA_URL,
  PASSWORD,
  devGoogleToken,
  googleAccount,
  startTestServer,
  verifiedAccount,
  withServer,
} from '../test_helpers';

const DELETE = '/api/account/delete';
/**
 * Compared as a whole body, so an added or missing field fails too. An account without a password
 * must give this same answer to a password attempt.
 */
const INCORRECT = { ok: false, error: 'Incorrect password', code: 'wrong_password' };
/**
 * One answer for three situations: another Google identity, a string that is no token, and an
 * account never linked to Google.
 */
const CONFIRM_WITH_GOOGLE = {
  ok: false,
  error: 'Please confirm with your Google account',
  code: 'google_confirmation_failed',
};
// A real JPEG carrying a marker, in a comment segment, that can be looked for in the database file's bytes.
const MARKER = Buffer.from('PICTURE-OF-ADA-'.repeat(40));
/**
 * The part after the comma of the data URL is the base64 text; the part before it only names the
 * type.
 */
const JPEG = Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64');
/**
 * A JPEG segment's length is two bytes, high byte first, and counts itself but not the segment's
 * marker bytes. Here the text is 15 characters times 40, so 600 + 2 = 602 is written as 02 5a.
 */
const COMMENT_LENGTH = Buffer.alloc(2);
COMMENT_LENGTH.writeUInt16BE(MARKER.length + 2);
/**
 * The comment segment goes right after the two start-of-image bytes, before the rest of the
 * original picture, so a decoder still meets the start marker first and skips the comment.
 */
const PICTURE = `data:image/jpeg;base64,${Buffer.concat([
  JPEG.subarray(0, 2),
  Buffer.from([0xff, 0xfe]),
  COMMENT_LENGTH,
  MARKER,
  JPEG.subarray(2),
]).toString('base64')}`;
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', birthdate: '1990-12-10', username: 'ada_l' };

const devToken = devGoogleToken;

describe('account deletion with a password', () => {
  it(
    'refuses a wrong password and keeps the account, then deletes it with the right one',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      await server.post('/api/profile/setup', { ...PROFILE, avatarDataUrl: PICTURE }, token);

      const wrong = await server.post(DELETE, { password: 'not the password' }, token);
      assert.deepEqual([wrong.status, wrong.json], [403, INCORRECT]);
      // The refused request must leave the session usable as well as the account, since the same
      // token reads the profile here and makes the deletion below.
      assert.equal((await server.get('/api/profile/status', token)).json.username, 'ada_l');

      const deleted = await server.post(DELETE, { password: PASSWORD }, token);
      assert.deepEqual([deleted.status, deleted.json], [200, { ok: true }]);
      assert.equal((await server.get('/api/profile/status', token)).status, 401, 'the session is gone');
      const login = await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD });
      assert.deepEqual([login.status, login.json.error], [401, 'Invalid email or password']);

      const [mail] = await server.mail('ada@example.com');
      assert.equal(mail.subject, 'Your Tirvane account was deleted');
      assert.deepEqual(mail.links, []);
      // The m flag lets ^ and $ match at line ends, so the two lines must stand next to each other
      // inside a longer text. The literal time relies on the test server's clock standing at that
      // moment.
      assert.match(mail.text, /^When: 15 January 2026 at 12:00 UTC\nDevice: an unknown device$/m);
    }),
  );

  it(
    'frees the address and the username for new accounts',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      await server.post('/api/profile/setup', { ...PROFILE, avatarDataUrl: PICTURE }, token);
      assert.equal((await server.post(DELETE, { password: PASSWORD }, token)).status, 200);

      // The capitals differ from the deleted account's spelling, so the address has to be free in
      // whichever case it is typed.
      const again = await server.post('/api/register', {
        email: 'ADA@example.com',
        password: 'new password 1',
      });
      assert.equal(again.status, 200, again.text);
      const fresh = await server.get('/api/profile/status', again.json.token as string);
      assert.deepEqual(
        [fresh.json.emailVerified, fresh.json.profileComplete, fresh.json.username, fresh.json.avatarDataUrl],
        [false, false, null, null],
        'a new account, nothing of the old one',
      );

      const bob = await verifiedAccount(server, 'bob@example.com');
      // Only the first name is replaced, so Bob asks for ada_l, the username the deleted account
      // held. The new account at Ada's address has not taken it: its username was null above.
      const taken = await server.post('/api/profile/setup', { ...PROFILE, firstName: 'Bob' }, bob);
      assert.deepEqual([taken.status, taken.json], [200, { ok: true }]);
    }),
  );

  it(
    'counts wrong passwords against the sign-in lockout of the address',
    withServer(
      async (server) => {
        const token = await verifiedAccount(server, 'ada@example.com');
        // Two failures fill the window of two, so the next attempt is refused even though its
        // password is right.
        for (let i = 0; i < 2; i++) {
          assert.equal((await server.post(DELETE, { password: `guess ${i}` }, token)).status, 403);
        }
        const locked = await server.post(DELETE, { password: PASSWORD }, token);
        assert.equal(locked.status, 429);
        // With the clock standing still, the oldest counted failure leaves the window a full
        // 60,000 ms later, which makes 60 whole seconds.
        assert.equal(locked.headers.get('retry-after'), '60');
        assert.equal(locked.json.error, 'Too many attempts. Please try again in 60 seconds.');
        const login = await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD });
        assert.equal(login.status, 429, 'sign-in is locked as well');

        // A failure counts only while its time is later than now minus the window. Exactly 60,000
        // ms on, that is no longer true of either guess, so no extra millisecond is needed.
        server.clock.advance(60_000);
        assert.equal((await server.post(DELETE, { password: PASSWORD }, token)).status, 200);
      },
      { limits: { loginFailuresPerAddress: [{ limit: 2, windowMs: 60_000 }] } },
    ),
  );

  it(
    'shares the per-IP limit of sign-in',
    withServer(
      async (server) => {
        const token = await verifiedAccount(server, 'ada@example.com');
        // The sign-in inside verifiedAccount used one attempt of two.
        assert.equal((await server.post(DELETE, { password: 'guess' }, token)).status, 403);
        // The successful sign-in and the wrong guess here draw on the same allowance, so the third
        // request is turned away although its password is right.
        assert.equal((await server.post(DELETE, { password: PASSWORD }, token)).status, 429);
      },
      { limits: { loginPerIp: [{ limit: 2, windowMs: 60_000 }] } },
    ),
  );
});

describe('account deletion with Google', () => {
  it(
    'takes only a token of the account’s own Google identity',
    withServer(async (server) => {
      const token = await googleAccount(server, 'gina@example.com');
      const status = await server.get('/api/profile/status', token);
      assert.equal(status.json.hasPassword, false);

      // A well-formed token for a different address, so this refusal is about whose identity it
      // is, while the second case below fails as a token.
      const otherIdentity = await devToken(server, 'someone@example.com');
      const refusals: [string, unknown][] = [
        ['another Google account', { credential: otherIdentity }],
        ['not a token', { credential: 'not-a-jwt' }],
      ];
      for (const [why, body] of refusals) {
        const answer = await server.post(DELETE, body, token);
        assert.deepEqual([answer.status, answer.json], [403, CONFIRM_WITH_GOOGLE], why);
      }
      const guessed = await server.post(DELETE, { password: 'anything at all' }, token);
      assert.deepEqual([guessed.status, guessed.json], [403, INCORRECT], 'no password to match');

      // The same session is used after three refusals, so none of them may have ended it or
      // removed the account.
      const deleted = await server.post(
        DELETE,
        { credential: await devToken(server, 'gina@example.com') },
        token,
      );
      assert.deepEqual([deleted.status, deleted.json], [200, { ok: true }]);
      const login = await server.post('/api/auth/google/login', {
        credential: await devToken(server, 'gina@example.com'),
      });
      assert.equal(login.status, 401, 'no account uses that Google identity any more');
    }),
  );

  it(
    'lets a password account linked to Google confirm either way, and says it has a password',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@gmail.com');
      // This sign-in is what links the account to Google. Its answer is not checked here; the
      // deletion below would get the 403 of the next test if no link had been made.
      await server.post('/api/auth/google/login', { credential: await devToken(server, 'ada@gmail.com') });
      assert.equal((await server.get('/api/profile/status', token)).json.hasPassword, true);
      const deleted = await server.post(
        DELETE,
        { credential: await devToken(server, 'ada@gmail.com') },
        token,
      );
      assert.deepEqual([deleted.status, deleted.json], [200, { ok: true }]);
    }),
  );

  it(
    'refuses a password account that was never linked to Google',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // The token carries the account's own address, so a matching address alone must not count as
      // confirmation without an earlier link.
      const answer = await server.post(
        DELETE,
        { credential: await devToken(server, 'ada@example.com') },
        token,
      );
      assert.deepEqual([answer.status, answer.json], [403, CONFIRM_WITH_GOOGLE]);
    }),
  );
});

describe('account deletion requests', () => {
  it(
    'needs a live session and exactly one confirmation',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // A second session of the same account. Logging it out leaves the first one live, which the
      // 400 cases and the final check depend on.
      const ended = await verifiedAccount(server, 'ada@example.com');
      await server.post('/api/logout', undefined, ended);

      // Each row holds the reason, the body, the session and the expected status. The 401 rows
      // carry the right password, so the session alone is what refuses them.
      const cases: [string, unknown, string | undefined, number][] = [
        ['no session', { password: PASSWORD }, undefined, 401],
        ['an unknown session', { password: PASSWORD }, 'made-up-token', 401],
        ['an ended session', { password: PASSWORD }, ended, 401],
        ['no confirmation', {}, token, 400],
        ['both confirmations', { password: PASSWORD, credential: 'x' }, token, 400],
        ['a password that is not text', { password: 12345678 }, token, 400],
      ];
      for (const [why, body, session, status] of cases) {
        const answer = await server.post(DELETE, body, session);
        assert.equal(answer.status, status, why);
        assert.equal(answer.json.ok, false, why);
      }
      assert.equal((await server.get('/api/profile/status', token)).status, 200, 'still there');
    }),
  );

  it(
    'lets one of two racing deletions win and the other find no session',
    withServer(async (server) => {
      const first = await verifiedAccount(server, 'ada@example.com');
      const second = await verifiedAccount(server, 'ada@example.com');
      const answers = await Promise.all([
        server.post(DELETE, { password: PASSWORD }, first),
        server.post(DELETE, { password: PASSWORD }, second),
      ]);
      // Either request may win, so the statuses are sorted before comparing. The loser's password
      // is right too, but the winner's deletion has taken its session away, hence 401 rather than
      // 403.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 401]);
      const mails = await server.mail('ada@example.com');
      // The address has received other mails, so only deletion notices are counted: one for the
      // pair of requests, not one each.
      assert.equal(mails.filter((m) => m.subject === 'Your Tirvane account was deleted').length, 1);
    }),
  );
});

describe('what is left after a deletion', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-deletion-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps no row and no byte of the account, and leaves another account as it was', async () => {
    const databasePath = join(folder, 'accounts.sqlite');
    // Started by hand rather than through withServer, because the server must be closed halfway
    // through the test, before the file is examined.
    const server = await startTestServer({ databasePath });
    try {
      const ada = await verifiedAccount(server, 'ada@example.com');
      // Gives Ada a second session, so the deletion has to remove more than the one it was asked
      // with.
      await verifiedAccount(server, 'ada@example.com');
      const saved = await server.post('/api/profile/setup', { ...PROFILE, avatarDataUrl: PICTURE }, ada);
      assert.equal(saved.status, 200, saved.text);
      await server.post('/api/password/forgot', { email: 'ada@example.com' });
      const bob = await verifiedAccount(server, 'bob@example.com');
      // Bob gets no picture, so picture bytes found in the file could only be Ada's. He needs a
      // username of his own because ada_l is still taken at this point.
      await server.post('/api/profile/setup', { ...PROFILE, username: 'bob_b' }, bob);

      assert.equal((await server.post(DELETE, { password: PASSWORD }, ada)).status, 200);
      assert.equal((await server.get('/api/profile/status', bob)).json.username, 'bob_b');
    } finally {
      // Closing checkpoints the write-ahead log into the file, so the file holds everything.
      await server.close();
    }

    const db = new Database(databasePath, { readonly: true });
    try {
      const count = (sql: string, ...params: unknown[]) =>
        (db.prepare(sql).get(...params) as { n: number }).n;
      assert.equal(count("SELECT count(*) AS n FROM users WHERE email = 'ada@example.com'"), 0);
      const bobId = (
        db.prepare("SELECT id FROM users WHERE email = 'bob@example.com'").get() as { id: number }
      ).id;
      assert.equal(count('SELECT count(*) AS n FROM users'), 1);
      // Looking for rows that belong to anyone but Bob finds leftovers without knowing Ada's id,
      // which went with her row.
      assert.equal(count('SELECT count(*) AS n FROM sessions WHERE user_id <> ?', bobId), 0);
      assert.equal(count('SELECT count(*) AS n FROM email_tokens WHERE user_id <> ?', bobId), 0);
      // Without these two checks, a deletion that emptied both tables would pass the zero counts
      // above.
      assert.ok(
        count('SELECT count(*) AS n FROM sessions WHERE user_id = ?', bobId) > 0,
        "bob's session stays",
      );
      assert.ok(
        count('SELECT count(*) AS n FROM email_tokens WHERE user_id = ?', bobId) > 0,
        "bob's tokens stay",
      );
    } finally {
      db.close();
    }
    // SQL sees only live rows, while SQLite can leave deleted content in freed pages, so the raw
    // file is searched as well.
    const bytes = readFileSync(databasePath);
    // The search is for base64 text as it was sent. The data URL's header takes 23 characters and
    // the picture's first six bytes the next 8, so characters 30 to 89 are nearly all marker text.
    assert.equal(bytes.includes(PICTURE.slice(30, 90)), false, 'the picture was overwritten');
  });
});
