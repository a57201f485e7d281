/*
 * Checks the login page through its rendered form and a fake auth service that keeps a list of the
 * calls it gets. A test opens the page, sets the service's answer, types and presses by visible
 * label, then looks at the banner, the buttons, the calls or the route history. Where the waiting
 * state matters, the answer is a promise the test settles itself; elsewhere it comes at once and
 * `settle` lets the page catch up. Passkey suggestions add a request that runs in the background,
 * so those tests also pin down when it starts and ends.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService } from '../../test/fake_auth_service';
import type { GoogleSignInOutcome, Outcome, PasskeySignInOutcome } from '../services/auth_service_api';
import type { RouteName } from '../shell/routes';
import { press, renderPage, settle, type, user } from './auth_frame/testing/auth_page_helpers';
import { LoginScreen } from './login_screen';

/**
 * `below` lists the routes under the login page: with ['/'] the history starts as '/', '/login'.
 * Without it the login page stands alone.
 */
const openLogin = (service?: FakeAuthService, below?: RouteName[]) =>
  renderPage(LoginScreen, '/login', { service, below });

/** Another operation that fails just as this one ends: the shared error is no longer this attempt's. */
function overwriteSharedErrorOnFinish(service: FakeAuthService) {
  // The shared field is changed once the service reports that it is no longer loading. A page that
  // read service.error instead of its own outcome could then show 'something else'.
  service.addListener(() => {
    if (!service.isLoading) service.error = 'something else';
  });
}

/**
 * Gives null when there is no banner, so a test can also assert that none is shown.
 */
const banner = () => screen.queryByTestId('error-banner');
/**
 * Throws when there is no banner, so reading the text also proves that one is there. An empty
 * error text comes back as ''.
 */
const bannerText = () => screen.getByTestId('error-banner-text').props.children;

describe('LoginScreen form', () => {
  it('shows the login card with labelled, autofill-ready fields', async () => {
    await openLogin();
    expect(screen.getByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen.getByText("Welcome back. Let's continue.")).toBeOnTheScreen();
    const email = screen.getByLabelText('Email');
    expect(email.props).toMatchObject({
      placeholder: 'you@example.com',
      keyboardType: 'email-address',
      autoComplete: 'email',
      secureTextEntry: false,
    });
    expect(screen.getByLabelText('Password').props).toMatchObject({
      placeholder: 'Your password',
      autoComplete: 'current-password',
      secureTextEntry: true,
    });
    expect(screen.getByText("Don't have an account?")).toBeOnTheScreen();
    expect(banner()).toBeNull();
  });

  // The e-mail is checked before the password, so with both empty only the e-mail's message
  // appears. Spaces alone count as an empty e-mail.
  it.each([
    ['both empty', '', '', 'Please enter your email'],
    ['an e-mail of spaces', '   ', 'secret', 'Please enter your email'],
    ['no password', 'a@example.com', '', 'Please enter your password'],
  ])('with %s it shows the first failed check and sends nothing', async (_name, email, password, message) => {
    const { service } = await openLogin();
    await type('Email', email);
    await type('Password', password);
    await press('Sign in');
    expect(bannerText()).toBe(message);
    expect(service.calls).toEqual([]);
  });

  it('sends the e-mail trimmed and the password exactly as typed, without subscribing to the service', async () => {
    const { service } = await openLogin();
    // The form asks only that something is left after trimming; an address without an @ goes to
    // the service as it is. The two spaces of the password count as a password and are sent
    // untouched.
    await type('Email', '  no-at-sign  ');
    await type('Password', '  ');
    await press('Sign in');
    await settle();
    expect(service.calls).toEqual(['login "no-at-sign" "  "']);
    // The page works from its own state and the outcome of each call, so it needs no listener on
    // the service.
    expect(service.listenersAdded).toBe(0);
  });

  it('flips the password between bullets and clear text with the eye button', async () => {
    await openLogin();
    // The label says what the next press will do, so the same button is found as "Hide password"
    // once the text is clear.
    await press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('LoginScreen e-mail sign-in', () => {
  // Returns with the login request still open. The test decides through `answer` when and how it
  // ends, and can look at the page in between.
  async function startSignIn() {
    const app = await openLogin();
    const answer = deferred<Outcome>();
    app.service.answers.login = () => answer.promise;
    await type('Email', 'a@example.com');
    await type('Password', 'pw');
    await press('Sign in');
    return { ...app, answer };
  }

  it('spins only its own button while waiting, then shows the text of its own failure until an edit', async () => {
    const { service, answer } = await startSignIn();
    const signIn = screen.getByRole('button', { name: 'Sign in' });
    expect(signIn).toBeDisabled();
    expect(screen.getByTestId('primary-spinner')).toBeOnTheScreen();
    // The spinner takes the place of the visible words while the accessible name stays, which is
    // how the button could be found by name above.
    expect(signIn).not.toHaveTextContent('Sign in');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();

    // Added while the request is running, so that the shared error changes as it ends. The banner
    // must still carry the text from this attempt's outcome.
    overwriteSharedErrorOnFinish(service);
    await act(async () => answer.resolve({ ok: false, error: 'Invalid email or password' }));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(bannerText()).toBe('Invalid email or password');

    // An edit removes the banner, because its text was about values that have now changed.
    await type('Password', 'pw2');
    expect(banner()).toBeNull();
  });

  it('sends nothing more on Enter in the password field while its request runs', async () => {
    const { service, answer } = await startSignIn();
    // Enter does not go through the disabled button, so the guard has to sit in the submit itself.
    // Without one, the list below would hold two login calls.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(async () => answer.resolve({ ok: false, error: 'Invalid email or password' }));
    expect(service.calls).toEqual(['login "a@example.com" "pw"']);
  });

  it('a refusal with an empty error text still shows the banner', async () => {
    const { answer } = await startSignIn();
    // The error is empty but present, and that is enough for a banner. A closed chooser or passkey
    // sheet differs in carrying no error at all.
    await act(async () => answer.resolve({ ok: false, error: '' }));
    expect(banner()).toBeOnTheScreen();
    expect(bannerText()).toBe('');
    expect(screen.getByRole('button', { name: 'Dismiss error' })).toBeOnTheScreen();
  });

  it('clears an old banner before checking again, and the close control removes it', async () => {
    const { service } = await openLogin();
    service.answers.login = async () => ({ ok: false, error: 'First failure' });
    await type('Email', 'a@example.com');
    await type('Password', 'pw');
    await press('Sign in');
    await settle();
    expect(bannerText()).toBe('First failure');

    // The second text differs from the first, so finding it shows that the banner belongs to the
    // new attempt and is not left over from the old one.
    service.answers.login = async () => ({ ok: false, error: 'Second failure' });
    await press('Sign in');
    await settle();
    expect(bannerText()).toBe('Second failure');

    await press('Dismiss error');
    expect(banner()).toBeNull();
  });

  // user takes "verified" first and "profile complete" second. Verification is looked at first:
  // user(false, true) goes to /verify-email although its profile is complete.
  it.each([
    ['unverified (whatever the profile says)', '/verify-email', user(false, true)],
    ['verified and complete', '/home', user(true, true)],
    ['verified, incomplete', '/profile-setup', user(true, false)],
  ])('a signed-in user who is %s goes to %s, replacing the login page', async (_name, route, signedIn) => {
    const { service, history } = await openLogin();
    service.answers.login = service.signsIn(signedIn);
    await type('Email', 'a@example.com');
    await type('Password', 'pw');
    await press('Sign in');
    await settle();
    // A single entry means /login was replaced rather than covered, so going back cannot return to
    // it.
    expect(history()).toEqual([route]);
  });

  it('stays idle and silent when the service answers yes but holds no user', async () => {
    const { service, history } = await openLogin();
    // With no user there is no route to go to, so goNext leaves the page where it is. The button
    // must be usable again, or the person would be stuck.
    service.answers.login = service.signsIn(undefined);
    await type('Email', 'a@example.com');
    await type('Password', 'pw');
    await press('Sign in');
    await settle();
    expect(history()).toEqual(['/login']);
    expect(banner()).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  it('does nothing when the answer arrives after the person left the page', async () => {
    const { service, answer, navigation, history } = await startSignIn();
    await act(async () => navigation.dispatch(StackActions.replace('/home')));
    // This user would be sent to /verify-email. If the late answer were still followed, the
    // history would show that route instead of /home.
    service.user = user(false, false);
    await act(async () => answer.resolve({ ok: true }));
    expect(history()).toEqual(['/home']);
  });
});

describe('LoginScreen Google sign-in', () => {
  it('returns to idle without a banner when the chooser is closed', async () => {
    const { service } = await openLogin();
    const answer = deferred<GoogleSignInOutcome>();
    service.answers.signInWithGoogle = () => answer.promise;
    await press('Continue with Google');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByTestId('outline-spinner')).toBeOnTheScreen();
    // Each way of signing in has its own busy state, so a waiting Google request leaves the e-mail
    // button usable.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();

    // An outcome that is not ok and has no error is how a closed chooser answers; the missing text
    // is what keeps the banner away.
    await act(async () => answer.resolve({ ok: false }));
    expect(banner()).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.queryByTestId('outline-spinner')).toBeNull();
  });

  it('shows the error text of its own attempt', async () => {
    const { service } = await openLogin();
    service.answers.signInWithGoogle = async () => ({
      ok: false,
      error: 'Service unavailable. Please try again later.',
    });
    // Added before the press this time: the answer comes at once and leaves no pause in which to
    // add it.
    overwriteSharedErrorOnFinish(service);
    await press('Continue with Google');
    await settle();
    expect(bannerText()).toBe('Service unavailable. Please try again later.');
  });

  it('routes on like an e-mail sign-in', async () => {
    const { service, history } = await openLogin();
    // The next route depends on the user the service holds, not on the way of signing in: verified
    // but incomplete leads to /profile-setup here too.
    service.answers.signInWithGoogle = service.signsIn(user(true, false));
    await press('Continue with Google');
    await settle();
    expect(history()).toEqual(['/profile-setup']);
  });
});

describe('LoginScreen passkey sign-in', () => {
  it('a closed sheet returns to idle without a banner; a failure shows its text', async () => {
    const { service } = await openLogin();
    const answer = deferred<PasskeySignInOutcome>();
    service.answers.signInWithPasskey = () => answer.promise;
    await press('Sign in with a passkey');
    expect(screen.getByRole('button', { name: 'Sign in with a passkey' })).toBeDisabled();
    await act(async () => answer.resolve({ ok: false }));
    expect(banner()).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with a passkey' })).toBeEnabled();

    service.answers.signInWithPasskey = async () => ({
      ok: false,
      error: 'This passkey is not registered for any account',
      code: 'passkey_unknown',
    });
    await press('Sign in with a passkey');
    await settle();
    expect(bannerText()).toBe('This passkey is not registered for any account');
    // One modal request per press, the closed sheet included. No autofill request is among them,
    // since this page was opened without suggestions.
    expect(service.calls).toEqual(['signInWithPasskey "modal"', 'signInWithPasskey "modal"']);
  });

  it('routes on like an e-mail sign-in', async () => {
    const { service, history } = await openLogin();
    service.answers.signInWithPasskey = service.signsIn(user(true, true));
    await press('Sign in with a passkey');
    await settle();
    expect(history()).toEqual(['/home']);
  });

  it("without the browser's passkey suggestions the e-mail field stays a plain one", async () => {
    const { service } = await openLogin();
    await settle();
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('email');
    // The page does ask whether suggestions are available, but the fake does not list that
    // question. What must be absent here is an autofill request.
    expect(service.calls).toEqual([]);
  });

  it('with them, the e-mail field offers passkeys, a pick signs in, and a new request follows the button', async () => {
    const service = new FakeAuthService({ answers: { passkeyAutofillAvailable: async () => true } });
    // Keeps the resolver of each autofill request in the order they were made: picks[0] belongs to
    // the one made at opening, picks[1] to the one after the button. Calling one plays the part of
    // the browser.
    const picks: ((outcome: PasskeySignInOutcome) => void)[] = [];
    service.answers.signInWithPasskey = (mode) =>
      mode === 'autofill' ? new Promise((resolve) => picks.push(resolve)) : Promise.resolve({ ok: false });
    const { history } = await openLogin(service);
    await settle();
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('username webauthn');
    // The request starts at an idle moment once the page is up.
    await waitFor(() => expect(service.calls).toEqual(['signInWithPasskey "autofill"']));

    // The button's request ends the waiting one, which answers as a closed sheet; then a new one waits.
    await press('Sign in with a passkey');
    // Nothing but this call settles the first request; the recorded cancel alone leaves its
    // promise open.
    await act(async () => picks[0]({ ok: false }));
    // The cancel follows the modal call because it comes from the effect's cleanup: the page waits
    // for the button's request, raises the round, and only then does the old effect end and a new
    // one start.
    await waitFor(() =>
      expect(service.calls).toEqual([
        'signInWithPasskey "autofill"',
        'signInWithPasskey "modal"',
        'cancelPasskeyAutofill',
        'signInWithPasskey "autofill"',
      ]),
    );
    // Set before the pick is answered, because goNext reads the service's user as soon as the
    // outcome is in.
    service.user = user(true, true);
    await act(async () => picks[1]({ ok: true }));
    expect(history()).toEqual(['/home']);
  });

  it('with the answer already in, the e-mail field offers passkeys from its first draw', async () => {
    // The check has answered during the splash; asking again would not answer before the draw.
    const service = new FakeAuthService({
      answers: { passkeyAutofillAvailable: () => new Promise(() => {}) },
    });
    // Has to be set before the page opens: the page reads it as the starting value of its state.
    service.passkeyAutofillKnown = true;
    service.answers.signInWithPasskey = () => new Promise(() => undefined);
    await openLogin(service);
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('username webauthn');
  });

  it('leaving the page ends the waiting request', async () => {
    const service = new FakeAuthService({ answers: { passkeyAutofillAvailable: async () => true } });
    service.answers.signInWithPasskey = () => new Promise(() => undefined);
    const { unmount } = await openLogin(service);
    // The request must have begun before the page goes. Leaving earlier sends no cancel either, as
    // the next test shows.
    await waitFor(() => expect(service.calls).toEqual(['signInWithPasskey "autofill"']));
    await act(async () => unmount());
    expect(service.calls).toEqual(['signInWithPasskey "autofill"', 'cancelPasskeyAutofill']);
  });

  it('leaving the page before the request starts sends none', async () => {
    // The idle moment the request waits for is a timer here, held until the page has gone.
    jest.useFakeTimers();
    try {
      const service = new FakeAuthService({ answers: { passkeyAutofillAvailable: async () => true } });
      const { unmount } = await openLogin(service);
      await act(async () => unmount());
      // Lets the held moment come after the page has gone. The effect has been marked as ended by
      // then, so it neither starts a request nor has one to cancel.
      await act(async () => void jest.runOnlyPendingTimers());
      expect(service.calls).toEqual([]);
    } finally {
      // Put back even when an expectation fails, so the fake clock does not carry over into later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('LoginScreen links', () => {
  it('opens forgot-password on top, and going back finds the typed text and flags', async () => {
    const { history, navigation } = await openLogin();
    await type('Email', 'kept@example.com');
    await type('Password', 'kept');
    await press('Show password');
    await press('Forgot password?');
    expect(history()).toEqual(['/login', '/forgot-password']);
    // The login page stays mounted under the pushed one, so its state, and with it the typed text
    // and the clear-text flag, is still there.
    await act(async () => navigation.goBack());
    expect(screen.getByLabelText('Email').props.value).toBe('kept@example.com');
    expect(screen.getByLabelText('Password').props).toMatchObject({ value: 'kept', secureTextEntry: false });
  });

  // With /register already below, the link goes back to it and the login page is dropped; with
  // only '/' below, it is pushed on top. Going back and forth between the two pages therefore does
  // not pile them up.
  it.each([
    [['/'], ['/', '/login', '/register']],
    [['/register'], ['/register']],
  ])('"Create one" over %j pushes the registration page or goes back to it', async (below, after) => {
    const { history } = await openLogin(undefined, below as RouteName[]);
    await fireEvent.press(screen.getByRole('link', { name: 'Create one' }));
    expect(history()).toEqual(after);
  });
});
