// The app's real AuthService against this backend over HTTP: what one side sends, the other must read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as OTPAuth from 'otpauth';
import { setDebugLogSink } from '../src/platform/debug_log';
import type { GoogleSignInClient } from '../src/platform/google_sign_in_client';
import { AuthService } from '../src/services/auth_service';
import { MemoryStore } from '../test/memory_store';
import { createBackendProtocol } from '../src/services/backend_protocol';
import type { BackendProtocol } from '../src/services/backend_protocol';
import type { TestServer } from './test_helpers';
import {
  APP_URL,
  JPEG_DATA_URL,
  confirmEmail,
  newestLinkToken,
  startTestServer,
  verifiedAccount,
} from './test_helpers';

/** A Google client whose chooser always picks `email`, with an ID token from the backend's stand-in. */
function googleClient(backend: BackendProtocol, email: string): GoogleSignInClient {
  return {
    signIn: async () => ({
      email,
      // The token is asked for when `getTokens` runs, so building a client sends no request.
      getTokens: async () => ({ idToken: await backend.devGoogleIdToken(email) }),
    }),
    disconnect: async () => {},
    signOut: async () => {},
  };
}

const JPEG = JPEG_DATA_URL;
const PASSWORD = 'first password';
const NEW_PASSWORD = 'second password';

describe('AuthService against the development backend', () => {
  let server: TestServer;
  // Filled in by the `before` hook; the helpers and tests below read it only once that has run.
  let backend: BackendProtocol;
  const logs: string[] = [];
  // A call without arguments gets an empty store and so acts as a fresh device. Passing the store
  // of an earlier service lets the new one start from what that one saved.
  const service = (store = new MemoryStore(), googleEmail = 'nobody@example.com') =>
    new AuthService({ store, google: googleClient(backend, googleEmail), backend });

  // One server and its accounts serve the whole suite, so what a test registers is still there for
  // the next. The server has to start first, because the protocol is built on its URL.
  before(async () => {
    server = await startTestServer();
    backend = createBackendProtocol({
      baseUrl: server.url,
      transport: (url, request) => fetch(url, request),
    });
    // Debug lines are collected in `logs`, where the Google test looks for the one about
    // auto-registering.
    setDebugLogSink((line) => logs.push(line));
  });
  after(async () => {
    // The sink is global to the debug log module, so it is taken out again rather than left
    // filling this suite's array.
    setDebugLogSink(null);
    await server.close();
  });

  // Each step builds on the one before. The account and the username `ada_l` made here are also
  // what the next test collides with.
  it('goes from registration through verification, sign-in, profile and sign-out to a password reset', async () => {
    const email = 'ada@example.com';
    const store = new MemoryStore();
    const auth = service(store);

    assert.deepEqual(await auth.register(email, PASSWORD), { ok: true });
    // Registration alone already writes the user to the store, still unverified. A missing entry
    // makes `JSON.parse` throw, which fails the test as well.
    assert.deepEqual(JSON.parse(store.entries.get('user_data')!), { email, emailVerified: false });
    assert.deepEqual(await auth.sendVerificationEmail(), { ok: true });

    // Before the link is opened, sign-in is refused with the backend's own text.
    assert.deepEqual(await service().login(email, PASSWORD), {
      ok: false,
      error: "Please verify your email first. We've sent you a new link.",
    });

    // Mail is listed newest first: further down, the reset mail is found at index 0. `at(-1)` is
    // therefore the earliest message, and its link has to work even after the resend and the
    // refused sign-in.
    const link = (await server.mail(email)).at(-1)!.links[0];
    assert.equal((await fetch(link)).status, 200);
    // Opening the link is followed by a separate confirmation, which carries the token taken from
    // the link's query.
    assert.equal((await confirmEmail(server, new URL(link).searchParams.get('token')!)).status, 200);
    // The link was opened outside this service, so its user stays unverified until it asks the
    // backend again.
    await auth.checkProfileStatus();
    assert.equal(auth.user?.emailVerified, true);
    assert.equal(auth.user?.profileComplete, false);

    const signedIn = service(store);
    assert.deepEqual(await signedIn.login(email, PASSWORD), { ok: true });
    assert.equal(signedIn.user?.profileComplete, false);
    const profile = {
      firstName: 'Ada',
      lastName: 'Lovelace',
      middleName: '',
      birthdate: '1990-12-10',
      username: 'ada_l',
      avatarDataUrl: JPEG,
    };
    assert.deepEqual(await signedIn.setupProfile(profile), { ok: true });
    await signedIn.checkProfileStatus();
    assert.deepEqual(
      [
        signedIn.user?.displayName,
        signedIn.user?.username,
        signedIn.user?.avatarUrl,
        signedIn.user?.profileComplete,
      ],
      ['Ada Lovelace', 'ada_l', JPEG, true],
    );

    // Read before the sign-out, which empties the store. The copy is then sent straight to the
    // backend, to show that the session ended there and was not merely forgotten by the app.
    const token = store.entries.get('auth_token')!;
    await signedIn.logout();
    assert.equal(signedIn.user, undefined);
    assert.equal(store.entries.size, 0);
    assert.equal(
      (await server.get('/api/profile/status', token)).status,
      401,
      'the backend ended the session',
    );

    const recovering = service();
    assert.deepEqual(await recovering.forgotPassword(email), { ok: true });
    const resetToken = await newestLinkToken(server, email, '/reset-password');
    assert.ok((await server.mail(email))[0].links[0].startsWith(`${APP_URL}/reset-password?token=`));
    // Looking at a token does not use it up: the same one still resets the password below.
    assert.deepEqual(await backend.checkResetToken(resetToken), {
      status: 200,
      body: { ok: true, valid: true },
    });
    // A refused reset must leave the token usable. The next call sends it again with matching
    // passwords and expects success.
    const mismatch = await backend.resetPassword({
      token: resetToken,
      email,
      password: NEW_PASSWORD,
      confirmPassword: PASSWORD,
    });
    assert.deepEqual(mismatch, {
      status: 400,
      body: { ok: false, error: 'Passwords do not match', code: 'passwords_mismatch' },
    });
    const reset = await backend.resetPassword({
      token: resetToken,
      email,
      password: NEW_PASSWORD,
      confirmPassword: NEW_PASSWORD,
    });
    assert.deepEqual(reset, { status: 200, body: { ok: true } });
    // `ok` speaks of the request and `valid` of the token, so a spent token is still answered with
    // `ok: true`.
    assert.deepEqual((await backend.checkResetToken(resetToken)).body, { ok: true, valid: false });

    // The reset must replace the password, not add a second one: the old one is refused and the
    // new one accepted.
    const old = service();
    assert.deepEqual(await old.login(email, PASSWORD), { ok: false, error: 'Invalid email or password' });
    const back = service();
    assert.deepEqual(await back.login(email, NEW_PASSWORD), { ok: true });
    // A fresh sign-in holds the whole profile, so that an edit starts from what is stored.
    assert.deepEqual(
      [back.user?.profileComplete, back.user?.firstName, back.user?.birthdate, back.user?.avatarUrl],
      [true, 'Ada', '1990-12-10', JPEG],
    );
  });

  // Needs the account and username left by the previous test, so it cannot pass when run alone.
  it('shows the backend refusals as they stand', async () => {
    const taken = service();
    assert.deepEqual(await taken.register('ada@example.com', PASSWORD), {
      ok: false,
      error: 'An account with this email already exists',
      code: 'email_taken',
    });

    assert.deepEqual(await taken.register('common@example.com', 'Password123'), {
      ok: false,
      error: 'This password is too common. Please choose another.',
      code: 'password_too_common',
    });

    const bob = service(new MemoryStore(), 'bob@example.com');
    // This address has no account yet, so signing in creates one and gives Bob the session he
    // needs to save a profile.
    assert.deepEqual(await bob.signInWithGoogle(), { ok: true });
    const profile = {
      firstName: 'Bob',
      lastName: 'B',
      middleName: 'X',
      birthdate: '1980-01-01',
      username: 'ADA_L',
    };
    // Usernames are compared without regard to case: `ADA_L` collides with the stored `ada_l`.
    assert.deepEqual(await bob.setupProfile(profile), {
      ok: false,
      error: 'Username is already taken',
      code: 'username_taken',
    });
  });

  it('says a wrong password at account deletion as it stands and keeps the session', async () => {
    const email = 'dee@example.com';
    await verifiedAccount(server, email, PASSWORD);
    const dee = service();
    assert.deepEqual(await dee.login(email, PASSWORD), { ok: true });
    assert.deepEqual(await dee.deleteAccount({ kind: 'password', password: 'not it' }), {
      ok: false,
      error: 'Incorrect password',
    });
    assert.equal(dee.user?.email, email, 'still signed in');
    // A user held in memory does not prove a live session, so the backend is asked too. The
    // deletion with the right password then runs on that same session.
    assert.deepEqual(await dee.checkProfileStatus(), { ok: true });
    assert.deepEqual(await dee.deleteAccount({ kind: 'password', password: PASSWORD }), { ok: true });
    assert.equal(dee.user, undefined);
  });

  it('names the device of a sign-in that passes the code step', async () => {
    const email = 'tod@example.com';
    const token = await verifiedAccount(server, email, PASSWORD);
    const uri = (await server.post('/api/totp/setup', {}, token)).json.otpauthUri as string;
    // Codes follow the server's adjustable clock, not real time, and each call computes the one
    // valid at that moment.
    const code = () => OTPAuth.URI.parse(uri).generate({ timestamp: server.clock.now() });
    assert.equal((await server.post('/api/totp/enable', { code: code() }, token)).status, 200);
    // Moves on by one 30-second step, so that the sign-in sends a different code from the one that
    // enabled two-step verification. The clock belongs to the shared server, so later tests run
    // from the moved time.
    server.clock.advance(30_000);
    const phone = new AuthService({
      store: new MemoryStore(),
      google: googleClient(backend, email),
      backend,
      deviceLabel: 'Pixel 8 · Android 15',
    });
    // `ok: true` with `secondStep` means only that the password was accepted; the sign-in is
    // finished by `completeTotpSignIn`.
    assert.deepEqual(await phone.login(email, PASSWORD), { ok: true, secondStep: 'totp' });
    assert.deepEqual(await phone.completeTotpSignIn({ code: code() }), { ok: true });
    const listed = await phone.listSessions();
    assert.ok(listed.ok);
    // The label was given to the service before the password step and must still reach the session
    // that the code step opens.
    assert.equal(listed.sessions.find((session) => session.current)?.deviceLabel, 'Pixel 8 · Android 15');
  });

  it('lists the sessions under the label each device sent, and ends them one by one or all at once', async () => {
    const email = 'sid@example.com';
    await verifiedAccount(server, email, PASSWORD);
    const device = (deviceLabel?: string) =>
      new AuthService({
        store: new MemoryStore(),
        google: googleClient(backend, email),
        backend,
        deviceLabel,
      });
    const phone = device('Pixel 8 · Android 15');
    const tablet = device('iPad Air · iPadOS 18.1');
    const other = device('Galaxy S24 · Android 15');
    assert.deepEqual(await phone.login(email, PASSWORD), { ok: true });
    assert.deepEqual(await tablet.login(email, PASSWORD), { ok: true });
    assert.deepEqual(await other.login(email, PASSWORD), { ok: true });

    const listed = await phone.listSessions();
    assert.ok(listed.ok);
    const labels = listed.sessions.map((session) => [session.deviceLabel, session.current]);
    // The expected pairs are looked for one by one, because the list also holds the session that
    // `verifiedAccount` opened. They are compared as JSON since two arrays with equal contents are
    // not the same object.
    for (const expected of [
      ['Pixel 8 · Android 15', true],
      ['iPad Air · iPadOS 18.1', false],
      ['Galaxy S24 · Android 15', false],
    ])
      assert.ok(
        labels.some((label) => JSON.stringify(label) === JSON.stringify(expected)),
        JSON.stringify(labels),
      );
    const tabletId = listed.sessions.find((session) => session.deviceLabel.startsWith('iPad'))!.id;

    assert.deepEqual(await phone.endSession(tabletId), { ok: true });
    // The tablet is not told when the phone ends its session; it finds out when this request is
    // refused, and then drops its user.
    assert.deepEqual(await tablet.checkProfileStatus(), {
      ok: false,
      error: 'Your session has expired. Please sign in again.',
    });
    assert.equal(tablet.user, undefined, 'the ended device is signed out at its next request');

    const everywhere = await phone.signOutOtherSessions();
    // With the tablet gone, at least two others remain: the Galaxy and the session from
    // `verifiedAccount`. The phone's own session is kept.
    assert.ok(everywhere.ok && everywhere.ended >= 2, JSON.stringify(everywhere));
    assert.equal((await other.listSessions()).ok, false);
    assert.equal(other.user, undefined);
    const left = await phone.listSessions();
    // A failed listing makes the expression `false`, which does not equal the expected array, so
    // the check on `ok` is included.
    assert.deepEqual(left.ok && left.sessions.map((session) => session.deviceLabel), [
      'Pixel 8 · Android 15',
    ]);
  });

  it('says why Google sign-in does not open a password account at an address Google does not run', async () => {
    const email = 'pat@example.com';
    await verifiedAccount(server, email, PASSWORD);
    const pat = service(new MemoryStore(), email);
    assert.deepEqual(await pat.signInWithGoogle(), {
      ok: false,
      error:
        'An account with this email already exists. Sign in with your password, then link Google in Settings.',
    });
    // The refusal must not leave a half signed-in user behind.
    assert.equal(pat.user, undefined);
  });

  it('signs in with Google, registering on the first visit', async () => {
    const first = service(new MemoryStore(), 'gina@example.com');
    assert.deepEqual(await first.signInWithGoogle(), { ok: true });
    assert.deepEqual(
      [first.user?.email, first.user?.emailVerified, first.user?.profileComplete],
      ['gina@example.com', true, false],
    );
    assert.ok(logs.includes('Google: user not found, auto-registering...'));

    // The empty store holds nothing from the first visit, so this sign-in has to find the account
    // on the backend. The profile is still incomplete, as none was saved.
    const again = service(new MemoryStore(), 'gina@example.com');
    assert.deepEqual(await again.signInWithGoogle(), { ok: true });
    assert.deepEqual(await again.checkProfileStatus(), { ok: true });
    assert.equal(again.user?.profileComplete, false);

    const profile = {
      firstName: 'Gina',
      lastName: 'G',
      middleName: 'M',
      birthdate: '1985-03-04',
      username: 'gina_g',
    };
    assert.deepEqual(await again.setupProfile(profile), { ok: true });
    // A returning Google person gets the stored profile at sign-in, not only the address.
    const returning = service(new MemoryStore(), 'gina@example.com');
    assert.deepEqual(await returning.signInWithGoogle(), { ok: true });
    // The display name joins first and last name only: the middle name `M` is stored but does not
    // appear in `Gina G`.
    assert.deepEqual(
      [returning.user?.displayName, returning.user?.middleName, returning.user?.birthdate],
      ['Gina G', 'M', '1985-03-04'],
    );
    assert.equal(returning.user?.profileComplete, true);
  });
});
