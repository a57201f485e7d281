/*
 * Drives the create-account page through its fields and buttons, then checks the banner, the calls
 * recorded by a fake auth service and the route history. A test renders the page first, sets the
 * service's answers next and presses last, since the screen asks the service only at the press.
 * Answers that must stay open while the page is looked at are deferred promises, resolved inside
 * act so that the redraw is done before the next check.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService } from '../../test/fake_auth_service';
import type { GoogleSignInOutcome, Outcome } from '../services/auth_service_api';
import type { RouteName } from '../shell/routes';
import { press, renderPage, settle, type, user } from './auth_frame/testing/auth_page_helpers';
import { RegisterScreen } from './register_screen_impl';

const openRegister = (service?: FakeAuthService) =>
  renderPage(RegisterScreen, '/register', { service, below: ['/'] });

/**
 * The query form gives null without a banner, so absence can be checked; the get form in
 * bannerText throws instead.
 */
const banner = () => screen.queryByTestId('error-banner');
const bannerText = () => screen.getByTestId('error-banner-text').props.children;

/**
 * The screen's submit handler closes over the field values of its latest render, so each edit is
 * awaited; a press before the redraw would send the older text.
 */
async function fill(email: string, password: string, confirmation: string) {
  await type('Email', email);
  await type('Password', password);
  await type('Confirm password', confirmation);
}

describe('RegisterScreen form', () => {
  it('shows the registration card with labelled, autofill-ready fields and no forgot-password link', async () => {
    await openRegister();
    expect(screen.getByRole('header', { name: 'Create account' })).toBeOnTheScreen();
    expect(screen.getByText('It only takes a minute.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props).toMatchObject({
      placeholder: 'you@example.com',
      autoComplete: 'email',
    });
    // Passkeys sign in; they do not register.
    expect(screen.queryByRole('button', { name: 'Sign in with a passkey' })).toBeNull();
    expect(screen.getByLabelText('Password').props).toMatchObject({
      placeholder: 'At least 8 characters',
      autoComplete: 'new-password',
      secureTextEntry: true,
    });
    expect(screen.getByLabelText('Confirm password').props).toMatchObject({
      placeholder: 'Re-enter password',
      autoComplete: 'new-password',
      secureTextEntry: true,
    });
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });

  // Rows follow the order of the checks: e-mail, password, length, confirmation. The early rows
  // break later rules too, so they also show which message wins: 'person.example.com' with empty
  // passwords reports the e-mail. 'a@' is enough to pass the e-mail check. In the last row 8
  // characters stand against 9, as the passwords are compared without trimming.
  it.each([
    ['every input empty', ['', '', ''], 'Please enter your email'],
    ['no at-sign, even with empty passwords', ['person.example.com', '', ''], 'Please enter a valid email'],
    ['no password', ['a@', '', ''], 'Please enter a password'],
    [
      'a 7-character password',
      ['a@example.com', '1234567', '1234567'],
      'Password must be at least 8 characters',
    ],
    [
      'a confirmation with a trailing space',
      ['a@example.com', '12345678', '12345678 '],
      'Passwords do not match',
    ],
  ])(
    'with %s it shows the first failed check and sends nothing',
    async (_name, [email, password, confirmation], message) => {
      const { service } = await openRegister();
      await fill(email, password, confirmation);
      await press('Create account');
      expect(bannerText()).toBe(message);
      expect(service.calls).toEqual([]);
    },
  );

  it('sends the e-mail trimmed and a password of spaces as typed', async () => {
    const { service } = await openRegister();
    // Eight spaces just meet the 8-character minimum, so trimming the password would either fail
    // the check or change the recorded call. The e-mail is trimmed in the send step.
    await fill('  a@example.com ', '        ', '        ');
    await press('Create account');
    await settle();
    expect(service.calls).toEqual(['register "a@example.com" "        "']);
    expect(service.listenersAdded).toBe(0);
  });

  it('has two independent eye buttons, each named by its field', async () => {
    await openRegister();
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(true);
    // A string name must match in full, so 'Show password' above did not also find this button.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password confirmation' }));
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hide password confirmation' })).toBeOnTheScreen();
  });

  it('removes the banner on an edit of any field, and on its close control', async () => {
    await openRegister();
    await press('Create account');
    expect(banner()).toBeOnTheScreen();
    // The failed check was about the empty e-mail, yet an edit of another field clears the banner.
    // The e-mail stays empty, so the next press brings the banner back for the close control.
    await type('Confirm password', 'x');
    expect(banner()).toBeNull();
    await press('Create account');
    await press('Dismiss error');
    expect(banner()).toBeNull();
  });
});

describe('RegisterScreen account creation', () => {
  it('clears its busy flag before asking for the mail, then moves on even when the mail fails', async () => {
    const { service, history } = await openRegister();
    service.answers.register = service.signsIn(user(false, false));
    const mail = deferred<Outcome>();
    service.answers.sendVerificationEmail = () => mail.promise;
    await fill('a@example.com', '12345678', '12345678');
    await press('Create account');
    await settle();
    expect(service.calls).toEqual(['register "a@example.com" "12345678"', 'sendVerificationEmail']);
    // The mail request is still open here, so the busy state covers the registration alone and not
    // the step after it.
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
    expect(screen.queryByTestId('primary-spinner')).toBeNull();
    expect(history()).toEqual(['/', '/register']);

    // The screen awaits the mail without looking at its outcome, so a failure leads on too. The
    // move is a replace: '/register' leaves the history and '/' stays below.
    await act(async () => mail.resolve({ ok: false, error: 'Failed to send verification email' }));
    expect(history()).toEqual(['/', '/verify-email']);
  });

  it('a refusal shows its own text and asks for no mail', async () => {
    const { service } = await openRegister();
    service.answers.register = async () => ({ ok: false, error: 'This email is already registered' });
    await fill('a@example.com', '12345678', '12345678');
    await press('Create account');
    await settle();
    expect(bannerText()).toBe('This email is already registered');
    expect(service.calls).toEqual(['register "a@example.com" "12345678"']);
  });

  it('asks for no mail and routes nowhere when the account is made after the person left', async () => {
    const { service, navigation, history } = await openRegister();
    const answer = deferred<Outcome>();
    service.answers.register = () => answer.promise;
    await fill('a@example.com', '12345678', '12345678');
    await press('Create account');
    expect(screen.getByRole('button', { name: 'Create account' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    // This removes the register page while its request is open. The answer then arrives as a
    // success, so only the page's absence keeps the mail request and the move to '/verify-email'
    // from happening.
    await act(async () => navigation.dispatch(StackActions.replace('/login')));
    await act(async () => answer.resolve({ ok: true }));
    expect(service.calls).toEqual(['register "a@example.com" "12345678"']);
    expect(history()).toEqual(['/', '/login']);
  });
});

describe('RegisterScreen Google sign-up', () => {
  it.each([
    ['a complete profile', '/home', user(true, true)],
    ['an incomplete profile', '/profile-setup', user(true, false)],
    // A Google address counts as confirmed: never to /verify-email.
    ['a user flagged unverified', '/profile-setup', user(false, false)],
  ])('with %s goes to %s', async (_name, route, signedUp) => {
    const { service, history } = await openRegister();
    service.answers.signInWithGoogle = service.signsIn(signedUp);
    await press('Continue with Google');
    await settle();
    expect(history()).toEqual(['/', route]);
  });

  // Rows hold functions of the service because they are built before a test has its own fake,
  // which signsIn needs. A refusal without a text shows no banner, and a success without a user
  // yields no next route.
  it.each<[string, (service: FakeAuthService) => () => Promise<GoogleSignInOutcome>, string | undefined]>([
    ['a cancelled chooser', () => async () => ({ ok: false }), undefined],
    ['a yes without a user', (service) => service.signsIn(undefined), undefined],
    [
      'a refusal with a text',
      () => async () => ({ ok: false, error: 'Connection issue. Please try again.' }),
      'Connection issue. Please try again.',
    ],
  ])('stays on the page after %s', async (_name, answer, shown) => {
    const { service, history } = await openRegister();
    service.answers.signInWithGoogle = answer(service);
    await press('Continue with Google');
    await settle();
    expect(history()).toEqual(['/', '/register']);
    if (shown === undefined) expect(banner()).toBeNull();
    else expect(bannerText()).toBe(shown);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  // With '/login' directly below, the link pops back to it and leaves no second login page; over
  // '/' it pushes, and '/register' stays underneath.
  it.each([
    [['/'], ['/', '/register', '/login']],
    [['/login'], ['/login']],
  ])('"Sign in" over %j pushes the login page or goes back to it', async (below, after) => {
    const { history } = await renderPage(RegisterScreen, '/register', { below: below as RouteName[] });
    await fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
    expect(history()).toEqual(after);
  });
});
