/*
 * Drives signInWithGoogle through a harness whose chooser, ID token step, backend and store are
 * scripted per test. The path runs from account choice to ID token, then a login request, with
 * registration after a 401 or one repeat login after a 409, then a profile status read and the
 * saving of the session. Tests script the steps first, start the sign-in, and then compare the
 * result with the service's state, the requests sent, the store and the log. Time limits run on a
 * fake clock, so a sign-in that hangs must be started without awaiting it and the clock advanced
 * by hand.
 */
import { makeHarness } from '../../test/auth_harness';
import type { ScriptedAnswer } from '../../test/scripted_backend';
import { GoogleClientError } from '../platform/google_sign_in_client';
import { TimeoutError } from './time_limit';

const LOGIN = 'POST /api/auth/google/login';
const REGISTER = 'POST /api/auth/google/register';
/**
 * These texts are compared exactly and tell the stages apart: a chooser that runs out of time
 * gives TIMED_OUT, one that loses the network gives OFFLINE, trouble with the ID token or after
 * the token exchange gives CONNECTION, and a login or registration request that cannot be
 * completed gives UNAVAILABLE.
 */
const TIMED_OUT = 'Connection timed out. Please try again.';
const CONNECTION = 'Connection issue. Please try again.';
const UNAVAILABLE = 'Service unavailable. Please try again later.';
const OFFLINE = 'Network error. Please check your connection.';

// With the fake clock, limits of 15 and 30 seconds pass instantly, and a test can stop one
// millisecond short of them. Real timers return after each test so that the fake clock does not
// leak into other suites.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('signInWithGoogle: account choice and ID token', () => {
  it('a cancelled choice: no error text, three notifications, nothing sent', async () => {
    const { service, google, backend, seen } = makeHarness();
    // A null value stands for a person closing the chooser. That is an outcome and not a failure,
    // so the result carries no error key and no text is set.
    google.signInStep = { value: null };
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false });
    // The list is compared whole, so an extra or missing notification fails the test. Loading
    // stays true through the second entry and drops in the last one.
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
    ]);
    expect(backend.requests).toEqual([]);
  });

  it('a chooser left open for 30 s times out', async () => {
    const { service, google, log } = makeHarness();
    google.signInStep = { hang: true };
    let settled = false;
    // The flag is set in a then callback, which lets the test check that the promise is still
    // pending without awaiting it; awaiting here would block, since nothing else moves the clock.
    const result = service.signInWithGoogle().then((value) => {
      settled = true;
      return value;
    });
    // 29,999 ms leaves the sign-in pending and one more makes 30,000, which pins the limit to the
    // exact millisecond.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ ok: false, error: TIMED_OUT });
    expect([service.error, service.isLoading]).toEqual([TIMED_OUT, false]);
    expect(log).toEqual(['Google signIn error: TimeoutError: timeout']);
  });

  // Told apart by the failure's type, whatever its text says.
  it.each([
    ['a time-out of its own', new GoogleClientError('timeout', 'TIMEOUT'), TIMED_OUT],
    ['a lost connection', new GoogleClientError('network', 'NETWORK_ERROR'), OFFLINE],
    ['a plain failure that mentions the network', new Error('Network down'), undefined],
    ['anything else', new Error('DEVELOPER_ERROR'), undefined],
  ])('a chooser failing with %s', async (_name, error, text) => {
    // Each row ends with loading off and the failure's name and message in the log, even where the
    // person gets no text. The plain Error mentioning the network yields undefined, while the
    // typed NETWORK_ERROR yields OFFLINE.
    const { service, google, log } = makeHarness();
    google.signInStep = { error };
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false, error: text });
    expect([service.error, service.isLoading]).toEqual([text, false]);
    expect(log).toEqual([`Google signIn error: ${error.name}: ${error.message}`]);
  });

  it.each([
    ['no ID token', { value: { idToken: null } }, undefined, []],
    ['a token failure', { error: new Error('boom') }, CONNECTION, ['Google auth error: Error: boom']],
  ] as const)('%s: fails', async (_name, step, text, lines) => {
    const { service, google, backend, log } = makeHarness();
    // The chooser keeps the harness's default and succeeds, so the outcome comes from the token
    // step alone. A null token ends quietly with no text and no log line; a thrown error gives
    // CONNECTION and one line. Neither reaches the backend.
    google.tokensStep = step;
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false, error: text });
    expect([service.error, service.isLoading]).toEqual([text, false]);
    expect(log).toEqual(lines);
    expect(backend.requests).toEqual([]);
  });

  it('an ID token that takes 15 s is a connection issue', async () => {
    const { service, google, log } = makeHarness();
    google.tokensStep = { hang: true };
    const result = service.signInWithGoogle();
    // The ID token has a shorter limit than the chooser, 15 s against 30 s, and running out of it
    // gives CONNECTION where the chooser gives TIMED_OUT.
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toEqual({ ok: false, error: CONNECTION });
    expect(service.error).toBe(CONNECTION);
    expect(log).toEqual(['Google auth error: TimeoutError: timeout']);
  });
});

const PROFILE = 'GET /api/profile/status';

/** The sign-in reads the profile status with the new token; a bare one unless a test scripts its own. */
function exchangeHarness() {
  const harness = makeHarness();
  // A test that scripts PROFILE again afterwards gets its own answer instead of this one, so the
  // default must be set before the harness is handed out.
  harness.backend.on(PROFILE, { json: { ok: true } });
  return harness;
}

describe('signInWithGoogle: backend exchange', () => {
  it('success without "needsProfileSetup": a complete, verified user; the session is saved under the Google address', async () => {
    const { service, google, backend, store, log, seen } = exchangeHarness();
    // The Google address differs from the one in the login answer on purpose, so that the test can
    // show which of the two ends up where.
    google.email = 'person@gmail.com';
    backend.on(LOGIN, { json: { ok: true, token: 'tok-google-1', email: 'Person@example.org' } });
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: true });
    expect(backend.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body: '{"credential":"google-id-token"}',
    });
    expect(backend.requests[1]).toMatchObject({
      path: '/api/profile/status',
      headers: { Authorization: 'Bearer tok-google-1' },
    });
    expect(service.user?.toJson()).toMatchObject({
      email: 'Person@example.org',
      emailVerified: true,
      profileComplete: true,
      token: 'tok-google-1',
    });
    // The two addresses part here: user_email holds the Google address, while user_data holds the
    // one from the backend's answer. The user_data string is compared literally, so key order and
    // explicit nulls count too.
    expect(store.snapshot()).toEqual({
      user_email: 'person@gmail.com',
      auth_token: 'tok-google-1',
      user_data:
        '{"email":"Person@example.org","emailVerified":true,"profileComplete":true,"firstName":null,"middleName":null,"lastName":null,"username":null,"birthdate":null,"avatarUrl":null,"token":"tok-google-1"}',
    });
    // The token is dropped from the logged copy of the answer, while the other fields stay.
    expect(log).toEqual(['Google API response: status=200, data={"ok":true,"email":"Person@example.org"}']);
    expect(seen.at(-1)).toEqual({ isLoading: false, error: undefined });
  });

  it('a returning person gets the whole profile of the status answer, whose flag decides', async () => {
    const { service, backend } = exchangeHarness();
    // The two answers disagree: login says the profile still needs setup, the status says it is
    // complete. The status wins, so profileComplete ends up true. Its avatarDataUrl becomes the
    // user's avatarUrl.
    backend.on(LOGIN, { json: { ok: true, token: 'tok-google-2', needsProfileSetup: true } }).on(PROFILE, {
      json: {
        ok: true,
        profileComplete: true,
        firstName: 'Ada',
        middleName: 'King',
        lastName: 'Lovelace',
        username: 'ada_l',
        birthdate: '1990-05-12',
        avatarDataUrl: 'data:image/jpeg;base64,AAAA',
        hasPassword: false,
      },
    });
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: true });
    expect(service.user).toMatchObject({
      firstName: 'Ada',
      middleName: 'King',
      lastName: 'Lovelace',
      username: 'ada_l',
      birthdate: '1990-05-12',
      avatarUrl: 'data:image/jpeg;base64,AAAA',
      profileComplete: true,
      hasPassword: false,
    });
  });

  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['cannot be sent', { networkError: 'Network request failed' }, CONNECTION],
    ['has a name of the wrong type', { json: { ok: true, firstName: 7 } }, undefined],
  ])('a profile status that %s fails the sign-in as a late failure', async (_name, answer, text) => {
    const { service, backend, store } = exchangeHarness();
    backend.on(LOGIN, { json: { ok: true, token: 'tok-google-3' } }).on(PROFILE, answer);
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false, error: text });
    // A login that succeeded is not enough: when the profile status fails, neither a user nor any
    // stored entry is left, so a later start finds no half-made session.
    expect([service.user, store.snapshot()]).toEqual([undefined, {}]);
  });

  it('401 registers with the same credential; "needsProfileSetup" true leaves the profile incomplete', async () => {
    const { service, backend, log } = exchangeHarness();
    backend
      .on(LOGIN, { status: 401, contentType: 'text/plain', body: 'no account' })
      .on(REGISTER, { json: { ok: true, token: 'tok-new-1', needsProfileSetup: true } });
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: true });
    expect(backend.paths()).toEqual([LOGIN, REGISTER, PROFILE]);
    expect(backend.requests[1].body).toBe('{"credential":"google-id-token"}');
    expect(service.user).toMatchObject({ email: 'person@gmail.com', profileComplete: false });
    expect(log).toEqual([
      'Google: user not found, auto-registering...',
      'Google API response: status=200, data={"ok":true,"needsProfileSetup":true}',
    ]);
  });

  it('keeps the ID token out of the log wherever it shows up in an answer or a failure', async () => {
    const { service, backend, log } = makeHarness();
    backend
      .on(LOGIN, { status: 401, json: { error: 'refused google-id-token', echo: 'google-id-token' } })
      .on(REGISTER, { networkError: 'socket closed while sending google-id-token' });
    await service.signInWithGoogle();
    // Without this check an empty log would pass the next assertion while proving nothing.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain('google-id-token');
    expect(log.join('\n')).toContain('[redacted]');
  });

  it('409 signs in once more; a second 409 is a plain refusal', async () => {
    const { service, backend, log } = exchangeHarness();
    // One scripted answer serves both login calls, so the repeat meets 409 again. The path list
    // then proves that there is no third attempt, and the backend's own "exists" is not shown to
    // the person.
    backend.on(LOGIN, { status: 409, json: { error: 'exists' } });
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false });
    expect(backend.paths()).toEqual([LOGIN, LOGIN]);
    expect([service.error, service.user]).toEqual([undefined, undefined]);
    expect(log).toEqual([
      'Google: user exists, auto-logging in...',
      'Google API response: status=409, data={"error":"exists"}',
    ]);
  });

  it('a password account Google does not vouch for: said as it stands, asked once', async () => {
    const { service, backend } = exchangeHarness();
    // The code in the body sets this 409 apart from the one above: no repeat login is made, and
    // the person gets a text telling them what to do.
    backend.on(LOGIN, { status: 409, json: { ok: false, error: 'exists', code: 'link_needs_password' } });
    const text =
      'An account with this email already exists. Sign in with your password, then link Google in Settings.';
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false, error: text });
    expect(backend.paths()).toEqual([LOGIN]);
    expect([service.error, service.user]).toEqual([text, undefined]);
  });

  it.each<[string, ScriptedAnswer[], string | undefined]>([
    [
      '503 from registration',
      [
        { status: 401, json: {} },
        { status: 503, json: { error: 'down' } },
      ],
      UNAVAILABLE,
    ],
    ['a refusal below 500 with a text', [{ status: 403, json: { error: 'Blocked' } }], undefined],
    ['200 without "ok"', [{ json: { token: 'tok-x-1' } }], undefined],
    ['no network', [{ networkError: 'Network request failed' }], UNAVAILABLE],
    ['200 that is not JSON', [{ body: 'OK' }], undefined],
    ['an HTML 502', [{ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }], undefined],
    ['a token of the wrong type', [{ json: { ok: true, token: 12 } }], undefined],
    ['an e-mail of the wrong type', [{ json: { ok: true, email: false } }], undefined],
  ])('%s', async (_name, answers, text) => {
    const { service, backend, store } = exchangeHarness();
    // The fallback serves routes without a script of their own. In the 503 row, login takes
    // answers[0], a 401, which leads to registration and answers[1], giving UNAVAILABLE. An
    // unexpected route throws, so a stray request shows up.
    backend.fallback = (route) => {
      if (route === REGISTER) return answers[1] ?? { json: {} };
      if (route === PROFILE) return { json: { ok: true } };
      throw new Error(`unexpected ${route}`);
    };
    backend.on(LOGIN, answers[0]);
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false, error: text });
    expect([service.error, service.isLoading, service.user]).toEqual([text, false, undefined]);
    expect(store.snapshot()).toEqual({});
  });

  it.each([
    ['the first request', [{ hang: true }], [LOGIN]],
    ['the registration request', [{ status: 401, json: {} }, { hang: true }], [LOGIN, REGISTER]],
  ] as [string, ScriptedAnswer[], string[]][])(
    '%s taking 15 s: service unavailable, the request aborted',
    async (_name, answers, paths) => {
      const { service, backend, log } = exchangeHarness();
      backend.on(LOGIN, answers[0]).on(REGISTER, answers[1] ?? { json: {} });
      const result = service.signInWithGoogle();
      // In the second row the 401 arrives without using any fake time, so registration's limit
      // also ends at 15,000 ms: still loading at 14,999, finished one later.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(service.isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toEqual({ ok: false, error: UNAVAILABLE });
      expect(service.error).toBe(UNAVAILABLE);
      expect(backend.paths()).toEqual(paths);
      // The last request is the one that hung. Its signal must be aborted, or the request would go
      // on after the person has been told that it failed.
      expect(backend.requests.at(-1)?.signal?.aborted).toBe(true);
      expect(log.at(-1)).toBe('Google API error: TimeoutError: timeout');
    },
  );

  it('each request has its own 15 s: a slow first answer does not shorten the follow-up', async () => {
    const { service, backend } = exchangeHarness();
    backend
      .on(LOGIN, { delayMs: 14_000, answer: { status: 401, json: {} } })
      .on(REGISTER, { delayMs: 14_000, answer: { json: { ok: true, token: 'tok-late-1' } } });
    const result = service.signInWithGoogle();
    // 14,000 ms for login plus 14,000 for registration makes 28,000. Each stays under 15,000, but
    // one limit shared by both would have ended the sign-in during the second request.
    await jest.advanceTimersByTimeAsync(28_000);
    await expect(result).resolves.toEqual({ ok: true });
  });

  it('a failure after the token was taken keeps that token in memory; nothing logged carries it', async () => {
    const { service, backend, store, log } = exchangeHarness();
    backend.on(LOGIN, { json: { ok: true, token: 'tok-kept-1', nested: { token: 'tok-kept-1' } } });
    // The failure is placed in the middle of saving, after the token has been received. The
    // sign-in reports failure, yet the logout below still sends that token.
    store.failNext('write', 'user_data');
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false });
    expect(service.error).toBeUndefined();
    expect(log.at(-1)).toBe('Google sign-in error: Error: store write failed');
    expect(log.join('\n')).not.toContain('tok-kept-1');
    expect(log.join('\n')).not.toContain('google-id-token');
    backend.on('POST /api/logout', { json: {} });
    // The fake clock is no longer advanced from here on, so logout runs on real timers.
    jest.useRealTimers();
    await service.logout();
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-kept-1');
  });

  it.each([
    ['a time limit', new TimeoutError(), CONNECTION],
    ['a plain failure, whatever its text says', new Error('Storage connection lost'), undefined],
  ])('a late failure that is %s', async (_name, error, text) => {
    const { service, backend, store } = exchangeHarness();
    backend.on(LOGIN, { json: { ok: true, token: 'tok-1-long' } });
    // Replacing write makes each save fail with the row's error. The plain error contains the word
    // "connection" and still gives no text; a TimeoutError gives CONNECTION.
    store.write = async () => {
      throw error;
    };
    await expect(service.signInWithGoogle()).resolves.toEqual({ ok: false, error: text });
    expect(service.error).toBe(text);
  });
});
