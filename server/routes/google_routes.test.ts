/*
 * Exercises Google sign-in and registration over HTTP, first with tokens from the development
 * endpoint and then with tokens signed by a local key server that plays Google's part. The first
 * group covers registering, joining an existing account and refusing bad credentials. The second
 * varies single claims to check what is verified and when an address is enough to join an account,
 * and also covers a key server that cannot be reached. Its tests start their servers inside their
 * own bodies, since the key address is known only once the before hook has run.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { JWTPayload } from 'jose';
import type { GoogleKeys, TestServer } from '../test_helpers';
import { PASSWORD, startGoogleKeys, verifiedAccount, withServer } from '../test_helpers';

const devToken = async (server: TestServer, email: string) =>
  (await server.post('/dev/google/id-token', { email })).json.idToken as string;

/**
 * Compared as a whole body, so no extra field may tell which check a credential failed.
 */
const UNVERIFIABLE = {
  ok: false,
  error: 'Your Google account could not be verified',
  code: 'google_unverifiable',
};

describe('Google sign-in with development tokens', () => {
  it(
    'registers once, then signs in',
    withServer(async (server) => {
      const credential = await devToken(server, 'gina@example.com');
      // The refused sign-in must leave the token unused, because the same credential registers the
      // account right below.
      const missing = await server.post('/api/auth/google/login', { credential });
      assert.equal(missing.status, 401, 'no account yet: the app registers next');

      const registered = await server.post('/api/auth/google/register', { credential });
      assert.equal(registered.status, 200);
      // Compares the names in their order too, and would fail on an extra field in the answer.
      assert.deepEqual(Object.keys(registered.json), ['ok', 'token', 'email', 'needsProfileSetup']);
      assert.deepEqual(
        [registered.json.ok, registered.json.email, registered.json.needsProfileSetup],
        [true, 'gina@example.com', true],
      );
      // The address counts as confirmed at once, without a confirmation mail, because Google has
      // verified it.
      const status = await server.get('/api/profile/status', registered.json.token as string);
      assert.equal(status.json.emailVerified, true);

      // This credential is already used up, yet the answer is 409: the existing account is noticed
      // before the token is spent. The sign-in below therefore needs a new one.
      const again = await server.post('/api/auth/google/register', { credential });
      assert.deepEqual([again.status, again.json.error], [409, 'An account with this email already exists']);
      const login = await server.post('/api/auth/google/login', {
        credential: await devToken(server, 'gina@example.com'),
      });
      assert.deepEqual([login.status, login.json.email], [200, 'gina@example.com']);
    }),
  );

  it(
    'links a confirmed password account and keeps its password',
    withServer(async (server) => {
      // A Gmail address matters here, since Google vouches for it; at other domains the sign-in
      // would ask for the password first. The token spells it in capitals, and the account's own
      // spelling comes back.
      const session = await verifiedAccount(server, 'ada@gmail.com');
      const login = await server.post('/api/auth/google/login', {
        credential: await devToken(server, 'ADA@gmail.com'),
      });
      assert.deepEqual([login.status, login.json.email], [200, 'ada@gmail.com']);
      // The session from before the link goes on working, unlike in the unconfirmed case below.
      assert.equal((await server.get('/api/profile/status', session)).status, 200);
      assert.equal(
        (await server.post('/api/login', { email: 'ada@gmail.com', password: PASSWORD })).status,
        200,
      );
    }),
  );

  it(
    'takes an unconfirmed address away from whoever registered it',
    withServer(async (server) => {
      // This account never confirms its address, so whoever made it has not shown that the mailbox
      // is theirs. Its password and session must not survive once the owner arrives through
      // Google.
      const squatter = (await server.post('/api/register', { email: 'ada@gmail.com', password: PASSWORD }))
        .json.token as string;
      const login = await server.post('/api/auth/google/login', {
        credential: await devToken(server, 'ada@gmail.com'),
      });
      assert.equal(login.status, 200);
      assert.equal((await server.get('/api/profile/status', squatter)).status, 401, 'old sessions end');
      assert.equal(
        (await server.post('/api/login', { email: 'ada@gmail.com', password: PASSWORD })).status,
        401,
        'password removed',
      );
      // The new session belongs to an account whose address is now confirmed.
      assert.equal(
        (await server.get('/api/profile/status', login.json.token as string)).json.emailVerified,
        true,
      );
    }),
  );

  it(
    'refuses credentials that cannot be verified',
    withServer(async (server) => {
      const credential = await devToken(server, 'gina@example.com');
      const [header, payload, signature] = credential.split('.');
      // Swaps the first character of the signature for a different one, A for B or anything else
      // for A. The last character would be a poor choice, because it may hold spare bits that
      // decoding drops, leaving the signature valid.
      const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
      for (const bad of [`${header}.${payload}.${flipped}`, 'not-a-jwt', '']) {
        const answer = await server.post('/api/auth/google/register', { credential: bad });
        assert.deepEqual([answer.status, answer.json], [401, UNVERIFIABLE], bad.slice(0, 20));
      }
      // A number is a malformed request and gets 400, before any verification is tried.
      const wrongType = await server.post('/api/auth/google/login', { credential: 7 });
      assert.equal(wrongType.status, 400);

      // One hour, or 3,600,000 ms, later the untouched credential is refused with the same body as
      // a forged one.
      server.clock.advance(60 * 60 * 1000);
      const expired = await server.post('/api/auth/google/register', { credential });
      assert.deepEqual([expired.status, expired.json], [401, UNVERIFIABLE]);
    }),
  );

  // Two servers are needed in turn, so withServer's result is called by hand here rather than
  // handed to the test runner.
  it('trusts development tokens only in development mode', async () => {
    // Declared outside both servers, to carry a token from the development one to the other.
    let credential = '';
    await withServer(async (dev) => {
      credential = await devToken(dev, 'gina@example.com');
    })();
    await withServer(
      async (server) => {
        assert.equal((await server.post('/dev/google/id-token', { email: 'gina@example.com' })).status, 404);
        // The token was properly issued in development mode, so the refusal comes from the mode of
        // the server that receives it.
        const answer = await server.post('/api/auth/google/register', { credential });
        assert.deepEqual([answer.status, answer.json], [401, UNVERIFIABLE]);
      },
      { devMode: false, googleClientIds: ['client-1'] },
    )();
  });
});

describe('Google sign-in with Google-issued tokens', () => {
  let keys: GoogleKeys;
  // Still empty while the tests are being registered. Passing the options to withServer at that
  // point would capture the empty value, so each test reads this inside its own body.
  let jwksUrl = '';
  before(async () => {
    keys = await startGoogleKeys();
    jwksUrl = keys.jwksUrl;
  });
  // Wrapped in a function because keys has no value until the before hook has run; the token
  // helper below is a function for the same reason.
  after(() => keys.close());
  const googleToken = (claims?: JWTPayload, expiresIn?: number) => keys.token(claims, expiresIn);

  it('joins a password account by its address only where Google vouches for the address', async () => {
    await withServer(
      async (server) => {
        const needsPassword = {
          ok: false,
          error:
            'An account with this email already exists. Sign in with your password, then link Google in Settings.',
          code: 'link_needs_password',
        };
        // Each row gives a label, the address, extra claims, and whether the sign-in should join
        // the password account. A Workspace address joins when the hd claim equals its domain:
        // corp.example does, other.example does not.
        const cases: [string, string, JWTPayload, boolean][] = [
          ['a Gmail address', 'ada@gmail.com', {}, true],
          ['a Googlemail address', 'bea@googlemail.com', {}, true],
          ['a Workspace address of its own domain', 'cy@corp.example', { hd: 'corp.example' }, true],
          ['an address at a domain Google does not run', 'ed@example.com', {}, false],
          ['a Workspace of another domain', 'fay@corp.example', { hd: 'other.example' }, false],
        ];
        for (const [i, [why, email, claims, joins]] of cases.entries()) {
          const session = await verifiedAccount(server, email);
          // Gives each row its own identity, sub-0 to sub-4. With a shared one, the second row
          // would find the first row's account by identity and never reach the check of the
          // address.
          const credential = await googleToken({ email, sub: `sub-${i}`, ...claims });
          const answer = await server.post('/api/auth/google/login', { credential });
          if (joins) {
            assert.deepEqual([answer.status, answer.json.email], [200, email], why);
          } else {
            assert.deepEqual([answer.status, answer.json], [409, needsPassword], why);
            // Sends the same credential on, as the app might after a failed sign-in, to show that
            // registration does not open a second account for the address.
            const again = await server.post('/api/auth/google/register', { credential });
            assert.equal(again.json.code, 'email_taken', `${why}: no second account`);
          }
          // Joined rows must show the link and refused ones must not, while the password works for
          // both.
          const status = await server.get('/api/profile/status', session);
          assert.equal(status.json.googleLinked, joins, why);
          const login = await server.post('/api/login', { email, password: PASSWORD });
          assert.equal(login.status, 200, `${why}: the password still signs in`);
        }
      },
      // Development mode for its mailbox, through which the accounts are confirmed.
      { googleClientIds: ['client-1'], googleJwksUrl: jwksUrl },
    )();
  });

  it('checks signature, issuer, audience, expiry and a verified address', async () => {
    await withServer(
      async (server) => {
        // Each token departs from the default one in a single point, so a refusal can be put down
        // to that point. An undefined claim drops out when the payload is written as JSON, and a
        // negative lifetime sets the expiry in the past.
        const refused: [string, string][] = [
          ['another client', await googleToken({ aud: 'client-2' })],
          ['another issuer', await googleToken({ iss: 'https://evil.example.com' })],
          ['unverified address', await googleToken({ email_verified: false })],
          ['no address', await googleToken({ email: undefined })],
          ['expired', await googleToken({}, -120)],
        ];
        for (const [why, credential] of refused) {
          const answer = await server.post('/api/auth/google/register', { credential });
          assert.deepEqual([answer.status, answer.json], [401, UNVERIFIABLE], why);
        }
        // Google writes its issuer both ways.
        const registered = await server.post('/api/auth/google/register', {
          credential: await googleToken({ iss: 'accounts.google.com' }),
        });
        assert.deepEqual([registered.status, registered.json.email], [200, 'gina@example.com']);
        // The default token carries the same identity under the other spelling of the issuer and
        // reaches the account just registered. The server is set up with two client ids, so a
        // token need match only one of them.
        const login = await server.post('/api/auth/google/login', { credential: await googleToken() });
        assert.equal(login.status, 200);
      },
      { devMode: false, googleClientIds: ['client-0', 'client-1'], googleJwksUrl: jwksUrl },
    )();
  });

  it('refuses another Google identity for an address already linked, and opens no session', async () => {
    await withServer(
      async (server) => {
        const registered = await server.post('/api/auth/google/register', {
          credential: await googleToken(),
        });
        assert.equal(registered.status, 200);
        // The same address with another identity: the lookup by identity finds nothing, the lookup
        // by address finds an account that is already linked, and the sign-in is refused.
        const other = await server.post('/api/auth/google/login', {
          credential: await googleToken({ sub: '999' }),
        });
        assert.deepEqual(
          [other.status, other.json],
          [
            401,
            {
              ok: false,
              error: 'This email is linked to a different Google account',
              code: 'google_account_mismatch',
            },
          ],
        );
        assert.equal(other.json.token, undefined);
        const own = await server.post('/api/auth/google/login', { credential: await googleToken() });
        assert.equal(own.status, 200, 'the linked identity still signs in');
      },
      { devMode: false, googleClientIds: ['client-1'], googleJwksUrl: jwksUrl },
    )();
  });

  it('answers 503 while Google keys are out of reach, and keeps serving', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so fetching the keys fails quickly instead of waiting.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read while the server is still listening, because address() returns null once it is closed.
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/certs`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    await withServer(
      async (server) => {
        const credential = await googleToken();
        // Both routes must answer 503 and not 401: the credential was never judged, so the person
        // should not be told that it is bad.
        for (const path of ['/api/auth/google/login', '/api/auth/google/register']) {
          const answer = await server.post(path, { credential });
          assert.equal(answer.status, 503, path);
          assert.equal(answer.json.ok, false);
          assert.equal(typeof answer.json.error, 'string');
        }
        // Registering with a password needs no Google keys and must go on working.
        assert.equal(
          (await server.post('/api/register', { email: 'a@example.com', password: PASSWORD })).status,
          200,
        );
      },
      { devMode: false, googleClientIds: ['client-1'], googleJwksUrl: deadUrl },
    )();
  });
});
