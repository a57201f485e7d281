import type { RouteName } from './routes';

const APP_TITLE = 'Tirvane';

// The screen's own title where it has one; the start-up page has none.
const SCREEN_TITLES: Record<RouteName, string | undefined> = {
  '/': undefined,
  '/login': 'Sign in',
  '/register': 'Create account',
  '/home': 'Home',
  '/profile-setup': 'Profile Setup',
  '/forgot-password': 'Forgot Password',
  '/verify-email': 'Verify Email',
  '/reset-password': 'Reset Password',
  '/settings': 'Settings',
  '/change-password': 'Change password',
  '/change-email': 'Change email',
  '/sign-in-code': 'Two-step verification',
  '/two-step': 'Two-step verification',
  '/sessions': "Where you're signed in",
  '/passkeys': 'Passkeys',
};

/** The browser tab's title for the shown route: "Sign in · Tirvane", or the app's title alone. */
export function documentTitleFor(routeName: string | undefined): string {
  const known = routeName !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, routeName);
  const title = known ? SCREEN_TITLES[routeName as RouteName] : undefined;
  return title === undefined ? APP_TITLE : `${title} · ${APP_TITLE}`;
}
