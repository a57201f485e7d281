import { makeHarness, type Seen } from '../../test/auth_harness';

describe('AuthService core', () => {
  it('starts signed out and idle without touching storage, the network or Google', () => {
    const { service, store, backend, google } = makeHarness();
    expect([service.user, service.isLoading, service.error]).toEqual([undefined, false, undefined]);
    // Construction alone must have no side effects: nothing stored, requested or asked of Google.
    expect([store.snapshot(), backend.requests, google.calls]).toEqual([{}, [], []]);
  });

  it('notifies at every busy and error change, even one that keeps the value', async () => {
    const { service, backend, seen } = makeHarness();
    backend.on('POST /api/password/forgot', { json: { ok: true } });
    await service.forgotPassword('a@b.c');
    // The error was already clear: clearing it changes nothing and still notifies.
    expect(seen).toEqual<Seen[]>([
      { isLoading: true, error: undefined },
      { isLoading: true, error: undefined },
      { isLoading: false, error: undefined },
    ]);
  });
});
