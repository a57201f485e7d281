/*
 * Exercises Storage directly, without a server, on temporary files and in-memory databases. The
 * tests about older data write a file in an earlier layout with better-sqlite3, close it and open
 * it through Storage, so that opening is what upgrades it. Times are passed in as plain numbers,
 * which lets expiry and idleness be tested without waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DuplicateError, Storage } from './db';

// The users table as databases made before addresses were compared in NFKC with case folding hold it.
const OLD_USERS = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT UNIQUE,
  first_name TEXT,
  middle_name TEXT,
  last_name TEXT,
  username TEXT UNIQUE COLLATE NOCASE,
  birthdate TEXT,
  avatar_data_url TEXT,
  profile_complete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);`;

describe('a database from before address keys', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-db-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('finds its accounts by any spelling, keeps the oldest of look-alikes, and refuses new look-alikes', () => {
    const path = join(folder, 'old.sqlite');
    const old = new Database(path);
    old.exec(OLD_USERS);
    // No id is given, so SQLite numbers the rows 1 to 4 in insertion order; the assertions below
    // rely on those numbers.
    const insert = old.prepare('INSERT INTO users (email, created_at) VALUES (?, 0)');
    // NOCASE folds only ASCII letters, so the old UNIQUE rule lets both spellings of éloïse in as
    // accounts 2 and 3. Full case folding makes them equal, and NFKC turns the full-width bob into
    // the plain one.
    for (const email of [
      'Ada@Example.com',
      'ÉLOÏSE@example.com',
      'éloïse@example.com',
      'ｂｏｂ@example.com',
    ]) {
      insert.run(email);
    }
    old.close();

    // Shared by both openings of the file, so its length at the end shows whether the second one
    // warned again.
    const warnings: string[] = [];
    const storage = new Storage(path, (text) => warnings.push(text));
    try {
      assert.equal(storage.findUserByEmail('ADA@example.com')?.id, 1);
      assert.equal(storage.findUserByEmail('éloïse@EXAMPLE.com')?.id, 2);
      // The lookup matches by the normalized form but gives back the address as it was stored.
      assert.equal(storage.findUserByEmail('bob@example.com')?.email, 'ｂｏｂ@example.com');
      // Only account 3 is named: 2 is older and keeps the address.
      assert.deepEqual(warnings, [
        'Accounts 3 share their address with an older account and can no longer sign in by it',
      ]);
      const lookAlike = { passwordHash: null, emailVerified: false, googleSub: null, now: 0 };
      // Collides with account 4, whose full-width address has the same normalized form.
      assert.throws(() => storage.createUser({ ...lookAlike, email: 'Bob@example.com' }), DuplicateError);
      // The highest id is 4 and the refused Bob left no row, so the next account gets 5.
      assert.equal(storage.createUser({ ...lookAlike, email: 'carol@example.com' }).id, 5);
    } finally {
      storage.close();
    }

    // Opened again, nothing is migrated twice.
    const again = new Storage(path, (text) => warnings.push(text));
    assert.equal(again.findUserByEmail('CAROL@example.com')?.id, 5);
    again.close();
    assert.equal(warnings.length, 1);
  });
});

describe('reset tokens of an account without a password', () => {
  it('are never live and set no password', () => {
    const storage = new Storage(':memory:');
    try {
      // An account that signs in through Google only, so there is no password for a reset to
      // replace.
      const google = storage.createUser({
        email: 'gina@example.com',
        passwordHash: null,
        emailVerified: true,
        googleSub: 'sub-1',
        now: 0,
      });
      storage.createEmailToken(google.id, 'reset', 'digest', 0, 60_000);
      // At time 1 the token is unused and has until 60 000, so the missing password is the only
      // reason it does not count as live.
      assert.equal(storage.findLiveEmailToken('digest', 'reset', 1), undefined);
      assert.equal(storage.resetPassword('digest', google.id, 'new hash', 1), false);
      assert.equal(storage.findUserById(google.id)?.passwordHash, null);

      // The same steps for an account with a password, showing that the refusals above do not come
      // from the token or its times.
      const ada = storage.createUser({
        email: 'ada@example.com',
        passwordHash: 'old hash',
        emailVerified: true,
        googleSub: null,
        now: 0,
      });
      storage.createEmailToken(ada.id, 'reset', 'ada digest', 0, 60_000);
      assert.equal(storage.findLiveEmailToken('ada digest', 'reset', 1), ada.id);
      // Still succeeds after the lookup above, which finds the owner without using the token up.
      assert.equal(storage.resetPassword('ada digest', ada.id, 'new hash', 1), true);
      assert.equal(storage.findUserById(ada.id)?.passwordHash, 'new hash');
    } finally {
      storage.close();
    }
  });
});

describe('sessions in the list', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-sessions-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // The step for noting a use stays at one minute throughout; only the idle limit differs between
  // calls.
  const limits = (idleSince: number) => ({ idleSince, seenStepMs: 60_000 });

  it('gives sessions from before the list a public id of their own, and lists them', () => {
    const path = join(folder, 'old-sessions.sqlite');
    const old = new Database(path);
    // This older sessions table has no public id, device label or last-seen time, so opening the
    // file must supply what the list needs. The hashes "one" and "two" stand out if they leak into
    // an id.
    old.exec(`${OLD_USERS}
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, auth_at INTEGER);
      INSERT INTO users (id, email, created_at) VALUES (1, 'ada@example.com', 0);
      INSERT INTO sessions VALUES ('one', 1, 10, 1000, 10), ('two', 1, 20, 1000, 20);`);
    old.close();
    const storage = new Storage(path);
    try {
      // Asked at time 30 by session "one", with an idle limit of 0 that both sessions pass.
      const listed = storage.listSessions(1, 'one', 30, 0);
      // Public ids are generated, so they are left out here and checked separately below. Session
      // "two" comes first because its last-seen time, taken as its creation time, is 20 against
      // 10.
      assert.deepEqual(
        listed.map(({ publicId: _id, ...rest }) => rest),
        [
          { deviceLabel: null, createdAt: 20, lastSeenAt: 20, current: false },
          { deviceLabel: null, createdAt: 10, lastSeenAt: 10, current: true },
        ],
      );
      const ids = listed.map((session) => session.publicId);
      assert.equal(new Set(ids).size, 2);
      // A public id is shown to the owner, so it must not be the token hash the session is looked
      // up by.
      for (const id of ids) assert.ok(!['one', 'two'].includes(id) && id.length >= 20);
    } finally {
      storage.close();
    }
  });

  it('ends a session left unused past the idle limit: refused, unlisted, then deleted', () => {
    const storage = new Storage(':memory:');
    try {
      const ada = storage.createUser({
        email: 'ada@example.com',
        passwordHash: null,
        emailVerified: true,
        googleSub: null,
        now: 0,
      });
      const listed = { deviceLabel: 'Pixel 8 · Android 15' };
      // Both sessions start at 100 and last until 10 000 000, so within this test only idleness
      // can end one.
      storage.createSession(ada.id, 'used', 100, 10_000_000, { ...listed, publicId: 'id-used' });
      storage.createSession(ada.id, 'idle', 100, 10_000_000, { ...listed, publicId: 'id-idle' });
      // The last noted use is 499 900 ms old, well past the one-minute step, so 500 000 is written
      // down as the new last-seen time.
      assert.equal(storage.useSession('used', 500_000, limits(0))?.id, ada.id);
      // Idle means unused since the moment given: the used one was seen at 500 000.
      assert.equal(storage.useSession('idle', 600_000, limits(100_000)), undefined);
      assert.deepEqual(
        storage.listSessions(ada.id, 'used', 600_000, 100_000).map((session) => session.publicId),
        ['id-used'],
      );
      // An idle session is treated as already gone: its owner cannot end it by its id, even though
      // its row still exists.
      assert.equal(storage.endSession(ada.id, 'id-idle', 'used', 600_000, 100_000), 'unknown');
      // The clean-up removes the idle row, last seen at 100 and so before 100 000. No mailed
      // tokens were created, hence the zero.
      assert.deepEqual(storage.deleteSpentRows(600_000, 100_000, 0), { sessions: 1, tokens: 0 });
      // The session seen at 500 000 survives the clean-up and still leads to its account.
      assert.equal(storage.useSession('used', 600_000, limits(100_000))?.id, ada.id);
    } finally {
      storage.close();
    }
  });
});
