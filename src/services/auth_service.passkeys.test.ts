/*
 * Runs the service's passkey flows against a scripted backend and a fake passkey sheet. Sign-in,
 * adding a passkey and confirming identity share one pattern: fetch options from the backend, hand
 * them to the sheet, and post the sheet's response back. The tests check both ends, what the sheet
 * was asked and what the backend received, and that a flow stops early when the options or the
 * sheet fail. The settings tests also follow the passkey count kept on the signed-in user. Routes
 * must be scripted before the call that needs them.
 */
import { makeHarness, storedSession } from '../../test/auth_harness';
import type { PasskeyCeremony, PasskeyClient, WebAuthnJson } from '../platform/passkey_client';
import type { ScriptedAnswer } from '../../test/scripted_backend';

/**
 * There is no passkeyCount here, so a signed-in user starts with the count undefined. The tests
 * rely on that to see whether a flow has touched it.
 */
const ACCOUNT = { email: 'ann@b.c', emailVerified: true, profileComplete: true, hasPassword: true };
const REQUEST_OPTIONS = { challenge: 'Y2hhbGxlbmdl', rpId: 'localhost', userVerification: 'required' };
/**
 * Creation options are the whole body of their answer, whereas the request options travel inside
 * an object next to a challengeId that has to be sent back.
 */
const CREATION_OPTIONS = {
  challenge: 'bmV3',
  rp: { id: 'localhost', name: 'Tirvane' },
  user: { id: 'aGFuZGxl' },
};
const RESPONSE = { id: 'cred-1', rawId: 'cred-1', type: 'public-key', response: { clientDataJSON: 'e30' } };
const PASSKEY = {
  id: 'pk-1',
  name: 'Google Password Manager',
  createdAt: 1_700_000_000_000,
  lastUsedAt: null,
};

/** A passkey sheet that answers `outcome` and records what it was asked. */
function sheet(outcome: PasskeyCeremony = { ok: true, response: RESPONSE }) {
  // Entries keep the order of the calls. A create entry has no mode, since only get is given one.
  const asked: { kind: string; options: WebAuthnJson; mode?: string }[] = [];
  const client: PasskeyClient = {
    create: async (options) => {
      asked.push({ kind: 'create', options });
      return outcome;
    },
    get: async (options, mode) => {
      asked.push({ kind: 'get', options, mode });
      return outcome;
    },
    autofillAvailable: async () => true,
    cancelAutofill: () => undefined,
  };
  return { client, asked };
}

async function signedIn(passkeys: PasskeyClient, fields: Record<string, unknown> = {}) {
  // Later fields override those of ACCOUNT. The session comes from the store and loading it adds
  // no backend request, so in these tests requests[0] is the first call the test itself causes.
  const harness = makeHarness(storedSession({ ...ACCOUNT, ...fields }, 'tok-1'), passkeys);
  await harness.service.loadSession();
  return harness;
}

describe('passkeyAutofillAvailable', () => {
  it('asks the platform once and keeps its answer for pages drawn later', async () => {
    let asked = 0;
    // The comma expression counts the call and then returns true, so the counter shows how often
    // the platform was really asked.
    const client = { ...sheet().client, autofillAvailable: async () => (asked++, true) };
    const { service } = makeHarness({}, client);
    // Until the first question is answered the known value is undefined, which differs from a
    // false that would mean autofill is unavailable. After two calls the count is still 1, because
    // the second is served from the kept answer.
    expect(service.passkeyAutofillKnown).toBeUndefined();
    await expect(service.passkeyAutofillAvailable()).resolves.toBe(true);
    await expect(service.passkeyAutofillAvailable()).resolves.toBe(true);
    expect([service.passkeyAutofillKnown, asked]).toEqual([true, 1]);
  });
});

describe('signInWithPasskey', () => {
  it('answers the backend challenge with the sheet and signs in as the account the passkey belongs to', async () => {
    const { client, asked } = sheet();
    const { service, backend, store } = makeHarness({}, client);
    backend
      .on('POST /api/login/passkey/options', { json: { options: REQUEST_OPTIONS, challengeId: 'ch-1' } })
      .on('POST /api/login/passkey', { json: { ok: true, token: 'tok-pk', email: 'ann@b.c' } })
      .on('GET /api/profile/status', { json: { ok: true, profileComplete: true, passkeyCount: 1 } });

    await expect(service.signInWithPasskey('modal')).resolves.toEqual({ ok: true });
    expect(asked).toEqual([{ kind: 'get', options: REQUEST_OPTIONS, mode: 'modal' }]);
    // The challengeId from the options answer goes back with the sheet's unchanged response, so
    // the backend can match the response to its challenge.
    expect(backend.requests[1].json).toEqual({ challengeId: 'ch-1', response: RESPONSE });
    // The profile status is already read with the token from the login answer just before it.
    expect(backend.requests[2].headers.Authorization).toBe('Bearer tok-pk');
    expect([service.user?.email, service.user?.profileComplete, store.entries.get('auth_token')]).toEqual([
      'ann@b.c',
      true,
      'tok-pk',
    ]);
  });

  it.each<[string, PasskeyCeremony, ScriptedAnswer | undefined, object]>([
    [
      'a closed sheet says nothing and sends nothing',
      { ok: false, failure: 'cancelled' },
      undefined,
      { ok: false },
    ],
    [
      'a device without passkeys says so',
      { ok: false, failure: 'unsupported' },
      undefined,
      { ok: false, error: 'Passkeys are not available on this device' },
    ],
    [
      'a sheet that fails says to try again',
      { ok: false, failure: 'failed' },
      undefined,
      { ok: false, error: 'Could not sign in with your passkey. Please try again.' },
    ],
    [
      "a passkey of no account gets the backend's text and code",
      { ok: true, response: RESPONSE },
      {
        status: 403,
        json: { error: 'This passkey is not registered for any account', code: 'passkey_unknown' },
      },
      { ok: false, error: 'This passkey is not registered for any account', code: 'passkey_unknown' },
    ],
  ])('%s', async (_name, ceremony, login, expected) => {
    const { client } = sheet(ceremony);
    const { service, backend } = makeHarness({}, client);
    // The options request succeeds in each row, so what differs is the sheet's outcome and, in the
    // last row, the backend's refusal.
    backend.on('POST /api/login/passkey/options', {
      json: { options: REQUEST_OPTIONS, challengeId: 'ch-1' },
    });
    if (login !== undefined) backend.on('POST /api/login/passkey', login);
    await expect(service.signInWithPasskey('modal')).resolves.toEqual(expected);
    // An undefined login answer means that the request must not be made at all. Only the row whose
    // sheet returned a response expects it, and there the backend's text and code pass through
    // unchanged.
    expect(backend.paths().includes('POST /api/login/passkey')).toBe(login !== undefined);
    expect(service.user).toBeUndefined();
  });

  it("the e-mail field's request keeps its failures to itself until a passkey is picked", async () => {
    const { service, backend } = makeHarness({}, sheet({ ok: false, failure: 'failed' }).client);
    backend.on('POST /api/login/passkey/options', {
      json: { options: REQUEST_OPTIONS, challengeId: 'ch-1' },
    });
    await expect(service.signInWithPasskey('autofill')).resolves.toEqual({ ok: false });
    // Scripting the route again replaces its answer. The same network error is silent for
    // autofill, which the person did not start, but gives a text for modal, where they are waiting
    // for a result.
    backend.on('POST /api/login/passkey/options', { networkError: 'offline' });
    await expect(service.signInWithPasskey('autofill')).resolves.toEqual({ ok: false });
    await expect(service.signInWithPasskey('modal')).resolves.toEqual({
      ok: false,
      error: 'Network error. Please try again.',
    });
  });

  it('an autofill request is not busy while it waits for a pick', async () => {
    // A placeholder until get runs and stores the promise's resolver here; calling it before that
    // would do nothing.
    let pick: (outcome: PasskeyCeremony) => void = () => undefined;
    const client: PasskeyClient = {
      ...sheet().client,
      get: (_options, mode) => {
        expect(mode).toBe('autofill');
        return new Promise((resolve) => (pick = resolve));
      },
    };
    const { service, backend } = makeHarness({}, client);
    backend.on('POST /api/login/passkey/options', {
      json: { options: REQUEST_OPTIONS, challengeId: 'ch-1' },
    });
    const outcome = service.signInWithPasskey('autofill');
    // A zero timeout lets the pending promise callbacks finish first, so the options answer has
    // been handled and get has been called. Without it, pick would still be the placeholder and
    // the outcome would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sheet is still open at this point. If waiting counted as loading, the form would look
    // busy for as long as nobody picks a passkey.
    expect(service.isLoading).toBe(false);
    pick({ ok: false, failure: 'cancelled' });
    await expect(outcome).resolves.toEqual({ ok: false });
  });
});

describe('the Passkeys settings', () => {
  it('adds a passkey from the creation options, and counts it', async () => {
    const { client, asked } = sheet();
    const { service, backend } = await signedIn(client, {});
    backend
      .on('POST /api/passkeys/options', { json: CREATION_OPTIONS })
      .on('POST /api/passkeys', { status: 201, json: { passkey: PASSKEY } });

    await expect(service.addPasskey()).resolves.toEqual({ ok: true, passkey: PASSKEY });
    expect(asked).toEqual([{ kind: 'create', options: CREATION_OPTIONS }]);
    expect(backend.requests[1].json).toEqual({ response: RESPONSE });
    expect(backend.requests[1].headers.Authorization).toBe('Bearer tok-1');
    // The account started without a count, so one added passkey takes it from undefined to 1.
    expect(service.user?.passkeyCount).toBe(1);
  });

  it.each<[string, ScriptedAnswer, PasskeyCeremony, object]>([
    [
      'a proof missing',
      { status: 403, json: { error: "Please confirm it's you first", code: 'reauth_required' } },
      { ok: true, response: RESPONSE },
      { ok: false, error: "Please confirm it's you first", code: 'reauth_required' },
    ],
    [
      'a proof without the second factor',
      {
        status: 403,
        json: { error: 'Please confirm with your authenticator code', code: 'second_factor_required' },
      },
      { ok: true, response: RESPONSE },
      { ok: false, error: 'Please confirm with your authenticator code', code: 'second_factor_required' },
    ],
    ['a closed sheet', { json: CREATION_OPTIONS }, { ok: false, failure: 'cancelled' }, { ok: false }],
  ])('%s adds nothing', async (_name, options, ceremony, expected) => {
    const { client } = sheet(ceremony);
    const { service, backend } = await signedIn(client);
    backend.on('POST /api/passkeys/options', options);
    await expect(service.addPasskey()).resolves.toEqual(expected);
    // The options request is the only one made. In the two refused rows the sheet is scripted to
    // succeed, so it is the backend's 403 that stops the flow; in the last row it is the closed
    // sheet.
    expect(backend.paths()).toEqual(['POST /api/passkeys/options']);
    expect(service.user?.passkeyCount).toBeUndefined();
  });

  it('lists, renames and removes, keeping the count', async () => {
    const { service, backend } = await signedIn(sheet().client);
    const other = { ...PASSKEY, id: 'pk-2', name: 'Phone', lastUsedAt: 1_700_000_500_000 };
    backend
      .on('GET /api/passkeys', { json: { passkeys: [other, PASSKEY] } })
      .on('PATCH /api/passkeys/pk-2', { json: { passkey: { ...other, name: 'Work phone' } } })
      .on('DELETE /api/passkeys/pk-2', { json: { ok: true } });

    await expect(service.listPasskeys()).resolves.toEqual({ ok: true, passkeys: [other, PASSKEY] });
    // The count is taken from the list that was just loaded: two entries make 2. Removing pk-2
    // below lowers it to 1 without loading the list again, and renaming leaves it alone.
    expect(service.user?.passkeyCount).toBe(2);
    const renamed = await service.renamePasskey('pk-2', 'Work phone');
    // The check on ok narrows the result so that passkey can be read. A failed rename would give
    // false here, which does not equal the name.
    expect(renamed.ok && renamed.passkey.name).toBe('Work phone');
    expect(backend.requests.at(-1)?.json).toEqual({ name: 'Work phone' });
    await expect(service.removePasskey('pk-2')).resolves.toEqual({ ok: true });
    expect(service.user?.passkeyCount).toBe(1);
  });

  it('a list of the wrong shape is a failure, not a crash', async () => {
    const { service, backend } = await signedIn(sheet().client);
    backend.on('GET /api/passkeys', {
      json: { passkeys: [{ id: 'pk-1', name: 'A', createdAt: 'yesterday' }] },
    });
    await expect(service.listPasskeys()).resolves.toEqual({
      ok: false,
      error: 'Could not load your passkeys',
    });
  });
});

describe("Confirm it's you with a passkey or a code", () => {
  it("answers this account's passkey challenge and sends the answer as the proof", async () => {
    const { client, asked } = sheet();
    const { service, backend } = await signedIn(client);
    backend
      .on('POST /api/reauth/passkey/options', { json: { options: REQUEST_OPTIONS, challengeId: 'ch-9' } })
      .on('POST /api/reauth', { json: { ok: true } });
    await expect(service.confirmIdentity({ kind: 'passkey' })).resolves.toEqual({ ok: true });
    expect(asked).toEqual([{ kind: 'get', options: REQUEST_OPTIONS, mode: 'modal' }]);
    // The proof is nested under a passkey key, with the challengeId beside the response. A code is
    // sent under its own code key instead, as the last test shows.
    expect(backend.requests[1].json).toEqual({ passkey: { challengeId: 'ch-9', response: RESPONSE } });
  });

  it('a closed sheet sends no proof and says nothing', async () => {
    const { service, backend } = await signedIn(sheet({ ok: false, failure: 'cancelled' }).client);
    backend.on('POST /api/reauth/passkey/options', {
      json: { options: REQUEST_OPTIONS, challengeId: 'ch-9' },
    });
    await expect(service.confirmIdentity({ kind: 'passkey' })).resolves.toEqual({ ok: false });
    // The list ends at the options request, so no empty proof reaches the backend when the sheet
    // is closed.
    expect(backend.paths()).toEqual(['POST /api/reauth/passkey/options']);
  });

  it('sends an authenticator code as the proof', async () => {
    const { service, backend } = await signedIn(sheet().client);
    // A code needs no options request or sheet, so the proof is the first request made. The
    // refusal's text and code come back as the backend gave them, which lets a caller tell a wrong
    // code from other failures.
    backend.on('POST /api/reauth', {
      status: 403,
      json: { error: 'Incorrect code', code: 'wrong_totp_code' },
    });
    await expect(service.confirmIdentity({ kind: 'code', code: '123456' })).resolves.toEqual({
      ok: false,
      error: 'Incorrect code',
      code: 'wrong_totp_code',
    });
    expect(backend.requests[0].json).toEqual({ code: '123456' });
  });
});
