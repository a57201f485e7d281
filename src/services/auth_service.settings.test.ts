import { makeHarness, storedSession } from '../../test/auth_harness';
import type { ScriptedAnswer } from '../../test/scripted_backend';

const CHANGE = 'POST /api/password/change';
const PROFILE = 'GET /api/profile/status';
const EXPIRED = 'Your session has expired. Please sign in again.';

const ACCOUNT = { email: 'ann@b.c', emailVerified: true, profileComplete: true, hasPassword: true };
const CHANGE_ASKED = { currentPassword: 'old pass', newPassword: 'new pass word', signOutOthers: true };

async function signedIn() {
  const harness = makeHarness(storedSession(ACCOUNT, 'tok-1'));
  await harness.service.loadSession();
  return harness;
}

describe('changePassword', () => {
  it('sends both passwords as typed and the switch, with the token; the other sessions count drops', async () => {
    const { service, backend } = await signedIn();
    backend.on(PROFILE, { json: { ok: true, ...ACCOUNT, otherSessions: 2 } });
    await service.checkProfileStatus();
    expect(service.user?.otherSessions).toBe(2);
    backend.on(CHANGE, { json: { ok: true, endedSessions: 2 } });

    await expect(service.changePassword(CHANGE_ASKED)).resolves.toEqual({ ok: true, endedSessions: 2 });
    const sent = backend.requests.find((request) => request.path === '/api/password/change');
    expect(sent?.headers.Authorization).toBe('Bearer tok-1');
    expect(JSON.parse(sent?.body ?? '')).toEqual(CHANGE_ASKED);
    expect([service.user?.email, service.user?.otherSessions, service.isLoading]).toEqual([
      'ann@b.c',
      0,
      false,
    ]);
  });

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
    expect([service.user?.email, service.error]).toEqual(['ann@b.c', error]);
  });

  it('a 401 ends the session here too, whatever its text', async () => {
    const { service, backend, store } = await signedIn();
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

describe('changeEmail', () => {
  const EMAIL_CHANGE = 'POST /api/email/change';

  // The backend mails after answering, so it answers 202; a 200 is not its answer.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['202 with ok', { status: 202, json: { ok: true } }, true],
    ['200 with ok', { status: 200, json: { ok: true } }, false],
    ['202 without ok', { status: 202, json: { ok: false } }, false],
  ])('%s: taken is %s', async (_name, answer, taken) => {
    const { service, backend } = await signedIn();
    backend.on(EMAIL_CHANGE, answer);
    const outcome = await service.changeEmail('new@b.c');
    expect(outcome.ok).toBe(taken);
    const sent = backend.requests.find((request) => request.path === '/api/email/change');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ newEmail: 'new@b.c' });
    expect(service.user?.email).toBe('ann@b.c');
  });
});
