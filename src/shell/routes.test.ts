/*
 * Checks how requested names become routes: resolveRoute picks the screen and its params,
 * queryValue reads one parameter, and routeNameFromLinkPath prepares a link's path for them.
 */
import { queryValue, resolveRoute, routeNameFromLinkPath } from './routes';

describe('resolveRoute', () => {
  it.each([
    ['/reset-password?token=abc', '/reset-password', 'abc'],
    ['/reset-password', '/reset-password', undefined],
    ['/reset-password?token=', '/reset-password', ''],
    ['/reset-password?token', '/reset-password', ''],
    ['/reset-passwordXYZ?token=abc', '/reset-password', 'abc'],
    ['/reset-password?other=1&token=a%2Bb+c', '/reset-password', 'a+b c'],
    ['/reset-password?token=abc#frag', '/reset-password', 'abc'],
    ['/reset-password?token=first&token=second', '/reset-password', 'first'],
    ['/reset-password?token=50%', '/reset-password', '50%'],
  ])('%s opens %s with token %p', (requested, name, token) => {
    const route = resolveRoute(requested);
    expect(route.name).toBe(name);
    // A plus becomes a space before percent-decoding, so 'a%2Bb+c' gives 'a+b c' and the encoded
    // plus survives. '50%' cannot be decoded and stays as typed.
    expect(route.params).toEqual({ token, requestedName: requested });
  });

  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/register', '/register'],
    ['/home', '/home'],
    ['/profile-setup', '/profile-setup'],
    ['/forgot-password', '/forgot-password'],
    ['/verify-email', '/verify-email'],
    ['/login?x=1', '/'],
    ['/LOGIN', '/'],
    ['/Reset-Password?token=abc', '/'],
    ['/nowhere', '/'],
    ['login', '/'],
    ['/home/', '/'],
    ['', '/'],
    [undefined, '/'],
    [null, '/'],
  ])('%p opens %s', (requested, name) => {
    // Apart from the reset-password prefix, names must match whole: a query, a trailing slash or
    // another case leads to '/'.
    const route = resolveRoute(requested);
    expect(route.name).toBe(name);
    expect(route.params).toBeUndefined();
  });
});

describe('queryValue', () => {
  it('ignores a question mark inside the fragment', () => {
    // The fragment is cut off first, leaving '/x' with no query to search.
    expect(queryValue('/x#a?token=1', 'token')).toBeUndefined();
  });
});

describe('routeNameFromLinkPath', () => {
  it.each([
    ['reset-password?token=abc', '/reset-password?token=abc'],
    ['/login', '/login'],
    ['', '/'],
  ])('%p becomes %p', (path, name) => {
    expect(routeNameFromLinkPath(path)).toBe(name);
  });
});
