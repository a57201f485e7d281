/*
 * Drives checkProfileStatus and setupProfile against a scripted backend and an in-memory store,
 * and compares four things after a call: the user record, the stored entries, the notifications in
 * seen and the log. The refresh reports failure through its answer and, for some causes, the log,
 * while the save also raises the loading flag and sets service.error. A 401 gets its own group,
 * because it ends the session instead of failing one request. The last group replaces the clock,
 * so requests that hang run into their time limits without real waiting.
 */
import { makeHarness, storedSession } from '../../test/auth_harness';
import type { ScriptedAnswer } from '../../test/scripted_backend';
import { deferred } from '../../test/deferred';
import { SESSION_EXPIRED_TEXT } from './auth_service_api';
import { PROFILE_SAVE_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS } from './backend_protocol';

/**
 * Differs from SIGNED_IN in names, username and birthday, so a field that is not taken over shows
 * up. The empty middleName matters: it has to replace the stored 'Q', which code that treats an
 * empty text as "not given" would keep.
 */
const PROFILE = {
  firstName: 'Bea',
  lastName: 'Ng',
  middleName: '',
  username: 'bea',
  birthdate: '2001-12-24',
};

/**
 * The token inside this record differs from the one stored beside it ('tok-1'), so a check on the
 * Authorization header tells which of the two is sent. Both flags start false, which makes a
 * change to true visible.
 */
const SIGNED_IN = {
  email: 'ann@b.c',
  firstName: 'Ann',
  middleName: 'Q',
  lastName: 'Lee',
  username: 'ann',
  birthdate: '1990-02-03',
  avatarUrl: 'data:image/jpeg;base64,OLD=',
  emailVerified: false,
  profileComplete: false,
  token: 'tok-record',
};

/**
 * Gives a service with the session already loaded from the store, as after an app start.
 */
async function signedIn() {
  const harness = makeHarness(storedSession(SIGNED_IN, 'tok-1'));
  await harness.service.loadSession();
  // Loading a session notifies once. The array is emptied in place, not replaced, so that it stays
  // the one notifications are added to and the tests count from zero.
  harness.seen.length = 0;
  return harness;
}

describe('checkProfileStatus', () => {
  it('sends nothing without a current user', async () => {
    const { service, backend } = makeHarness();
    await service.checkProfileStatus();
    expect(backend.requests).toEqual([]);
  });

  it('a bare success makes the user verified and incomplete, keeps the rest, saves the ten keys and notifies', async () => {
    const { service, backend, store, seen } = await signedIn();
    backend.on('GET /api/profile/status', { json: { ok: true } });
    await service.checkProfileStatus();
    expect(backend.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // The answer held nothing but ok, so emailVerified goes from false to true by default, while
    // profileComplete stays false. The other eight fields come from the record in memory.
    const expected = { ...SIGNED_IN, emailVerified: true, profileComplete: false };
    expect(service.user?.toJson()).toEqual(expected);
    // toEqual on the parsed objects ignores key order. Comparing the key lists as arrays also pins
    // the order in which the ten keys are written, and that no extra key is added.
    expect(Object.keys(JSON.parse(store.entries.get('user_data')!))).toEqual(Object.keys(SIGNED_IN));
    expect(JSON.parse(store.entries.get('user_data')!)).toEqual(expected);
    expect(store.entries.get('user_email')).toBe('ann@b.c');
    // The refresh answer has no token, so the stored one must survive the save. It also stays
    // apart from the 'tok-record' inside user_data.
    expect(store.entries.get('auth_token')).toBe('tok-1');
    expect(seen).toHaveLength(1);
  });

  it('takes the middle name and the birthday too, and answers ok', async () => {
    const { service, backend } = await signedIn();
    backend.on('GET /api/profile/status', {
      json: { ok: true, middleName: 'King', birthdate: '1815-12-10', profileComplete: true },
    });
    await expect(service.checkProfileStatus()).resolves.toEqual({ ok: true });
    // firstName is absent from the answer and so keeps 'Ann', while the two fields that came are
    // replaced.
    expect(service.user).toMatchObject({ middleName: 'King', birthdate: '1815-12-10', firstName: 'Ann' });
  });

  it('merges the answer: texts that are null or missing keep the stored ones', async () => {
    const { service, backend } = await signedIn();
    // Three cases in one answer: firstName is null and keeps 'Ann', lastName has a text and
    // becomes 'Ng', username is missing and keeps 'ann'. The picture arrives as avatarDataUrl but
    // lands in avatarUrl. An explicit emailVerified of false is respected, unlike a missing one,
    // which counts as true.
    backend.on('GET /api/profile/status', {
      json: {
        ok: true,
        firstName: null,
        lastName: 'Ng',
        avatarDataUrl: 'https://x/p.jpg',
        emailVerified: false,
        profileComplete: true,
      },
    });
    await service.checkProfileStatus();
    expect(service.user).toMatchObject({
      firstName: 'Ann',
      lastName: 'Ng',
      username: 'ann',
      avatarUrl: 'https://x/p.jpg',
      emailVerified: false,
      profileComplete: true,
      middleName: 'Q',
      birthdate: '1990-02-03',
    });
  });

  // These answers are readable JSON that does not amount to a success. Only ok as the boolean true
  // counts, so the text 'true' is refused and its firstName 'X' is not merged. The backend's own
  // error text is passed on where there is one, otherwise the network error stands in.
  it.each<[string, ScriptedAnswer, string]>([
    ['a 403 with a JSON body', { status: 403, json: { error: 'Forbidden' } }, 'Forbidden'],
    ['a 200 without "ok"', { json: { firstName: 'X' } }, 'Network error. Please try again.'],
    ['a 200 with "ok" as text', { json: { ok: 'true', firstName: 'X' } }, 'Network error. Please try again.'],
  ])('%s changes nothing, silently, and answers the text to show', async (_name, answer, text) => {
    const { service, backend, store, seen, log } = await signedIn();
    // Taken before the call, so the later comparison covers every key in the store and not just
    // the user data.
    const before = store.snapshot();
    backend.on('GET /api/profile/status', answer);
    await expect(service.checkProfileStatus()).resolves.toEqual({ ok: false, error: text });
    expect(service.user?.toJson()).toEqual(SIGNED_IN);
    expect(store.snapshot()).toEqual(before);
    // An orderly refusal leaves no trace: no listener runs and nothing is logged. The cases of the
    // next table differ from these in that they do write to the log.
    expect([seen, log]).toEqual([[], []]);
  });

  // Here the request or the reading of its answer breaks down. The last two rows say ok: true but
  // hold a value of the wrong type, and one bad field rejects the whole answer, so no part of it
  // is merged.
  it.each<[string, ScriptedAnswer]>([
    ['no network', { networkError: 'Network request failed' }],
    ['an HTML 502', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }],
    ['a name that is a number', { json: { ok: true, firstName: 7 } }],
    ['a flag that is text', { json: { ok: true, emailVerified: 'yes' } }],
  ])('%s is logged, changes nothing and answers the network error', async (_name, answer) => {
    const { service, backend, seen, log } = await signedIn();
    backend.on('GET /api/profile/status', answer);
    await expect(service.checkProfileStatus()).resolves.toEqual({
      ok: false,
      error: 'Network error. Please try again.',
    });
    expect(service.user?.toJson()).toEqual(SIGNED_IN);
    expect(seen).toEqual([]);
    expect(log).toHaveLength(1);
    // Only the prefix is compared, since the rest depends on which of the four causes occurred.
    expect(log[0]).toMatch(/^Profile status check error: /);
    expect(service.isLoading).toBe(false);
  });

  it('a failing save keeps the merged record, logs, and does not notify', async () => {
    const { service, backend, store, seen, log } = await signedIn();
    backend.on('GET /api/profile/status', { json: { ok: true, firstName: 'Bea' } });
    // Makes the write of the user data fail after the backend has answered. The outcome shows the
    // order of steps: merge into memory, save, then notify. Memory therefore already holds 'Bea',
    // while the notification after the save is not reached.
    store.failNext('write', 'user_data');
    await service.checkProfileStatus();
    expect(service.user?.firstName).toBe('Bea');
    expect(seen).toEqual([]);
    expect(log).toEqual(['Profile status check error: Error: store write failed']);
  });
});

describe('setupProfile', () => {
  it('fails at once without a current user: nothing sent, nobody told', async () => {
    const { service, backend, seen } = makeHarness();
    await expect(service.setupProfile(PROFILE)).resolves.toEqual({
      ok: false,
      error: 'Failed to update profile',
    });
    // Not even the loading flag is raised, because the check for a user comes before the first
    // notification.
    expect([backend.requests, seen]).toEqual([[], []]);
  });

  it('success: the record takes the profile, keeps its picture, is complete, and is saved', async () => {
    const { service, backend, store, seen } = await signedIn();
    backend.on('POST /api/profile/setup', { json: { ok: true } });
    await expect(service.setupProfile(PROFILE)).resolves.toEqual({ ok: true });
    expect(backend.requests[0].headers.Authorization).toBe('Bearer tok-1');
    // Spreading SIGNED_IN first keeps the fields the form does not carry: e-mail, picture,
    // emailVerified and the record's token. profileComplete becomes true although the backend
    // answered only ok, so the service sets it itself.
    const expected = {
      ...SIGNED_IN,
      firstName: 'Bea',
      lastName: 'Ng',
      middleName: '',
      username: 'bea',
      birthdate: '2001-12-24',
      profileComplete: true,
    };
    expect(service.user?.toJson()).toEqual(expected);
    expect(JSON.parse(store.entries.get('user_data')!)).toEqual(expected);
    // Two notifications arrive while loading, the third when loading ends. Listeners therefore see
    // the saved profile at the latest with the final one, and at no point an error.
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
    ]);
  });

  it('a new picture replaces the old one', async () => {
    const { service, backend } = await signedIn();
    backend.on('POST /api/profile/setup', { json: { ok: true } });
    // The form's picture is named avatarDataUrl and the record's avatarUrl. Without the field the
    // old picture stays, as the test before this one shows.
    await service.setupProfile({ ...PROFILE, avatarDataUrl: 'data:image/jpeg;base64,NEW=' });
    expect(service.user?.avatarUrl).toBe('data:image/jpeg;base64,NEW=');
  });

  // The first three rows are readable refusals: the backend's text is shown if there is one,
  // otherwise the operation's own text. In the other three no usable answer exists, and an error
  // that is the number 3 counts as unusable too, so the network text appears.
  it.each<[string, ScriptedAnswer, string]>([
    ['a 409 with its text', { status: 409, json: { error: 'Username taken' } }, 'Username taken'],
    ['a refusal without text', { status: 400, json: {} }, 'Failed to update profile'],
    ['a 200 with "ok" false', { json: { ok: false } }, 'Failed to update profile'],
    ['an "error" that is a number', { status: 400, json: { error: 3 } }, 'Network error. Please try again.'],
    [
      'an HTML 502',
      { status: 502, contentType: 'text/html', body: '<h1>502</h1>' },
      'Network error. Please try again.',
    ],
    ['no network', { networkError: 'Network request failed' }, 'Network error. Please try again.'],
  ])('%s: fails with its error text, four notifications', async (_name, answer, text) => {
    const { service, backend, seen, store } = await signedIn();
    const before = store.snapshot();
    backend.on('POST /api/profile/setup', answer);
    await expect(service.setupProfile(PROFILE)).resolves.toEqual({ ok: false, error: text });
    // The record is changed only after a success, so a refused form leaves both memory and store
    // as they were, with no need to roll back.
    expect(service.user?.toJson()).toEqual(SIGNED_IN);
    expect(store.snapshot()).toEqual(before);
    // One more notification than on success: the error is set while isLoading is still true, then
    // loading ends. The text has to survive that last step, or a screen that redraws on it would
    // lose the message.
    expect(seen).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: true, error: text },
      { isLoading: false, error: text },
    ]);
  });

  it('a store failure reports the network error', async () => {
    const { service, backend, store } = await signedIn();
    backend.on('POST /api/profile/setup', { json: { ok: true } });
    // The backend has accepted the profile by now, yet a save that fails locally makes the whole
    // operation answer a failure.
    store.failNext('write', 'user_email');
    await expect(service.setupProfile(PROFILE)).resolves.toEqual({
      ok: false,
      error: 'Network error. Please try again.',
    });
    expect([service.error, service.isLoading]).toEqual(['Network error. Please try again.', false]);
  });
});

describe('a session the server no longer accepts', () => {
  const REFUSED: ScriptedAnswer = { status: 401, json: { ok: false, error: 'Unauthorized' } };

  // Like signedIn, with a choice of stored token and a record of expiries. The default applies
  // only when the argument is left out, so passing null really stores a session without a token.
  async function watched(token: string | null = 'tok-1') {
    const harness = makeHarness(storedSession(SIGNED_IN, token));
    await harness.service.loadSession();
    harness.seen.length = 0;
    const expiries: number[] = [];
    // Notes how many notifications had been seen when the expiry callback ran, not just that it
    // ran. A value of 1 means the state change was announced first; 0 would mean the callback came
    // too early.
    harness.service.onSessionExpired(() => expiries.push(harness.seen.length));
    return { ...harness, expiries };
  }

  it('a 401 to the refresh ends it: store emptied, nobody signed in, listeners told after the change', async () => {
    const { service, backend, store, seen, log, expiries } = await watched();
    backend.on('GET /api/profile/status', REFUSED);
    await service.checkProfileStatus();
    // The whole store is emptied, not only the token, so a later start finds no session to load.
    expect(store.snapshot()).toEqual({});
    expect(service.user).toBeUndefined();
    expect(seen).toEqual([{ isLoading: false, error: undefined }]);
    expect(expiries).toEqual([1]);
    expect(log).toEqual([]);
    // Nothing is held now, so later requests go without the old token.
    backend.on('POST /api/logout', { json: {} });
    await service.logout();
    // Request 0 was the refused refresh, so request 1 is the sign-out. It is still sent, but has
    // no Authorization header, because the token left memory together with the user.
    expect(backend.requests[1].headers.Authorization).toBeUndefined();
  });

  it('a 401 to the profile save ends it and says so', async () => {
    const { service, backend, store, expiries } = await watched();
    backend.on('POST /api/profile/setup', REFUSED);
    const saved = service.setupProfile(PROFILE);
    await expect(saved).resolves.toEqual({ ok: false, error: SESSION_EXPIRED_TEXT });
    // Unlike the refresh, the save was asked for by the person, so the expiry text is also left in
    // service.error. The user is gone and loading has ended.
    expect([service.user, service.error, service.isLoading]).toEqual([
      undefined,
      SESSION_EXPIRED_TEXT,
      false,
    ]);
    expect(store.snapshot()).toEqual({});
    expect(expiries).toHaveLength(1);
  });

  // A 401 says something about the token that was sent. Without one it proves nothing about the
  // stored session, so ending it here would throw away a record for no reason.
  it('a session stored without a token is not ended by a 401: the request carried no token', async () => {
    const { service, backend, store, expiries } = await watched(null);
    const before = store.snapshot();
    backend.on('GET /api/profile/status', REFUSED);
    await service.checkProfileStatus();
    expect(service.user?.email).toBe('ann@b.c');
    expect(store.snapshot()).toEqual(before);
    expect(expiries).toEqual([]);
  });

  it('a 401 to an older token leaves the session that replaced it', async () => {
    const { service, backend, expiries } = await watched();
    const held = deferred<void>();
    // The first status request stays open until held is resolved and then gets the 401. The second
    // answer is for the status request that login itself makes, which goes through at once.
    backend
      .on('GET /api/profile/status', { after: held.promise, answer: REFUSED }, { json: { ok: true } })
      .on('POST /api/login', { json: { ok: true, token: 'tok-2' } });
    const refresh = service.checkProfileStatus();
    // The login has to finish while the old refresh is still open. By the time the 401 for 'tok-1'
    // arrives, 'tok-2' is the current token, and the two no longer match.
    await expect(service.login('ann@b.c', 'pw')).resolves.toEqual({ ok: true });
    held.resolve();
    await refresh;
    expect(service.user?.email).toBe('ann@b.c');
    expect(expiries).toEqual([]);
  });

  it('a store that will not empty still signs the person out of this run, and the log says so', async () => {
    const { service, backend, store, log, expiries } = await watched();
    backend.on('GET /api/profile/status', REFUSED);
    // The entries cannot be removed, but memory is cleared regardless and the listeners still run.
    // The failure goes to the log instead of stopping the sign-out half-way.
    store.failNext('deleteAll');
    await service.checkProfileStatus();
    expect(service.user).toBeUndefined();
    expect(log).toEqual(['Error clearing session: Error: store deleteAll failed']);
    expect(expiries).toHaveLength(1);
  });
});

describe('time limits of the profile operations', () => {
  // Needs to be in place before the service starts a request, since a timer set on the real clock
  // would not react to the advancing below.
  beforeEach(() => jest.useFakeTimers());
  // Hands the real clock back, so that tests outside this group do not wait on timers that nobody
  // advances.
  afterEach(() => jest.useRealTimers());

  it('a refresh that never ends is given up after the request limit, like a lost connection', async () => {
    const { service, backend, store, log } = await signedIn();
    const before = store.snapshot();
    backend.on('GET /api/profile/status', { hang: true });
    const refresh = service.checkProfileStatus();
    // The call must already be under way, and is awaited only afterwards: the fake clock does not
    // move by itself, so awaiting first would hang. The async variant also lets pending promises
    // run between timers.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await refresh;
    expect(log).toEqual(['Profile status check error: TimeoutError: timeout']);
    expect(service.user?.toJson()).toEqual(SIGNED_IN);
    expect(store.snapshot()).toEqual(before);
  });

  it('the save waits for the longer save limit, then reports the network error', async () => {
    const { service, backend } = await signedIn();
    backend.on('POST /api/profile/setup', { hang: true });
    const saved = service.setupProfile({ ...PROFILE, avatarDataUrl: 'data:image/jpeg;base64,AA==' });
    // Stops one millisecond short of the limit, where the save must still be loading. The single
    // millisecond that follows ends it, so the two steps together pin the exact limit and show
    // that the save is not cut off earlier.
    await jest.advanceTimersByTimeAsync(PROFILE_SAVE_TIME_LIMIT_MS - 1);
    expect(service.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(saved).resolves.toEqual({ ok: false, error: 'Network error. Please try again.' });
    expect([service.error, service.isLoading]).toEqual(['Network error. Please try again.', false]);
  });
});
