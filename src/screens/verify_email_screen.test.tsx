/*
 * Renders the verify screen inside the app's navigation with a fake auth service, and checks what
 * it shows, what it asks of the service and which route it leaves behind. Fake timers drive both
 * clocks of the screen: the 10-second check of the address and the one-second steps of the resend
 * lock. Tests script the service through `answers`, then read `calls` and the route history to see
 * the effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { Outcome } from '../services/auth_service_api';
import { VerifyEmailScreen } from './verify_email_screen';

/**
 * `below` puts a route under the screen, for tests that go back from it; otherwise the screen is
 * alone in the history.
 */
async function openScreen(service: FakeAuthService, below: '/register' | null = null) {
  return renderInApp({
    service,
    screens: { '/verify-email': VerifyEmailScreen },
    initialRoutes:
      below === null ? [{ name: '/verify-email' }] : [{ name: below }, { name: '/verify-email' }],
  });
}

const checkButton = () => screen.getByRole('button', { name: "I've Verified My Email" });
/**
 * Matches by prefix, because the label changes between "Resend Verification Email" and "Resend in
 * N seconds".
 */
const resendButton = () => screen.getByRole('button', { name: /^Resend/ });

/**
 * State updates set off by the timers have to happen inside `act`, or React warns and the screen
 * may not have rendered yet.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerifyEmailScreen view', () => {
  it('shows the address and an idle resend control on entry', async () => {
    await openScreen(new FakeAuthService({ user: person({ email: 'ada@example.com' }) }));
    expect(screen.getByText('Verify Email')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('Resend Verification Email');
    expect(resendButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    // Nothing counts down on entry.
    await advance(5000);
    expect(resendButton()).toHaveTextContent('Resend Verification Email');
  });

  it('follows the shared busy flag on its main button', async () => {
    const service = new FakeAuthService({ user: person() });
    await openScreen(service);
    await act(async () => service.setBusy(true));
    expect(checkButton()).toBeDisabled();
    // While busy the button drops its text, so `checkButton` must find it by its accessible name.
    expect(screen.queryByText("I've Verified My Email")).toBeNull();
    await act(async () => service.setBusy(false));
    expect(checkButton()).toBeEnabled();
  });
});

describe('checking the verification', () => {
  // Each row gives the user that the refresh leaves behind, the message and the final route. A
  // missing user is treated like an unconfirmed one, and `profileComplete` matters only after the
  // address is confirmed.
  it.each([
    ['no user', undefined, 'Email not yet verified. Please check your inbox.', '/verify-email'],
    [
      'an unverified user',
      { emailVerified: false },
      'Email not yet verified. Please check your inbox.',
      '/verify-email',
    ],
    ['a verified user without a profile', { emailVerified: true }, 'Email verified!', '/profile-setup'],
    [
      'a verified user with a profile',
      { emailVerified: true, profileComplete: true },
      'Email verified!',
      '/home',
    ],
  ])('with %s', async (_case, refreshed, message, route) => {
    const service = new FakeAuthService({ user: person({ email: 'ada@example.com' }) });
    service.answers.checkProfileStatus = async () => {
      // The refresh returns nothing to the screen; it works by replacing the service's user, which
      // the screen reads afterwards.
      service.user = refreshed === undefined ? undefined : person(refreshed);
    };
    const app = await openScreen(service);
    // No time is advanced here, so the result comes from the button and not from the timed check.
    await fireEvent.press(checkButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The history holds one entry in each case, which shows that moving on replaces the screen
    // instead of stacking on it.
    expect(app.history()).toEqual([route]);
  });

  it('with no user shows an empty address line', async () => {
    await openScreen(new FakeAuthService());
    expect(screen.queryByText(/@/)).toBeNull();
    await fireEvent.press(checkButton());
    expect(screen.getByText('Email not yet verified. Please check your inbox.')).toBeOnTheScreen();
  });
});

describe('checking by itself', () => {
  /** A service whose refresh finds the address confirmed once `confirm` has been called. */
  function confirmedLater() {
    const service = new FakeAuthService({ user: person({ emailVerified: false }) });
    let confirmed = false;
    service.answers.checkProfileStatus = async () => {
      // Until `confirm` is called, a refresh leaves the unconfirmed user as it was.
      if (confirmed) service.user = person({ emailVerified: true });
    };
    return { service, confirm: () => (confirmed = true) };
  }
  // Counts refreshes from the button and from the timed checks together; the tests that use it
  // never press the button.
  const refreshes = (service: FakeAuthService) =>
    service.calls.filter((c) => c === 'checkProfileStatus').length;

  it('moves on within 10 s of the link being opened, with its button still there until then', async () => {
    const { service, confirm } = confirmedLater();
    const app = await openScreen(service);
    await advance(10_000);
    // The check at 10 s found nothing new, so the screen stays and, unlike a press of the button,
    // shows no message.
    expect(app.history()).toEqual(['/verify-email']);
    // Nothing to say while the address is still unconfirmed.
    expect(screen.queryByText('Email not yet verified. Please check your inbox.')).toBeNull();
    expect(checkButton()).toBeEnabled();
    confirm();
    await advance(10_000);
    expect(app.history()).toEqual(['/profile-setup']);
    expect(screen.getByText('Email verified!')).toBeOnTheScreen();
    await advance(60_000);
    // One refresh at 10 s and one at 20 s; the minute after moving on adds none.
    expect(refreshes(service)).toBe(2);
  });

  it('asks nothing while another screen covers it, and again once it is back on top', async () => {
    const { service } = confirmedLater();
    const app = await openScreen(service);
    // The verify screen stays in the stack under '/home', so it is the loss of focus, not
    // unmounting, that ends the watch.
    await act(async () => app.navigation.navigate('/home'));
    await advance(60_000);
    expect(refreshes(service)).toBe(0);
    await act(async () => app.navigation.goBack());
    // Coming back starts a fresh watch with a full interval, so the 60 s spent covered do not
    // bring the first check forward.
    await advance(10_000);
    expect(refreshes(service)).toBe(1);
  });
});

describe('resending the link', () => {
  it('counts down from 60 in one-second steps, then unlocks', async () => {
    const service = new FakeAuthService({ user: person() });
    await openScreen(service);
    await fireEvent.press(resendButton());
    expect(screen.getByText('Verification email sent!')).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('Resend in 60 seconds');
    expect(resendButton()).toBeDisabled();
    await advance(1000);
    expect(resendButton()).toHaveTextContent('Resend in 59 seconds');
    // 59 s have passed since the send, and 60 - 59 leaves 1.
    await advance(58_000);
    // No singular form.
    expect(resendButton()).toHaveTextContent('Resend in 1 seconds');
    // The press lands on a disabled button, so the count of sends stays at one.
    await fireEvent.press(resendButton());
    expect(service.calls.filter((c) => c === 'sendVerificationEmail')).toHaveLength(1);
    await advance(1000);
    expect(resendButton()).toHaveTextContent('Resend Verification Email');
    expect(resendButton()).toBeEnabled();
  });

  // The empty text in the second row counts as no text, so the screen's own wording takes its
  // place.
  it.each([
    ['the service error', 'Too many requests', 'Too many requests'],
    ['the fallback text for an empty one', '', 'Failed to send email'],
  ])('a failed send shows %s and starts no countdown', async (_case, error, message) => {
    const service = new FakeAuthService({ user: person() });
    service.answers.sendVerificationEmail = async () => ({ ok: false, error });
    await openScreen(service);
    await fireEvent.press(resendButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('Resend Verification Email');
    expect(resendButton()).toBeEnabled();
  });

  it('ignores a second tap while a send is in flight, so one countdown runs', async () => {
    const service = new FakeAuthService({ user: person() });
    const first = deferred<Outcome>();
    // The send stays open until the test resolves it, which leaves time for a second tap.
    service.answers.sendVerificationEmail = () => first.promise;
    await openScreen(service);
    await fireEvent.press(resendButton());
    // The resend control stays enabled meanwhile, the main button does not.
    expect(resendButton()).toBeEnabled();
    expect(checkButton()).toBeDisabled();
    // The button is enabled, so only the screen's in-flight guard stops this tap.
    await fireEvent.press(resendButton());
    expect(service.calls.filter((c) => c === 'sendVerificationEmail')).toHaveLength(1);
    await act(async () => first.resolve({ ok: true }));
    expect(resendButton()).toHaveTextContent('Resend in 60 seconds');
    await advance(1000);
    expect(resendButton()).toHaveTextContent('Resend in 59 seconds');
  });

  it('stops quietly when the screen goes away during the countdown', async () => {
    const service = new FakeAuthService({ user: person() });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // '/register' lies underneath, so going back removes the verify screen while its countdown is
    // waiting.
    const app = await openScreen(service, '/register');
    await fireEvent.press(resendButton());
    await act(async () => app.navigation.goBack());
    // Longer than the whole 60-second lock, so a countdown that went on after unmounting would
    // have had time to run out.
    await advance(61_000);
    expect(app.history()).toEqual(['/register']);
    // React reports misuse such as bad state updates through `console.error`; the spy both
    // silences and records it.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('signing out', () => {
  it('replaces the screen with sign-in', async () => {
    const service = new FakeAuthService({ user: person() });
    const app = await openScreen(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(service.calls).toContain('logout');
    // With '/login' as the only entry, going back cannot return to the verify screen.
    expect(app.history()).toEqual(['/login']);
  });
});
