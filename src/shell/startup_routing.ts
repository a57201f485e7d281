import type { User } from '../models/user_model';

export type StartupRoute = '/login' | '/verify-email' | '/home' | '/profile-setup';

/** Where the person starts, from whether a session was loaded and the user after the refresh. */
export function nextRouteAfterStartup(hasSession: boolean, user: User | undefined): StartupRoute {
  if (!hasSession || user === undefined) return '/login';
  if (!user.emailVerified) return '/verify-email';
  if (user.profileComplete) return '/home';
  return '/profile-setup';
}
