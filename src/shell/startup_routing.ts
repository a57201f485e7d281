import type { User } from '../models/user_model';
import type { RouteName } from './routes';

/** Where start-up finds the person: nobody signed in, or signed in at one of three steps. */
export type AccountState = 'signedOut' | 'unverified' | 'incomplete' | 'complete';

/** Every address that goes through start-up; a reset link opens its page without it. */
export type StartupAddress = Exclude<RouteName, '/reset-password'>;

/** The screen to land on, and the one it is opened on top of (as "Edit Profile" opens the form over home). */
export type Landing = { route: StartupAddress; over?: StartupAddress };

/** The person's state after the session load and the profile refresh. */
export function accountStateOf(hasSession: boolean, user: User | undefined): AccountState {
  if (!hasSession || user === undefined) return 'signedOut';
  if (!user.emailVerified) return 'unverified';
  return user.profileComplete ? 'complete' : 'incomplete';
}

const LOGIN: Landing = { route: '/login' };
const REGISTER: Landing = { route: '/register' };
const FORGOT_PASSWORD: Landing = { route: '/forgot-password' };
const VERIFY_EMAIL: Landing = { route: '/verify-email' };
const PROFILE_SETUP: Landing = { route: '/profile-setup' };
const EDIT_PROFILE: Landing = { route: '/profile-setup', over: '/home' };
const HOME: Landing = { route: '/home' };
const SETTINGS: Landing = { route: '/settings', over: '/home' };

/**
 * Opened address × state → where start-up lands. An address opens as itself when the person's state
 * allows its screen; otherwise start-up's own choice (the "/" row) stands. The sign-in pages are for
 * people who are not signed in; the three signed-in screens need a person, at the right step.
 */
const LANDING_TABLE: Readonly<Record<StartupAddress, Readonly<Record<AccountState, Landing>>>> = {
  '/': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: HOME },
  '/login': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: HOME },
  '/register': { signedOut: REGISTER, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: HOME },
  '/forgot-password': {
    signedOut: FORGOT_PASSWORD,
    unverified: VERIFY_EMAIL,
    incomplete: PROFILE_SETUP,
    complete: HOME,
  },
  '/verify-email': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: HOME },
  '/profile-setup': {
    signedOut: LOGIN,
    unverified: VERIFY_EMAIL,
    incomplete: PROFILE_SETUP,
    complete: EDIT_PROFILE,
  },
  '/home': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: HOME },
  '/settings': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: SETTINGS },
  // A half-typed form is not kept; its page opens from Settings again.
  '/change-password': {
    signedOut: LOGIN,
    unverified: VERIFY_EMAIL,
    incomplete: PROFILE_SETUP,
    complete: SETTINGS,
  },
  '/change-email': {
    signedOut: LOGIN,
    unverified: VERIFY_EMAIL,
    incomplete: PROFILE_SETUP,
    complete: SETTINGS,
  },
  // The challenge lives in memory only: a cold start has none to answer.
  '/sign-in-code': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: HOME },
  // A setup under way is not kept; its page opens from Settings again.
  '/two-step': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: SETTINGS },
  '/sessions': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: SETTINGS },
  '/language': { signedOut: LOGIN, unverified: VERIFY_EMAIL, incomplete: PROFILE_SETUP, complete: SETTINGS },
};

/** Where a cold start at `opened` lands for a person in `state`. */
export function landingAfterStartup(opened: StartupAddress, state: AccountState): Landing {
  return LANDING_TABLE[opened][state];
}

/** Where a sign-in leads: where start-up would send the person; nowhere (stay) without a user. */
export function routeAfterSignIn(user: User | undefined): StartupAddress | undefined {
  return user === undefined ? undefined : landingAfterStartup('/', accountStateOf(true, user)).route;
}

/** Where a Google sign-up leads: as a sign-in, with the Google address counted as confirmed. */
export function routeAfterGoogleSignUp(user: User | undefined): StartupAddress | undefined {
  return routeAfterSignIn(user?.copyWith({ emailVerified: true }));
}
