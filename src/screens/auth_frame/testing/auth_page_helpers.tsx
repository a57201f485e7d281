/*
 * Puts one auth page on screen inside the app shell and drives it as a user would, by label, role
 * and layout event. Tests call `renderPage` first, because the other helpers look things up on the
 * global `screen`. The service comes back with the app, so a test can read the calls even when it
 * passed none in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FakeAuthService } from '../../../../test/fake_auth_service';
import { renderInApp } from '../../../../test/render_in_app';
import { User } from '../../../models/user_model';
import type { RouteName } from '../../../shell/routes';
import { darkTheme, lightTheme } from '../../../shell/theme';

export const user = (emailVerified: boolean, profileComplete: boolean) =>
  new User({ email: 'a@example.com', emailVerified, profileComplete, token: 't' });

export async function renderPage(
  page: ComponentType,
  route: RouteName,
  options: { service?: FakeAuthService; below?: RouteName[]; dark?: boolean } = {},
) {
  const service = options.service ?? new FakeAuthService();
  // The page's route goes last, above those in `below`: with `below` as ['/home'] and route
  // '/login', the stack starts as ['/home', '/login'].
  const app = await renderInApp({
    service,
    screens: { [route]: page },
    initialRoutes: [...(options.below ?? []).map((name) => ({ name })), { name: route }],
    theme: options.dark ? darkTheme : lightTheme,
  });
  return { ...app, service };
}

/** Lays the page's content out at the given width, as a resize or rotation would. */
export async function layOut(width: number, height = 800) {
  await fireEvent(screen.getByTestId('auth-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

export async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

export async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** Lets pending promise callbacks run. */
export async function settle() {
  await act(async () => {});
}
