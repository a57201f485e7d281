/*
 * Checks how a session moves between the store and the memory of the service: loading at start,
 * saving after registration and emptying at sign-out. A session needs both an e-mail and readable
 * user data, while the token is optional and only decides whether later requests carry an
 * Authorization header. Since the token is not exposed directly, the tests send a further request
 * and read its headers.
 */
import { makeHarness, storedSession } from '../../test/auth_harness';

const profileOk = { json: { ok: true } };

describe('loadSession', () => {
  it('a fresh service holds nothing and has touched neither store nor network', () => {
    const { service, store, backend } = makeHarness({ user_email: 'a@b.c' });
    // The store already holds an entry, yet the user is undefined: building the service reads
    // nothing, and loadSession has to be called first.
    expect([service.user, service.error, service.isLoading]).toEqual([undefined, undefined, false]);
    expect(store.snapshot()).toEqual({ user_email: 'a@b.c' });
    expect(backend.requests).toEqual([]);
  });

  // A token alone does not make a session. Rows two and three each have one but lack one of the
  // two required entries, and this counts as "not signed in", not as an error, so the log stays
  // empty.
  it.each([
    ['an empty store', {}],
    ['an e-mail without user data', { user_email: 'a@b.c', auth_token: 't' }],
    ['user data without an e-mail', { user_data: '{"email":"a@b.c"}', auth_token: 't' }],
  ])('finds no session in %s, and tells nobody', async (_name, entries) => {
    const { service, seen, log } = makeHarness(entries);
    await expect(service.loadSession()).resolves.toBe(false);
    expect(service.user).toBeUndefined();
    expect(seen).toEqual([]);
    expect(log).toEqual([]);
  });

  it('takes a stored session into memory and notifies once', async () => {
    const { service, seen, backend } = makeHarness(
      storedSession({ email: 'a@b.c', firstName: 'Ann', emailVerified: true, profileComplete: true }),
    );
    await expect(service.loadSession()).resolves.toBe(true);
    expect(service.user?.displayName).toBe('Ann');
    expect(seen).toHaveLength(1);
    backend.on('GET /api/profile/status', profileOk);
    await service.checkProfileStatus();
    // 'tok-stored' is what storedSession puts in when no token is given. The request proves that
    // loadSession took it into memory as well.
    expect(backend.requests[0].headers.Authorization).toBe('Bearer tok-stored');
  });

  it('without a stored token, later requests carry only the content type', async () => {
    const { service, backend } = makeHarness(storedSession({ email: 'a@b.c' }, null));
    await expect(service.loadSession()).resolves.toBe(true);
    backend.on('GET /api/profile/status', profileOk);
    await service.checkProfileStatus();
    // toEqual compares the whole header set, so an Authorization header with an empty or "null"
    // token would fail here.
    expect(backend.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The first row hides the token in broken JSON on purpose: a JSON parse error may quote part of
  // its input, and such a message must not reach the log.
  it.each([
    ['text that is not JSON', 'tok-in-data{"token":"tok-in-data"'],
    ['JSON that is not an object', '["a@b.c"]'],
    ['a value of the wrong type', '{"email":"a@b.c","profileComplete":"yes"}'],
  ])('gives up on %s: logged without the token, entries kept', async (_name, data) => {
    const entries = { user_email: 'a@b.c', auth_token: 'tok-in-data', user_data: data };
    const { service, store, seen, log, backend } = makeHarness(entries);
    await expect(service.loadSession()).resolves.toBe(false);
    expect(service.user).toBeUndefined();
    expect(seen).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error loading session: /);
    // Looks for the beginning 'tok-in' and not the full token, so a shortened quotation is caught
    // too.
    expect(log[0]).not.toContain('tok-in');
    expect(store.snapshot()).toEqual(entries);
    // The token read before the failure stays in memory.
    backend.on('POST /api/logout', { json: { ok: true } });
    await service.logout();
    expect(backend.requests.find((r) => r.path === '/api/logout')?.headers.Authorization).toBe(
      'Bearer tok-in-data',
    );
  });

  it('a store that fails to read is logged and gives false', async () => {
    const { service, store, log } = makeHarness(storedSession({ email: 'a@b.c' }));
    // One failed read is enough to give up the load. The promise still resolves to false, so
    // callers need no catch.
    store.failNext('read', 'auth_token');
    await expect(service.loadSession()).resolves.toBe(false);
    expect(log).toEqual(['Error loading session: Error: store read failed']);
  });
});

describe('saving and clearing the session', () => {
  it('a save without a token removes the stored token', async () => {
    // The old token belongs to an earlier session. If it stayed, the next load would pair the new
    // account with it.
    const { service, backend, store } = makeHarness({ auth_token: 'old-token' });
    backend.on('POST /api/register', { json: { ok: true } });
    await expect(service.register('a@b.c', 'pw')).resolves.toEqual({ ok: true });
    expect(store.snapshot()).toEqual({
      user_email: 'a@b.c',
      user_data: '{"email":"a@b.c","emailVerified":false}',
    });
  });

  it('a store failure part-way keeps the entries written before it', async () => {
    const { service, backend, store } = makeHarness();
    backend.on('POST /api/register', { json: { ok: true, token: 'tok-1' } });
    // Fails the write of the user data. E-mail and token are written before it and are not taken
    // back, so the store is left with two of its three entries, which loadSession treats as no
    // session.
    store.failNext('write', 'user_data');
    await expect(service.register('a@b.c', 'pw')).resolves.toEqual({
      ok: false,
      error: 'Network error. Please try again.',
    });
    expect(store.snapshot()).toEqual({ user_email: 'a@b.c', auth_token: 'tok-1' });
    expect(service.error).toBe('Network error. Please try again.');
  });

  it('sign-out empties the whole store, other keys included', async () => {
    // other_key is nothing the session uses; it shows that sign-out clears everything and does not
    // delete key by key.
    const { service, backend, store } = makeHarness({ ...storedSession({ email: 'a@b.c' }), other_key: 'x' });
    backend.on('POST /api/logout', { json: { ok: true } });
    await service.loadSession();
    await service.logout();
    expect(store.snapshot()).toEqual({});
    expect(service.user).toBeUndefined();
  });
});
