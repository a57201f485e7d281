/*
 * Builds SQLite files with earlier table layouts by hand and checks what SqliteStore makes of them
 * on opening. Each suite writes its old rows through a bare Database connection, closes it, and
 * then opens the same path with the store and asks through the store's methods. The first suite
 * also reads the file directly to see that a column is gone, and opens it a second time. The
 * suites share the OLD_USERS layout but no data: each works in a temporary folder of its own,
 * removed afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DuplicateError } from './db';
import { SqliteStore } from './sqlite_store';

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

describe('a database from before address keys and the pictures table', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-db-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('finds its accounts by any spelling, keeps the oldest of look-alikes, refuses new look-alikes, and keeps its pictures', async () => {
    const path = join(folder, 'old.sqlite');
    const old = new Database(path);
    old.exec(OLD_USERS);
    const insert = old.prepare('INSERT INTO users (email, created_at) VALUES (?, 0)');
    // The rows get ids 1 to 4 in this order. Rows 2 and 3 fit into the old unique column together
    // because NOCASE folds ASCII letters only, so É and é differ there.
    for (const email of [
      'Ada@Example.com',
      'ÉLOÏSE@example.com',
      'éloïse@example.com',
      'ｂｏｂ@example.com',
    ]) {
      insert.run(email);
    }
    old.prepare("UPDATE users SET avatar_data_url = 'data:image/jpeg;base64,QUJD' WHERE id = 2").run();
    old.close();

    const warnings: string[] = [];
    const storage = new SqliteStore(path, (text) => warnings.push(text));
    try {
      assert.equal((await storage.findUserByEmail('ADA@example.com'))?.id, 1);
      assert.equal((await storage.findUserByEmail('éloïse@EXAMPLE.com'))?.id, 2);
      // The lookup goes by the key, but the account comes back with the address as it was stored,
      // full-width letters included.
      assert.equal((await storage.findUserByEmail('bob@example.com'))?.email, 'ｂｏｂ@example.com');
      assert.deepEqual(warnings, [
        'Accounts 3 share their address with an older account and can no longer sign in by it',
      ]);
      const lookAlike = { passwordHash: null, emailVerified: false, googleSub: null, now: 0 };
      // The email column would accept this spelling beside the full-width one of account 4; the
      // unique index on email_key is what refuses it.
      await assert.rejects(storage.createUser({ ...lookAlike, email: 'Bob@example.com' }), DuplicateError);
      // Id 5 follows directly on the four old rows, so the refused insert above left no row
      // behind.
      assert.equal((await storage.createUser({ ...lookAlike, email: 'carol@example.com' })).id, 5);
      // The picture moved to its own table, and the account row no longer holds it.
      const listed = (publicId: string) => ({ publicId, deviceLabel: 'Firefox on Linux' });
      await storage.createSession(1, 'one', 0, 60_000, listed('id-one'));
      await storage.createSession(2, 'two', 0, 60_000, listed('id-two'));
      // Both sessions were last used at 0, so an idle limit starting at -1 still counts them as
      // active. With now at 1 the step is far from over, and no new use is written.
      const use = { idleSince: -1, seenStepMs: 60_000 };
      assert.equal(
        (await storage.profileStatus('two', 1, use))?.avatarDataUrl,
        'data:image/jpeg;base64,QUJD',
      );
      assert.equal((await storage.profileStatus('one', 1, use))?.avatarDataUrl, null);
    } finally {
      await storage.close();
    }
    const file = new Database(path, { readonly: true });
    const columns = file.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
    file.close();
    assert.equal(
      columns.some((column) => column.name === 'avatar_data_url'),
      false,
    );

    // Opened again, nothing is migrated twice.
    const again = new SqliteStore(path, (text) => warnings.push(text));
    assert.equal((await again.findUserByEmail('CAROL@example.com'))?.id, 5);
    await again.close();
    // Still the one warning from the first opening, because addEmailKeys returns at once when the
    // column is there.
    assert.equal(warnings.length, 1);
  });
});

describe('a database from before the list of sessions', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-sessions-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('gives each older session a public id of its own, its start as its last use and no second-factor proof, and lists them', async () => {
    const path = join(folder, 'old-sessions.sqlite');
    const old = new Database(path);
    old.exec(`${OLD_USERS}
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, auth_at INTEGER);
      INSERT INTO users (id, email, created_at) VALUES (1, 'ada@example.com', 0);
      INSERT INTO sessions VALUES ('one', 1, 10, 1000, 10), ('two', 1, 20, 1000, 20);`);
    old.close();
    const storage = new SqliteStore(path);
    try {
      // At time 30 both sessions are inside their lifetime of 1000, and their starts at 10 and 20
      // lie after the idle limit's start at 0.
      const listed = await storage.listSessions(1, 'one', 30, 0);
      // The public ids are random, so they are left out here and checked by number and form below.
      assert.deepEqual(
        listed.map(({ publicId: _id, ...rest }) => rest),
        [
          { deviceLabel: null, createdAt: 20, lastSeenAt: 20, current: false },
          { deviceLabel: null, createdAt: 10, lastSeenAt: 10, current: true },
        ],
      );
      const ids = listed.map((session) => session.publicId);
      assert.equal(new Set(ids).size, 2);
      // Sixteen random bytes make 22 base64url characters without padding.
      for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{22}$/);
      // The list puts the latest use first, so ids[0] belongs to session 'two' and not to the
      // current session 'one', which would be refused.
      assert.equal(await storage.endSession(1, ids[0]!, 'one', 30, 0), 'ended');
      // No older session proved a second factor; the column takes one from now on.
      assert.equal(await storage.sessionSecondFactorTime('one', 30), 0);
      await storage.renewSecondFactorProof('one', 40);
      assert.deepEqual(
        [await storage.sessionSecondFactorTime('one', 40), await storage.sessionProofTime('one', 40)],
        [40, 40],
      );
    } finally {
      await storage.close();
    }
  });
});
