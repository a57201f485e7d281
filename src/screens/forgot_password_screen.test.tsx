/*
 * Drives the forgot-password screen through the real app navigation with a fake auth service,
 * reading results from the rendered text, the recorded service calls and the route history. The
 * first group covers validation, sending and the switch between the form and the success view; the
 * second covers how each view leaves the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * Sign-in lies below the screen, so going back has somewhere to land. A test that scripts answers
 * passes its own service, prepared before rendering.
 */
async function openFromLogin(service = new FakeAuthService()) {
  const app = await renderInApp({
    service,
    screens: { '/forgot-password': ForgotPasswordScreen },
    initialRoutes: [{ name: '/login' }, { name: '/forgot-password' }],
  });
  return { app, service };
}

const emailBox = () => screen.getByLabelText('Email');
const sendButton = () => screen.getByRole('button', { name: 'Send Reset Link' });

/**
 * The text change is awaited before the press, so the press reaches a submit handler that already
 * holds the new text.
 */
async function submit(text: string) {
  await fireEvent.changeText(emailBox(), text);
  await fireEvent.press(sendButton());
}

describe('ForgotPasswordScreen form', () => {
  it.each([
    ['', 'Please enter your email'],
    [' ada@example.com', 'Please enter a valid email'],
    ['ada@example', 'Please enter a valid email'],
  ])('refuses %j with its message and sends nothing', async (text, message) => {
    const { service } = await openFromLogin();
    await submit(text);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(service.calls).toEqual([]);
  });

  it('sends the address and shows the neutral success view with it as typed', async () => {
    const { service } = await openFromLogin();
    await submit('Ada@Example.com');
    expect(service.calls).toEqual(['forgotPassword "Ada@Example.com"']);
    expect(screen.getByText('Check Your Email')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "If an account exists with Ada@Example.com, you'll receive a password reset link shortly.",
      ),
    ).toBeOnTheScreen();
    // The form view is gone by now, so this text has to come from outside it: the bar title stays.
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
  });

  it('shows the spinner while the request runs and ignores more taps', async () => {
    const service = new FakeAuthService();
    const answer = deferred();
    service.answers.forgotPassword = () => answer.promise;
    await openFromLogin(service);
    await submit('ada@example.com');
    // The button is still found by its accessible name although its visible label has given way to
    // the spinner, as the next check shows.
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText('Send Reset Link')).toBeNull();
    // A press and the return key are separate ways into the same submit; neither may add a second
    // call.
    await fireEvent.press(sendButton());
    await fireEvent(emailBox(), 'submitEditing');
    expect(service.calls).toHaveLength(1);
    // The field and the way back stay usable.
    expect(emailBox().props.editable).not.toBe(false);
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeEnabled();
    await act(async () => answer.resolve());
    expect(screen.getByText('Check Your Email')).toBeOnTheScreen();
  });

  it('"Try a different email" keeps the address, and submitting again repeats the request', async () => {
    const { service } = await openFromLogin();
    await submit('ada@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Try a different email' }));
    // The address is state of the screen rather than of the form view, so it survives the form
    // being unmounted and shown again.
    expect(emailBox().props.value).toBe('ada@example.com');
    await fireEvent.press(sendButton());
    expect(service.calls).toEqual(['forgotPassword "ada@example.com"', 'forgotPassword "ada@example.com"']);
    expect(screen.getByText('Check Your Email')).toBeOnTheScreen();
  });
});

describe('ForgotPasswordScreen way back', () => {
  it('the form view returns to the screen below', async () => {
    const { app } = await openFromLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    expect(app.history()).toEqual(['/login']);
  });

  // The route below is "/register" on purpose: merely going back would leave ['/register'], while
  // a replacement gives ['/register', '/login'].
  it('the success view replaces the route with sign-in', async () => {
    const app = await renderInApp({
      screens: { '/forgot-password': ForgotPasswordScreen },
      initialRoutes: [{ name: '/register' }, { name: '/forgot-password' }],
    });
    await submit('ada@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    expect(app.history()).toEqual(['/register', '/login']);
  });
});
