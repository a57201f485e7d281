import type { TextKey } from '../texts/catalog';
import { t } from '../texts/texts';
import type { RouteName } from './routes';

// The screen's own title where it has one; the start-up page has none.
const SCREEN_TITLES: Record<RouteName, TextKey | undefined> = {
  '/': undefined,
  '/login': 'title.login',
  '/register': 'title.register',
  '/home': 'title.home',
  '/profile-setup': 'title.profileSetup',
  '/forgot-password': 'title.forgotPassword',
  '/verify-email': 'title.verifyEmail',
  '/reset-password': 'title.resetPassword',
  '/settings': 'title.settings',
  '/change-password': 'title.changePassword',
  '/change-email': 'title.changeEmail',
  '/sign-in-code': 'title.twoStep',
  '/two-step': 'title.twoStep',
  '/sessions': 'title.sessions',
  '/language': 'title.language',
};

/** The browser tab's title for the shown route: "Sign in · Tirvane", or the app's title alone. */
export function documentTitleFor(routeName: string | undefined): string {
  const known = routeName !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, routeName);
  const title = known ? SCREEN_TITLES[routeName as RouteName] : undefined;
  const appTitle = t('app.name');
  return title === undefined ? appTitle : `${t(title)} · ${appTitle}`;
}
