/*
 * Checks over HTTP that a signed-in account can link and unlink a Google account, and that each
 * refusal leaves the link as it was. Development tokens stand in for Google's, and the profile
 * status and a Google sign-in show afterwards whether the link exists. The refusal tests create
 * accounts and tokens on both sides of a clock step, so the order of their setup decides which are
 * too old.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TestServer } from '../test_helpers';
import { devGoogleToken, googleAccount, verifiedAccount, withServer } from '../test_helpers';

const LINK = '/api/google/link';
const UNLINK = '/api/google/unlink';
const EMAIL = 'ada@example.com';
// Any Google account of the person's choice, whatever its address.
const GOOGLE_ADDRESS = 'ada.elsewhere@example.org';
const MINUTE = 60_000;

/**
 * Fetches a new token on every call, because a token that has opened a session or made a link is
 * used up.
 */
const googleLogin = async (server: TestServer, email: string) =>
  server.post('/api/auth/google/login', { credential: await devGoogleToken(server, email) });

describe('linking Google', () => {
  it(
    'links the chosen Google account, which then signs in; the address gets one notice',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const answer = await server.post(
        LINK,
        { credential: await devGoogleToken(server, GOOGLE_ADDRESS) },
        ada,
      );
      assert.deepEqual([answer.status, answer.json], [200, { ok: true }]);
      assert.equal((await server.get('/api/profile/status', ada)).json.googleLinked, true);
      const login = await googleLogin(server, GOOGLE_ADDRESS);
      // The Google account has another address, yet the sign-in answers with the account's own
      // one: the link is found by Google identity and not by address.
      assert.deepEqual([login.status, login.json.email], [200, EMAIL], 'the account keeps its address');

      const [notice] = await server.mail(EMAIL);
      assert.equal(notice.subject, 'A Google account was linked to your Tirvane account');
      assert.match(notice.links[0], /\/secure-account\?token=/);
      assert.deepEqual(await server.mail(GOOGLE_ADDRESS), [], 'nothing to the Google address');
    }),
  );

  it(
    'answers each refusal with its own status and code, and links nothing',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const gina = await googleAccount(server, 'gina@example.com');
      const stale = await devGoogleToken(server, GOOGLE_ADDRESS);
      // Splits the setup by age: Ada, Gina and the stale token are now 11 minutes old, while the
      // fresh token and Bob's account are made after the step. Gina's old proof does not matter,
      // because the check for an existing link comes before it.
      server.clock.advance(11 * MINUTE);
      const fresh = await devGoogleToken(server, GOOGLE_ADDRESS);
      const renewed = await verifiedAccount(server, 'bob@example.com');
      // The fresh token appears in three rows, but each of them is refused before the token is
      // verified, so it is never used up. The stale one fails on its 5 minutes, although it is
      // otherwise genuine.
      const cases: [string, unknown, string | undefined, number, string][] = [
        ['no session', { credential: fresh }, undefined, 401, 'session_invalid'],
        ['no credential', {}, renewed, 400, 'field_missing'],
        ['an account already linked', { credential: fresh }, gina, 409, 'google_already_linked'],
        ['a proof over 10 minutes old', { credential: fresh }, ada, 403, 'reauth_required'],
        ['not a token', { credential: 'not-a-jwt' }, renewed, 403, 'google_unverifiable'],
        [
          'a token issued over 5 minutes ago',
          { credential: stale },
          renewed,
          403,
          'google_confirmation_stale',
        ],
        [
          'a Google account linked to another account',
          { credential: await devGoogleToken(server, 'gina@example.com') },
          renewed,
          409,
          'google_identity_taken',
        ],
      ];
      for (const [why, body, token, status, code] of cases) {
        const answer = await server.post(LINK, body, token);
        assert.deepEqual([answer.status, answer.json.code], [status, code], why);
      }
      // Neither account may have gained a link from a refused request.
      for (const token of [ada, renewed])
        assert.equal((await server.get('/api/profile/status', token)).json.googleLinked, false);
      assert.equal((await googleLogin(server, GOOGLE_ADDRESS)).status, 401, 'no account uses it');
    }),
  );
});

describe('unlinking Google', () => {
  it(
    'unlinks it from an account with a password, which then signs in only with it',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      await server.post(LINK, { credential: await devGoogleToken(server, GOOGLE_ADDRESS) }, ada);
      const answer = await server.post(UNLINK, {}, ada);
      assert.deepEqual([answer.status, answer.json], [200, { ok: true }]);
      assert.equal((await server.get('/api/profile/status', ada)).json.googleLinked, false);
      // Neither lookup finds an account now: the identity is detached, and the Google address
      // differs from the account's own, so it cannot match by address either.
      assert.equal((await googleLogin(server, GOOGLE_ADDRESS)).status, 401);
      // Linking sent a notice before; the one about unlinking is newer and so comes first.
      const [notice] = await server.mail(EMAIL);
      assert.equal(notice.subject, 'Google was unlinked from your Tirvane account');
    }),
  );

  it(
    'answers each refusal with its own status and code',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, EMAIL);
      const gina = await googleAccount(server, 'gina@example.com');
      const linked = await verifiedAccount(server, 'bob@example.com');
      await server.post(LINK, { credential: await devGoogleToken(server, 'bob.google@example.org') }, linked);
      // All three proofs are now 11 minutes old, yet only the linked account with a password is
      // asked for a new one. The missing link and the missing password are reported first.
      server.clock.advance(11 * MINUTE);
      // The optional last element is the expected message, given where the wording tells the
      // person what to do next.
      const cases: [string, string | undefined, number, string, string?][] = [
        ['no session', undefined, 401, 'session_invalid'],
        ['an account not linked', ada, 409, 'google_not_linked'],
        [
          'a Google-only account',
          gina,
          409,
          'last_sign_in_method',
          'Set a password first: Google is the only way this account signs in.',
        ],
        ['a proof over 10 minutes old', linked, 403, 'reauth_required'],
      ];
      for (const [why, token, status, code, error] of cases) {
        const answer = await server.post(UNLINK, {}, token);
        assert.deepEqual([answer.status, answer.json.code], [status, code], why);
        if (error !== undefined) assert.equal(answer.json.error, error, why);
      }
      // Refused requests must leave both links in place.
      assert.equal((await server.get('/api/profile/status', gina)).json.googleLinked, true);
      assert.equal((await server.get('/api/profile/status', linked)).json.googleLinked, true);
    }),
  );
});
