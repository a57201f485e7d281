// What only PostgreSQL has: migrations shared by instances, pictures sealed under the account's
// key, and two backends on one database. Run with TEST_DATABASE_URL (npm test starts a cluster).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { openPicture } from './picture_keys';
import accounts from './migrations/001_accounts';
import totp from './migrations/002_totp';
import { CLEANUP_LOCK, PostgresStore } from './postgres_store';
import type { TestServer } from './test_helpers';
import {
  JPEG_DATA_URL,
  PASSWORD,
  startTestServer,
  testSchema,
  testsUsePostgres,
  verifiedAccount,
} from './test_helpers';

/**
 * Checks the PostgreSQL store against a real database, in a schema made for the test or group and
 * dropped afterwards. The first three groups drive the store directly and use a second, plain
 * connection to prepare rows, hold a lock or read what was really written. The last group starts
 * two whole servers on one schema and compares what each answers over HTTP. Without a test
 * database every group is skipped, with the reason shown.
 */
const skip = testsUsePostgres ? false : 'needs TEST_DATABASE_URL';
const HOUR = 60 * 60 * 1000;

/**
 * Lends the body a fresh schema and a connection to it. The clean-up runs even when an assertion
 * fails, and the connection ends before the schema is dropped. Stores the body opens are its own
 * to close, which is why each test has an inner try and finally.
 */
async function withSchema(body: (url: string, sql: pg.Client) => Promise<void>): Promise<void> {
  const schema = await testSchema();
  const sql = new pg.Client({ connectionString: schema.url });
  await sql.connect();
  try {
    await body(schema.url, sql);
  } finally {
    await sql.end();
    await schema.drop();
  }
}

describe('migrations', { skip }, () => {
  it('are applied once when instances start together, and not again at the next start', () =>
    withSchema(async (url, sql) => {
      // Each store stands for an instance starting up, and all three begin migrating before any
      // has finished.
      const stores = [1, 2, 3].map(() => new PostgresStore(url));
      try {
        await Promise.all(stores.map((store) => store.migrate()));
        // A later start finds every version recorded and has nothing left to apply.
        await stores[0].migrate();
      } finally {
        await Promise.all(stores.map((store) => store.close()));
      }
      const applied = await sql.query('SELECT version, name FROM schema_migrations ORDER BY version');
      // A new migration has to be added to this list as well, or the test fails.
      assert.deepEqual(applied.rows, [
        { version: 1, name: 'accounts' },
        { version: 2, name: 'totp' },
        { version: 3, name: 'session_list' },
        { version: 4, name: 'passkeys' },
      ]);
    }));

  it('give sessions from before the list a public id each and their start as their last use', () =>
    withSchema(async (url, sql) => {
      // Rebuilds a database that stopped at version 2: the first two migrations run by hand and
      // are recorded as applied, so migrating runs just 3 and 4. Without those records it would
      // try to create the accounts tables again.
      await sql.query(accounts);
      await sql.query(totp);
      await sql.query(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL,
        applied_at TIMESTAMPTZ NOT NULL DEFAULT now());
        INSERT INTO schema_migrations (version, name) VALUES (1, 'accounts'), (2, 'totp');
        INSERT INTO users (id, email, email_key, picture_key, created_at)
          VALUES (1, 'ada@example.com', 'ada@example.com', '\\x00', 0);
        INSERT INTO sessions (token_hash, user_id, created_at, expires_at, auth_at)
          VALUES ('one', 1, 10, 1000, 10), ('two', 1, 20, 1000, 20);`);
      const store = new PostgresStore(url);
      try {
        await store.migrate();
        const listed = await store.listSessions(1, 'one', 30, 0);
        // Newest first, so session 'two' leads, and 'one' is current because its hash was passed
        // in. The public ids are random, so they are left out here and checked below.
        assert.deepEqual(
          listed.map(({ publicId: _id, ...rest }) => rest),
          [
            { deviceLabel: null, createdAt: 20, lastSeenAt: 20, current: false },
            { deviceLabel: null, createdAt: 10, lastSeenAt: 10, current: true },
          ],
        );
        const ids = listed.map((session) => session.publicId);
        // Two rows must not share an id, as they would if the migration worked out one value for
        // the whole table.
        assert.equal(new Set(ids).size, 2);
        // Sixteen bytes are 128 bits, which take 22 base64url characters without padding, the same
        // form `randomId` gives.
        for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{22}$/);
        // The first id belongs to 'two', so session 'one' ends another session by the id the
        // migration gave it.
        assert.equal(await store.endSession(1, ids[0]!, 'one', 30, 0), 'ended');
      } finally {
        await store.close();
      }
    }));
});

describe('the clean-up', { skip }, () => {
  it('runs on one instance at a time: another that finds it running leaves the rows to it', () =>
    withSchema(async (url, sql) => {
      const store = new PostgresStore(url);
      try {
        await store.migrate();
        const ada = await store.createUser({
          email: 'ada@example.com',
          passwordHash: 'hash',
          emailVerified: true,
          googleSub: null,
          now: 0,
        });
        await store.createSession(ada.id, 'expired', 0, HOUR, { publicId: 'id', deviceLabel: 'Pixel 8' });
        // This connection stands for an instance whose clean-up is under way.
        await sql.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [CLEANUP_LOCK]);
        // Undefined means the clean-up stepped aside, which differs from running and finding
        // nothing, where counts would come back.
        assert.equal(await store.deleteSpentRows(2 * HOUR, 0, 0), undefined);
        assert.equal((await sql.query('SELECT 1 FROM sessions')).rowCount, 1);
        await sql.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [CLEANUP_LOCK]);
        // The same call with the lock free removes the expired session, so it was the lock that
        // held it back before.
        assert.deepEqual(await store.deleteSpentRows(2 * HOUR, 0, 0), { sessions: 1, tokens: 0 });
      } finally {
        await store.close();
      }
    }));
});

describe("an account's picture", { skip }, () => {
  it('is stored sealed under the account key, and cannot be opened once the account is deleted', () =>
    withSchema(async (url, sql) => {
      const store = new PostgresStore(url);
      try {
        await store.migrate();
        const ada = await store.createUser({
          email: 'ada@example.com',
          passwordHash: 'hash',
          emailVerified: true,
          googleSub: null,
          now: 0,
        });
        await store.createSession(ada.id, 'session', 0, HOUR, { publicId: 'id', deviceLabel: 'Pixel 8' });
        const profile = {
          firstName: 'Ada',
          middleName: null,
          lastName: 'L',
          username: 'ada',
          birthdate: '1990-01-01',
        };
        await store.saveProfile(ada.id, { ...profile, avatarDataUrl: JPEG_DATA_URL });

        // Read past the store, so that the test sees the bytes as the table holds them, together
        // with the key from the account's row.
        const stored = await sql.query<{ sealed: Buffer; picture_key: Buffer }>(
          'SELECT sealed, picture_key FROM pictures JOIN users ON users.id = user_id',
        );
        const { sealed, picture_key: key } = stored.rows[0];
        const plain = Buffer.from(JPEG_DATA_URL);
        // Searches for a stretch of the data URL's base64 text, taken from beyond its prefix.
        assert.equal(sealed.includes(plain.subarray(30, 90)), false, 'no picture bytes in the clear');
        // Searches for the decoded image bytes too, in case the text was turned to binary before
        // storing. The 23 characters cut off are the length of `data:image/jpeg;base64,`.
        assert.equal(sealed.includes(Buffer.from(JPEG_DATA_URL.slice(23), 'base64').subarray(20, 60)), false);
        assert.equal(openPicture(key, ada.id, sealed), JPEG_DATA_URL);
        // The right key with another user id gives a different label, so the GCM tag does not
        // match and opening throws.
        assert.throws(() => openPicture(key, ada.id + 1, sealed), 'bound to its account');

        assert.equal(await store.deleteAccount(ada.id, 'session', 1), true);
        // Looks for the key by its value: the sealed bytes are of no use once no row holds it.
        const keys = await sql.query('SELECT 1 FROM users WHERE picture_key = $1', [key]);
        const pictures = await sql.query('SELECT 1 FROM pictures');
        assert.deepEqual([keys.rowCount, pictures.rowCount], [0, 0]);
      } finally {
        await store.close();
      }
    }));
});

describe('two backends on one database', { skip }, () => {
  // Does nothing until both servers are up, so `after` has something to call even if the set-up
  // fails early.
  let close = async () => {};
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    const schema = await testSchema();
    first = await startTestServer({ databaseUrl: schema.url });
    second = await startTestServer({ databaseUrl: schema.url });
    // Both servers close before the schema they are using is dropped.
    close = async () => {
      await Promise.all([first.close(), second.close()]);
      await schema.drop();
    };
  });
  after(() => close());

  it('share accounts and sessions: made on one, used and ended on the other', async () => {
    const token = await verifiedAccount(first, 'ada@example.com');
    const status = await second.get('/api/profile/status', token);
    assert.equal(status.status, 200, status.text);
    assert.equal(status.json.emailVerified, true);

    // Taken as a starting point, so the test does not depend on how many sessions making the
    // account left behind.
    const others = status.json.otherSessions as number;
    const elsewhere = await second.post('/api/login', { email: 'ada@example.com', password: PASSWORD });
    assert.equal(elsewhere.status, 200);
    // Asked of the first server, though the login went to the second: the new session must count
    // there at once.
    assert.equal((await first.get('/api/profile/status', token)).json.otherSessions, others + 1);

    assert.equal((await second.post('/api/logout', undefined, token)).status, 200);
    // The first server must refuse the token on its next request, so it cannot go by a session it
    // remembers from before.
    assert.equal((await first.get('/api/profile/status', token)).status, 401);
    // The logout ended one session only; the one opened by the login still works, and on the
    // server that did not create it.
    assert.equal((await first.get('/api/profile/status', elsewhere.json.token as string)).status, 200);
  });
});
