/*
 * Lets page tests run against a scripted sign-in service instead of a real one. A test scripts a
 * FakeAuth, renders a page with it, then drives the page by label and role and awaits the result.
 * The interaction helpers search the current screen, so renderPage has to come first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderInApp } from '../../../../test/render_in_app';
import { User } from '../../../models/user_model';
import type { AuthService } from '../../../services/auth_service';
import type { RouteName } from '../../../shell/routes';
import { darkTheme, lightTheme } from '../../../shell/theme';

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so resolve is set before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Just the part of AuthService the sign-in pages use; answers are scripted per test. */
export class FakeAuth {
  user: User | undefined = undefined;
  error: string | undefined = undefined;
  readonly login = jest.fn<Promise<boolean>, [string, string]>(async () => false);
  readonly register = jest.fn<Promise<boolean>, [string, string]>(async () => false);
  readonly sendVerificationEmail = jest.fn<Promise<boolean>, []>(async () => true);
  readonly signInWithGoogle = jest.fn<Promise<boolean>, []>(async () => false);
  /**
   * Records the call but keeps no listener, so changing user or error notifies nobody.
   */
  readonly addListener = jest.fn();
  readonly removeListener = jest.fn();
  dispose(): void {}

  /** The answer of the next call of the operation, and the user and error it leaves. */
  answer(
    operation: 'login' | 'register' | 'signInWithGoogle',
    result: boolean,
    after: { user?: User; error?: string } = {},
  ): void {
    // Answers queue up and are used in call order, after which the default applies again. User and
    // error change only when the operation is called, and one left out of after becomes undefined.
    this[operation].mockImplementationOnce(async () => {
      this.user = after.user;
      this.error = after.error;
      return result;
    });
  }
}

export const user = (emailVerified: boolean, profileComplete: boolean) =>
  new User({ email: 'a@example.com', emailVerified, profileComplete, token: 't' });

export async function renderPage(
  page: ComponentType,
  route: RouteName,
  options: { service?: FakeAuth; below?: RouteName[]; dark?: boolean } = {},
) {
  // Pass a service when answers must be scripted before the first render; otherwise use the one
  // returned.
  const service = options.service ?? new FakeAuth();
  const app = await renderInApp({
    service: service as unknown as AuthService,
    screens: { [route]: page },
    initialRoutes: [...(options.below ?? []).map((name) => ({ name })), { name: route }],
    theme: options.dark ? darkTheme : lightTheme,
  });
  return { ...app, service };
}

/** Lays the page's content out at the given width, as a resize or rotation would. */
export async function layOut(width: number, height = 800) {
  // The test renderer computes no layout, so the size has to be sent as an event.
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
  // An empty async act also applies the state updates those callbacks cause, for example after a
  // deferred is resolved.
  await act(async () => {});
}
