/*
 * Checks both directions of the link mapping: an opened address to a navigation state, and a state
 * back to the address shown. Ordinary addresses open the start-up route and carry their target as
 * a parameter, while a reset link opens directly with its token.
 */
import { linking } from './linking';

const stateFor = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathFor = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState!(state, linking.config);

describe('linking', () => {
  it.each([
    ['/home', { name: '/', params: { opened: '/home' } }],
    ['/profile-setup', { name: '/', params: { opened: '/profile-setup' } }],
    ['/login', { name: '/', params: { opened: '/login' } }],
    ['/', { name: '/', params: undefined }],
    ['/nowhere', { name: '/', params: undefined }],
    [
      'reset-password?token=abc',
      { name: '/reset-password', params: { token: 'abc', requestedName: '/reset-password?token=abc' } },
    ],
  ])('%s opens %j', (path, route) => {
    expect(stateFor(path)).toEqual({ routes: [route] });
  });

  it.each([
    ['/home', '/home'],
    ['/reset-password?token=abc', '/reset-password?token=abc'],
    ['/', '/'],
  ])('the address bar shows %s while its first screen opens', (opened, shown) => {
    // A round trip: the state keeps the opened address in its parameters, so the start-up route
    // does not show as "/".
    expect(pathFor(stateFor(opened) as never)).toBe(shown);
  });

  it('shows the screen start-up landed on', () => {
    // The index selects the second route, so its name is the address.
    expect(pathFor({ index: 1, routes: [{ name: '/home' }, { name: '/profile-setup' }] } as never)).toBe(
      '/profile-setup',
    );
  });
});
