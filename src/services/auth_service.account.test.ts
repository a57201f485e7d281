/*
 * Exercises the auth service's account operations against a scripted backend, an in-memory view of
 * the store and a scripted Google client, all made by one harness. Each test looks at up to four
 * things: the returned outcome, the shared `user`, `error` and `isLoading`, the requests that went
 * out, and what the store holds. `seen` records the busy flag and error text at each notification,
 * so the order of changes is pinned and not just the end state. Tests that start signed in load a
 * stored session first and then empty `seen`.
 */
import { makeHarness, type Seen, storedSession } from '../../test/auth_harness';
import { deferred } from '../../test/deferred';
import type { ScriptedAnswer } from '../../test/scripted_backend';
import { REQUEST_TIME_LIMIT_MS, SIGN_OUT_TIME_LIMIT_MS } from './backend_protocol';

/**
 * Stands for more than a lost connection: unreadable or wrongly typed answers and store failures
 * end with this text too.
 */
const NETWORK = 'Network error. Please try again.';

/** Busy on, error cleared, error set, busy off: a failing operation's four notifications. */
const failedWith = (text: string): Seen[] => [
  { isLoading: true, error: undefined },
  { isLoading: true, error: undefined },
  { isLoading: true, error: text },
  { isLoading: false, error: text },
];
/**
 * The first two entries look alike because setting the busy flag and clearing the error notify
 * separately, and here there was no old error to clear.
 */
const succeeded: Seen[] = [
  { isLoading: true, error: undefined },
  { isLoading: true, error: undefined },
  { isLoading: false, error: undefined },
];

describe('login', () => {
  // The two answers disagree on purpose. The profile's own `profileComplete` wins over
  // `needsProfileSetup`, and the profile body is used although its status is 401.
  it('signs in, fetches the profile with the new token and saves the session', async () => {
    const { service, backend, store, seen } = makeHarness();
    backend
      .on('POST /api/login', {
        json: { ok: true, token: 'tok-1', email: 'Ann@B.c', needsProfileSetup: true },
      })
      .on('GET /api/profile/status', {
        status: 401,
        json: {
          profileComplete: true,
          firstName: 'Ann',
          middleName: 'Q',
          lastName: 'Lee',
          username: 'ann',
          birthdate: '1990-05-12',
          avatarDataUrl: 'data:x',
          hasPassword: true,
        },
      });
    await expect(service.login('ann@b.c', ' pw ')).resolves.toEqual({ ok: true });
    // The password goes out with its spaces; nothing trims it.
    expect(backend.requests[0].body).toBe('{"email":"ann@b.c","password":" pw "}');
    // The token from the first answer must be in use before the second request is made.
    expect(backend.requests[1].headers.Authorization).toBe('Bearer tok-1');
    // Every profile key of the status answer, so that the edit form opens whole.
    const userData = {
      email: 'Ann@B.c',
      emailVerified: true,
      profileComplete: true,
      firstName: 'Ann',
      middleName: 'Q',
      lastName: 'Lee',
      username: 'ann',
      birthdate: '1990-05-12',
      avatarUrl: 'data:x',
      token: 'tok-1',
      hasPassword: true,
    };
    expect(store.snapshot()).toEqual({
      user_email: 'ann@b.c',
      auth_token: 'tok-1',
      user_data: JSON.stringify(userData),
    });
    expect(service.user?.toJson()).toMatchObject(userData);
    expect(seen).toEqual(succeeded);
  });

  // Only a real false means that the profile is complete. A missing value or the text 'false'
  // leaves it incomplete.
  it.each([
    ['"needsProfileSetup" false', { needsProfileSetup: false }, true],
    ['"needsProfileSetup" true', { needsProfileSetup: true }, false],
    ['"needsProfileSetup" missing', {}, false],
    ['"needsProfileSetup" as text', { needsProfileSetup: 'false' }, false],
  ])('without "profileComplete" in the profile, %s decides', async (_name, extra, complete) => {
    const { service, backend } = makeHarness();
    backend
      .on('POST /api/login', { json: { ok: true, token: 't', ...extra } })
      .on('GET /api/profile/status', { json: { ok: true } });
    await service.login('a@b.c', 'pw');
    expect(service.user?.profileComplete).toBe(complete);
    // The login answer names no email here, so the typed address is used.
    expect(service.user?.email).toBe('a@b.c');
  });

  // Two groups of failure. A well-formed refusal gives the backend's text, or the default when it
  // has none; an answer that cannot be read as expected gives the network error, even with status
  // 200, as with the numeric token.
  it.each<[string, ScriptedAnswer, string]>([
    ['200 with "ok" false and no text', { json: { ok: false } }, 'Invalid email or password'],
    ['401 with a text', { status: 401, json: { error: 'Wrong password' } }, 'Wrong password'],
    ['200 with "ok" as text', { json: { ok: 'true', token: 't' } }, 'Invalid email or password'],
    ['an "error" that is a number', { status: 400, json: { error: 400 } }, NETWORK],
    ['an HTML 502', { status: 502, contentType: 'text/html', body: '<html>' }, NETWORK],
    ['no network', { networkError: 'Network request failed' }, NETWORK],
    ['a token that is a number', { json: { ok: true, token: 5 } }, NETWORK],
  ])('%s: fails with its text, four notifications', async (_name, answer, text) => {
    const { service, backend, seen, store } = makeHarness();
    backend.on('POST /api/login', answer);
    await expect(service.login('a@b.c', 'pw')).resolves.toEqual({ ok: false, error: text });
    expect(service.user).toBeUndefined();
    // A failed login leaves nothing behind in the store.
    expect(store.snapshot()).toEqual({});
    expect(seen).toEqual(failedWith(text));
  });

  // The token is taken over before the profile is asked for, so it outlasts the failure although
  // no user exists.
  it('a profile request that cannot be sent: the network error, token kept, no user', async () => {
    const { service, backend } = makeHarness();
    backend
      .on('POST /api/login', { json: { ok: true, token: 'tok-9' } })
      .on('GET /api/profile/status', { networkError: 'Network request failed' });
    await expect(service.login('a@b.c', 'pw')).resolves.toEqual({ ok: false, error: NETWORK });
    expect([service.user, service.error]).toEqual([undefined, NETWORK]);
    backend.on('POST /api/logout', { json: {} });
    await service.logout();
    // The kept token cannot be seen from outside, so the logout request's header is what proves
    // it.
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-9');
  });

  // The profile's fields are checked by type: a list where a name belongs makes the whole login
  // fail, instead of being skipped.
  it('a profile answer with a name of the wrong type fails like the network', async () => {
    const { service, backend } = makeHarness();
    backend
      .on('POST /api/login', { json: { ok: true, token: 't' } })
      .on('GET /api/profile/status', { json: { firstName: ['Ann'] } });
    await expect(service.login('a@b.c', 'pw')).resolves.toEqual({ ok: false, error: NETWORK });
    expect(service.error).toBe(NETWORK);
  });

  it('a store failure after the user is made keeps that user', async () => {
    const { service, backend, store } = makeHarness();
    backend
      .on('POST /api/login', { json: { ok: true, token: 't' } })
      .on('GET /api/profile/status', { json: {} });
    // The user is already set when this write fails, so the outcome is a failure while the service
    // still has a user.
    store.failNext('write', 'auth_token');
    await expect(service.login('a@b.c', 'pw')).resolves.toEqual({ ok: false, error: NETWORK });
    expect(service.user?.email).toBe('a@b.c');
    expect(service.error).toBe(NETWORK);
  });

  it('reads a UTF-8 answer with non-ASCII names', async () => {
    const { service, backend } = makeHarness();
    // The profile is given as raw text and not as `json`, so the names pass through the service's
    // own decoding.
    backend
      .on('POST /api/login', { json: { ok: true, token: 't' } })
      .on('GET /api/profile/status', { body: '{"firstName":"Zoë","lastName":"Łukasz"}' });
    await service.login('a@b.c', 'pw');
    expect(service.user?.displayName).toBe('Zoë Łukasz');
  });
});

describe('register', () => {
  // In memory the user has every field, with null for the unknown ones; the stored user data has
  // only the two keys written at registration.
  it('success: a bare unverified user, and exactly two keys stored as user data', async () => {
    const { service, backend, store, seen } = makeHarness();
    backend.on('POST /api/register', { json: { ok: true, token: 'tok-r' } });
    await expect(service.register('a@b.c', 'pw')).resolves.toEqual({ ok: true });
    expect(service.user?.toJson()).toEqual({
      email: 'a@b.c',
      firstName: null,
      middleName: null,
      lastName: null,
      username: null,
      birthdate: null,
      avatarUrl: null,
      emailVerified: false,
      profileComplete: false,
      token: 'tok-r',
    });
    expect(store.snapshot()).toEqual({
      user_email: 'a@b.c',
      auth_token: 'tok-r',
      user_data: '{"email":"a@b.c","emailVerified":false}',
    });
    expect(seen).toEqual(succeeded);
    // Unlike login, registering asks for no profile afterwards.
    expect(backend.paths()).toEqual(['POST /api/register']);
  });

  // The same split as for login: the backend's text, then the default text, then the network error
  // for an answer of the wrong shape, such as a list.
  it.each<[string, ScriptedAnswer, string]>([
    [
      '409 with a text',
      { status: 409, json: { error: 'Email already registered' } },
      'Email already registered',
    ],
    ['400 without a text', { status: 400, json: {} }, 'Registration failed'],
    ['no network', { networkError: 'Network request failed' }, NETWORK],
    ['a body that is not an object', { json: [true] }, NETWORK],
  ])('%s', async (_name, answer, text) => {
    const { service, backend, seen } = makeHarness();
    backend.on('POST /api/register', answer);
    await expect(service.register('a@b.c', 'pw')).resolves.toEqual({ ok: false, error: text });
    expect(seen).toEqual(failedWith(text));
  });
});

describe('sendVerificationEmail', () => {
  const signedIn = async () => {
    const harness = makeHarness(storedSession({ email: 'a@b.c' }, 'tok-1'));
    await harness.service.loadSession();
    // Emptied in place, because the harness goes on writing to this same array; a new array would
    // receive nothing.
    harness.seen.length = 0;
    return harness;
  };

  // The failed registration is there only to leave the error 'Bad' behind. The early exit must not
  // clear it, as a started operation would.
  it('without a user: fails at once, nothing sent, nobody told, old error kept', async () => {
    const { service, backend, seen } = makeHarness();
    backend.on('POST /api/register', { status: 400, json: { error: 'Bad' } });
    await service.register('x', 'y');
    seen.length = 0;
    // Removes the registration request, so an empty list below means that this call sent nothing.
    backend.requests.length = 0;
    await expect(service.sendVerificationEmail()).resolves.toEqual({
      ok: false,
      error: 'Failed to send verification email',
    });
    expect([backend.requests, seen, service.error]).toEqual([[], [], 'Bad']);
  });

  it("sends the user's address without a token, even when one is held", async () => {
    const { service, backend, seen } = await signedIn();
    backend.on('POST /api/verify/send', { json: { ok: true } });
    await expect(service.sendVerificationEmail()).resolves.toEqual({ ok: true });
    // An exact match, so an Authorization header would fail the test even though 'tok-1' is held.
    expect(backend.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(backend.requests[0].body).toBe('{"email":"a@b.c"}');
    expect(seen).toEqual(succeeded);
  });

  // The order differs from `failedWith`: here listeners see a moment with neither the busy flag
  // nor an error before the text arrives.
  it.each<[string, ScriptedAnswer, string]>([
    ['429 with a text', { status: 429, json: { error: 'Too many requests' } }, 'Too many requests'],
    ['200 with "ok" false', { json: { ok: false } }, 'Failed to send verification email'],
  ])('a refusal (%s) drops the busy flag before the error text is set', async (_name, answer, text) => {
    const { service, backend, seen } = await signedIn();
    backend.on('POST /api/verify/send', answer);
    await expect(service.sendVerificationEmail()).resolves.toEqual({ ok: false, error: text });
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
      { isLoading: false, error: text },
    ]);
  });

  it('no network: the network error, busy flag down', async () => {
    const { service, backend, seen } = await signedIn();
    backend.on('POST /api/verify/send', { networkError: 'Network request failed' });
    await expect(service.sendVerificationEmail()).resolves.toEqual({ ok: false, error: NETWORK });
    // A network failure keeps the usual order, with the text set while the flag is still up.
    expect(seen).toEqual(failedWith(NETWORK));
  });
});

describe('forgotPassword', () => {
  // All four answers give the same outcome and the same notifications, so a caller cannot tell an
  // unknown account or a dead network from an accepted request.
  it.each<[string, ScriptedAnswer]>([
    ['accepted', { json: { ok: true } }],
    ['refused', { status: 404, json: { error: 'No such account' } }],
    ['not JSON', { status: 500, contentType: 'text/html', body: '<html>' }],
    ['no network', { networkError: 'Network request failed' }],
  ])('%s: ok, no error text, busy flag down', async (_name, answer) => {
    const { service, backend, seen } = makeHarness();
    backend.on('POST /api/password/forgot', answer);
    await expect(service.forgotPassword('a@b.c')).resolves.toEqual({ ok: true });
    expect(backend.requests[0].body).toBe('{"email":"a@b.c"}');
    expect(seen).toEqual(succeeded);
  });
});

describe('logout', () => {
  // Starts from a stored token, so that logout has a session to end on the backend.
  const signedIn = async () => {
    const harness = makeHarness(storedSession({ email: 'a@b.c' }, 'tok-1'));
    await harness.service.loadSession();
    harness.seen.length = 0;
    return harness;
  };

  it('ends the session on the backend with the bearer token, sends no body, and clears everything', async () => {
    const { service, backend, store, google, seen } = await signedIn();
    // An answer with neither a body nor a content type must not count as a failure.
    backend.on('POST /api/logout', { status: 204, contentType: null, body: '' });
    await service.logout();
    expect(backend.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: undefined,
    });
    // `signOut` is absent because it is called only after a failed disconnect.
    expect(google.calls).toEqual(['disconnect']);
    expect(store.snapshot()).toEqual({});
    expect([service.user, service.isLoading]).toEqual([undefined, false]);
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
    ]);
    backend.on('POST /api/logout', { json: {} });
    await service.logout();
    // The first logout dropped the token, so the second still reaches the backend but carries no
    // Authorization header.
    expect(backend.requests[1].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The remote steps may all fail without stopping the local ones: store and user are cleared
  // regardless, and the failures do not reach `error`.
  it('with the network down and Google failing, the local session still goes and no error is set', async () => {
    const { service, backend, store, google } = await signedIn();
    backend.on('POST /api/logout', { networkError: 'Network request failed' });
    google.disconnectStep = { error: new Error('disconnect failed') };
    google.signOutStep = { error: new Error('sign-out failed') };
    await service.logout();
    // The failed disconnect leads to `signOut` as the second attempt, and its failure is let go as
    // well.
    expect(google.calls).toEqual(['disconnect', 'signOut']);
    expect(store.snapshot()).toEqual({});
    expect([service.user, service.error, service.isLoading]).toEqual([undefined, undefined, false]);
  });

  // Logout neither sets nor clears the error text. A login, by contrast, clears it as it starts.
  it('keeps an earlier error text', async () => {
    const { service, backend } = makeHarness();
    backend.on('POST /api/login', { status: 401, json: { error: 'Wrong password' } });
    await service.login('a@b.c', 'x');
    backend.on('POST /api/logout', { json: {} });
    await service.logout();
    expect(service.error).toBe('Wrong password');
  });

  it('a store that will not clear is tried once more, and the log says so', async () => {
    const { service, backend, store, log } = await signedIn();
    backend.on('POST /api/logout', { json: {} });
    // Makes one clearing fail; the retry then succeeds, which gives one log line and an empty
    // store.
    store.failNext('deleteAll');
    await service.logout();
    expect(log).toEqual(['Logout error: Error: store deleteAll failed']);
    expect(store.snapshot()).toEqual({});
    expect(service.user).toBeUndefined();
  });

  it('a store that fails twice: both logged, nothing thrown, busy flag down, signed out of this run', async () => {
    const { service, backend, store, log } = await signedIn();
    backend.on('POST /api/logout', { json: {} });
    // Two queued failures use up both attempts. There is no third, as the two log lines show.
    store.failNext('deleteAll').failNext('deleteAll');
    await expect(service.logout()).resolves.toBeUndefined();
    expect(log).toEqual([
      'Logout error: Error: store deleteAll failed',
      'Logout error: Error: store deleteAll failed',
    ]);
    // The user in memory goes even though the store could not be cleared.
    expect([service.user, service.isLoading]).toEqual([undefined, false]);
  });
});

describe('overlapping operations', () => {
  it('share one busy flag and one error text; each outcome keeps its own text', async () => {
    // A user is needed, because `sendVerificationEmail` ends at once without one.
    const { service, backend } = makeHarness(storedSession({ email: 'a@b.c' }));
    await service.loadSession();
    const held = deferred();
    backend
      .on('POST /api/login', {
        after: held.promise,
        answer: { status: 401, json: { error: 'Wrong password' } },
      })
      .on('POST /api/verify/send', { status: 429, json: { error: 'Too many requests' } });

    const login = service.login('a@b.c', 'x');
    expect(service.isLoading).toBe(true);
    await expect(service.sendVerificationEmail()).resolves.toEqual({ ok: false, error: 'Too many requests' });
    // The busy flag is one boolean and not a count: the finished send lowers it while the login is
    // still waiting.
    expect([service.isLoading, service.error]).toEqual([false, 'Too many requests']);

    held.resolve();
    // The login returns its own text, untouched by the error that the other operation wrote
    // meanwhile.
    await expect(login).resolves.toEqual({ ok: false, error: 'Wrong password' });
    // The last to finish writes the shared error text.
    expect([service.isLoading, service.error]).toEqual([false, 'Wrong password']);
  });
});

describe('time limits', () => {
  // Fake timers are limited to this group; the tests above wait on real promises.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // In the second row the login is answered without any fake time passing, so the limit runs for
  // the profile request alone and both rows end at the same moment.
  it.each<[string, ScriptedAnswer[]]>([
    ['a sign-in answer that never comes', [{ hang: true }]],
    ['a profile answer that never comes', [{ json: { ok: true, token: 'tok-9' } }]],
  ])('%s: the network error after the request limit', async (_name, loginAnswers) => {
    const { service, backend, seen } = makeHarness();
    backend.on('POST /api/login', ...loginAnswers).on('GET /api/profile/status', { hang: true });
    const result = service.login('a@b.c', 'pw');
    // One millisecond short of the limit the operation must still be waiting; the next one ends
    // it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(service.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ ok: false, error: NETWORK });
    expect(seen).toEqual(failedWith(NETWORK));
  });

  // The waits come one after the other, so the whole takes twice the limit: the backend's share
  // ends first, and the Google step then starts its own.
  it('sign-out with a silent backend and a silent Google client still ends, each wait cut at its limit', async () => {
    const { service, backend, store, google } = makeHarness(storedSession({ email: 'a@b.c' }, 'tok-1'));
    await service.loadSession();
    backend.on('POST /api/logout', { hang: true });
    google.disconnectStep = { hang: true };
    const done = service.logout();
    await jest.advanceTimersByTimeAsync(SIGN_OUT_TIME_LIMIT_MS);
    // This call appears only once the backend wait has been cut.
    expect(google.calls).toEqual(['disconnect']);
    // At twice the limit less one millisecond the user is still there, since the local session is
    // cleared after both waits.
    await jest.advanceTimersByTimeAsync(SIGN_OUT_TIME_LIMIT_MS - 1);
    expect(service.user).toBeDefined();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(store.snapshot()).toEqual({});
    expect([service.user, service.isLoading, service.error]).toEqual([undefined, false, undefined]);
  });

  // The backend answers at once and the disconnect fails at once, so nearly all the time goes to
  // the hanging `signOut`.
  it("a failed disconnect's sign-out shares the Google step's limit", async () => {
    const { service, backend, store, google } = makeHarness(storedSession({ email: 'a@b.c' }, 'tok-1'));
    await service.loadSession();
    backend.on('POST /api/logout', { json: {} });
    google.disconnectStep = { error: new Error('disconnect failed') };
    google.signOutStep = { hang: true };
    const done = service.logout();
    // One limit is enough for the whole logout. If `signOut` had a limit on top of the step's, or
    // none, `done` could stay pending here.
    await jest.advanceTimersByTimeAsync(SIGN_OUT_TIME_LIMIT_MS);
    await done;
    expect(google.calls).toEqual(['disconnect', 'signOut']);
    expect(store.snapshot()).toEqual({});
  });
});
