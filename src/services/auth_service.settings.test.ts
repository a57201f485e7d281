/*
 * Covers the account settings of a signed-in person: password, e-mail address and the Google link.
 * An operation sends the token, answers an outcome with an error text and perhaps a code, and on
 * success brings the user record in memory and store up to date. Two refusals need separate
 * handling: a 403 keeps the session and may ask for a fresh proof of identity, whereas a 401 ends
 * it. runWithProof joins a refused setting with confirmIdentity and then repeats the setting.
 */
import { makeHarness, storedSession } from '../../test/auth_harness';
import type { AuthService } from './auth_service';
import { runWithProof } from './proof_retry';
import type { ScriptedAnswer } from '../../test/scripted_backend';

const CHANGE = 'POST /api/password/change';
const PROFILE = 'GET /api/profile/status';
/**
 * Written out here and not imported, so a change to the wording shows up as a failing test.
 */
const EXPIRED = 'Your session has expired. Please sign in again.';

const ACCOUNT = { email: 'ann@b.c', emailVerified: true, profileComplete: true, hasPassword: true };
const CHANGE_ASKED = { currentPassword: 'old pass', newPassword: 'new pass word', signOutOthers: true };

/**
 * The notifications from loading are left in place, since these tests do not look at them.
 */
async function signedIn() {
  const harness = makeHarness(storedSession(ACCOUNT, 'tok-1'));
  await harness.service.loadSession();
  return harness;
}

describe('changePassword', () => {
  it('sends both passwords as typed and the switch, with the token; the other sessions count drops', async () => {
    const { service, backend } = await signedIn();
    // Brings otherSessions to 2 first. The record starts without that field, so a later 0 could
    // otherwise not be told from a count that was never known.
    backend.on(PROFILE, { json: { ok: true, ...ACCOUNT, otherSessions: 2 } });
    await service.checkProfileStatus();
    expect(service.user?.otherSessions).toBe(2);
    backend.on(CHANGE, { json: { ok: true, endedSessions: 2 } });

    await expect(service.changePassword(CHANGE_ASKED)).resolves.toEqual({ ok: true, endedSessions: 2 });
    // Searched by path because the profile refresh above is the first request in the list.
    const sent = backend.requests.find((request) => request.path === '/api/password/change');
    expect(sent?.headers.Authorization).toBe('Bearer tok-1');
    // Comparing the whole body pins the passwords with their inner spaces, the switch, and that
    // nothing else is sent.
    expect(JSON.parse(sent?.body ?? '')).toEqual(CHANGE_ASKED);
    // The count drops from 2 to 0 without another refresh: the service adjusts the record from the
    // success itself.
    expect([service.user?.email, service.user?.otherSessions, service.isLoading]).toEqual([
      'ann@b.c',
      0,
      false,
    ]);
  });

  // The last column is the code that callers can branch on. A refusal without text gets the
  // operation's own wording and no code, so a caller cannot count on finding one.
  it.each<[string, ScriptedAnswer, string, string | undefined]>([
    [
      'a wrong current password',
      { status: 403, json: { ok: false, error: 'Incorrect password', code: 'wrong_password' } },
      'Incorrect password',
      'wrong_password',
    ],
    [
      'a common new password',
      {
        status: 400,
        json: {
          ok: false,
          error: 'This password is too common. Please choose another.',
          code: 'password_too_common',
        },
      },
      'This password is too common. Please choose another.',
      'password_too_common',
    ],
    ['a refusal without text', { status: 400, json: { ok: false } }, 'Failed to change password', undefined],
  ])('%s keeps the session and answers the text and code', async (_name, answer, error, code) => {
    const { service, backend } = await signedIn();
    backend.on(CHANGE, answer);
    const outcome = await service.changePassword(CHANGE_ASKED);
    expect(outcome).toEqual(code === undefined ? { ok: false, error } : { ok: false, error, code });
    // The text is in service.error as well as in the outcome, and a wrong password given as a 403
    // does not sign the person out.
    expect([service.user?.email, service.error]).toEqual(['ann@b.c', error]);
  });

  it('a 401 ends the session here too, whatever its text', async () => {
    const { service, backend, store } = await signedIn();
    // The text is the same as for a wrong password, but the status decides: with 403 the session
    // stays, with 401 it ends. The backend's text is then replaced by the expiry text, and
    // sessionEnded tells the caller that there is no account left to show.
    backend.on(CHANGE, { status: 401, json: { ok: false, error: 'Incorrect password' } });
    await expect(service.changePassword(CHANGE_ASKED)).resolves.toEqual({
      ok: false,
      error: EXPIRED,
      sessionEnded: true,
    });
    expect(service.user).toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  it('no connection reads as the network failure', async () => {
    const { service, backend } = await signedIn();
    backend.on(CHANGE, { networkError: 'Network request failed' });
    await expect(service.changePassword(CHANGE_ASKED)).resolves.toEqual({
      ok: false,
      error: 'Network error. Please try again.',
    });
    expect(service.user?.email).toBe('ann@b.c');
  });
});

describe('a setting that needs a fresh proof', () => {
  // A 403 and not a 401, as the token is still accepted and only the proof of identity is missing.
  // The code, not the text, marks this case.
  const NEEDS_PROOF: ScriptedAnswer = {
    status: 403,
    json: { ok: false, error: "Please confirm it's you first", code: 'reauth_required' },
  };

  it('is refused with reauth_required, keeps the session, and goes through after confirmIdentity', async () => {
    const { service, backend } = await signedIn();
    // Two answers for one route are used in turn: the first attempt is refused, the repeat is
    // accepted with a 202.
    backend.on('POST /api/email/change', NEEDS_PROOF, { status: 202, json: { ok: true } });
    backend.on('POST /api/reauth', { json: { ok: true } });

    // The first function is the setting, run again after a proof; the second obtains the proof and
    // answers whether it worked. The caller receives the outcome of the repeat, so the first
    // refusal does not surface.
    const first = await runWithProof(
      () => service.changeEmail('new@b.c'),
      async () => (await service.confirmIdentity({ kind: 'password', password: ' my pass ' })).ok,
    );
    expect(first).toEqual({ ok: true });
    // The order is the point: attempt, proof, same attempt again. The password keeps its outer
    // spaces, since trimming it would make a different password.
    expect(backend.requests.map((r) => [r.path, r.headers.Authorization, r.body])).toEqual([
      ['/api/email/change', 'Bearer tok-1', '{"newEmail":"new@b.c"}'],
      ['/api/reauth', 'Bearer tok-1', '{"password":" my pass "}'],
      ['/api/email/change', 'Bearer tok-1', '{"newEmail":"new@b.c"}'],
    ]);
    // An accepted request does not yet change the address. The record follows only with
    // confirmEmailChange, so until then the old e-mail stays.
    expect(service.user?.email).toBe('ann@b.c');
  });

  it('confirms with a fresh Google ID token, the held Google account forgotten first', async () => {
    const { service, backend, google } = await signedIn();
    backend.on('POST /api/reauth', { json: { ok: true } });
    await expect(service.confirmIdentity({ kind: 'google' })).resolves.toEqual({ ok: true });
    // signOut has to come before signIn, because an account still held could otherwise be reused
    // without the person choosing or proving anything anew.
    expect(google.calls).toEqual(['signOut', 'signIn', 'getTokens']);
    expect(backend.requests[0]?.body).toBe('{"credential":"google-id-token"}');

    // Stands for a sign-in that yields no account. The outcome is ok: false without an error text,
    // so there is no message to show, and the request count stays at 1 because nothing reaches the
    // backend.
    google.signInStep = { value: null };
    await expect(service.confirmIdentity({ kind: 'google' })).resolves.toEqual({ ok: false });
    expect(backend.requests).toHaveLength(1);
  });

  // Both rows pass through the same rules as the settings themselves: the 403 keeps its text and
  // code, the 401 becomes the expiry outcome with sessionEnded.
  it.each<[string, ScriptedAnswer, object]>([
    [
      'a wrong password',
      { status: 403, json: { ok: false, error: 'Incorrect password', code: 'wrong_password' } },
      { ok: false, error: 'Incorrect password', code: 'wrong_password' },
    ],
    [
      'a 401',
      { status: 401, json: { ok: false, error: 'Unauthorized' } },
      { ok: false, error: EXPIRED, sessionEnded: true },
    ],
  ])('confirmIdentity answers %s as it comes', async (_name, answer, expected) => {
    const { service, backend } = await signedIn();
    backend.on('POST /api/reauth', answer);
    await expect(service.confirmIdentity({ kind: 'password', password: 'p' })).resolves.toEqual(expected);
  });
});

describe('the settings that change the account record', () => {
  // A row holds a name, the route, the backend's answer, the call and the fields that must change.
  // For linkGoogle, unlinkGoogle and setPassword the answer does not contain the changed field, so
  // the service has to derive it from the success.
  it.each<
    [
      string,
      string,
      ScriptedAnswer,
      (service: AuthService) => Promise<unknown>,
      Partial<Record<string, unknown>>,
    ]
  >([
    [
      'confirmEmailChange',
      'POST /api/email/confirm',
      { json: { ok: true, email: 'new@b.c' } },
      (s) => s.confirmEmailChange('123456'),
      { email: 'new@b.c' },
    ],
    [
      'linkGoogle',
      'POST /api/google/link',
      { json: { ok: true } },
      (s) => s.linkGoogle(),
      { googleLinked: true },
    ],
    [
      'unlinkGoogle',
      'POST /api/google/unlink',
      { json: { ok: true } },
      (s) => s.unlinkGoogle(),
      { googleLinked: false },
    ],
    [
      'setPassword',
      'POST /api/password/set',
      { json: { ok: true, endedSessions: 0 } },
      (s) => s.setPassword({ newPassword: 'pw pw pw pw', signOutOthers: false }),
      { hasPassword: true },
    ],
  ])('%s keeps its change in memory and in the store', async (_name, route, answer, run, changed) => {
    const { service, backend, store } = await signedIn();
    backend.on(route, answer);
    // Matches loosely, as some operations may answer more than ok.
    await expect(run(service)).resolves.toMatchObject({ ok: true });
    const stored = JSON.parse(store.entries.get('user_data') ?? '{}') as Record<string, unknown>;
    for (const [key, value] of Object.entries(changed)) {
      // Compares memory and store in one go. A change kept only in memory would be lost at the
      // next loadSession, and one kept only in the store would not show until then.
      expect([(service.user as unknown as Record<string, unknown>)[key], stored[key]]).toEqual([
        value,
        value,
      ]);
    }
    // The e-mail is stored twice, inside user_data and under its own key, and both have to move
    // together. The other rows do not change it and skip this check.
    if (changed.email !== undefined) expect(store.entries.get('user_email')).toBe(changed.email);
  });
});
