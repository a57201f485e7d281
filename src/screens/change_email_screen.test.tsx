/*
 * Drives the address change through the rendered app with a fake service, from the typed address
 * to the mailed code and back to Settings. Each test builds an account with scripted answers,
 * opens the page on top of Settings, and then checks three things: the calls the service recorded,
 * the route history, and where a message appears. A field's message is read from its accessibility
 * hint, a form's from the alert role. The code step exists only after `sendCodeTo` has succeeded,
 * so `confirmCode` has to come after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person, type FakeAnswers } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { SettingOutcome } from '../services/auth_service_api';
import { ChangeEmailScreen } from './change_email_screen';
import { SettingsScreen } from './settings_screen';

const NEW_ADDRESS = 'grace@example.com';
const CODE_SENT = `We sent a 6-digit code to ${NEW_ADDRESS}. Enter it below to confirm your new address.`;
const CONFIRM_TITLE = "Confirm it's you";
const REAUTH: SettingOutcome = { ok: false, error: "Please confirm it's you first", code: 'reauth_required' };

/**
 * The account has a password because the proof test below types one into the dialog. Operations
 * left out of `answers` keep the fake's own answer.
 */
function account(answers: Partial<FakeAnswers> = {}) {
  return new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, hasPassword: true }),
    answers,
  });
}

/**
 * Settings lies directly under the page, so going back after a success lands on a real screen that
 * can show the new address and the message.
 */
async function open(service: FakeAuthService) {
  return renderInApp({
    service,
    screens: { '/settings': SettingsScreen, '/change-email': ChangeEmailScreen },
    initialRoutes: [{ name: '/home' }, { name: '/settings' }, { name: '/change-email' }],
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function sendCodeTo(address: string) {
  await fireEvent.changeText(screen.getByLabelText('New email'), address);
  await press('Send code');
}

async function confirmCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('6-digit code'), code);
  await press('Confirm new email');
}

/** The operations called, without the profile refreshes. */
const sent = (service: FakeAuthService) => service.calls.filter((call) => !call.startsWith('check'));

/** The message a field carries for assistive technology: its rule's, or the backend's refusal. */
const hintOf = (label: string) => screen.getByLabelText(label).props.accessibilityHint as string | undefined;

describe('ChangeEmailScreen', () => {
  it('sends the trimmed address, then the code, and Settings shows the new address with the message', async () => {
    const service = account();
    // Besides answering ok, this swaps the fake's user for one with the new address; otherwise
    // Settings would have only the old address to show.
    service.answers.confirmEmailChange = async () => {
      service.user = service.user?.copyWith({ email: NEW_ADDRESS });
      return { ok: true };
    };
    const app = await open(service);
    await sendCodeTo(`  ${NEW_ADDRESS} `);
    expect(screen.getByText(CODE_SENT)).toBeOnTheScreen();
    // The spaces around the code must be gone from the recorded call, as must those around the
    // address.
    await confirmCode(' 123456 ');
    expect(sent(service)).toEqual([`changeEmail "${NEW_ADDRESS}"`, 'confirmEmailChange "123456"']);
    expect(app.history()).toEqual(['/home', '/settings']);
    expect(screen.getByText('Your email address has been changed.')).toBeOnTheScreen();
    expect(screen.getByText(NEW_ADDRESS)).toBeOnTheScreen();
  });

  it.each([
    ['an empty address', '', 'Please enter your email'],
    ['a partial address', 'grace@', 'Please enter a valid email'],
  ])('sends nothing for %s', async (_name, typed, message) => {
    const service = account();
    await open(service);
    await sendCodeTo(typed);
    expect(hintOf('New email')).toBe(message);
    expect(sent(service)).toEqual([]);
  });

  // Each value breaks the rule in its own way: empty, one digit short, six characters with a
  // letter among them, one digit too long. The address call stays the only one recorded, since it
  // was needed to reach this step.
  it.each(['', '12345', '12a456', '1234567'])('sends no code that is not six digits: "%s"', async (code) => {
    const service = account();
    await open(service);
    await sendCodeTo(NEW_ADDRESS);
    await confirmCode(code);
    expect(hintOf('6-digit code')).toBe('Please enter the 6-digit code');
    expect(sent(service)).toEqual([`changeEmail "${NEW_ADDRESS}"`]);
  });

  // Where each refusal is said, by its code; the words are the backend's own.
  it.each<[string, string, 'field' | 'form', string | undefined, string]>([
    ['address', 'email_unchanged', 'field', 'email_unchanged', 'This is already your email address'],
    ['address', 'email_invalid', 'field', 'email_invalid', 'Please enter a valid email'],
    [
      'address',
      'the resend lock',
      'form',
      'too_many_requests',
      'Please wait 42 seconds before requesting another email.',
    ],
    ['address', 'no code', 'form', undefined, 'Failed to change email'],
    ['code', 'email_code_wrong', 'field', 'email_code_wrong', 'Incorrect code. Please try again.'],
    [
      'code',
      'email_change_expired',
      'field',
      'email_change_expired',
      'This code has expired. Please request a new one.',
    ],
    ['code', 'email_taken', 'form', 'email_taken', 'An account with this email already exists'],
  ])('at the %s step, %s is said under the %s', async (step, _name, where, code, error) => {
    // One refusal serves both steps; it is installed on the operation that belongs to the step
    // under test, and the other operation keeps its default answer so the code step can be
    // reached.
    const refusal = async (): Promise<SettingOutcome> => ({ ok: false, error, code });
    const service = account(step === 'address' ? { changeEmail: refusal } : { confirmEmailChange: refusal });
    const app = await open(service);
    await sendCodeTo(NEW_ADDRESS);
    if (step === 'code') await confirmCode('123456');
    const field = step === 'address' ? 'New email' : '6-digit code';
    // Exactly one match means that the text is not shown under the field and under the form at
    // once.
    expect(screen.getAllByText(error)).toHaveLength(1);
    expect(hintOf(field)).toBe(where === 'field' ? error : undefined);
    // Only the form's refusal has the alert role. For 'email_taken' the hint is undefined and an
    // alert exists; for 'email_code_wrong' the hint holds the text and there is no alert.
    expect(screen.queryByRole('alert') === null).toBe(where === 'field');
    expect(app.history()).toEqual(['/home', '/settings', '/change-email']);
  });

  it('asks "Confirm it\'s you" when the backend wants a proof, then sends the code by itself', async () => {
    // The queue is used up one answer per call: the first attempt is refused for want of a proof,
    // and the repeat after the dialog succeeds.
    const answers = [REAUTH, { ok: true } as const];
    const service = account({ changeEmail: async () => answers.shift()! });
    await open(service);
    await sendCodeTo(NEW_ADDRESS);
    expect(screen.getByText(CONFIRM_TITLE)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'my password');
    await press('Continue');
    // The same address is sent on both sides of the identity check although 'Send code' was
    // pressed once, which shows that the repeat comes from the proof step and not from the user.
    expect(sent(service)).toEqual([
      `changeEmail "${NEW_ADDRESS}"`,
      'confirmIdentity {"kind":"password","password":"my password"}',
      `changeEmail "${NEW_ADDRESS}"`,
    ]);
    expect(screen.getByText(CODE_SENT)).toBeOnTheScreen();
  });

  it('a declined "Confirm it\'s you" leaves the address step as it was, with nothing said', async () => {
    // Every attempt would ask for a proof, so a wrong repeat after 'Cancel' would open the dialog
    // again and fail the check below.
    const service = account({ changeEmail: async () => REAUTH });
    await open(service);
    await sendCodeTo(NEW_ADDRESS);
    await press('Cancel');
    expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(hintOf('New email')).toBeUndefined();
    expect(screen.getByLabelText('New email').props.value).toBe(NEW_ADDRESS);
  });

  it('"Send a new code" asks again for the same address and says so; the lock\'s wait is said', async () => {
    const wait = 'Please wait 30 seconds before requesting another email.';
    // The answers are taken in order by the first send, the first resend and the second resend,
    // which meets the lock.
    const answers: SettingOutcome[] = [
      { ok: true },
      { ok: true },
      { ok: false, error: wait, code: 'too_many_requests' },
    ];
    const service = account({ changeEmail: async () => answers.shift()! });
    await open(service);
    await sendCodeTo(NEW_ADDRESS);
    // A code is typed first so that the empty field after the resend proves it was cleared, and
    // was not simply never filled.
    await fireEvent.changeText(screen.getByLabelText('6-digit code'), '111111');
    await press('Send a new code');
    expect(screen.getByText(`A new code has been sent to ${NEW_ADDRESS}.`)).toBeOnTheScreen();
    expect(screen.getByLabelText('6-digit code').props.value).toBe('');
    await press('Send a new code');
    expect(screen.getByRole('alert')).toHaveTextContent(wait);
    // All three requests carry the address the first code went to, the refused one included.
    expect(sent(service)).toEqual(Array(3).fill(`changeEmail "${NEW_ADDRESS}"`));
  });

  it('"Use a different email" goes back to the address, kept as typed', async () => {
    const service = account();
    await open(service);
    await sendCodeTo(NEW_ADDRESS);
    await press('Use a different email');
    // The address field was unmounted while the code step was open, so its value can only come
    // back from the screen's own state.
    expect(screen.getByLabelText('New email').props.value).toBe(NEW_ADDRESS);
  });

  it('a session the backend no longer accepts leads to sign-in with its text', async () => {
    const expired = 'Your session has expired. Please sign in again.';
    const service = account({
      confirmEmailChange: async () => ({ ok: false, error: expired, sessionEnded: true }),
    });
    const app = await open(service);
    await sendCodeTo(NEW_ADDRESS);
    await confirmCode('123456');
    // The whole stack is replaced, not just the top page: going back cannot return to a page that
    // needs the ended session.
    expect(app.history()).toEqual(['/login']);
    expect(screen.getByText(expired)).toBeOnTheScreen();
  });
});
