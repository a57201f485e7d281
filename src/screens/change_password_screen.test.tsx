/*
 * Runs the password page for two kinds of account: one that has a password and must type it, and
 * one that signs in with Google and sets its first. The tests fill the fields by label, press the
 * submit button and compare the fake's recorded calls, arguments included. Route history tells
 * whether the page stayed, went back to Settings or gave way to sign-in. The second group also
 * goes through the identity dialog, where the first request is refused and later repeated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { PasswordChangeOutcome } from '../services/auth_service_api';
import { ChangePasswordScreen } from './change_password_screen';

const SWITCH = 'Sign out of my other devices';

/**
 * Without `answer` the fake's default applies, which the tests of a successful change rely on.
 */
function account(answer?: () => Promise<PasswordChangeOutcome>, otherSessions?: number) {
  return new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, hasPassword: true, otherSessions }),
    answers: answer === undefined ? {} : { changePassword: answer },
  });
}

/**
 * Only the password page has a screen here; the two routes under it are there so the history shows
 * where the page went.
 */
async function open(service: FakeAuthService) {
  return renderInApp({
    service,
    screens: { '/change-password': ChangePasswordScreen },
    initialRoutes: [{ name: '/home' }, { name: '/settings' }, { name: '/change-password' }],
  });
}

/**
 * The confirmation repeats the new password unless a test passes a different one to cause a
 * mismatch. Pressing the button is part of filling, so the switch has to be set before this is
 * called.
 */
async function fill(current: string, next: string, confirmation = next) {
  await fireEvent.changeText(screen.getByLabelText('Current password'), current);
  await fireEvent.changeText(screen.getByLabelText('New password'), next);
  await fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
}

/**
 * Keeps only the password calls, so profile refreshes do not disturb the comparison.
 */
const changes = (service: FakeAuthService) =>
  service.calls.filter((call) => call.startsWith('changePassword'));

describe('ChangePasswordScreen', () => {
  it('sends the passwords as typed with the switch on, then says so and goes back to Settings', async () => {
    const service = account(undefined, 2);
    const app = await open(service);
    expect(screen.getByText('2 other sessions are signed in')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: SWITCH }).props.value).toBe(true);
    // The outer spaces of the current password must reach the service: they may be part of it, so
    // passwords are not trimmed as the email address is.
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
    // The switch starts on, so this one event is enough to turn `signOutOthers` to false in the
    // call.
    await fireEvent(screen.getByRole('switch', { name: SWITCH }), 'valueChange', false);
    await fill('old pass', 'new pass word');
    expect(changes(service)).toEqual([
      'changePassword {"currentPassword":"old pass","newPassword":"new pass word","signOutOthers":false}',
    ]);
  });

  it('sends nothing while a field is wrong', async () => {
    const service = account();
    await open(service);
    // Breaks all three rules at once: the current password is empty, 'short' has 5 characters
    // where 8 are needed, and 'other' differs from 'short'. All three messages must show together,
    // not just the first.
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
    // The row without a code uses the same words as 'wrong_password' but expects the form, which
    // proves that the place is chosen by the code and not by the text.
    const service = account(async () => ({ ok: false, error, code }));
    const app = await open(service);
    await fill('old pass', 'new pass word');
    expect(screen.getAllByText(error)).toHaveLength(1);
    expect(app.history()).toEqual(['/home', '/settings', '/change-password']);
    const hints = ['Current password', 'New password'].map(
      (label) => screen.getByLabelText(label).props.accessibilityHint,
    );
    // For 'password_too_common' the expected pair is undefined, then the text. With 'form' neither
    // label matches, so both hints must be undefined and the alert below carries the message.
    expect(hints).toEqual(
      ['Current password', 'New password'].map((label) => (label === where ? error : undefined)),
    );
    expect(screen.queryByRole('alert') === null).toBe(where !== 'form');
  });

  it('a session the backend no longer accepts leads to sign-in with its text', async () => {
    const expired = 'Your session has expired. Please sign in again.';
    // The answer has `sessionEnded` but no code, so the flag alone must lead away from the page.
    const app = await open(account(async () => ({ ok: false, error: expired, sessionEnded: true })));
    await fill('old pass', 'new pass word');
    expect(app.history()).toEqual(['/login']);
    expect(screen.getByText(expired)).toBeOnTheScreen();
  });
});

describe('ChangePasswordScreen for an account that signs in with Google only', () => {
  const NEEDS_PROOF = { ok: false, error: "Please confirm it's you first", code: 'reauth_required' } as const;

  // Takes the answer for `setPassword`, because an account without a password uses that operation
  // and not `changePassword`.
  function googleOnly(setPassword: FakeAuthService['answers']['setPassword']) {
    return new FakeAuthService({
      user: person({ emailVerified: true, profileComplete: true, hasPassword: false }),
      answers: { setPassword },
    });
  }

  async function fillNew(password: string) {
    await fireEvent.changeText(screen.getByLabelText('New password'), password);
    await fireEvent.changeText(screen.getByLabelText('Confirm new password'), password);
    await fireEvent.press(screen.getByRole('button', { name: 'Set password' }));
  }

  it('sets the first password after "Confirm it\'s you" with Google, asking for no current one', async () => {
    let asked = 0;
    // The counter is compared before it goes up: the first call sees 0 and is asked for a proof,
    // the second sees 1 and succeeds.
    const service = googleOnly(async () => (asked++ === 0 ? NEEDS_PROOF : { ok: true, endedSessions: 1 }));
    const app = await open(service);
    expect(screen.getByText('Set a password')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Current password')).toBeNull();

    await fillNew('new pass word');
    expect(screen.getByText("Confirm it's you")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));

    // The order matters: refused attempt, proof, then the same request again with the password and
    // the switch unchanged, though the button was pressed once.
    expect(service.calls.filter((call) => !call.startsWith('checkProfileStatus'))).toEqual([
      'setPassword {"newPassword":"new pass word","signOutOthers":true}',
      'confirmIdentity {"kind":"google"}',
      'setPassword {"newPassword":"new pass word","signOutOthers":true}',
    ]);
    expect(app.history()).toEqual(['/home', '/settings']);
    expect(screen.getByText('Your password has been set.')).toBeOnTheScreen();
  });

  it('a dialog closed without confirming sends nothing more and keeps the form as typed', async () => {
    const service = googleOnly(async () => NEEDS_PROOF);
    const app = await open(service);
    await fillNew('new pass word');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByText("Confirm it's you")).toBeNull();
    // The one call is the attempt that opened the dialog; closing it must not cause a repeat.
    expect(service.calls.filter((call) => call.startsWith('setPassword'))).toHaveLength(1);
    expect(screen.getByLabelText('New password').props.value).toBe('new pass word');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.history()).toEqual(['/home', '/settings', '/change-password']);
    // An enabled button shows that the busy state ended with the declined proof, so the user can
    // try again without leaving the page.
    expect(screen.getByRole('button', { name: 'Set password' })).toBeEnabled();
  });
});
