/*
 * Runs two services over one shared store and one scripted backend, linked by a session channel,
 * and checks that a change in one reaches the other. The acting tab changes the store and the
 * other then takes the new state from there, so the tests wait with settle before looking at it. A
 * tab that loses its session this way reports the cause 'elsewhere', while one that gains a user
 * reports a sign-in from elsewhere. Each tab records its own events, so a message that wrongly
 * comes back to its sender would show.
 */
import { FakeGoogleClient } from '../../test/fake_google_client';
import { MemoryStore } from '../../test/memory_store';
import { ScriptedBackend } from '../../test/scripted_backend';
import { sessionChannelHub } from '../../test/session_channels';
import { AuthService } from './auth_service';
import type { SessionEndCause } from './auth_service_api';

const ACCOUNT = { email: 'ann@b.c', emailVerified: true, profileComplete: true, firstName: 'Ann' };

/** Two tabs of one browser: one store, one backend, a service each. */
function twoTabs(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const backend = new ScriptedBackend();
  const hub = sessionChannelHub();
  const tab = () => {
    // Memory is separate for each tab; store and backend are the same objects. Each service also
    // gets a channel of its own from the common hub, as two real tabs would.
    const service = new AuthService({
      store,
      google: new FakeGoogleClient(),
      backend: backend.protocol(),
      sessionChannel: hub.channel(),
    });
    const ended: SessionEndCause[] = [];
    let signedInElsewhere = 0;
    service.onSessionExpired((cause) => ended.push(cause));
    service.onSignedInElsewhere(() => (signedInElsewhere += 1));
    // Handed out as a function, because a plain number would be copied here as 0 and not follow
    // later events.
    return { service, ended, signedInElsewhere: () => signedInElsewhere };
  };
  return { store, backend, hub, a: tab(), b: tab() };
}

/**
 * A function, so each test starts from an object of its own.
 */
const signedInStore = () => ({
  user_email: ACCOUNT.email,
  auth_token: 'tok-1',
  user_data: JSON.stringify(ACCOUNT),
});

/** Lets the other tab take its message in, and the store reads that follow. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tabs of one browser stay in step', () => {
  it('a sign-out in one tab signs the other out at once, without calling it an expiry', async () => {
    const { store, backend, a, b } = twoTabs(signedInStore());
    await a.service.loadSession();
    // Both tabs load before anything happens, so the second holds its own copy of user and token
    // in memory and really has something to lose.
    await b.service.loadSession();
    backend.on('POST /api/logout', { json: { ok: true } });
    await a.service.logout();
    await settle();
    expect(b.service.user).toBeUndefined();
    // The two lists differ by design: the acting tab signed out by choice and hears nothing, the
    // other is told with 'elsewhere', so it can avoid speaking of an expired session.
    expect(b.ended).toEqual(['elsewhere']);
    expect(a.ended).toEqual([]);
    expect(store.snapshot()).toEqual({});
    // The other tab's later requests go without the ended token.
    backend.on('GET /api/profile/status', { json: { ok: true } });
    await b.service.checkProfileStatus();
    // With no user left, the refresh stops before sending, so the list of status requests is empty
    // even though an answer is ready.
    expect(backend.requests.filter((r) => r.path === '/api/profile/status')).toEqual([]);
  });

  it('a sign-in in one tab is taken into the other, which is told', async () => {
    const { backend, a, b } = twoTabs();
    // Signing in is followed by a profile refresh with the new token, hence the second answer. Its
    // profileComplete is what the other tab is expected to hold below.
    backend
      .on('POST /api/login', { json: { ok: true, token: 'tok-2', email: ACCOUNT.email } })
      .on('GET /api/profile/status', { json: { ok: true, profileComplete: true, firstName: 'Ann' } });
    await a.service.login(ACCOUNT.email, 'pw');
    await settle();
    expect(b.service.user?.email).toBe(ACCOUNT.email);
    expect(b.service.user?.profileComplete).toBe(true);
    // Exactly one event, although the sign-in involves two requests. A second would make the tab
    // react twice to the same sign-in.
    expect(b.signedInElsewhere()).toBe(1);
    expect(b.ended).toEqual([]);
    // The other tab now speaks for the session with its token.
    await b.service.checkProfileStatus();
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-2');
  });

  it('a profile saved in one tab reaches the other, which was signed in already', async () => {
    const { backend, a, b } = twoTabs(signedInStore());
    await a.service.loadSession();
    await b.service.loadSession();
    backend.on('GET /api/profile/status', { json: { ok: true, firstName: 'Annie', profileComplete: true } });
    await a.service.checkProfileStatus();
    await settle();
    expect(b.service.user?.firstName).toBe('Annie');
    // The tab had a user before the message came, so this is an update of the record and not a
    // sign-in. Counting it as one could send the person away from what they are doing.
    expect(b.signedInElsewhere()).toBe(0);
  });

  // The last column is what the acting tab itself hears: nothing after a deletion it asked for,
  // 'refused' after a 401. The other tab hears 'elsewhere' in both cases, whatever the cause was.
  it.each([
    [
      'a deletion',
      async (tab: AuthService, backend: ScriptedBackend) => {
        backend.on('POST /api/account/delete', { json: { ok: true } });
        await tab.deleteAccount({ kind: 'password', password: 'pw' });
      },
      [],
    ],
    [
      'a session the server refused',
      async (tab: AuthService, backend: ScriptedBackend) => {
        backend.on('GET /api/profile/status', { status: 401, json: { ok: false } });
        await tab.checkProfileStatus();
      },
      ['refused'],
    ],
  ])('%s in one tab signs the other out too', async (_case, act, ownCauses) => {
    const { backend, a, b } = twoTabs(signedInStore());
    await a.service.loadSession();
    await b.service.loadSession();
    await act(a.service, backend);
    await settle();
    expect(a.ended).toEqual(ownCauses);
    expect(b.service.user).toBeUndefined();
    expect(b.ended).toEqual(['elsewhere']);
  });

  it('a tab that is signed out already has nothing to end', async () => {
    const { backend, a, b } = twoTabs(signedInStore());
    // Only the first tab loads. The second never took the session into memory, so the message
    // finds no user to remove and its listeners must stay quiet.
    await a.service.loadSession();
    backend.on('POST /api/logout', { json: { ok: true } });
    await a.service.logout();
    await settle();
    expect(b.ended).toEqual([]);
  });
});
