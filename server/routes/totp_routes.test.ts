/*
 * Walks two-step verification through its life over HTTP: setup, sign-in with codes and recovery
 * codes, and turning it off. The helpers turnOn and challengeFor bring a test to the usual
 * starting points, and codes are computed from the setup address at the server's own clock. A code
 * works once, so tests move the clock by whole steps whenever they need another. One test reads
 * the SQLite file to check how the secrets are stored.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import * as OTPAuth from 'otpauth';
import type { TestServer } from '../test_helpers';
import {
  PASSWORD,
  devGoogleToken,
  googleAccount,
  newestLinkToken,
  pressPageButton,
  testsUsePostgres,
  verifiedAccount,
  withServer,
} from '../test_helpers';

const EMAIL = 'ada@example.com';
/**
 * Must equal the period in the setup address, which the first test checks to be 30 seconds.
 */
const STEP_MS = 30_000;
/**
 * Two groups of five lower-case letters or digits with a dash between them.
 */
const RECOVERY_CODE = /^[0-9a-z]{5}-[0-9a-z]{5}$/;

/**
 * What a test needs after turning verification on. The recovery codes are kept from the enable
 * answer, where the server shows them.
 */
type Enabled = { secret: string; recoveryCodes: string[]; token: string };

/** The code an authenticator app shows at `at`, read from the address the QR code carries. */
const codeAt = (uri: string, at: number) => OTPAuth.URI.parse(uri).generate({ timestamp: at });

/** Turns two-step verification on for the signed-in session, mid-step so that steps are easy to reach. */
async function turnOn(server: TestServer, token: string): Promise<Enabled & { uri: string }> {
  // Setup gives a secret but does not turn anything on; that takes a code made from it. The
  // session needs a recent proof, which a new sign-in provides.
  const setup = await server.post('/api/totp/setup', {}, token);
  assert.equal(setup.status, 200, setup.text);
  const uri = setup.json.otpauthUri as string;
  server.clock.advance(10_000);
  // The code is made for the server's time after the move, not for the time of the setup.
  const enable = await server.post('/api/totp/enable', { code: codeAt(uri, server.clock.now()) }, token);
  assert.equal(enable.status, 200, enable.text);
  // The step that turned it on is used; the sign-ins below start at the next one.
  server.clock.advance(STEP_MS);
  return {
    secret: setup.json.secret as string,
    uri,
    recoveryCodes: enable.json.recoveryCodes as string[],
    token,
  };
}

const passwordLogin = (server: TestServer, email = EMAIL) =>
  server.post('/api/login', { email, password: PASSWORD });

/**
 * Does the password step and returns the challenge for the code step. It also asserts that no
 * session token came with it, so each test that calls it checks that the password alone does not
 * sign in.
 */
async function challengeFor(server: TestServer, email = EMAIL): Promise<string> {
  const login = await passwordLogin(server, email);
  assert.equal(login.status, 200, login.text);
  assert.equal(login.json.needs, 'totp');
  assert.equal(login.json.token, undefined);
  return login.json.challenge as string;
}

/**
 * Returns the parsed answer without checking its status, so a refused session shows up as missing
 * fields.
 */
const status = async (server: TestServer, token: string) =>
  (await server.get('/api/profile/status', token)).json;

/**
 * Subjects of the mail sent to the address, used to check that the owner was told.
 */
const subjects = async (server: TestServer, email = EMAIL) =>
  (await server.mail(email)).map((mail) => mail.subject);

describe('turning two-step verification on', () => {
  it(
    'needs a proof, then a code from the secret shown, and gives ten single-use recovery codes',
    withServer(async (server) => {
      const token = await verifiedAccount(server, EMAIL);
      // Without a setup there is no secret to compare with, so the answer names the missing setup
      // and not a wrong code.
      assert.equal(
        (await server.post('/api/totp/enable', { code: '123456' }, token)).json.code,
        'totp_setup_missing',
      );

      // Eleven minutes puts the sign-in past the 10-minute proof window, so setup asks for a
      // confirmation first.
      server.clock.advance(11 * 60_000);
      const stale = await server.post('/api/totp/setup', {}, token);
      assert.deepEqual([stale.status, stale.json.code], [403, 'reauth_required']);
      await server.post('/api/reauth', { password: PASSWORD }, token);

      const setup = await server.post('/api/totp/setup', {}, token);
      assert.equal(setup.status, 200, setup.text);
      // The parser can return either a counter-based or a time-based code, hence the cast before
      // period is read.
      const uri = OTPAuth.URI.parse(setup.json.otpauthUri as string) as OTPAuth.TOTP;
      // The address and the secret shown as text must agree, since a user may type the secret in
      // place of scanning.
      assert.deepEqual(
        [uri.issuer, uri.label, uri.secret.base32, uri.digits, uri.period],
        ['Tirvane', EMAIL, setup.json.secret, 6, 30],
      );
      // The @ of the address has to be percent-encoded in the label.
      assert.match(setup.json.otpauthUri as string, /^otpauth:\/\/totp\/Tirvane:ada%40example\.com\?/);

      // A wrong code must leave the pending setup in place: the right code for the same secret is
      // accepted below.
      const wrong = await server.post('/api/totp/enable', { code: '000000' }, token);
      assert.deepEqual([wrong.status, wrong.json.code], [403, 'wrong_totp_code']);
      assert.equal((await status(server, token)).totpEnabled, false);

      const enable = await server.post(
        '/api/totp/enable',
        { code: uri.generate({ timestamp: server.clock.now() }) },
        token,
      );
      assert.equal(enable.status, 200, enable.text);
      const codes = enable.json.recoveryCodes as string[];
      assert.equal(codes.length, 10);
      // A set drops duplicates, so a size of 10 proves that the codes differ.
      assert.equal(new Set(codes).size, 10);
      for (const code of codes) assert.match(code, RECOVERY_CODE);
      assert.deepEqual(
        [(await status(server, token)).totpEnabled, (await status(server, token)).recoveryCodesLeft],
        [true, 10],
      );
      assert.ok(
        (await subjects(server)).includes('Two-step verification was turned on for your Tirvane account'),
      );

      // The proof is still recent here, so the 409 comes from verification being on already.
      const again = await server.post('/api/totp/setup', {}, token);
      assert.deepEqual([again.status, again.json.code], [409, 'totp_already_on']);
    }),
  );

  it(
    'keeps only the newest setup: a code from an earlier secret does not turn it on',
    withServer(async (server) => {
      const token = await verifiedAccount(server, EMAIL);
      // Keeps the first address; the second setup then replaces its secret. The code below is
      // right for its time and fails just because it belongs to the first secret.
      const first = (await server.post('/api/totp/setup', {}, token)).json.otpauthUri as string;
      await server.post('/api/totp/setup', {}, token);
      const answer = await server.post(
        '/api/totp/enable',
        { code: codeAt(first, server.clock.now()) },
        token,
      );
      assert.equal(answer.json.code, 'wrong_totp_code');
    }),
  );

  it('stores the secret sealed and the recovery codes hashed', async (t) => {
    // The checks below open the database file, which does not exist when the tests run on
    // Postgres.
    if (testsUsePostgres) return t.skip('reads the SQLite file');
    const dir = mkdtempSync(join(tmpdir(), 'totp-'));
    const databasePath = join(dir, 'db.sqlite');
    try {
      let enabled: Enabled | undefined;
      // withServer returns a test function, so it is called at once. The server has finished by
      // the time the file is opened below.
      await withServer(
        async (server) => {
          enabled = await turnOn(server, await verifiedAccount(server, EMAIL));
        },
        { databasePath },
      )();
      const db = new Database(databasePath, { readonly: true });
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM totp').all(),
        db.prepare('SELECT * FROM totp_recovery_codes').all(),
      ]);
      // In the JSON dump a Buffer is a list of numbers, in which the secret's text could not be
      // found. It is therefore searched for in the column's raw bytes, with latin1 giving one
      // character for each byte.
      const secretBytes = db.prepare<[], { sealed_secret: Buffer }>('SELECT sealed_secret FROM totp').get()!;
      db.close();
      assert.ok(!secretBytes.sealed_secret.toString('latin1').includes(enabled!.secret));
      // Looks for each code with its dash and without it, since either form could have been
      // stored.
      for (const code of enabled!.recoveryCodes) {
        assert.ok(!dump.includes(code));
        assert.ok(!dump.includes(code.replace('-', '')));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('signing in with two-step verification on', () => {
  it(
    'lists the session the code step opens under the device label that step sent',
    withServer(async (server) => {
      const { uri } = await turnOn(server, await verifiedAccount(server, EMAIL));
      // The label goes with the code step because that step opens the session; the password step
      // before it sends none.
      const answer = await server.post('/api/login/totp', {
        challenge: await challengeFor(server),
        code: codeAt(uri, server.clock.now()),
        deviceLabel: 'Pixel 8 · Android 15',
      });
      assert.equal(answer.status, 200, answer.text);
      const listed = (await server.get('/api/sessions', answer.json.token as string)).json.sessions as {
        deviceLabel: string;
        current: boolean;
      }[];
      assert.equal(listed.find((session) => session.current)?.deviceLabel, 'Pixel 8 · Android 15');
    }),
  );

  it(
    'accepts the code of the step before, the step and the step after, each once',
    withServer(async (server) => {
      const { uri } = await turnOn(server, await verifiedAccount(server, EMAIL));
      // Take the step that turned verification on as 0, so turnOn ends in step 1. The rounds then
      // run in steps 2 to 7 and use the codes of steps 1, 3, 5, 5, 4 and 9. The fourth round is in
      // step 5, whose code the third already used one step early. The last two are two steps away,
      // outside the window of one step either side.
      const cases: [string, number, number, string?][] = [
        ['the step before', -STEP_MS, 200],
        ['the step itself', 0, 200],
        ['the step after', STEP_MS, 200],
        // One step later, the code just used is the step's own: refused as used.
        ['the code just used, again', 0, 403, 'totp_code_used'],
        ['two steps before', -2 * STEP_MS, 403, 'wrong_totp_code'],
        ['two steps after', 2 * STEP_MS, 403, 'wrong_totp_code'],
      ];
      for (const [name, offset, expected, code] of cases) {
        // Moves on before each round, so a round does not meet its own step's code as used unless
        // the row means it to.
        server.clock.advance(STEP_MS);
        const challenge = await challengeFor(server);
        const answer = await server.post('/api/login/totp', {
          challenge,
          code: codeAt(uri, server.clock.now() + offset),
        });
        assert.equal(answer.status, expected, `${name}: ${answer.text}`);
        // A row without a code expects success, which is shown by a session token in the answer.
        if (code !== undefined) assert.equal(answer.json.code, code, name);
        else assert.equal(typeof answer.json.token, 'string', name);
      }
    }),
  );

  it(
    'takes a challenge once, for five minutes and five wrong codes',
    withServer(async (server) => {
      const { uri } = await turnOn(server, await verifiedAccount(server, EMAIL));
      // A function, because the code has to be worked out at the moment of each request.
      const code = () => codeAt(uri, server.clock.now());
      const loginTotp = (challenge: string, body: Record<string, string>) =>
        server.post('/api/login/totp', { challenge, ...body });

      const used = await challengeFor(server);
      assert.equal((await loginTotp(used, { code: code() })).status, 200);
      // The next step gives an unused code, so the refusal can come only from the spent challenge.
      server.clock.advance(STEP_MS);
      assert.equal((await loginTotp(used, { code: code() })).json.code, 'totp_challenge_invalid');

      const tried = await challengeFor(server);
      // All five tries get the wrong-code answer. The limit shows on the sixth, where even the
      // right code is refused because the challenge is gone.
      for (let attempt = 1; attempt <= 5; attempt++) {
        const wrong = await loginTotp(tried, { code: '000000' });
        assert.deepEqual([wrong.status, wrong.json.code], [403, 'wrong_totp_code'], `attempt ${attempt}`);
      }
      assert.equal((await loginTotp(tried, { code: code() })).json.code, 'totp_challenge_invalid');

      const late = await challengeFor(server);
      // A challenge is already invalid at exactly 300,000 ms.
      server.clock.advance(5 * 60_000);
      assert.equal((await loginTotp(late, { code: code() })).json.code, 'totp_challenge_invalid');

      // The challenge in the middle rows has expired, yet the answer is about the code: the body
      // is checked before the challenge. Sending both kinds of code is refused the same way as
      // sending neither.
      const refusals: [Record<string, unknown>, string][] = [
        [{ challenge: 'made-up', code: code() }, 'totp_challenge_invalid'],
        [{ challenge: late }, 'totp_code_missing'],
        [{ challenge: late, code: code(), recoveryCode: 'aaaaa-aaaaa' }, 'totp_code_missing'],
        [{ code: code() }, 'field_missing'],
      ];
      for (const [body, expected] of refusals)
        assert.equal((await server.post('/api/login/totp', body)).json.code, expected, JSON.stringify(body));
    }),
  );

  it(
    'counts wrong codes with the sign-in failures of the address',
    withServer(async (server) => {
      await turnOn(server, await verifiedAccount(server, EMAIL));
      // Ten failures in a quarter of an hour stop this source, across challenges and a correct password.
      for (let round = 0; round < 2; round++) {
        // A challenge ends after five wrong codes, so ten failures need two. Getting the second
        // one also shows that the right password does not clear the first five failures.
        const challenge = await challengeFor(server);
        for (let attempt = 0; attempt < 5; attempt++)
          await server.post('/api/login/totp', { challenge, code: '000000' });
      }
      // The password is right, but the wrong codes alone hold the sign-in back.
      const refused = await passwordLogin(server);
      assert.equal(refused.status, 429, refused.text);
    }),
  );

  it(
    'takes a recovery code once, in any case and with or without its dash, and tells the owner',
    withServer(async (server) => {
      const { recoveryCodes, token } = await turnOn(server, await verifiedAccount(server, EMAIL));
      const [first] = recoveryCodes;
      // Gets a new challenge for each try, so that a refusal is about the recovery code and not
      // about a used challenge.
      const signIn = async (recoveryCode: string) =>
        server.post('/api/login/totp', { challenge: await challengeFor(server), recoveryCode });

      // Turns a code such as "abcde-12345" into "ABCDE 12345", which must still match.
      const answer = await signIn(first.toUpperCase().replace('-', ' '));
      assert.equal(answer.status, 200, answer.text);
      assert.equal(typeof answer.json.token, 'string');
      assert.ok(
        (await subjects(server)).includes('A recovery code was used to sign in to your Tirvane account'),
      );
      // A used code and one that never existed get the same answer.
      assert.equal((await signIn(first)).json.code, 'wrong_recovery_code');
      assert.equal((await signIn('zzzzz-zzzzz')).json.code, 'wrong_recovery_code');
      // Ten less the one used; the two refused tries cost nothing. The session from before still
      // works for asking.
      assert.equal((await status(server, token)).recoveryCodesLeft, 9);
    }),
  );

  it(
    'replaces the recovery codes for a current code only',
    withServer(async (server) => {
      const { uri, recoveryCodes, token } = await turnOn(server, await verifiedAccount(server, EMAIL));
      // Being signed in is not enough to replace the codes: a wrong authenticator code is refused.
      const wrong = await server.post('/api/totp/recovery-codes', { code: '000000' }, token);
      assert.deepEqual([wrong.status, wrong.json.code], [403, 'wrong_totp_code']);
      const fresh = await server.post(
        '/api/totp/recovery-codes',
        { code: codeAt(uri, server.clock.now()) },
        token,
      );
      assert.equal(fresh.status, 200, fresh.text);
      const newCodes = fresh.json.recoveryCodes as string[];
      assert.equal(newCodes.length, 10);
      const signIn = async (recoveryCode: string) =>
        server.post('/api/login/totp', { challenge: await challengeFor(server), recoveryCode });
      // This old code was not used before, so it fails because the new set replaced it.
      assert.equal((await signIn(recoveryCodes[1])).json.code, 'wrong_recovery_code');
      assert.equal((await signIn(newCodes[0])).status, 200);
    }),
  );

  it(
    'asks for the code after Google sign-in as well',
    withServer(async (server) => {
      const token = await googleAccount(server, 'gina@example.com');
      const { uri } = await turnOn(server, token);
      // A second Google sign-in, now that verification is on, must stop at the challenge just as a
      // password does.
      const login = await server.post('/api/auth/google/login', {
        credential: await devGoogleToken(server, 'gina@example.com'),
      });
      assert.equal(login.json.needs, 'totp', login.text);
      const answer = await server.post('/api/login/totp', {
        challenge: login.json.challenge,
        code: codeAt(uri, server.clock.now()),
      });
      assert.equal(answer.status, 200, answer.text);
      // The challenge carries the account through, so the code step answers for the Google account
      // without being sent its address.
      assert.equal(answer.json.email, 'gina@example.com');
    }),
  );

  it(
    'still asks for the code after a password reset and after "secure your account"',
    withServer(async (server) => {
      const { uri, token } = await turnOn(server, await verifiedAccount(server, EMAIL));
      await server.post('/api/password/forgot', { email: EMAIL });
      const resetToken = await newestLinkToken(server, EMAIL, '/reset-password');
      // Resets to the same password, so that challengeFor, which signs in with PASSWORD, keeps
      // working afterwards.
      const reset = await server.post('/api/password/reset', {
        token: resetToken,
        email: EMAIL,
        password: PASSWORD,
        confirmPassword: PASSWORD,
      });
      assert.equal(reset.status, 200, reset.text);
      // The secret outlives the reset: the same address still gives a code that is accepted.
      const challenge = await challengeFor(server);
      assert.equal(
        (await server.post('/api/login/totp', { challenge, code: codeAt(uri, server.clock.now()) })).status,
        200,
      );
      // The link is taken from the newest mail that has one, and pressing the page's button is
      // what carries it out.
      const secureToken = await newestLinkToken(server, EMAIL, '/secure-account');
      assert.equal((await pressPageButton(server, '/secure-account', secureToken)).status, 200);
      // The session from before the reset is signed out by now.
      assert.equal((await server.get('/api/profile/status', token)).status, 401);
      // The call is the check: it fails unless the password step still asks for a code.
      await challengeFor(server);
    }),
  );
});

describe('turning two-step verification off', () => {
  it(
    'takes a current code or a recovery code, tells the owner, and signs in with the password alone after',
    withServer(async (server) => {
      const { uri, recoveryCodes, token } = await turnOn(server, await verifiedAccount(server, EMAIL));
      // None of the three refusals may turn verification off, or the recovery code below would
      // meet 'totp_not_on'. The const assertion keeps each body paired with its own expected code.
      for (const [body, expected] of [
        [{}, 'totp_code_missing'],
        [{ code: '000000' }, 'wrong_totp_code'],
        [{ recoveryCode: 'zzzzz-zzzzz' }, 'wrong_recovery_code'],
      ] as const)
        assert.equal((await server.post('/api/totp/disable', body, token)).json.code, expected);

      // Uses a recovery code, which covers an owner who has lost the authenticator.
      const off = await server.post('/api/totp/disable', { recoveryCode: recoveryCodes[0] }, token);
      assert.equal(off.status, 200, off.text);
      assert.equal((await status(server, token)).totpEnabled, false);
      assert.ok(
        (await subjects(server)).includes('Two-step verification was turned off for your Tirvane account'),
      );
      // A token straight from the password step means that no challenge is asked for any more.
      assert.equal(typeof (await passwordLogin(server)).json.token, 'string');
      // The code is right for the old secret, so the 409 is about verification being off and not
      // about the code.
      const again = await server.post('/api/totp/disable', { code: codeAt(uri, server.clock.now()) }, token);
      assert.deepEqual([again.status, again.json.code], [409, 'totp_not_on']);

      // On again with a new secret: the old one's codes and recovery codes are gone.
      const second = await turnOn(server, token);
      assert.notEqual(second.secret, (OTPAuth.URI.parse(uri) as OTPAuth.TOTP).secret.base32);
      const challenge = await challengeFor(server);
      // The first recovery code was spent on turning off, so the second, still unused, is tried.
      // Its refusal shows that the old set did not come back with the new setup.
      const old = await server.post('/api/login/totp', { challenge, recoveryCode: recoveryCodes[1] });
      assert.equal(old.json.code, 'wrong_recovery_code');
    }),
  );
});
