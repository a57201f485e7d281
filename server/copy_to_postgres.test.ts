/*
 * Walks one set of accounts through a move from SQLite to PostgreSQL, seen from the HTTP side. A
 * first server over a SQLite file builds up sessions, a picture, a passkey and a reset link, and
 * what it reports is kept. After the copy, a second server over a PostgreSQL schema must accept
 * the same tokens and key and give the same answers. The order matters, since the values gathered
 * from the first server are the expectations for the second.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { copyToPostgres } from './copy_to_postgres';
import { SoftAuthenticator } from './passkey_test_authenticator';
import {
  APP_URL,
  JPEG_DATA_URL,
  PASSWORD,
  newestLinkToken,
  startTestServer,
  testSchema,
  testsUsePostgres,
  verifiedAccount,
} from './test_helpers';
import type { TestServer } from './test_helpers';

/**
 * Each answer needs a fresh challenge, so the options are asked for first and their challengeId
 * goes back with the signed response. A given counter lets a caller repeat one the server has
 * already seen. The response is returned unchecked, so it serves for refused sign-ins too.
 */
async function signInWithPasskey(server: TestServer, key: SoftAuthenticator, counter?: number) {
  const options = await server.post('/api/login/passkey/options', {});
  return server.post('/api/login/passkey', {
    challengeId: options.json.challengeId,
    response: key.authenticate(options.json.options as { challenge: string }, { counter }),
  });
}

/**
 * The username is in lower case here, so that the later attempt with ADA_L differs from it by case
 * alone.
 */
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', birthdate: '1990-12-10', username: 'ada_l' };

describe(
  'copying a SQLite file into PostgreSQL',
  { skip: testsUsePostgres ? false : 'needs TEST_DATABASE_URL' },
  () => {
    const folder = mkdtempSync(join(tmpdir(), 'tirvane-copy-'));
    after(() => rmSync(folder, { recursive: true, force: true }));

    it('keeps accounts, pictures, sessions, passkeys and links working, numbers new accounts after them, and runs once', async () => {
      const databasePath = join(folder, 'accounts.sqlite');
      const before = await startTestServer({ databasePath });
      // Declared outside the try because they are filled while the SQLite server runs and read
      // after it has closed.
      let session: string;
      let resetToken: string;
      let bob: string;
      let listed: unknown;
      let passkeys: unknown;
      // One authenticator object serves both servers, so the second can accept its answers only if
      // the credential registered with the first was copied.
      const key = new SoftAuthenticator(APP_URL, new URL(APP_URL).hostname);
      try {
        session = await verifiedAccount(before, 'ada@example.com');
        const saved = await before.post(
          '/api/profile/setup',
          { ...PROFILE, avatarDataUrl: JPEG_DATA_URL },
          session,
        );
        assert.equal(saved.status, 200, saved.text);
        bob = await verifiedAccount(before, 'bob@example.com');
        await before.post('/api/password/forgot', { email: 'bob@example.com' });
        resetToken = await newestLinkToken(before, 'bob@example.com', '/reset-password');
        const options = await before.post('/api/passkeys/options', {}, session);
        const added = await before.post(
          '/api/passkeys',
          { response: key.register(options.json as { challenge: string }), name: 'Phone' },
          session,
        );
        assert.equal(added.status, 201, added.text);
        // Done before the two lists are read, so that they already include this sign-in's session
        // and the passkey's use.
        await signInWithPasskey(before, key);
        passkeys = (await before.get('/api/passkeys', session)).json.passkeys;
        listed = (await before.get('/api/sessions', session)).json.sessions;
      } finally {
        // Closed before the copy starts, so this server no longer writes to the file while it is
        // read.
        await before.close();
      }

      const schema = await testSchema();
      // This server starts before the copy, so the accounts it serves below can only come from the
      // copied rows.
      const server = await startTestServer({ databaseUrl: schema.url });
      try {
        const counts = await copyToPostgres(databasePath, schema.url);
        assert.equal(counts.users, 2);
        // Two accounts were made, but only Ada saved a picture.
        assert.equal(counts.pictures, 1);

        const status = await server.get('/api/profile/status', session);
        assert.equal(status.status, 200, status.text);
        assert.deepEqual(
          [status.json.username, status.json.avatarDataUrl, status.json.emailVerified],
          ['ada_l', JPEG_DATA_URL, true],
        );
        assert.deepEqual(
          (await server.get('/api/sessions', session)).json.sessions,
          listed,
          'the sessions keep their public ids, devices and times',
        );
        assert.equal(
          (await server.post('/api/login', { email: 'ADA@example.com', password: PASSWORD })).status,
          200,
        );
        assert.deepEqual((await server.get('/api/passkeys', session)).json.passkeys, passkeys);
        assert.equal((await signInWithPasskey(server, key)).json.email, 'ada@example.com');
        // The counter came along: an answer with the one already seen is refused.
        assert.equal((await signInWithPasskey(server, key, 1)).json.code, 'passkey_rejected');
        // Bob's link was mailed by the first server; checking it here shows that its token row
        // came along still unused and unexpired.
        assert.equal(
          (await server.post('/api/password/check-token', { token: resetToken })).json.valid,
          true,
        );

        // With two copied accounts, a number sequence still at its start would give Carol an id
        // that is already taken.
        const carol = await server.post('/api/register', { email: 'carol@example.com', password: PASSWORD });
        assert.equal(carol.status, 200, carol.text);
        const taken = await server.post('/api/profile/setup', { ...PROFILE, username: 'ADA_L' }, bob);
        assert.equal(taken.json.code, 'username_taken');

        // The accounts from the first run are enough to stop a second one.
        await assert.rejects(copyToPostgres(databasePath, schema.url), /already holds accounts/);
      } finally {
        // The server goes first, so that it no longer uses the schema when that is dropped.
        await server.close();
        await schema.drop();
      }
    });
  },
);
