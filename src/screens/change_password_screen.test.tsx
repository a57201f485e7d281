import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { PasswordChangeOutcome } from '../services/auth_service_api';
import { ChangePasswordScreen } from './change_password_screen';

const SWITCH = 'Sign out of my other devices';

function account(answer?: () => Promise<PasswordChangeOutcome>, otherSessions?: number) {
  return new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, hasPassword: true, otherSessions }),
    answers: answer === undefined ? {} : { changePassword: answer },
  });
}

async function open(service: FakeAuthService) {
  return renderInApp({
    service,
    screens: { '/change-password': ChangePasswordScreen },
    initialRoutes: [{ name: '/home' }, { name: '/settings' }, { name: '/change-password' }],
  });
}

async function fill(current: string, next: string, confirmation = next) {
  await fireEvent.changeText(screen.getByLabelText('Current password'), current);
  await fireEvent.changeText(screen.getByLabelText('New password'), next);
  await fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
}

const changes = (service: FakeAuthService) =>
  service.calls.filter((call) => call.startsWith('changePassword'));

describe('ChangePasswordScreen', () => {
  it('sends the passwords as typed with the switch on, then says so and goes back to Settings', async () => {
    const service = account(undefined, 2);
    const app = await open(service);
    expect(screen.getByText('2 other sessions are signed in')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: SWITCH }).props.value).toBe(true);
    await fill(' old pass ', 'new pass word');
    expect(changes(service)).toEqual([
      'changePassword {"currentPassword":" old pass ","newPassword":"new pass word","signOutOthers":true}',
    ]);
    expect(app.history()).toEqual(['/home', '/settings']);
    expect(screen.getByText('Your password has been changed.')).toBeOnTheScreen();
  });

  it('sends the switch off when it is turned off', async () => {
    const service = account();
    await open(service);
    await fireEvent(screen.getByRole('switch', { name: SWITCH }), 'valueChange', false);
    await fill('old pass', 'new pass word');
    expect(changes(service)).toEqual([
      'changePassword {"currentPassword":"old pass","newPassword":"new pass word","signOutOthers":false}',
    ]);
  });

  it('sends nothing while a field is wrong', async () => {
    const service = account();
    await open(service);
    await fill('', 'short', 'other');
    expect(screen.getByText('Please enter your current password')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 8 characters')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(changes(service)).toEqual([]);
  });

  // Where each refusal is said, by its code; the words are the backend's own.
  it.each<[string, string | undefined, string, string]>([
    ['wrong_password', 'wrong_password', 'Incorrect password', 'Current password'],
    [
      'password_too_common',
      'password_too_common',
      'This password is too common. Please choose another.',
      'New password',
    ],
    ['password_invalid', 'password_invalid', 'Password must be at most 128 characters', 'New password'],
    ['no code, whatever its words', undefined, 'Incorrect password', 'form'],
    ['another code', 'rate_limited', 'Too many attempts. Please try again later.', 'form'],
  ])('%s is shown under its field and the page stays', async (_name, code, error, where) => {
    const service = account(async () => ({ ok: false, error, code }));
    const app = await open(service);
    await fill('old pass', 'new pass word');
    expect(screen.getAllByText(error)).toHaveLength(1);
    expect(app.history()).toEqual(['/home', '/settings', '/change-password']);
    const hints = ['Current password', 'New password'].map(
      (label) => screen.getByLabelText(label).props.accessibilityHint,
    );
    expect(hints).toEqual(
      ['Current password', 'New password'].map((label) => (label === where ? error : undefined)),
    );
    expect(screen.queryByRole('alert') === null).toBe(where !== 'form');
  });

  it('a session the backend no longer accepts leads to sign-in with its text', async () => {
    const expired = 'Your session has expired. Please sign in again.';
    const app = await open(account(async () => ({ ok: false, error: expired, sessionEnded: true })));
    await fill('old pass', 'new pass word');
    expect(app.history()).toEqual(['/login']);
    expect(screen.getByText(expired)).toBeOnTheScreen();
  });
});
