/*
 * Renders the reset page inside the app harness against a scripted backend, and checks what is on
 * screen, which requests went out and which routes remain. A test opens the page through
 * `openLink`, which scripts the answer to the token check before rendering, and scripts the answer
 * to the reset itself afterwards with `backend.on`. `backend` and `logLines` are shared by the
 * helpers and made new before each test. Timers are fake, so the delayed redirect moves only when
 * a test calls `advance`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { renderInApp } from '../../test/render_in_app';
import { ScriptedBackend, type ScriptedAnswer } from '../../test/scripted_backend';
import { setDebugLogSink } from '../platform/debug_log';
import { ResetPasswordScreen } from './reset_password_screen';

const INVALID_LINK = 'This reset link is invalid or has expired. Please request a new one.';
const CHECK = 'POST /api/password/check-token';
const RESET = 'POST /api/password/reset';

/**
 * A string body is sent as raw text and any other value as JSON, so `'<html>oops</html>'` stands
 * for markup while `{ valid: true }` stands for an API answer. The content type does not follow
 * from the body: a raw text needs its own third argument, or it is labelled as JSON.
 */
function answer(status: number, body: unknown, contentType = 'application/json'): ScriptedAnswer {
  return typeof body === 'string' ? { status, contentType, body } : { status, contentType, json: body };
}

let backend: ScriptedBackend;
let logLines: string[];

beforeEach(() => {
  // Installed before the page renders, so that the `setTimeout` of its redirect is a fake one and
  // the 500 ms pass without waiting.
  jest.useFakeTimers();
  backend = new ScriptedBackend();
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});

afterEach(() => {
  // The log sink and the timers are set outside the test's own variables, so both are put back
  // here; otherwise later code would go on writing into this test's array.
  setDebugLogSink(null);
  jest.useRealTimers();
});

/** What the screen sent: method and path, headers and body. */
const sent = () =>
  backend.requests.map(({ method, path, headers, body }) => ({ route: `${method} ${path}`, headers, body }));

/**
 * Opens the page with the given token and returns the app handle for reading routes. Leaving out
 * `checkAnswer` scripts no answer at all, which suits the cases where no request may go out.
 */
async function openLink(
  token: string | undefined,
  checkAnswer?: ScriptedAnswer,
  options = { strict: false },
) {
  // Scripted before rendering, because the page sends its check from an effect that runs on mount.
  if (checkAnswer !== undefined) backend.on(CHECK, checkAnswer);
  // Two routes lie below the reset page so that the history tells the ways of leaving apart:
  // clearing leaves `['/login']`, while a plain push leaves four entries.
  const app = await renderInApp({
    backend: backend.protocol(),
    screens: { '/reset-password': ResetPasswordScreen },
    initialRoutes: [
      { name: '/login' },
      { name: '/forgot-password' },
      { name: '/reset-password', params: { token, requestedName: '/reset-password' } },
    ],
    strict: options.strict,
  });
  // Lets pending promises settle without moving the fake clock: the language load and an immediate
  // answer to the check are through, but a redirect is still waiting.
  await act(async () => undefined);
  return app;
}

/**
 * The async form of the timer call lets promise callbacks run between timers, and `act` applies
 * the state changes they cause before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Types just the fields that are given. The test is against `undefined` and not for emptiness, so
 * `''` is typed as well, as the case with three blank fields needs.
 */
async function fillForm(values: { email?: string; password?: string; confirmation?: string }) {
  if (values.email !== undefined) await fireEvent.changeText(screen.getByLabelText('Email'), values.email);
  if (values.password !== undefined)
    await fireEvent.changeText(screen.getByLabelText('New Password'), values.password);
  if (values.confirmation !== undefined) {
    await fireEvent.changeText(screen.getByLabelText('Confirm New Password'), values.confirmation);
  }
}

/**
 * Looked up anew at each call, because the tests ask for the button again after it has changed
 * between enabled and disabled.
 */
const submitButton = () => screen.getByRole('button', { name: 'Reset Password' });

/**
 * The default password has 12 characters, above the minimum of 8, and is repeated as its
 * confirmation, so the press gets past the form's own rules and reaches the backend.
 */
async function submitValid(password = 'new secret 1') {
  await fillForm({ email: 'ada@example.com', password, confirmation: password });
  await fireEvent.press(submitButton());
}

describe('opening a reset link', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s redirects to sign-in as the only route, sending nothing', async (_case, token) => {
    const app = await openLink(token);
    expect(screen.getByText('Redirecting to login...')).toBeOnTheScreen();
    expect(screen.getByText(INVALID_LINK)).toBeOnTheScreen();
    expect(backend.requests).toEqual([]);
    // 499 ms and then 1 ms more pin the pause at exactly 500: the page is still current just
    // before the limit and gone at it.
    await advance(499);
    expect(app.currentRoute()).toBe('/reset-password');
    await advance(1);
    expect(app.history()).toEqual(['/login']);
    // The message outlives the screen that showed it.
    expect(screen.getByText(INVALID_LINK)).toBeOnTheScreen();
  });

  it('shows the verifying view while the check runs, and sends only the token without a bearer', async () => {
    // The answer is held back until `resolve`, which keeps the page in its verifying state long
    // enough to be examined.
    const checked = deferred();
    await openLink('tok-1', { after: checked.promise, answer: answer(200, { valid: true }) });
    expect(screen.getByText('Verifying reset link...')).toBeOnTheScreen();
    // The form's submit button carries this text, so its absence shows that the form is not
    // offered before the answer is in.
    expect(screen.queryByText('Reset Password')).toBeNull();
    // The whole header object is compared, so an added `Authorization` header would fail here, as
    // would a further field in the body.
    expect(sent()).toEqual([
      { route: CHECK, headers: { 'Content-Type': 'application/json' }, body: '{"token":"tok-1"}' },
    ]);
    await act(async () => checked.resolve());
    expect(screen.getByText('Create New Password')).toBeOnTheScreen();
  });

  it('checks the link once, even when its effects run twice (as on a hot reload)', async () => {
    // The page's `started` ref turns the second effect run away; without it the list below would
    // hold the check twice.
    await openLink('tok-1', answer(200, { valid: true }), { strict: true });
    expect(backend.paths()).toEqual([CHECK]);
    expect(screen.getByText('Create New Password')).toBeOnTheScreen();
  });

  // These bodies are readable objects, so they count as a refusal and not as a failed check. The
  // third row shows that `valid` must be the boolean: the text `'true'` is truthy, yet it
  // redirects.
  it.each([
    ['valid false', answer(200, { valid: false })],
    ['no "valid"', answer(200, {})],
    ['"valid" as text', answer(200, { valid: 'true' })],
  ])('with %s redirects', async (_case, reply) => {
    const app = await openLink('tok-1', reply);
    expect(screen.getByText('Redirecting to login...')).toBeOnTheScreen();
    expect(screen.getByText(INVALID_LINK)).toBeOnTheScreen();
    await advance(500);
    expect(app.history()).toEqual(['/login']);
  });

  // Here the check itself fails, which says nothing about the token. The three rows end in the
  // page's `catch`, the one place that logs with the prefix matched below, and the form is
  // offered.
  it.each([
    ['no connection', { networkError: 'Failed to fetch' }],
    ['a plain-text body', answer(502, 'Bad gateway', 'text/plain')],
    ['a body that is not an object', answer(200, [true])],
  ])('with %s offers the form and logs the failure', async (_case, reply) => {
    await openLink('tok-1', reply);
    expect(screen.getByText('Create New Password')).toBeOnTheScreen();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error checking token: /);
  });
});

describe('the reset form', () => {
  // In the second row the confirmation matches, so the password is refused for its seven
  // characters, one under the minimum. In the third both passwords have eight characters and
  // differ in the last one.
  it.each([
    [
      { email: '', password: '', confirmation: '' },
      ['Please enter your email', 'Please enter a new password', 'Please confirm your password'],
    ],
    [
      { email: 'ada', password: '1234567', confirmation: '1234567' },
      ['Please enter a valid email', 'Password must be at least 8 characters'],
    ],
    [{ email: 'a@b', password: '12345678', confirmation: '12345679' }, ['Passwords do not match']],
  ])('refuses %j with its messages and sends nothing', async (values, messages) => {
    await openLink('tok-1', answer(200, { valid: true }));
    await fillForm(values);
    await fireEvent.press(submitButton());
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // The single request is the token check made on opening; a reset sent despite the messages
    // would make it two.
    expect(backend.requests).toHaveLength(1);
  });

  it('sends the e-mail trimmed and the passwords as typed, without a bearer', async () => {
    await openLink('tok-1', answer(200, { valid: true }));
    backend.on(RESET, answer(200, { ok: true }));
    await fillForm({ email: '  ada@example.com ', password: ' pass word ', confirmation: ' pass word ' });
    await fireEvent.press(submitButton());
    // Index 0 is the token check, index 1 the reset. The body is compared as text, so the blanks
    // around the password count and so does the order of the keys.
    expect(sent()[1]).toEqual({
      route: RESET,
      headers: { 'Content-Type': 'application/json' },
      body: '{"token":"tok-1","email":"ada@example.com","password":" pass word ","confirmPassword":" pass word "}',
    });
  });

  it('on success shows the success view, whose button leaves nothing to go back to', async () => {
    const app = await openLink('tok-1', answer(200, { valid: true }));
    backend.on(RESET, answer(200, { ok: true }));
    await submitValid();
    expect(screen.getByText('Password Reset Successful!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Login' }));
    // The three routes from `openLink` are gone, so the back gesture cannot return to a form whose
    // link has been used.
    expect(app.history()).toEqual(['/login']);
  });

  // A text from the backend is shown as it came, a readable answer without one gets the general
  // failure text, and markup or a lost connection gets the network text.
  it.each([
    ['an error text', answer(400, { error: 'Password is too common' }), 'Password is too common'],
    ['200 without ok', answer(200, {}), 'Password reset failed. Please try again.'],
    ['a refusal without text', answer(400, { ok: false }), 'Password reset failed. Please try again.'],
    ['a 500 markup body', answer(500, '<html>oops</html>', 'text/html'), 'Network error. Please try again.'],
    ['no connection', { networkError: 'Failed to fetch' }, 'Network error. Please try again.'],
  ])('shows %s in the error box', async (_case, reply, message) => {
    const app = await openLink('tok-1', answer(200, { valid: true }));
    backend.on(RESET, reply);
    await submitValid();
    expect(within(screen.getByRole('alert')).getByText(message)).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
    // Twice the redirect pause, so a redirect wrongly started by one of these failures would have
    // happened by now.
    await advance(1000);
    expect(app.currentRoute()).toBe('/reset-password');
  });

  it('hides the error box while the next submit runs', async () => {
    await openLink('tok-1', answer(200, { valid: true }));
    const second = deferred();
    // Two answers are queued for the same route: the first press gets the immediate one, the
    // second waits for `second`.
    backend.on(RESET, answer(400, { error: 'Try later' }), {
      after: second.promise,
      answer: answer(400, { error: 'Still later' }),
    });
    await submitValid();
    expect(within(screen.getByRole('alert')).getByText('Try later')).toBeOnTheScreen();
    await fireEvent.press(submitButton());
    // The old message goes when the request starts, not when its answer arrives; the button is
    // disabled for the same stretch.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submitButton()).toBeDisabled();
    await act(async () => second.resolve());
    expect(within(screen.getByRole('alert')).getByText('Still later')).toBeOnTheScreen();
  });

  // The rows differ in their error text and share the code, and both must end the same way, with
  // the page's own message in place of the backend's.
  it.each([['Invalid or expired reset link'], ['Reset token expired']])(
    'the invalid-link refusal (%j) returns to sign-in with the invalid-link message',
    async (error) => {
      const app = await openLink('tok-1', answer(200, { valid: true }));
      backend.on(RESET, answer(400, { ok: false, error, code: 'reset_link_invalid' }));
      await submitValid();
      expect(screen.getByText(INVALID_LINK)).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      // The form stays up during the pause, since a refused reset does not take back the earlier
      // result of the check.
      expect(screen.getByText('Create New Password')).toBeOnTheScreen();
      await advance(500);
      expect(app.history()).toEqual(['/login']);
    },
  );

  it('a mismatched e-mail is said under the Email field; the page and the typed text stay', async () => {
    const mismatch = 'This email does not match the reset link.';
    const app = await openLink('tok-1', answer(200, { valid: true }));
    backend.on(RESET, answer(400, { ok: false, error: mismatch, code: 'reset_email_mismatch' }));
    await submitValid();
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBe(mismatch);
    // Exactly one match: the text stands under the field and is not repeated in the error box.
    expect(screen.getAllByText(mismatch)).toHaveLength(1);
    expect(screen.queryByText(INVALID_LINK)).toBeNull();
    // Longer than the 500 ms pause, to show that this refusal starts no redirect.
    await advance(1000);
    expect(app.currentRoute()).toBe('/reset-password');
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getByLabelText('New Password').props.value).toBe('new secret 1');

    // Corrected and sent again, the link still serves.
    backend.on(RESET, answer(200, { ok: true }));
    // The fields still hold what `submitValid` typed, so pressing again is enough to send a second
    // reset.
    await fireEvent.press(submitButton());
    expect(screen.queryByText(mismatch)).toBeNull();
    expect(screen.getByText('Password Reset Successful!')).toBeOnTheScreen();
  });

  it('a common password is said under the New Password field until the next submit', async () => {
    const common = 'This password is too common. Please choose another.';
    const app = await openLink('tok-1', answer(200, { valid: true }));
    backend.on(RESET, answer(400, { ok: false, error: common, code: 'password_too_common' }));
    await submitValid();
    expect(screen.getByLabelText('New Password').props.accessibilityHint).toBe(common);
    expect(screen.getAllByText(common)).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.currentRoute()).toBe('/reset-password');

    backend.on(RESET, answer(200, { ok: true }));
    await fireEvent.press(submitButton());
    expect(screen.queryByText(common)).toBeNull();
    expect(screen.getByText('Password Reset Successful!')).toBeOnTheScreen();
  });

  it('each eye button shows and hides only its own field', async () => {
    await openLink('tok-1', answer(200, { valid: true }));
    // Reads both fields afresh at each call, the new password first and the confirmation second.
    const hidden = () => [
      screen.getByLabelText('New Password').props.secureTextEntry,
      screen.getByLabelText('Confirm New Password').props.secureTextEntry,
    ];
    expect(hidden()).toEqual([true, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(hidden()).toEqual([false, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password confirmation' }));
    expect(hidden()).toEqual([false, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password confirmation' }));
    expect(hidden()).toEqual([false, true]);
    // The first field was left shown while the confirmation was hidden again, so its own button
    // still offers to hide it.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });

  it.each([['Back'], ['Back to Login']])('%s opens sign-in on top of the history', async (name) => {
    const app = await openLink('tok-1', answer(200, { valid: true }));
    await fireEvent.press(screen.getByRole('button', { name }));
    // These buttons push and do not clear, so the reset page stays below sign-in and can be
    // returned to, unlike after a success.
    expect(app.history()).toEqual(['/login', '/forgot-password', '/reset-password', '/login']);
  });

  it('sets the new-password autofill hint on both password fields', async () => {
    await openLink('tok-1', answer(200, { valid: true }));
    expect(screen.getByLabelText('New Password').props.autoComplete).toBe('new-password');
    expect(screen.getByLabelText('Confirm New Password').props.autoComplete).toBe('new-password');
  });
});
