/*
 * Checks the start-up routing as pure functions, with no app or navigator. The first group turns a
 * session flag and a user into an account state, the second turns an opened address and a state
 * into a landing, and the third follows both steps together for a finished sign-in. Landings are
 * compared as short strings so that the expected table can be read at a glance.
 */
import { User } from '../models/user_model';
import {
  accountStateOf,
  landingAfterStartup,
  routeAfterGoogleSignUp,
  routeAfterSignIn,
  type AccountState,
  type StartupAddress,
} from './startup_routing';

/**
 * Only the two flags affect routing; the address is the same for every user built here.
 */
const user = (emailVerified: boolean, profileComplete: boolean) =>
  new User({ email: 'a@example.com', emailVerified, profileComplete });

describe('accountStateOf', () => {
  // The order of the checks matters: a missing user counts as signed out even with a session, and
  // an unconfirmed address wins over a complete profile.
  it.each<[string, boolean, User | undefined, AccountState]>([
    ['no stored session', false, undefined, 'signedOut'],
    ['a session whose user is gone after the refresh', true, undefined, 'signedOut'],
    ['an unconfirmed address, whatever the profile says', true, user(false, true), 'unverified'],
    ['a confirmed address and an incomplete profile', true, user(true, false), 'incomplete'],
    ['a confirmed address and a complete profile', true, user(true, true), 'complete'],
  ])('%s: %s', (_name, hasSession, found, state) => {
    expect(accountStateOf(hasSession, found)).toBe(state);
  });
});

describe('landingAfterStartup', () => {
  // The order here is the column order of the table below; moving one state without moving its
  // column would pair states with the wrong landings.
  const STATES: AccountState[] = ['signedOut', 'unverified', 'incomplete', 'complete'];
  // With a complete profile the form opens over home for editing; with an incomplete one it stands
  // alone, as the only step left.
  const EDIT = '/home > /profile-setup';
  // One row per opened address, one column per state; "a > b" is b opened on top of a.
  const EXPECTED: [StartupAddress, string[]][] = [
    ['/', ['/login', '/verify-email', '/profile-setup', '/home']],
    ['/login', ['/login', '/verify-email', '/profile-setup', '/home']],
    ['/register', ['/register', '/verify-email', '/profile-setup', '/home']],
    ['/forgot-password', ['/forgot-password', '/verify-email', '/profile-setup', '/home']],
    ['/verify-email', ['/login', '/verify-email', '/profile-setup', '/home']],
    ['/profile-setup', ['/login', '/verify-email', '/profile-setup', EDIT]],
    ['/home', ['/login', '/verify-email', '/profile-setup', '/home']],
    ['/settings', ['/login', '/verify-email', '/profile-setup', '/home > /settings']],
    ['/change-password', ['/login', '/verify-email', '/profile-setup', '/home > /settings']],
    ['/change-email', ['/login', '/verify-email', '/profile-setup', '/home > /settings']],
    ['/sessions', ['/login', '/verify-email', '/profile-setup', '/home > /settings']],
    ['/passkeys', ['/login', '/verify-email', '/profile-setup', '/home > /settings']],
  ];

  // Flattens the table to one case per cell, taking the state from the column index. In the
  // /settings row, index 3 gives the state complete and expects /home > /settings, while index 0
  // gives signedOut and expects /login.
  it.each(EXPECTED.flatMap(([opened, row]) => row.map((shown, i) => [opened, STATES[i], shown] as const)))(
    '%s, %s: %s',
    (opened, state, shown) => {
      const landing = landingAfterStartup(opened, state);
      // Writes a landing in the table's notation: route /settings over /home becomes "/home >
      // /settings", and a landing without a page beneath is just its route.
      expect(landing.over === undefined ? landing.route : `${landing.over} > ${landing.route}`).toBe(shown);
    },
  );
});

describe('where a successful sign-in leads', () => {
  // The two results differ only for an unverified user, since the Google sign-up counts the
  // address as confirmed before it asks for the route.
  it.each([
    ['no user', undefined, undefined, undefined],
    ['unverified, complete', user(false, true), '/verify-email', '/home'],
    ['unverified, incomplete', user(false, false), '/verify-email', '/profile-setup'],
    ['verified, complete', user(true, true), '/home', '/home'],
    ['verified, incomplete', user(true, false), '/profile-setup', '/profile-setup'],
  ])('%s: sign-in → %p, Google sign-up → %p', (_name, signedIn, afterSignIn, afterGoogleSignUp) => {
    expect(routeAfterSignIn(signedIn)).toBe(afterSignIn);
    // An unverified, incomplete user is routed through a verified copy, so the state is incomplete
    // and the route is /profile-setup rather than /verify-email. Without a user there is nothing
    // to copy, and the result stays undefined.
    expect(routeAfterGoogleSignUp(signedIn)).toBe(afterGoogleSignUp);
  });
});
