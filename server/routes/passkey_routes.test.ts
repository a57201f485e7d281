/*
 * Runs the passkey routes end to end against a test server, with a software authenticator in place
 * of a real device and a clock that the tests move by hand. The helpers at the top fetch options,
 * let the authenticator answer them and post the result, so a test controls what is tampered with
 * and how much time passes between the two requests. Refusals are compared by status and code. The
 * last two groups leave the passkey flow to check how the relying party settings are read and how
 * the store hands out challenges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as OTPAuth from 'otpauth';
import { SoftAuthenticator } from '../passkey_test_authenticator';
import type { Tweaks } from '../passkey_test_authenticator';
import { androidOrigin, readWebAuthnSettings } from '../settings';
import { readAppLinkSettings } from '../app_links';
import type { TestServer } from '../test_helpers';
import {
  APP_URL,
  PASSWORD,
  newestLinkToken,
  openTestStore,
  pressPageButton,
  verifiedAccount,
  withServer,
} from '../test_helpers';

const RP_ID = 'app.test';
const MINUTE = 60_000;
const GOOGLE_PASSWORD_MANAGER = 'ea9b8d66-4d01-1d21-3ce4-b6b48cb575d4';

type Options = { challenge: string; user?: { id: string } };

/**
 * Authenticators answer from the app's own origin unless a test tweaks it; the optional aaguid
 * decides which name the server suggests.
 */
const newAuthenticator = (aaguid?: string) => new SoftAuthenticator(APP_URL, RP_ID, aaguid);

/** Creation options for the session, which must be allowed to add one. */
async function creationOptions(
  server: TestServer,
  token: string,
): Promise<Options & Record<string, unknown>> {
  // Checks the status here, so a refused request fails with the server's text instead of as a
  // missing challenge later. Tests that expect a refusal post to the route directly.
  const answer = await server.post('/api/passkeys/options', {}, token);
  assert.equal(answer.status, 200, answer.text);
  return answer.json as Options & Record<string, unknown>;
}

/** Adds the authenticator's passkey to the session's account; the answer. */
async function addPasskey(
  server: TestServer,
  token: string,
  key: SoftAuthenticator,
  name?: string,
  tweaks?: Tweaks,
) {
  // Fresh options are fetched for each call, because a challenge can be answered once. No
  // challenge id is sent back: the server finds the pending one from the session.
  const options = await creationOptions(server, token);
  return server.post('/api/passkeys', { response: key.register(options, tweaks), name }, token);
}

/** A sign-in with the authenticator's passkey; the answer. */
async function passkeyLogin(server: TestServer, key: SoftAuthenticator, tweaks?: Tweaks) {
  // No token is involved, so the challenge id from the options has to travel back with the answer
  // to tell the server which challenge is meant.
  const options = await server.post('/api/login/passkey/options', {});
  assert.equal(options.status, 200, options.text);
  return server.post('/api/login/passkey', {
    challengeId: options.json.challengeId,
    response: key.authenticate(options.json.options as Options, tweaks),
  });
}

/** "Confirm it's you" with the authenticator's passkey; the answer. */
async function passkeyReauth(server: TestServer, token: string, key: SoftAuthenticator) {
  // Both requests carry the same token, since a challenge for confirming belongs to the session
  // that asked for it.
  const options = await server.post('/api/reauth/passkey/options', {}, token);
  assert.equal(options.status, 200, options.text);
  return server.post(
    '/api/reauth',
    {
      passkey: {
        challengeId: options.json.challengeId,
        response: key.authenticate(options.json.options as Options),
      },
    },
    token,
  );
}

/**
 * Reduces an answer to a pair such as [403, 'passkey_rejected'], so most checks do not depend on
 * the wording of the message.
 */
const refusal = (answer: { status: number; json: Record<string, unknown> }) => [
  answer.status,
  answer.json.code,
];

/**
 * The status is not checked: a refused request yields undefined here, and the caller's own
 * assertion then fails.
 */
const listed = async (server: TestServer, token: string) =>
  (await server.get('/api/passkeys', token)).json.passkeys as {
    id: string;
    name: string;
    createdAt: number;
    lastUsedAt: number | null;
  }[];

describe('adding a passkey', () => {
  it(
    'makes discoverable, user-verified options for a random handle, then keeps the passkey under its name',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // The options are kept in a variable, not fetched through addPasskey, because their content
      // is checked before the same challenge is answered below.
      const options = await creationOptions(server, token);
      assert.deepEqual(options.rp, { name: 'Tirvane', id: RP_ID });
      assert.deepEqual(options.authenticatorSelection, {
        residentKey: 'required',
        userVerification: 'required',
        requireResidentKey: true,
      });
      assert.equal(options.attestation, 'none');
      // Empty for an account without passkeys; the same field is read again after three have been
      // added.
      assert.deepEqual(options.excludeCredentials, []);
      const user = options.user as { id: string; name: string };
      assert.equal(user.name, 'ada@example.com');
      assert.equal(Buffer.from(user.id, 'base64url').length, 16, 'a random handle, not the account id');
      // 32 bytes are 256 bits, which at 6 bits a character need 43 base64url characters without
      // padding.
      assert.match(options.challenge, /^[A-Za-z0-9_-]{43}$/);

      const phone = newAuthenticator(GOOGLE_PASSWORD_MANAGER);
      const added = await server.post('/api/passkeys', { response: phone.register(options) }, token);
      assert.equal(added.status, 201, added.text);
      const passkey = added.json.passkey as Record<string, unknown>;
      // The id is random, so it is replaced by its type before the comparison. Comparing whole
      // objects also fails if the listing gains a field, such as the public key.
      assert.deepEqual(
        { ...passkey, id: typeof passkey.id },
        { id: 'string', name: 'Google Password Manager', createdAt: server.clock.now(), lastUsedAt: null },
      );
      assert.notEqual(passkey.id, phone.id, 'the list names it by an id of its own');

      // Each passkey is added a second after the one before, so the creation times differ and the
      // newest-first order below has one possible result.
      server.clock.advance(1000);
      const laptop = newAuthenticator();
      // The spaces around the name are there to show that it is trimmed before it is kept.
      const named = await addPasskey(server, token, laptop, '  Work laptop ');
      assert.equal((named.json.passkey as { name: string }).name, 'Work laptop');
      server.clock.advance(1000);
      // Neither an aaguid nor a name is given, so the name falls back to the general 'Passkey'.
      const other = newAuthenticator();
      const unknown = await addPasskey(server, token, other);
      assert.equal((unknown.json.passkey as { name: string }).name, 'Passkey');

      assert.deepEqual(
        (await listed(server, token)).map((p) => p.name),
        ['Passkey', 'Work laptop', 'Google Password Manager'],
        'newest first',
      );
      // The second set of options must exclude all three by credential id, not by the id used in
      // the list, because the authenticator knows only its own. Both sides are sorted, as the
      // order does not matter.
      const again = await creationOptions(server, token);
      assert.deepEqual(
        (again.excludeCredentials as { id: string }[]).map((c) => c.id).sort(),
        [phone.id, laptop.id, other.id].sort(),
      );
      // An authenticator files a discoverable passkey under the relying party and this handle, so
      // a changed handle would make one account look like several.
      assert.equal((again.user as { id: string }).id, user.id, 'the handle stays');
      assert.equal((await server.get('/api/profile/status', token)).json.passkeyCount, 3);
    }),
  );

  it(
    'refuses a stale proof, an unconfirmed address, a missing, used or expired challenge, a forged answer, and a passkey added already',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const key = newAuthenticator();
      // Left unanswered by its own session, so that the next step can try it from another one.
      const pending = await creationOptions(server, token);
      // Nothing pending for another session of the account.
      const other = (await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD })).json
        .token as string;
      // The second session has just signed in, so its proof is fresh and the refusal comes from
      // the challenge, which is looked up under the hash of the session that asked.
      assert.deepEqual(
        refusal(await server.post('/api/passkeys', { response: key.register(pending) }, other)),
        [400, 'passkey_challenge_invalid'],
      );
      // Each row holds a label, what the authenticator does wrong, and how long to wait before
      // answering. Only the last row waits, with an otherwise correct answer.
      const cases: [string, Tweaks, number][] = [
        ['wrong origin', { origin: 'https://evil.test' }, 0],
        ['wrong relying party', { rpId: 'evil.test' }, 0],
        ['no user verification', { userVerified: false }, 0],
        ['expired challenge', {}, 5 * MINUTE + 1],
      ];
      for (const [label, tweaks, wait] of cases) {
        const options = await creationOptions(server, token);
        // Time moves between options and answer. For the last row that is 5 minutes and 1 ms: the
        // challenge has expired, while the proof is still recent enough to reach that check.
        server.clock.advance(wait);
        const answer = await server.post('/api/passkeys', { response: key.register(options, tweaks) }, token);
        // An expired challenge is refused before the answer is looked at, hence the different
        // code: a wait of 0 gives passkey_rejected, a wait of 300001 ms gives
        // passkey_challenge_invalid.
        const expected = wait > 0 ? 'passkey_challenge_invalid' : 'passkey_rejected';
        assert.deepEqual(refusal(answer), [400, expected], label);
        // The three forged answers share one message, so the reply does not tell which check
        // failed.
        if (wait === 0)
          assert.equal(answer.json.error, 'This passkey could not be checked. Please try again.', label);
        // Renews the proof after each row, so the minutes spent on the expired challenge do not
        // count against the steps that follow.
        await server.post('/api/reauth', { password: PASSWORD }, token);
      }
      // A refused answer used its challenge up.
      const options = await creationOptions(server, token);
      // Kept in a variable so that exactly the same answer can be posted twice: the first post
      // takes the challenge, the second finds none.
      const response = key.register(options);
      assert.equal((await server.post('/api/passkeys', { response }, token)).status, 201);
      assert.deepEqual(
        refusal(await server.post('/api/passkeys', { response }, token)),
        [400, 'passkey_challenge_invalid'],
        'replayed',
      );
      // Here the challenge is new and the answer valid, but the credential is known. The exclude
      // list only asks the client to hold back, so the server has to refuse by itself.
      assert.deepEqual(refusal(await addPasskey(server, token, key)), [409, 'passkey_already_added']);
      // The limit is 64 characters, so 65 is the shortest name that is too long; a rename further
      // down shows that 64 is accepted.
      assert.deepEqual(refusal(await addPasskey(server, token, newAuthenticator(), 'x'.repeat(65))), [
        400,
        'passkey_name_invalid',
      ]);

      // Eleven minutes outlast the proof, while the 5 minutes and 1 ms above did not.
      server.clock.advance(11 * MINUTE);
      assert.deepEqual(refusal(await server.post('/api/passkeys/options', {}, token)), [
        403,
        'reauth_required',
      ]);
      // Registering counts as a recent proof, so this session passes that check and is stopped by
      // the unconfirmed address alone.
      const unconfirmed = (
        await server.post('/api/register', { email: 'eve@example.com', password: PASSWORD })
      ).json.token as string;
      assert.deepEqual(refusal(await server.post('/api/passkeys/options', {}, unconfirmed)), [
        403,
        'email_not_verified',
      ]);
      // Of all the attempts above one succeeded, so a refusal that still stored something would
      // show up here.
      assert.equal((await listed(server, token)).length, 1);
    }),
  );
});

describe('a passkey someone else added', () => {
  it(
    "is told to the address, and the mail's link to secure the account removes every passkey",
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const key = newAuthenticator();
      assert.equal((await addPasskey(server, token, key)).status, 201);
      // Adding the passkey must have sent the mail already, as the link is taken from the newest
      // one for this address.
      const link = await newestLinkToken(server, 'ada@example.com', '/secure-account');
      assert.equal((await pressPageButton(server, '/secure-account', link)).status, 200);

      // The code says unknown, not rejected: the credential is gone from the store, although the
      // authenticator still holds it and signs correctly.
      assert.deepEqual(refusal(await passkeyLogin(server, key)), [403, 'passkey_unknown']);
    }),
  );
});

describe('signing in with a passkey', () => {
  it(
    'needs no address, opens a session under the device label sent, and notes the use',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const key = newAuthenticator();
      assert.equal((await addPasskey(server, token, key)).status, 201);

      // The two requests are made by hand, because passkeyLogin neither returns the options nor
      // sends a device label.
      const options = await server.post('/api/login/passkey/options', {});
      // An empty list names no credential, so the authenticator offers what it holds for the
      // relying party. That is what makes a sign-in without an address possible.
      assert.deepEqual((options.json.options as Record<string, unknown>).allowCredentials, []);
      assert.equal((options.json.options as Record<string, unknown>).userVerification, 'required');
      assert.equal((options.json.options as Record<string, unknown>).rpId, RP_ID);
      // A minute after adding, so a last use that was wrongly set to the creation time would not
      // match below.
      server.clock.advance(MINUTE);
      const login = await server.post('/api/login/passkey', {
        challengeId: options.json.challengeId,
        response: key.authenticate(options.json.options as Options),
        deviceLabel: 'Pixel 9',
      });
      assert.equal(login.status, 200, login.text);
      // An undefined needs means that no further step is asked for: the answer already carries the
      // session token.
      assert.deepEqual(
        [login.json.email, login.json.needsProfileSetup, login.json.needs],
        ['ada@example.com', true, undefined],
      );
      const session = login.json.token as string;
      const sessions = (await server.get('/api/sessions', session)).json.sessions as Record<
        string,
        unknown
      >[];
      // The list is fetched with the new token, so the session marked current is the one this
      // sign-in opened.
      assert.equal(sessions.find((s) => s.current)?.deviceLabel, 'Pixel 9');
      assert.equal((await listed(server, session))[0].lastUsedAt, server.clock.now());
    }),
  );

  it(
    'refuses a replayed or expired challenge, a forged answer, a counter that goes back, and an unknown passkey',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const key = newAuthenticator();
      await addPasskey(server, token, key);
      // Leaves the stored counter at 5, the value that the counter rows below are measured
      // against.
      assert.equal((await passkeyLogin(server, key, { counter: 5 })).status, 200);

      const cases: [string, Tweaks, [number, string]][] = [
        ['wrong origin', { origin: 'http://app.test:9999' }, [403, 'passkey_rejected']],
        ['wrong relying party', { rpId: 'test' }, [403, 'passkey_rejected']],
        ['no user verification', { userVerified: false }, [403, 'passkey_rejected']],
        ['counter that goes back', { counter: 3 }, [403, 'passkey_rejected']],
        ['counter that stays', { counter: 5 }, [403, 'passkey_rejected']],
      ];
      // The row's tweaks are spread last and win over counter 6. For 'wrong origin' the counter
      // stays 6, above the stored 5, so only the origin can cause the refusal; for 'counter that
      // stays' it becomes 5.
      for (const [label, tweaks, expected] of cases)
        assert.deepEqual(
          refusal(await passkeyLogin(server, key, { counter: 6, ...tweaks })),
          expected,
          label,
        );
      // A correct answer from a credential that was never added, told apart from a failed check by
      // its code.
      assert.deepEqual(refusal(await passkeyLogin(server, newAuthenticator())), [403, 'passkey_unknown']);

      const options = await server.post('/api/login/passkey/options', {});
      // The body is reused for the replay. Its counter of 7 would fail the second time as well,
      // but the 400 shows that the used challenge is noticed first.
      const body = {
        challengeId: options.json.challengeId,
        response: key.authenticate(options.json.options as Options, { counter: 7 }),
      };
      assert.equal((await server.post('/api/login/passkey', body)).status, 200);
      assert.deepEqual(
        refusal(await server.post('/api/login/passkey', body)),
        [400, 'passkey_challenge_invalid'],
        'replayed',
      );

      const late = await server.post('/api/login/passkey/options', {});
      // Exactly 5 minutes, without the extra millisecond used for registration: a challenge is no
      // longer valid at the moment it expires.
      server.clock.advance(5 * MINUTE);
      const expired = await server.post('/api/login/passkey', {
        challengeId: late.json.challengeId,
        response: key.authenticate(late.json.options as Options, { counter: 8 }),
      });
      assert.deepEqual(refusal(expired), [400, 'passkey_challenge_invalid'], 'expired');
      // An id that was never given out gets the same code as a used or expired one.
      assert.deepEqual(
        refusal(await server.post('/api/login/passkey', { challengeId: 'made-up', response: body.response })),
        [400, 'passkey_challenge_invalid'],
      );
      // Refused attempts must not lock the passkey or spoil its counter; 9 is above the 7 that was
      // last accepted.
      assert.equal((await passkeyLogin(server, key, { counter: 9 })).status, 200, 'the passkey still works');
    }),
  );

  it(
    'limits the options per source',
    withServer(
      async (server) => {
        // The limit is set to two a minute for this server, so two requests pass and the third
        // gets 429. The clock stands still, so all three fall in one window.
        for (let i = 0; i < 2; i++)
          assert.equal((await server.post('/api/login/passkey/options', {})).status, 200);
        const third = await server.post('/api/login/passkey/options', {});
        assert.deepEqual(refusal(third), [429, 'too_many_requests']);
      },
      { limits: { loginPerIp: [{ limit: 2, windowMs: MINUTE }] } },
    ),
  );
});

describe('the passkeys of an account', () => {
  it(
    'are renamed, confirm it is you, and are removed after a fresh proof, by their owner only',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, 'ada@example.com');
      const bob = await verifiedAccount(server, 'bob@example.com');
      const adaKey = newAuthenticator();
      const bobKey = newAuthenticator();
      const id = ((await addPasskey(server, ada, adaKey)).json.passkey as { id: string }).id;
      await addPasskey(server, bob, bobKey);

      // The defaults make the owner rename her own passkey; a call overrides the token or the id
      // to test somebody else's request or an id that does not exist. The name is unknown so that
      // invalid ones can be sent.
      const rename = (name: unknown, token = ada, which = id) =>
        server.request('PATCH', `/api/passkeys/${which}`, { body: { name }, token });
      const renamed = await rename('  Phone ');
      assert.equal(renamed.status, 200, renamed.text);
      assert.equal((renamed.json.passkey as { name: string }).name, 'Phone');
      // Three spaces are empty after trimming and 65 characters are one too many; both get the
      // same code and message.
      for (const name of ['   ', 'x'.repeat(65)]) {
        const answer = await rename(name);
        assert.deepEqual(
          [...refusal(answer), answer.json.error],
          [400, 'passkey_name_invalid', 'Please enter a name'],
        );
      }
      assert.equal((await rename('y'.repeat(64))).status, 200);
      // Another account's passkey is answered like one that does not exist, so the reply does not
      // confirm that the id is in use.
      assert.deepEqual(refusal(await rename('Mine now', bob)), [404, 'passkey_not_found']);
      assert.deepEqual(refusal(await rename('Gone', ada, 'no-such-id')), [404, 'passkey_not_found']);

      // Bob cannot confirm with Ada's passkey, nor answer a challenge Ada's session asked for.
      const bobOptions = await server.post('/api/reauth/passkey/options', {}, bob);
      // When confirming, the options name the account's own credentials, unlike the empty list of
      // a sign-in.
      assert.deepEqual(
        (bobOptions.json.options as { allowCredentials: { id: string }[] }).allowCredentials.map((c) => c.id),
        [bobKey.id],
      );
      // The challenge belongs to this session and the signature is good, but the credential is
      // another account's, so the check of the passkey fails.
      const forged = await server.post(
        '/api/reauth',
        {
          passkey: {
            challengeId: bobOptions.json.challengeId,
            response: adaKey.authenticate(bobOptions.json.options as Options),
          },
        },
        bob,
      );
      assert.deepEqual(refusal(forged), [403, 'passkey_rejected']);
      const adaOptions = await server.post('/api/reauth/passkey/options', {}, ada);
      // The reverse case: the account's own passkey answers a challenge kept for another session,
      // so it is refused for the challenge and not for the passkey.
      const stolen = await server.post(
        '/api/reauth',
        {
          passkey: {
            challengeId: adaOptions.json.challengeId,
            response: bobKey.authenticate(adaOptions.json.options as Options),
          },
        },
        bob,
      );
      assert.deepEqual(refusal(stolen), [400, 'passkey_challenge_invalid']);

      // Makes the proofs of both accounts too old, so removing has to ask for a new one first.
      server.clock.advance(11 * MINUTE);
      const remove = (token = ada) => server.request('DELETE', `/api/passkeys/${id}`, { token });
      assert.deepEqual(refusal(await remove()), [403, 'reauth_required']);
      // The passkey about to be removed may itself give the proof for its removal.
      const reauth = await passkeyReauth(server, ada, adaKey);
      assert.equal(reauth.status, 200, reauth.text);
      // The other account proves itself too; otherwise its attempt would fail with reauth_required
      // and show nothing about ownership.
      await server.post('/api/reauth', { password: PASSWORD }, bob);
      assert.deepEqual(refusal(await remove(bob)), [404, 'passkey_not_found']);
      assert.equal((await remove()).status, 200);
      // The proof is still fresh, so the second removal gets as far as the look-up and finds
      // nothing.
      assert.deepEqual(refusal(await remove()), [404, 'passkey_not_found']);
      assert.deepEqual(await listed(server, ada), []);
      // Without a passkey there is nothing to confirm with, so the request fails before a
      // challenge is made.
      assert.deepEqual(refusal(await server.post('/api/reauth/passkey/options', {}, ada)), [
        409,
        'passkey_none',
      ]);
      assert.deepEqual(refusal(await passkeyLogin(server, adaKey)), [403, 'passkey_unknown']);
      // The other account's passkey must have survived both the refused and the successful
      // removal.
      assert.equal((await listed(server, bob)).length, 1);
    }),
  );

  it(
    'go with the account',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const key = newAuthenticator();
      await addPasskey(server, token, key);
      // Leaves a challenge pending, so the account is deleted while one still refers to it.
      await server.post('/api/reauth/passkey/options', {}, token);
      assert.equal((await server.post('/api/account/delete', { password: PASSWORD }, token)).status, 200);
      assert.deepEqual(refusal(await passkeyLogin(server, key)), [403, 'passkey_unknown']);
    }),
  );

  it(
    'need a session, and PATCH passes the browser preflight',
    withServer(async (server) => {
      // The made-up id 'x' is enough, since the session is checked before anything is looked up.
      for (const [method, path] of [
        ['GET', '/api/passkeys'],
        ['POST', '/api/passkeys/options'],
        ['POST', '/api/reauth/passkey/options'],
        ['DELETE', '/api/passkeys/x'],
      ] as const)
        assert.deepEqual(
          refusal(await server.request(method, path, { body: method === 'POST' ? {} : undefined })),
          [401, 'session_invalid'],
          path,
        );
      // PATCH is not among the methods a browser sends across origins without asking, so a rename
      // from the web app fails unless the preflight answer lists it.
      const preflight = await server.request('OPTIONS', '/api/passkeys/x', {
        headers: { origin: APP_URL, 'access-control-request-method': 'PATCH' },
      });
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /\bPATCH\b/);
    }),
  );
});

/**
 * One code is valid for 30 seconds, the usual period of time-based codes.
 */
const STEP_MS = 30_000;

/** Turns two-step verification on for the session; the code an authenticator app would show at a time. */
async function turnOnTotp(server: TestServer, token: string): Promise<(at: number) => string> {
  const setup = await server.post('/api/totp/setup', {}, token);
  const uri = setup.json.otpauthUri as string;
  // The secret is read from the setup URI, as an authenticator app would do, and the time comes
  // from the caller, because the server's test clock is not the real one.
  const codeAt = (at: number) => OTPAuth.URI.parse(uri).generate({ timestamp: at });
  const enable = await server.post('/api/totp/enable', { code: codeAt(server.clock.now()) }, token);
  assert.equal(enable.status, 200, enable.text);
  // Moves to the next period, so a code the test asks for afterwards is not the one already spent
  // on enabling.
  server.clock.advance(STEP_MS);
  return codeAt;
}

describe('passkeys with two-step verification on', () => {
  it(
    'are added only after a proof that carried the second factor, and sign in by themselves',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      const codeAt = await turnOnTotp(server, token);
      const options = () => server.post('/api/passkeys/options', {}, token);
      // The session's proof is recent but was given before two-step verification was on, so it is
      // the second factor that is missing and not a fresh proof.
      const secondFactor = await options();
      assert.deepEqual(
        [...refusal(secondFactor), secondFactor.json.error],
        [403, 'second_factor_required', 'Please confirm with your authenticator code'],
      );
      assert.equal((await server.post('/api/reauth', { password: PASSWORD }, token)).status, 200);
      assert.deepEqual(refusal(await options()), [403, 'second_factor_required'], 'a password alone');
      // The second route checks the proof by itself. The challenge 'x' was never given out, yet
      // the code is second_factor_required, so the proof is checked before the answer.
      assert.deepEqual(
        refusal(
          await server.post(
            '/api/passkeys',
            { response: newAuthenticator().register({ challenge: 'x' }) },
            token,
          ),
        ),
        [403, 'second_factor_required'],
      );
      assert.deepEqual(refusal(await server.post('/api/reauth', { code: '000000' }, token)), [
        403,
        'wrong_totp_code',
      ]);
      // The code alone completes the proof: no password is sent with it.
      assert.equal(
        (await server.post('/api/reauth', { code: codeAt(server.clock.now()) }, token)).status,
        200,
      );
      const key = newAuthenticator();
      assert.equal((await addPasskey(server, token, key)).status, 201);

      const login = await passkeyLogin(server, key);
      assert.equal(login.status, 200, login.text);
      assert.equal(login.json.needs, undefined);
      const session = login.json.token as string;
      assert.equal((await server.get('/api/profile/status', session)).json.totpEnabled, true);
      // The new session has confirmed nothing since it was opened, so the sign-in itself must
      // count as a proof with both factors.
      assert.equal(
        (await addPasskey(server, session, newAuthenticator())).status,
        201,
        'the passkey sign-in carried it',
      );

      // A passkey proof carries it too, after the window has passed.
      server.clock.advance(11 * MINUTE);
      // The password makes the proof recent again but does not bring back the second factor, which
      // is why the code differs from reauth_required.
      await server.post('/api/reauth', { password: PASSWORD }, session);
      assert.deepEqual(refusal(await server.post('/api/passkeys/options', {}, session)), [
        403,
        'second_factor_required',
      ]);
      assert.equal((await passkeyReauth(server, session, key)).status, 200);
      assert.equal((await server.post('/api/passkeys/options', {}, session)).status, 200);

      // So does a password sign-in that passed its code step.
      server.clock.advance(STEP_MS);
      // With two-step verification on, the password step returns a challenge; the token comes only
      // with the code step.
      const first = await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD });
      const second = await server.post('/api/login/totp', {
        challenge: first.json.challenge,
        code: codeAt(server.clock.now()),
      });
      assert.equal(second.status, 200, second.text);
      assert.equal((await server.post('/api/passkeys/options', {}, second.json.token as string)).status, 200);
    }),
  );

  it(
    'leave the rule alone while it is off: a password proof adds one, and a code proof is refused',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // Makes the proof from signing in too old, so the passkey below is added on the strength of
      // the password alone.
      server.clock.advance(11 * MINUTE);
      await server.post('/api/reauth', { password: PASSWORD }, token);
      assert.equal((await addPasskey(server, token, newAuthenticator())).status, 201);
      assert.deepEqual(refusal(await server.post('/api/reauth', { code: '123456' }, token)), [
        409,
        'totp_not_on',
      ]);
      // One kind of confirmation must be given, and only one: nothing at all, or a correct
      // password next to a code or a passkey, is refused as missing.
      for (const body of [{}, { password: PASSWORD, code: '123456' }, { password: PASSWORD, passkey: {} }])
        assert.deepEqual(refusal(await server.post('/api/reauth', body, token)), [
          400,
          'confirmation_missing',
        ]);
    }),
  );
});

describe('the relying party', () => {
  // Builds the 32 bytes 00 to 1F as colon-separated upper-case hex, the way certificate
  // fingerprints are written: 10 becomes 0A and 31 becomes 1F.
  const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

  it('comes from APP_URL by default, takes the settings, and adds the Android app by its certificate', () => {
    // The origin carries the same bytes in base64url without padding: 00 01 02 becomes AAEC, and
    // all 32 bytes give 43 characters.
    assert.equal(androidOrigin(CERT), 'android:apk-key-hash:AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8');
    // Without settings of its own, the relying party is the host of the app's address, and the
    // trailing slash is dropped, because origins are compared exactly.
    assert.deepEqual(
      readWebAuthnSettings({ appUrl: 'https://app.example.com/', androidCertSha256: [CERT], devMode: false }),
      {
        rpId: 'app.example.com',
        rpName: 'Tirvane',
        origins: ['https://app.example.com', androidOrigin(CERT)],
      },
    );
    // Origins that are given replace the app's address instead of adding to it, and the space
    // before the second one is trimmed.
    assert.deepEqual(
      readWebAuthnSettings({
        rpId: 'example.com',
        rpName: 'Tirvane Beta',
        origins: ['https://a.example.com', ' https://b.example.com'],
        appUrl: 'https://app.example.com',
        androidCertSha256: [],
        devMode: false,
      }),
      {
        rpId: 'example.com',
        rpName: 'Tirvane Beta',
        origins: ['https://a.example.com', 'https://b.example.com'],
      },
    );
    // Browsers take no IP address as a relying party: development mode's loopback app is localhost.
    assert.deepEqual(
      readWebAuthnSettings({ appUrl: 'http://127.0.0.1:9101', androidCertSha256: [], devMode: true }),
      { rpId: 'localhost', rpName: 'Tirvane', origins: ['http://127.0.0.1:9101', 'http://localhost:9101'] },
    );
    // A path, a missing scheme and a scheme other than http or https each stop the reading; the
    // message must name the setting to correct.
    for (const origins of [['https://a.example.com/path'], ['a.example.com'], ['ftp://a.example.com']])
      assert.throws(
        () => readWebAuthnSettings({ origins, appUrl: APP_URL, androidCertSha256: [], devMode: false }),
        /WEBAUTHN_ORIGINS/,
      );
    // A relying party id is a bare domain, so a value with a scheme is refused.
    assert.throws(
      () =>
        readWebAuthnSettings({
          rpId: 'https://example.com',
          appUrl: APP_URL,
          androidCertSha256: [],
          devMode: false,
        }),
      /WEBAUTHN_RP_ID/,
    );
  });

  it(
    "accepts the Android app's answers by its certificate's origin",
    withServer(
      async (server) => {
        const token = await verifiedAccount(server, 'ada@example.com');
        // Only the origin differs from the other tests; the relying party stays the same. The
        // server accepts it because the certificate is passed in its app link settings below.
        const key = new SoftAuthenticator(androidOrigin(CERT), RP_ID);
        assert.equal((await addPasskey(server, token, key)).status, 201);
        assert.equal((await passkeyLogin(server, key)).status, 200);
      },
      { appLinks: readAppLinkSettings(CERT, undefined) },
    ),
  );
});

describe('passkey challenges in the store', () => {
  it('are taken once, and the expired ones are cleaned up', async () => {
    const { store, close } = await openTestStore();
    try {
      // The fields both rows share. No user or session is set, as in a sign-in, where nobody is
      // known yet.
      const challenge = { purpose: 'login', challenge: 'c', userId: null, sessionHash: null } as const;
      await store.createPasskeyChallenge({ ...challenge, id: 'a', expiresAt: 1000 });
      await store.createPasskeyChallenge({ ...challenge, id: 'b', expiresAt: 3000 });
      // Asking with the wrong purpose must also leave the challenge in place, or the next line
      // would find nothing.
      assert.equal(await store.takePasskeyChallenge('a', 'reauth'), undefined, 'only for its purpose');
      assert.equal((await store.takePasskeyChallenge('a', 'login'))?.challenge, 'c');
      assert.equal(await store.takePasskeyChallenge('a', 'login'), undefined);
      // The same id can be stored again once it was taken, which also gives the clean-up an
      // expired row to find.
      await store.createPasskeyChallenge({ ...challenge, id: 'a', expiresAt: 1000 });
      // At time 2000 the row that ended at 1000 goes and the one that lasts until 3000 stays,
      // hence a count of 1.
      assert.equal(await store.deleteExpiredPasskeyChallenges(2000), 1);
      assert.equal(await store.takePasskeyChallenge('a', 'login'), undefined);
      assert.equal((await store.takePasskeyChallenge('b', 'login'))?.expiresAt, 3000);
    } finally {
      // Closes the store even when an assertion fails, so its resources do not outlive the test.
      await close();
    }
  });
});
