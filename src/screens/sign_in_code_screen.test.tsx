/*
 * Drives SignInCodeScreen against a fake service and checks both what the service was sent and
 * which routes remain. The pending helper builds a service with a second step open and a chosen
 * answer; open mounts the screen above '/login', so the history tells whether the screen stayed,
 * went on or fell back. What was sent is read afterwards from the calls the fake recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { Outcome } from '../services/auth_service_api';
import { SignInCodeScreen } from './sign_in_code_screen';

const PROMPT = 'Enter the code from your authenticator app';

/**
 * With no answer given, the service accepts the code and signs a person in; with one, it returns
 * that answer and leaves the user alone.
 */
function pending(answer?: Outcome) {
  const service = new FakeAuthService({
    answers: {
      completeTotpSignIn: async () => {
        if (answer !== undefined) return answer;
        // The screen picks its next route from service.user once the call returns, so the user has
        // to be set before ok is reported.
        service.user = person({ emailVerified: true, profileComplete: true });
        return { ok: true };
      },
    },
  });
  // Without this flag the screen's mount effect would leave for '/login' before a code could be
  // typed.
  service.hasPendingSecondStep = true;
  return service;
}

const open = (service: FakeAuthService) =>
  renderInApp({
    service,
    screens: { '/sign-in-code': SignInCodeScreen },
    initialRoutes: [{ name: '/login' }, { name: '/sign-in-code' }],
  });

const sent = (service: FakeAuthService) =>
  service.calls.filter((call) => call.startsWith('completeTotpSignIn'));

describe('SignInCodeScreen', () => {
  it('sends the authenticator code without its spaces and goes where the sign-in leads', async () => {
    const service = pending();
    const app = await open(service);
    expect(screen.getByText(PROMPT)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Code'), '123 456');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(sent(service)).toEqual(['completeTotpSignIn {"code":"123456"}']);
    // Both starting routes are gone, so going back cannot reach the code page again.
    expect(app.history()).toEqual(['/home']);
  });

  it('takes a recovery code instead, once asked', async () => {
    const service = pending();
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Use a recovery code' }));
    await fireEvent.changeText(screen.getByLabelText('Recovery code'), ' abcde-12345 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // Only the outer spaces are dropped; the dash is sent as typed.
    expect(sent(service)).toEqual(['completeTotpSignIn {"recoveryCode":"abcde-12345"}']);
  });

  it('sends nothing but a 6-digit code', async () => {
    const service = pending();
    await open(service);
    // Five digits fail the field's rule, so sending stops at validation, before the service is
    // called.
    await fireEvent.changeText(screen.getByLabelText('Code'), '12345');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText('Enter the 6-digit code')).toBeOnTheScreen();
    expect(sent(service)).toEqual([]);
  });

  it('shows a wrong code under the field and stays', async () => {
    const service = pending({ ok: false, error: 'Incorrect code', code: 'wrong_totp_code' });
    const app = await open(service);
    await fireEvent.changeText(screen.getByLabelText('Code'), '000000');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText('Incorrect code')).toBeOnTheScreen();
    expect(app.history()).toEqual(['/login', '/sign-in-code']);
  });

  it('goes back to the sign-in form when the challenge is no longer good, or there is none', async () => {
    const expired = pending({
      ok: false,
      error: 'This sign-in has expired. Please sign in again.',
      code: 'totp_challenge_invalid',
    });
    const app = await open(expired);
    await fireEvent.changeText(screen.getByLabelText('Code'), '000000');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(app.history()).toEqual(['/login']);
    expect(screen.getByText('This sign-in has expired. Please sign in again.')).toBeOnTheScreen();

    // No second step is pending here, so the redirect comes from mounting alone, with no code
    // sent.
    const none = new FakeAuthService();
    const cold = await open(none);
    expect(cold.history()).toEqual(['/login']);
  });
});
