/*
 * Covers listing sessions, ending them and the scheduled clean-up, through HTTP requests against a
 * test server. Small helpers sign in, list and end sessions, and most of them assert success
 * themselves so that a failed step shows where it happened. Time moves only through server.clock.
 * The clean-up test also opens the database file directly, since deleted rows cannot be told from
 * expired ones through the API.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { TestServer } from '../test_helpers';
import { PASSWORD, startTestServer, verifiedAccount, withServer } from '../test_helpers';
import { tokenDigest } from '../tokens';

const LIST = '/api/sessions';
const OTHERS = '/api/sessions/sign-out-others';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
const CHROME_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/**
 * One entry of the list as the API sends it; both times are ISO strings, which the tests parse or
 * compare with toISOString.
 */
type Listed = { id: string; deviceLabel: string; current: boolean; createdAt: string; lastSeenAt: string };

/**
 * Opens one more session for an existing account and returns its token. Without a user agent the
 * helper sets no such header, and without a label the server has to find one itself.
 */
const signIn = async (server: TestServer, email: string, userAgent?: string, deviceLabel?: string) => {
  const answer = await server.request('POST', '/api/login', {
    body: { email, password: PASSWORD, deviceLabel },
    headers: userAgent === undefined ? {} : { 'user-agent': userAgent },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.json.token as string;
};

/** A confirmed account with one session: registration's own is signed out. */
const account = async (server: TestServer, email: string) => {
  const token = await verifiedAccount(server, email);
  // An ended count of 1 proves that exactly one other session existed, so tests can count sessions
  // from one.
  assert.equal((await server.post(OTHERS, undefined, token)).json.ended, 1);
  return token;
};

/**
 * Asking for the list is itself a use of the asking session and can move its lastSeenAt, so it
 * matters whose token is passed.
 */
const list = async (server: TestServer, token: string) => {
  const answer = await server.get(LIST, token);
  assert.equal(answer.status, 200, answer.text);
  return answer.json.sessions as Listed[];
};

/**
 * Returns the raw answer without asserting, because most callers expect a refusal. The id is
 * encoded so that it stays one path segment.
 */
const end = (server: TestServer, token: string | undefined, id: string) =>
  server.request('DELETE', `${LIST}/${encodeURIComponent(id)}`, { token });

describe('the list of sessions', () => {
  it(
    'lists every active session of the account, newest activity first, with its label and times',
    withServer(async (server) => {
      // This session has no label and no known browser, which gives the "Unknown device" entry
      // below.
      const first = await account(server, 'ada@example.com');
      server.clock.advance(MINUTE);
      // The label sent wins over the user agent. Its outer spaces go, and the line break and the
      // run of three spaces each become one space: "Pixel 8 · Android 15".
      const phone = await signIn(server, 'ada@example.com', 'okhttp/4.12.0', '  Pixel 8\n· Android   15 ');
      server.clock.advance(MINUTE);
      // No label is sent here, so "Firefox on Linux" has to come from the user agent.
      const laptop = await signIn(server, 'ada@example.com', FIREFOX_LINUX);
      // A second account, whose session must stay out of ada's list. The clock does not move, so
      // signedInAt below is also the laptop's sign-in time.
      await account(server, 'bob@example.com');
      const signedInAt = server.clock.now();

      server.clock.advance(5 * MINUTE);
      // Uses the phone 5 minutes after the last sign-in, which moves its lastSeenAt to now.
      assert.equal((await server.get('/api/profile/status', phone)).status, 200);
      const sessions = await list(server, laptop);
      const now = new Date(server.clock.now()).toISOString();
      // Laptop and phone tie on lastSeenAt, and the laptop, signed in a minute later, comes first.
      // Ids are left out here and checked for being distinct below.
      assert.deepEqual(
        sessions.map(({ id: _id, ...rest }) => rest),
        [
          // The list's own request counts as the laptop's use.
          {
            deviceLabel: 'Firefox on Linux',
            current: true,
            createdAt: new Date(signedInAt).toISOString(),
            lastSeenAt: now,
          },
          {
            deviceLabel: 'Pixel 8 · Android 15',
            current: false,
            createdAt: new Date(signedInAt - MINUTE).toISOString(),
            lastSeenAt: now,
          },
          {
            deviceLabel: 'Unknown device',
            current: false,
            createdAt: new Date(signedInAt - 2 * MINUTE).toISOString(),
            lastSeenAt: new Date(signedInAt - 2 * MINUTE).toISOString(),
          },
        ],
      );
      assert.equal(new Set(sessions.map((session) => session.id)).size, 3);
      // Asking as the first session brings it to the same lastSeenAt as the other two. The order
      // then rests on the sign-in time, so the oldest stays last although it has just been used.
      assert.deepEqual(
        (await list(server, first)).map((session) => session.current),
        [false, false, true],
        'current is the asking session',
      );
    }),
  );

  it(
    'notes a session’s use at most once a minute',
    withServer(async (server) => {
      const watcher = await account(server, 'ada@example.com');
      const other = await signIn(server, 'ada@example.com', CHROME_MAC);
      const signedInAt = server.clock.now();
      // Reads the other session's time through the watcher, so that looking does not count as a
      // use of the session being measured.
      const otherSeen = async () =>
        Date.parse((await list(server, watcher)).find((session) => !session.current)!.lastSeenAt);

      // At 59,999 ms after sign-in a use is not noted yet; one millisecond later, at 60,000, it
      // is.
      server.clock.advance(MINUTE - 1);
      await server.get('/api/profile/status', other);
      assert.equal(await otherSeen(), signedInAt, 'under a minute: not written');
      server.clock.advance(1);
      await server.get('/api/profile/status', other);
      assert.equal(await otherSeen(), signedInAt + MINUTE, 'a minute: written');
      // The minute is counted from the last noted use, so 30 seconds after it the time stays where
      // it was.
      server.clock.advance(30_000);
      await server.get('/api/profile/status', other);
      assert.equal(await otherSeen(), signedInAt + MINUTE);
    }),
  );

  it(
    'never shows a token, its digest or anything else stored as an id',
    withServer(async (server) => {
      const token = await account(server, 'ada@example.com');
      // Keeps the raw text, so that the search below covers the whole answer and not just the
      // fields the tests know.
      const text = (await server.get(LIST, token)).text;
      const [session] = (JSON.parse(text) as { sessions: Listed[] }).sessions;
      // The id is 22 characters of the URL-safe base64 alphabet.
      assert.match(session!.id, /^[A-Za-z0-9_-]{22}$/);
      // The digest of the id is looked for as well, next to the token and the token's digest.
      for (const secret of [token, tokenDigest(token), tokenDigest(session!.id)])
        assert.equal(text.includes(secret), false);
    }),
  );
});

describe('ending sessions', () => {
  it(
    'answers each request with its own status and code',
    withServer(async (server) => {
      // Ada gets two sessions, so that one can end the other, and bob gets one to try it from
      // outside the account.
      const ada = await account(server, 'ada@example.com');
      const adaPhone = await signIn(server, 'ada@example.com');
      const bob = await account(server, 'bob@example.com');
      const adaSessions = await list(server, ada);
      const adaId = adaSessions.find((session) => session.current)?.id;
      const adaPhoneId = adaSessions.find((session) => !session.current)?.id;
      const [bobId] = (await list(server, bob)).map((session) => session.id);
      // Each row holds a reason, the asking token, the id, the status and the whole body. Foreign,
      // unknown, overlong and already ended ids share one answer, so an id's existence in another
      // account is not given away. The 80-character id is over the route's limit of 64. The
      // refusals for the phone come before the row that ends it, which shows that they left it
      // alone.
      const cases: [string, string | undefined, string, number, unknown][] = [
        [
          'no session',
          undefined,
          adaPhoneId!,
          401,
          { ok: false, error: 'Unauthorized', code: 'session_invalid' },
        ],
        [
          'another account’s session',
          bob,
          adaPhoneId!,
          404,
          { ok: false, error: 'Session not found', code: 'session_not_found' },
        ],
        [
          'an unknown id',
          ada,
          'not-an-id',
          404,
          { ok: false, error: 'Session not found', code: 'session_not_found' },
        ],
        [
          'an overlong id',
          ada,
          'x'.repeat(80),
          404,
          { ok: false, error: 'Session not found', code: 'session_not_found' },
        ],
        [
          'the token in place of the id',
          ada,
          adaPhone,
          404,
          { ok: false, error: 'Session not found', code: 'session_not_found' },
        ],
        [
          'this session',
          ada,
          adaId!,
          400,
          { ok: false, error: 'Sign out to end the session of this device', code: 'use_sign_out' },
        ],
        ['another session of the account', ada, adaPhoneId!, 200, { ok: true }],
        [
          'the same one again',
          ada,
          adaPhoneId!,
          404,
          { ok: false, error: 'Session not found', code: 'session_not_found' },
        ],
      ];
      // Runs in order: "the same one again" gets its 404 only because the row before it ended that
      // session.
      for (const [why, token, id, status, json] of cases) {
        const answer = await end(server, token, id);
        assert.deepEqual([answer.status, answer.json], [status, json], why);
      }
      // The ended token is refused on its next request, while the session that ended it carries
      // on.
      assert.equal((await server.get('/api/profile/status', adaPhone)).status, 401, 'the ended one, at once');
      assert.equal((await server.get('/api/profile/status', ada)).status, 200);
      // The same id as before shows that bob's session is the original one and was not replaced.
      assert.deepEqual(
        (await list(server, bob)).map((session) => session.id),
        [bobId],
        'bob’s session was never touched',
      );
      assert.equal((await server.get(LIST)).status, 401);
    }),
  );

  it(
    'signs out everywhere else within the proof window, and counts what it ended',
    withServer(async (server) => {
      const ada = await account(server, 'ada@example.com');
      const others = [await signIn(server, 'ada@example.com'), await signIn(server, 'ada@example.com')];
      const bob = await account(server, 'bob@example.com');

      // One millisecond past the 10-minute proof window.
      server.clock.advance(10 * MINUTE + 1);
      const late = await server.post(OTHERS, undefined, ada);
      assert.deepEqual(
        [late.status, late.json.code],
        [403, 'reauth_required'],
        'a sign-in over 10 minutes ago is no proof',
      );
      // The refusal came before anything was ended.
      assert.equal((await server.get('/api/profile/status', others[0])).status, 200, 'nothing ended');

      // A password confirmation on ada's session renews the proof, and the same request then goes
      // through. Two extra sign-ins give ended: 2; the asking session is not counted.
      assert.equal((await server.post('/api/reauth', { password: PASSWORD }, ada)).status, 200);
      const answer = await server.post(OTHERS, undefined, ada);
      assert.deepEqual([answer.status, answer.json], [200, { ok: true, ended: 2 }]);
      for (const token of others) assert.equal((await server.get('/api/profile/status', token)).status, 401);
      assert.deepEqual(
        (await list(server, ada)).map((session) => session.current),
        [true],
      );
      assert.equal((await list(server, bob)).length, 1, 'another account keeps its sessions');
      // With no other session left the answer is a success with 0, not an error. It also shows
      // that one proof serves more than one request inside its window.
      assert.deepEqual((await server.post(OTHERS, undefined, ada)).json, { ok: true, ended: 0 });
      assert.equal((await server.post(OTHERS, undefined, undefined)).status, 401);
    }),
  );

  it(
    'answers the app’s cross-origin DELETE preflight',
    withServer(async (server) => {
      // A browser asks first before it sends a cross-origin DELETE with an authorization header.
      // If the answer did not name DELETE, the app in a browser could not end a session.
      const answer = await server.request('OPTIONS', `${LIST}/some-id`, {
        headers: {
          origin: 'http://app.test:8081',
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(answer.status, 204);
      // The word boundaries make DELETE match as a whole method name within the list.
      assert.match(answer.headers.get('access-control-allow-methods') ?? '', /\bDELETE\b/);
    }),
  );
});

describe('the clean-up', () => {
  it('deletes expired sessions and spent mail tokens while the backend runs, and stops with it', async () => {
    // The database is a real file in its own folder, so that a second connection can look at it
    // while the server runs.
    const folder = mkdtempSync(join(tmpdir(), 'tirvane-cleanup-'));
    const databasePath = join(folder, 'db.sqlite');
    let tick: (() => Promise<void>) | undefined;
    let stopped = false;
    const server = await startTestServer({
      databasePath,
      // Takes the place of a timer: the server hands over its clean-up function, which the test
      // keeps as tick and calls when it wants. The function returned is what the server calls to
      // stop the schedule, and it just records that this happened.
      scheduleCleanup: (run) => {
        tick = run;
        return () => {
          stopped = true;
        };
      },
    });
    // A read-only connection of its own, so counting rows cannot change what the server sees.
    const db = new Database(databasePath, { readonly: true });
    // The table name goes straight into the SQL, because a placeholder cannot stand for a table;
    // callers pass fixed names.
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    try {
      // The verification link is used by the time the account signs in.
      const old = await verifiedAccount(server, 'ada@example.com');
      // Leaves a reset link that nobody uses, so the clean-up meets an expired token as well as a
      // used one.
      await server.post('/api/password/forgot', { email: 'ada@example.com' });
      // At 29 days the first sessions are one day short of their lifetime, while the reset link
      // has long expired.
      server.clock.advance(29 * DAY);
      const fresh = await signIn(server, 'ada@example.com');
      // Registration's session, the sign-in's and the fresh one.
      assert.equal(count('sessions'), 3);
      // Before the clean-up the used and expired tokens are still stored, which makes the later
      // zero mean something.
      assert.ok(count('email_tokens') >= 2);

      await tick!();
      assert.deepEqual(
        [count('sessions'), count('email_tokens')],
        [3, 0],
        'the used links and the expired reset link go; every session is inside its lifetime',
      );
      // Brings the two first sessions to 30 days and the fresh one to 1 day, so 3 rows become 1.
      server.clock.advance(DAY);
      await tick!();
      assert.equal(count('sessions'), 1, 'the 30-day-old sessions go');
      assert.equal((await server.get('/api/profile/status', fresh)).status, 200);
      assert.equal((await server.get('/api/profile/status', old)).status, 401);
    } finally {
      // Both connections close before the folder goes, since some systems refuse to delete an open
      // file. This sits in finally so that a failed assertion leaves nothing behind.
      db.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
    // Checked after server.close(), because closing is what has to stop the schedule.
    assert.equal(stopped, true);
  });
});
