/*
 * Drives account deletion through a service joined to a scripted backend, a fake Google client and
 * an in-memory store, then checks what is shown and what stays on the device. A typical test loads
 * a stored session, scripts the answer or Google step it needs, and calls deleteAccount; the
 * script has to be in place before the call. The outcome is then compared with the user, shared
 * error, store entries, Google calls, notifications and log lines of the same harness. The last
 * group follows hasPassword from the profile status answer into the user and the stored record.
 */
import { makeHarness, storedSession } from '../../test/auth_harness';
import type { ScriptedAnswer } from '../../test/scripted_backend';
import { GoogleClientError } from '../platform/google_sign_in_client';
import { NetworkError } from './backend_protocol';

const DELETE = 'POST /api/account/delete';
const NETWORK = 'Network error. Please try again.';
const FAILED = 'Failed to delete account';
const EXPIRED = 'Your session has expired. Please sign in again.';

const ACCOUNT = { email: 'ann@b.c', firstName: 'Ann', emailVerified: true, profileComplete: true };

/**
 * Loading the session itself may notify, so the recorded states are dropped before the harness is
 * handed out and a test sees just those of its own operation. The array is emptied in place, so
 * other references to it see the same list.
 */
async function signedIn(user: Record<string, unknown> = ACCOUNT) {
  const harness = makeHarness(storedSession(user, 'tok-1'));
  await harness.service.loadSession();
  harness.seen.length = 0;
  return harness;
}

/**
 * Taken from signedIn, so the type follows whatever makeHarness returns.
 */
type Harness = Awaited<ReturnType<typeof signedIn>>;

/** Still signed in, as before the attempt. */
function expectKept({ service, store }: Harness) {
  expect(service.user?.email).toBe('ann@b.c');
  // Compares the whole store with a freshly built session, so a changed token or record fails too.
  // This holds just for harnesses started from ACCOUNT; the Google tests start from a different
  // record and check the email instead.
  expect(store.snapshot()).toEqual(storedSession(ACCOUNT, 'tok-1'));
}

// The clock is faked before a test builds its harness, so the time limits below can be reached
// without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('deleteAccount with the password', () => {
  it('sends the password as typed with the token, then signs out as sign-out does', async () => {
    const harness = await signedIn();
    const { service, backend, store, google, seen } = harness;
    backend.on(DELETE, { json: { ok: true } });

    // The outer and inner spaces are deliberate: trimming the password anywhere on the way would
    // change the expected body.
    await expect(service.deleteAccount({ kind: 'password', password: ' pass word ' })).resolves.toEqual({
      ok: true,
    });
    // A recorded request also carries its abort signal, so the four fields of interest are picked
    // out. Comparing the full list proves that exactly one request was sent.
    expect(
      backend.requests.map(({ method, path, headers, body }) => ({ method, path, headers, body })),
    ).toEqual([
      {
        method: 'POST',
        path: '/api/account/delete',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: '{"password":" pass word "}',
      },
    ]);
    expect(store.snapshot()).toEqual({});
    expect(service.user).toBeUndefined();
    expect(google.calls).toEqual(['disconnect']);
    // The list is exact: three busy notifications, then a single idle one. An added or dropped
    // notification in the service fails here even if the final state is right.
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
    ]);
  });

  // The backend's own text wins when there is one. Without it, the code "wrong_password" still
  // gives "Incorrect password", and other refusals fall back to the general text. Success needs
  // the boolean true, so a 200 with the string 'true' counts as a refusal.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a wrong password',
      { status: 403, json: { ok: false, error: 'Incorrect password', code: 'wrong_password' } },
      'Incorrect password',
    ],
    [
      'a wrong password without text',
      { status: 403, json: { ok: false, code: 'wrong_password' } },
      'Incorrect password',
    ],
    [
      'a locked-out address',
      { status: 429, json: { ok: false, error: 'Too many attempts. Please try again in 60 seconds.' } },
      'Too many attempts. Please try again in 60 seconds.',
    ],
    ['a refusal without text', { status: 400, json: { ok: false } }, FAILED],
    ['a 200 without "ok" true', { json: { ok: 'true' } }, FAILED],
    ['a server failure', { status: 500, json: {} }, FAILED],
  ])('%s is shown, and the person stays signed in', async (_name, answer, text) => {
    const harness = await signedIn();
    harness.backend.on(DELETE, answer);
    await expect(harness.service.deleteAccount({ kind: 'password', password: 'pw' })).resolves.toEqual({
      ok: false,
      error: text,
    });
    expect([harness.service.error, harness.service.isLoading]).toEqual([text, false]);
    // A refused deletion must leave the Google connection alone; the disconnect belongs to a
    // successful one.
    expect(harness.google.calls).toEqual([]);
    expectKept(harness);
  });

  it.each<[string, ScriptedAnswer]>([
    ['with the backend text', { status: 401, json: { ok: false, error: 'Unauthorized' } }],
    ['without a text', { status: 401, json: {} }],
    // Decided by the status alone, never by the words.
    ['whatever its text', { status: 401, json: { ok: false, error: 'Incorrect password' } }],
  ])('a 401 (%s) ends the session on the device', async (_name, answer) => {
    const { service, backend, store, google } = await signedIn();
    backend.on(DELETE, answer);
    await expect(service.deleteAccount({ kind: 'password', password: 'pw' })).resolves.toEqual({
      ok: false,
      error: EXPIRED,
      sessionEnded: true,
    });
    // Unlike a successful deletion, this path clears the user and the store without disconnecting
    // Google, and the error stays set after the session is gone.
    expect([service.user, service.error, service.isLoading]).toEqual([undefined, EXPIRED, false]);
    expect(store.snapshot()).toEqual({});
    expect(google.calls).toEqual([]);
  });

  // The last column is the start of the expected log line. An error of 7 arrives as valid JSON
  // with a 400, yet it ends as a TypeError and is shown as a network failure, not as a refusal.
  it.each<[string, ScriptedAnswer, string]>([
    ['no network', { networkError: 'Network request failed' }, 'NetworkError: Network request failed'],
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      'SyntaxError',
    ],
    ['an error that is not text', { status: 400, json: { ok: false, error: 7 } }, 'TypeError'],
  ])('%s reads as a network failure', async (_name, answer, logged) => {
    const harness = await signedIn();
    harness.backend.on(DELETE, answer);
    await expect(harness.service.deleteAccount({ kind: 'password', password: 'pw' })).resolves.toEqual({
      ok: false,
      error: NETWORK,
    });
    expect([harness.service.error, harness.service.isLoading]).toEqual([NETWORK, false]);
    expect(harness.log).toHaveLength(1);
    // Anchored at the start but not at the end, because the wording after "SyntaxError" or
    // "TypeError" depends on the engine. The text enters the pattern unescaped, so a new row must
    // avoid regular expression characters.
    expect(harness.log[0]).toMatch(new RegExp(`^Account deletion error: ${logged}`));
    expectKept(harness);
  });

  it('gives up after 20 s and aborts the request', async () => {
    const harness = await signedIn();
    harness.backend.on(DELETE, { hang: true });
    let outcome: unknown;
    // Not awaited, since the promise settles only once the clock is moved below; awaiting it here
    // would block the test.
    void harness.service
      .deleteAccount({ kind: 'password', password: 'pw' })
      .then((value) => (outcome = value));
    // At 19,999 ms the call is still pending and busy; one more millisecond makes 20,000 and ends
    // it. The async form of the timer call also lets promise callbacks run, so outcome is filled
    // in by the next check.
    await jest.advanceTimersByTimeAsync(19_999);
    expect([outcome, harness.service.isLoading]).toEqual([undefined, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, error: NETWORK });
    expect(harness.backend.requests[0].signal?.aborted).toBe(true);
    expectKept(harness);
  });

  it('signs out in memory even when the store cannot be emptied after the deletion', async () => {
    const { service, backend, store, log } = await signedIn();
    backend.on(DELETE, { json: { ok: true } });
    // Two failures are queued and two log lines are expected, so the first failed attempt must not
    // stop the second. The result stays ok because the backend has already accepted the deletion.
    store.failNext('deleteAll').failNext('deleteAll');
    await expect(service.deleteAccount({ kind: 'password', password: 'pw' })).resolves.toEqual({ ok: true });
    expect([service.user, service.isLoading]).toEqual([undefined, false]);
    expect(log).toEqual([
      'Account deletion error: Error: store deleteAll failed',
      'Account deletion error: Error: store deleteAll failed',
    ]);
  });

  it('without a current user sends nothing and changes nothing', async () => {
    // loadSession is not called, so there is no user. The failure is told in the returned value
    // alone: the shared error stays undefined and no notification goes out.
    const { service, backend, seen } = makeHarness();
    await expect(service.deleteAccount({ kind: 'password', password: 'pw' })).resolves.toEqual({
      ok: false,
      error: FAILED,
    });
    expect([backend.requests, seen, service.error]).toEqual([[], [], undefined]);
  });
});

describe('deleteAccount with a fresh Google sign-in', () => {
  const GOOGLE_ACCOUNT = { ...ACCOUNT, hasPassword: false };

  it('forgets the held account, asks for a choice and sends its ID token', async () => {
    const { service, backend, store, google } = await signedIn(GOOGLE_ACCOUNT);
    backend.on(DELETE, { json: { ok: true } });
    await expect(service.deleteAccount({ kind: 'google' })).resolves.toEqual({ ok: true });
    // The order matters: signing out comes before the chooser, the token is read after the choice,
    // and the disconnect comes last.
    expect(google.calls).toEqual(['signOut', 'signIn', 'getTokens', 'disconnect']);
    expect(backend.requests[0].body).toBe('{"credential":"google-id-token"}');
    // The Google token travels in the body as proof, while the session token still authorises the
    // request.
    expect(backend.requests[0].headers.Authorization).toBe('Bearer tok-1');
    expect(store.snapshot()).toEqual({});
  });

  it('a cancelled choice sends nothing and has nothing to show', async () => {
    const { service, backend, google, seen } = await signedIn(GOOGLE_ACCOUNT);
    google.signInStep = { value: null };
    // toEqual ignores undefined properties, so this accepts an error key holding undefined but no
    // error text.
    await expect(service.deleteAccount({ kind: 'google' })).resolves.toEqual({ ok: false });
    expect(backend.requests).toEqual([]);
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
    ]);
    expect(service.user?.email).toBe('ann@b.c');
  });

  it('goes on when the client cannot sign out first', async () => {
    const { service, backend, google } = await signedIn(GOOGLE_ACCOUNT);
    // The sign-out is only preparation, so its failure must not stop the chooser from opening.
    google.signOutStep = { error: new Error('not signed in') };
    backend.on(DELETE, { json: { ok: true } });
    await expect(service.deleteAccount({ kind: 'google' })).resolves.toEqual({ ok: true });
  });

  // The kind of failure is decided by the error's class, not its message: a plain Error reading
  // "NETWORK_ERROR" gets the general text, while GoogleClientError of kind "network" and
  // NetworkError get the network one.
  it.each([
    [
      'a chooser that lost its connection',
      { signInStep: { error: new GoogleClientError('network', 'NETWORK_ERROR') } },
      NETWORK,
    ],
    ['a chooser failing otherwise', { signInStep: { error: new Error('NETWORK_ERROR') } }, FAILED],
    ['no ID token', { tokensStep: { value: { idToken: null } } }, FAILED],
    [
      'an ID token that could not be fetched',
      { tokensStep: { error: new NetworkError('Failed to fetch') } },
      NETWORK,
    ],
    ['an ID token failure', { tokensStep: { error: new Error('boom') } }, FAILED],
  ] as const)('%s is shown and sends nothing', async (_name, steps, text) => {
    const { service, backend, google } = await signedIn(GOOGLE_ACCOUNT);
    // Each row's keys replace the fake client's step fields of the same name; the other steps keep
    // their defaults.
    Object.assign(google, steps);
    await expect(service.deleteAccount({ kind: 'google' })).resolves.toEqual({ ok: false, error: text });
    expect([service.error, service.isLoading]).toEqual([text, false]);
    expect(backend.requests).toEqual([]);
  });

  it('a chooser left open for 30 s times out as a network failure', async () => {
    const { service, google, log } = await signedIn(GOOGLE_ACCOUNT);
    google.signInStep = { hang: true };
    let outcome: unknown;
    void service.deleteAccount({ kind: 'google' }).then((value) => (outcome = value));
    // The chooser has a longer limit than the 20 s deletion request: it is still open at 29,999 ms
    // and times out at 30,000.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, error: NETWORK });
    expect(log).toEqual(['Account deletion Google error: TimeoutError: timeout']);
  });

  it('another Google account is refused with the backend text', async () => {
    const { service, backend } = await signedIn(GOOGLE_ACCOUNT);
    backend.on(DELETE, {
      status: 403,
      json: { ok: false, error: 'Please confirm with your Google account' },
    });
    await expect(service.deleteAccount({ kind: 'google' })).resolves.toEqual({
      ok: false,
      error: 'Please confirm with your Google account',
    });
    expect(service.user?.email).toBe('ann@b.c');
  });
});

describe('hasPassword from the profile status', () => {
  // The false row guards against treating false like a missing value, which a plain truthiness
  // test would do.
  it.each([
    ['false', false, false],
    ['true', true, true],
  ])('"hasPassword": %s is kept on the user and in the stored record', async (_name, value, expected) => {
    const { service, backend, store } = await signedIn();
    backend.on('GET /api/profile/status', { json: { ok: true, profileComplete: true, hasPassword: value } });
    await service.checkProfileStatus();
    expect(service.user?.hasPassword).toBe(expected);
    expect(JSON.parse(store.entries.get('user_data')!).hasPassword).toBe(expected);
  });

  it('left out, it stays unknown and the stored record keeps its ten keys', async () => {
    const { service, backend, store } = await signedIn();
    backend.on('GET /api/profile/status', { json: { ok: true, profileComplete: true } });
    await service.checkProfileStatus();
    expect(service.user?.hasPassword).toBeUndefined();
    // JSON.stringify leaves out undefined values, so an unknown hasPassword adds no eleventh key
    // to the record.
    expect(Object.keys(JSON.parse(store.entries.get('user_data')!))).toHaveLength(10);
  });
});
