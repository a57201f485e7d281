import { AuthService } from './auth_service';

function makeService() {
  const store = { read: jest.fn(), write: jest.fn(), delete: jest.fn(), deleteAll: jest.fn() };
  const google = { signIn: jest.fn(), disconnect: jest.fn(), signOut: jest.fn() };
  return { service: new AuthService({ store, google }), store, google };
}

describe('AuthService core', () => {
  it('starts signed out and idle without touching storage or Google', () => {
    const { service, store, google } = makeService();
    expect(service.user).toBeUndefined();
    expect(service.isLoading).toBe(false);
    expect(service.error).toBeUndefined();
    for (const fn of [...Object.values(store), ...Object.values(google)]) expect(fn).not.toHaveBeenCalled();
  });

  it('notifies once for every busy or error change, even without a change of value', () => {
    const { service } = makeService();
    const listener = jest.fn();
    service.addListener(listener);
    const internals = service as unknown as {
      _setLoading(flag: boolean): void;
      _setError(text?: string): void;
    };
    internals._setLoading(false);
    internals._setError(undefined);
    internals._setError('x');
    internals._setError('x');
    expect(listener).toHaveBeenCalledTimes(4);
    expect(service.error).toBe('x');
  });
});
