/*
 * Follows two-step verification through sign-in and through the settings. A correct password or
 * Google sign-in yields only a challenge, which the service keeps until completeTotpSignIn sends
 * it along with a code; until then there is no user and nothing is stored. The challenge outlives
 * a mistyped code but not an answer that declares it invalid. In the settings group, turning the
 * feature on or off updates the user record, and answers without the expected content are treated
 * as refusals.
 */
import { makeHarness, storedSession } from '../../test/auth_harness';

const LOGIN = 'POST /api/login';
const LOGIN_TOTP = 'POST /api/login/totp';
const PROFILE = 'GET /api/profile/status';
const ACCOUNT = { email: 'ann@b.c', emailVerified: true, profileComplete: true, hasPassword: true };
/**
 * Says ok: true and yet carries no token, so a caller that looks only at ok would take this for a
 * finished sign-in. The needs field makes the difference.
 */
const CHALLENGED = { json: { ok: true, needs: 'totp', challenge: 'ch-1' } };
const SIGNED_IN = { json: { ok: true, token: 'tok-2', email: 'ann@b.c', needsProfileSetup: false } };

/**
 * Reads the body of the latest request to a path, since a test may send several. Without a match,
 * or without a body, it gives null, so the comparison fails with a clear difference and not with a
 * parse error.
 */
const bodyOf = (backend: ReturnType<typeof makeHarness>['backend'], path: string) =>
  JSON.parse(backend.requests.filter((request) => request.path === path).at(-1)?.body ?? 'null');

describe('sign-in with two-step verification', () => {
  it('holds no session after the first step, then signs in with the code and the challenge', async () => {
    const { service, backend, store } = makeHarness();
    backend.on(LOGIN, CHALLENGED);
    await expect(service.login('ann@b.c', 'pw')).resolves.toEqual({ ok: true, secondStep: 'totp' });
    // Between the two steps the challenge lives in memory only: the store is empty, so restarting
    // the app means signing in from the beginning.
    expect([service.user, service.hasPendingSecondStep, store.snapshot()]).toEqual([undefined, true, {}]);

    // The second answer serves the profile refresh that follows the completed sign-in. It is also
    // the source of totpEnabled, which the sign-in answer does not contain.
    backend.on(LOGIN_TOTP, SIGNED_IN).on(PROFILE, { json: { ok: true, ...ACCOUNT, totpEnabled: true } });
    await expect(service.completeTotpSignIn({ code: '123456' })).resolves.toEqual({ ok: true });
    // The caller passes just the code; the service adds the challenge it kept from the first step.
    expect(bodyOf(backend, '/api/login/totp')).toEqual({ challenge: 'ch-1', code: '123456' });
    // The last request is the profile refresh, and it already uses the new token, so the token is
    // in place before the refresh starts.
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-2');
    expect([service.user?.email, service.user?.totpEnabled, service.hasPendingSecondStep]).toEqual([
      'ann@b.c',
      true,
      false,
    ]);
    expect(store.snapshot().auth_token).toBe('tok-2');
  });

  it('keeps the challenge after a wrong code, and forgets it once the backend no longer takes it', async () => {
    const { service, backend } = makeHarness();
    backend.on(LOGIN, CHALLENGED);
    await service.login('ann@b.c', 'pw');
    backend.on(LOGIN_TOTP, {
      status: 403,
      json: { ok: false, error: 'Incorrect code', code: 'wrong_totp_code' },
    });
    // A wrong code is an ordinary mistake. The challenge stays pending, so the person can try
    // again without entering the password a second time.
    await expect(service.completeTotpSignIn({ code: '000000' })).resolves.toEqual({
      ok: false,
      error: 'Incorrect code',
      code: 'wrong_totp_code',
    });
    expect(service.hasPendingSecondStep).toBe(true);
    // Same status as before, so the code alone has to tell the two apart: totp_challenge_invalid
    // means that no further attempt with this challenge can succeed.
    backend.on(LOGIN_TOTP, {
      status: 403,
      json: {
        ok: false,
        error: 'This sign-in has expired. Please sign in again.',
        code: 'totp_challenge_invalid',
      },
    });
    await service.completeTotpSignIn({ recoveryCode: 'abcde-12345' });
    // 'ch-1' is sent again, which shows that the wrong code did not use it up. A recovery code
    // travels under its own key, with no code key beside it.
    expect(bodyOf(backend, '/api/login/totp')).toEqual({ challenge: 'ch-1', recoveryCode: 'abcde-12345' });
    // With the challenge dropped, the person is back at the start: no second step pending and no
    // user.
    expect([service.hasPendingSecondStep, service.user]).toEqual([false, undefined]);
  });

  it('asks for the second step after Google sign-in too', async () => {
    const { service, backend } = makeHarness();
    backend.on('POST /api/auth/google/login', CHALLENGED);
    // Both ways of signing in end in the same pending state, so completeTotpSignIn needs no
    // knowledge of which one came first.
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: true, secondStep: 'totp' });
    expect(service.user).toBeUndefined();
    backend.on(LOGIN_TOTP, SIGNED_IN).on(PROFILE, { json: { ok: true, ...ACCOUNT } });
    await expect(service.completeTotpSignIn({ code: '123456' })).resolves.toEqual({ ok: true });
    expect(service.user?.email).toBe('ann@b.c');
  });
});

describe('two-step verification settings', () => {
  async function signedIn() {
    // totpEnabled starts as an explicit false, so the switch to true and back can be followed in
    // the record.
    const harness = makeHarness(storedSession({ ...ACCOUNT, totpEnabled: false }, 'tok-1'));
    await harness.service.loadSession();
    return harness;
  }

  it('sets up, turns on with the first code and off again, keeping the user record in step', async () => {
    const { service, backend } = await signedIn();
    backend.on('POST /api/totp/setup', {
      json: { ok: true, secret: 'ABCD', otpauthUri: 'otpauth://totp/Tirvane:ann%40b.c?secret=ABCD' },
    });
    await expect(service.startTotpSetup()).resolves.toEqual({
      ok: true,
      secret: 'ABCD',
      otpauthUri: 'otpauth://totp/Tirvane:ann%40b.c?secret=ABCD',
    });
    // Ten distinct codes, from 'aaaa0-bbbbb' for i = 0 to 'aaaa9-bbbbb' for i = 9.
    const codes = Array.from({ length: 10 }, (_, i) => `aaaa${i}-bbbbb`);
    backend.on('POST /api/totp/enable', { json: { ok: true, recoveryCodes: codes } });
    await expect(service.enableTotp('123456')).resolves.toEqual({ ok: true, recoveryCodes: codes });
    expect(bodyOf(backend, '/api/totp/enable')).toEqual({ code: '123456' });
    // No refresh happens in between: the service sets the flag itself and takes recoveryCodesLeft
    // from the list it received, here 10.
    expect([service.user?.totpEnabled, service.user?.recoveryCodesLeft]).toEqual([true, 10]);

    backend.on('POST /api/totp/disable', { json: { ok: true } });
    // Turning off takes a recovery code as well as a normal one, so a person who has lost the
    // authenticator can still do it.
    await expect(service.disableTotp({ recoveryCode: codes[0] })).resolves.toEqual({ ok: true });
    expect(bodyOf(backend, '/api/totp/disable')).toEqual({ recoveryCode: codes[0] });
    expect(service.user?.totpEnabled).toBe(false);
  });

  // The second row is a success in status and in ok, but has no secret. Without one there is
  // nothing to set up, so it becomes a failure with the operation's own text and no code.
  it.each([
    [
      'a proof too old',
      { status: 403, json: { ok: false, error: "Please confirm it's you first", code: 'reauth_required' } },
      "Please confirm it's you first",
      'reauth_required',
    ],
    [
      'an answer without the key',
      { json: { ok: true } },
      'Failed to set up two-step verification',
      undefined,
    ],
  ])('answers %s as a refusal', async (_name, answer, error, code) => {
    const { service, backend } = await signedIn();
    backend.on('POST /api/totp/setup', answer);
    const outcome = await service.startTotpSetup();
    expect(outcome).toEqual(code === undefined ? { ok: false, error } : { ok: false, error, code });
  });

  it('refuses recovery codes that are not a list of texts', async () => {
    const { service, backend } = await signedIn();
    // The list exists but holds numbers. Such an answer is refused as a whole instead of showing
    // the person codes that may not be usable.
    backend.on('POST /api/totp/recovery-codes', { json: { ok: true, recoveryCodes: [1, 2] } });
    await expect(service.newRecoveryCodes('123456')).resolves.toEqual({
      ok: false,
      error: 'Failed to make new recovery codes',
    });
  });
});
