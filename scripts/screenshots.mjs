// Takes screenshots of every screen at a phone size and a wide size, light and dark, into a folder
// (default /tmp/tirvane-shots), against a fresh web export and the development backend; with
// SHOTS_LANGUAGE=de or ar, in that language.
import { mkdirSync, readFileSync } from 'node:fs';
import * as OTPAuth from 'otpauth';
import { chromium } from 'playwright-core';
import { serveStatic } from '../e2e/static_server.mjs';
import { addVirtualAuthenticator, asLocalhost } from '../e2e/virtual_authenticator.mjs';
import { buildWeb } from './build_web.mjs';
import { startDevBackend } from './dev_backend.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';
import { chromiumArgs, findChromium } from './find_chromium.mjs';
import { translatedPage, translatorTo } from './translated_page.mjs';

/**
 * The folder is the first argument and tour names follow it, so picking tours means giving the
 * folder as well.
 */
const OUT = process.argv[2] ?? '/tmp/tirvane-shots';
/**
 * The app is served on the next port up, 8881 for the default 8880, so both have to be free.
 */
const BACKEND_PORT = Number(process.env.SHOTS_PORT ?? 8880);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const APP = `http://127.0.0.1:${BACKEND_PORT + 1}`;
const DIST = '.e2e/dist-shots';
/**
 * Width and height of the viewport. The email-confirmed tour treats widths under 900 as a phone,
 * which takes in the first two.
 */
const SIZES = [
  [390, 844],
  [320, 640],
  [1280, 800],
];
const LANGUAGE = process.env.SHOTS_LANGUAGE ?? 'en';
const translate = await translatorTo(LANGUAGE);
/**
 * The picture as a data URL, for profiles set up through the backend rather than through the
 * page's file chooser.
 */
const PHOTO = `data:image/jpeg;base64,${readFileSync(`${root}e2e/fixtures/profile_photo.jpg`).toString('base64')}`;

ensureDeps();
mkdirSync(OUT, { recursive: true });
// Any non-empty value skips the build, even 0. The folder must then already hold an export made
// for the same backend address, because Expo writes EXPO_PUBLIC_ values into the bundle at build
// time; another SHOTS_PORT needs a new build.
if (!process.env.SHOTS_SKIP_BUILD) {
  buildWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: BACKEND, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'dev' });
}
const backend = await startDevBackend({ port: BACKEND_PORT, appUrl: APP });
const { call } = backend;
const app = await serveStatic(`${root}${DIST}`, BACKEND_PORT + 1);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

/**
 * Shared by the helpers and tours that make up addresses. Two calls can fall in the same
 * millisecond, and the counter keeps their addresses apart; the time keeps them apart from those
 * of earlier runs.
 */
let counter = 0;
/**
 * Registers an account through the backend, without the page, and answers what signIn needs. With
 * complete it also fills in the profile, using the token from the registration; picture has an
 * effect only together with complete.
 */
async function account({ verified, complete, picture = false }) {
  counter += 1;
  const email = `shots-${Date.now()}-${counter}@example.com`;
  const password = 'shots password 1';
  const token = await backend.register(email, password, { verified });
  if (complete) {
    await call(
      '/api/profile/setup',
      {
        firstName: 'Ada',
        lastName: 'Lovelace',
        birthdate: '1990-05-12',
        username: `ada${Date.now()}${counter}`,
        ...(picture ? { middleName: 'King', avatarDataUrl: PHOTO } : {}),
      },
      token,
    );
  }
  return { email, password };
}

/**
 * Returns right after the click, without waiting for the sign-in to finish, so a caller has to
 * wait for something on the page that follows. The app parameter hides the static server of the
 * same name inside this function.
 */
async function signIn(page, who, app = APP) {
  await page.goto(`${app}/login`);
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

// For passkeys the app opens at localhost, which the development backend names as its relying
// party for an app on a loopback address.
const APP_LOCALHOST = asLocalhost(APP);

/** A complete account signed in at localhost, on its Passkeys page with one passkey added and renamed. */
async function openPasskeys(page) {
  let token;
  // Remembers the bearer token of the page's latest request that carries one. The listener is
  // attached before the sign-in so that no authorised request is missed.
  page.on('request', (request) => {
    const match = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
    if (match !== null) token = match[1];
  });
  await addVirtualAuthenticator(page);
  const who = await account({ verified: true, complete: true });
  await signIn(page, who, APP_LOCALHOST);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: /^Passkeys/ }).click();
  // Shows that the empty list has loaded before a passkey is added to it.
  await page.getByText('No passkeys yet').waitFor();
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  // A new passkey is listed as "Passkey", so this button appears once the adding has succeeded,
  // and the click waits for it.
  await page.getByRole('button', { name: 'Rename Passkey' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Work laptop');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Work laptop').waitFor();
  // A function rather than the value, so the caller gets the token the page is using at the time
  // of the call.
  return () => token;
}

/** Signs in, opens the edit form from home and its "Delete account" dialog. */
async function openDeleteDialog(page) {
  // The caller has signed in already; this click waits for the home page to appear.
  await page.getByRole('button', { name: /Edit Profile/ }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByText('Delete your account?').waitFor();
}

/**
 * The current six-digit code for a base32 key. Whitespace is taken out first, so a key read off
 * the page works as well as one from the backend. The code changes with the clock, so make it just
 * before it is used.
 */
const codeNow = (secret) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret.replace(/\s/g, '')) }).generate();

/** Opens the two-step verification page and starts its setup; the page shows the QR code. */
async function openTwoStepSetup(page) {
  await signIn(page, await account({ verified: true, complete: true }));
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: /^Two-step verification/ }).click();
  await page.getByRole('button', { name: 'Turn on', exact: true }).click();
  // "Turn on" names both the button that starts the setup and the one that sends the code. Once
  // the QR code shows, the setup has begun and the next press is the one that sends.
  await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
}

/** A complete account with two-step verification on, set up through the backend. */
async function twoStepAccount() {
  // Follows the page's own order: log in for a token, ask for a secret, then prove it with a code.
  // After that, a password sign-in stops at the code step, which is what the sign-in-code tour
  // needs.
  const who = await account({ verified: true, complete: true });
  const { token } = await call('/api/login', { email: who.email, password: who.password });
  const { secret } = await call('/api/totp/setup', {}, token);
  await call('/api/totp/enable', { code: codeNow(secret) }, token);
  return who;
}

/** A Google-only account with a complete profile; answers its address. */
async function googleAccount() {
  // The ID token comes from the development backend and is exchanged for a session that fills in
  // the profile. No password is set, so signIn cannot be used with this account; signInWithGoogle
  // takes the address instead.
  counter += 1;
  const email = `shots-google-${Date.now()}-${counter}@example.com`;
  const { idToken } = await call('/dev/google/id-token', { email });
  const { token } = await call('/api/auth/google/register', { credential: idToken });
  await call(
    '/api/profile/setup',
    { firstName: 'Ada', lastName: 'Lovelace', birthdate: '1990-05-12', username: `g${Date.now()}${counter}` },
    token,
  );
  return email;
}

/** Signs in through the development account chooser. */
async function signInWithGoogle(page, email) {
  await page.goto(`${APP}/login`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByLabel('Google account email').fill(email);
  // The exact match tells this button from "Continue with Google".
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/**
 * A key is both the start of the picture's file name and the name to give on the command line. A
 * tour gets a fresh page and leaves it in the state to be photographed. It runs once per scheme
 * and size, 2 × 3 = 6 times, so it has to make its own accounts and names on every run.
 */
const tours = {
  splash: async (page) => page.goto(`${APP}/`),
  login: async (page) => {
    await page.goto(`${APP}/login`);
    await page.getByLabel('Email', { exact: true }).waitFor();
  },
  'login-error': async (page) => {
    await page.goto(`${APP}/login`);
    // Sends the empty form to bring up its errors. Nothing is waited for here; the pause before
    // the screenshot gives them time to show.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  },
  'login-keyboard': async (page) => {
    await page.goto(`${APP}/login`);
    await page.getByLabel('Email', { exact: true }).waitFor();
    // The focus ring of a button, reached with Tab from the password field.
    await page.getByLabel('Password', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
  },
  register: async (page) => {
    await page.goto(`${APP}/register`);
    await page.getByLabel('Confirm password', { exact: true }).waitFor();
  },
  'verify-email': async (page) => {
    // This account is made through the form, not by account(), so the tour raises the counter
    // itself.
    counter += 1;
    await page.goto(`${APP}/register`);
    await page.getByLabel('Email', { exact: true }).fill(`shots-new-${Date.now()}-${counter}@example.com`);
    await page.getByLabel('Password', { exact: true }).fill('shots password 1');
    await page.getByLabel('Confirm password', { exact: true }).fill('shots password 1');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await page.getByText('Verify Your Email').waitFor();
  },
  'forgot-password': async (page) => {
    await page.goto(`${APP}/forgot-password`);
    await page.getByText('Reset Password', { exact: true }).waitFor();
  },
  'reset-password': async (page) => {
    const who = await account({ verified: true });
    // Has to come before mailedLink, which looks for the link this request causes to be mailed.
    await call('/api/password/forgot', { email: who.email });
    await page.goto(await backend.mailedLink(who.email, '/reset-password'));
    await page.getByText('Create New Password').waitFor();
  },
  'profile-setup': async (page) => {
    // An account without a profile lands on the setup form instead of home. Several of the profile
    // tours and calendar-keyboard rely on this.
    await signIn(page, await account({ verified: true }));
    await page.getByText('Complete Your Profile').waitFor();
  },
  'profile-sheet': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await page.getByText('Choose from Gallery').waitFor();
  },
  'profile-errors': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await page.getByText('Please enter your first name').waitFor();
  },
  'profile-logout': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByRole('button', { name: 'Logout' }).click();
    // Waits for the dialog by its role, because the button just pressed is also called "Logout".
    await page.getByRole('dialog', { name: 'Logout' }).waitFor();
  },
  'profile-calendar': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByRole('button', { name: 'Select your birthday *' }).click();
    // Only the calendar's button is exactly "Save"; the form's own is "Save Profile".
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  },
  'splash-slow': async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    // The home page proves that the sign-in is complete, so the reload below starts from a kept
    // session and asks for the profile status.
    await page.getByText('Ada Lovelace').waitFor();
    // A status request that never answers keeps the splash up past its first second.
    await page.route('**/api/profile/status', () => {});
    await page.reload();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  },
  'profile-edit': async (page) => {
    await signIn(page, await account({ verified: true, complete: true, picture: true }));
    await page.getByRole('button', { name: /Edit Profile/ }).click();
    await page.getByText('Complete Your Profile').waitFor();
    // Together with the pause before the screenshot this gives the form 700 ms to settle.
    await page.waitForTimeout(300);
  },
  'profile-refusal': async (page) => {
    // Made anew on every run: a fixed name would already belong to an account from the run before,
    // and the setup call below would be refused.
    const taken = `taken${Date.now()}`;
    const other = await account({ verified: true });
    await signIn(page, other);
    await page.getByText('Complete Your Profile').waitFor();
    // A second account claims the name through the backend while the page stays signed in as the
    // other one. Its profile is saved again with the new username, which must be done before the
    // form is sent.
    const first = await account({ verified: true, complete: true });
    const { token } = await call('/api/login', { email: first.email, password: first.password });
    await call(
      '/api/profile/setup',
      { firstName: 'Ada', lastName: 'L', birthdate: '1990-05-12', username: taken, avatarDataUrl: PHOTO },
      token,
    );
    await page.getByLabel('First Name *').fill('Bea');
    await page.getByLabel('Last Name *').fill('Ng');
    await page.getByLabel('Username *').fill(taken);
    await page.getByRole('button', { name: 'Select your birthday *' }).click();
    // No day is picked, so the date the calendar opens with is accepted.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Starts listening before the clicks that open the chooser, and is awaited after them.
    // Awaiting it here would block, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await page.getByText('Choose from Gallery').click();
    await (await chooser).setFiles(`${root}e2e/fixtures/profile_photo.jpg`);
    // The picture has reached the form once its preview shows; saving earlier could send the form
    // without it.
    await page.getByTestId('avatar-preview').waitFor();
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await page.getByText('Username is already taken').waitFor();
  },
  'reset-mismatch': async (page) => {
    const who = await account({ verified: true });
    await call('/api/password/forgot', { email: who.email });
    await page.goto(await backend.mailedLink(who.email, '/reset-password'));
    // The passwords below agree with each other, so the address is the one thing wrong with the
    // form.
    await page.getByLabel('Email').fill('someone.else@example.com');
    await page.getByLabel('New Password', { exact: true }).fill('new password 1');
    await page.getByLabel('Confirm New Password').fill('new password 1');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('This email does not match the reset link.').waitFor();
  },
  home: async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByText('Ada Lovelace').waitFor();
  },
  'home-keyboard': async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByText('Ada Lovelace').waitFor();
    // The ring of a menu card and of the app bar's button.
    await page.getByRole('button', { name: 'Logout' }).focus();
    // The script puts the focus on one control and a real key press moves it to the next, as it
    // would for a person using the keyboard.
    await page.keyboard.press('Tab');
  },
  'profile-keyboard': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByText('Complete Your Profile').waitFor();
    await page.getByRole('button', { name: 'Select your birthday *' }).focus();
    await page.keyboard.press('Tab');
  },
  'calendar-keyboard': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByRole('button', { name: 'Select your birthday *' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await page.keyboard.press('Tab');
  },
  'email-confirmed': async (page) => {
    const who = await account({ verified: false });
    // The account was registered unverified, and this asks for the mail whose link is opened
    // below.
    await call('/api/verify/send', { email: who.email });
    // At a phone's size, as a phone's browser asks for it: the page then offers to open the app.
    if (page.viewportSize().width < 900) {
      // Set before the page is opened, since extra headers go out only with later requests. Widths
      // 390 and 320 get it, 1280 does not.
      await page.setExtraHTTPHeaders({ 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' });
    }
    await page.goto(await backend.mailedLink(who.email, '/verify-email'));
    await page.getByRole('button', { name: 'Confirm my email address' }).click();
    await page.getByText('Your email address is confirmed.', { exact: false }).waitFor();
  },
  settings: async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Delete account' }).waitFor();
  },
  language: async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByRole('button', { name: /^Settings/ }).click();
    // The row is named in the language shown, which the Settings page may not have yet.
    await page.getByRole('button', { name: /^(Language|Sprache|اللغة)$/ }).click();
    await page.getByRole('radio').first().waitFor();
  },
  sessions: async (page) => {
    const who = await account({ verified: true, complete: true });
    // Each of these logins leaves a session with its own device name. They come before the page
    // loads its list, so they appear in it beside "This device".
    for (const deviceLabel of ['Pixel 8 · Android 15', 'iPad Air · iPadOS 18.1'])
      await call('/api/login', { email: who.email, password: who.password, deviceLabel });
    await signIn(page, who);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: "Where you're signed in" }).click();
    await page.getByText('This device').waitFor();
  },
  passkeys: async (page) => {
    await openPasskeys(page);
    // The message bar's "Passkey added" gone, the page as a person comes back to it.
    await page.getByText('Passkey added').waitFor({ state: 'detached', timeout: 15_000 });
  },
  'passkey-rename': async (page) => {
    await openPasskeys(page);
    await page.getByRole('button', { name: 'Rename Work laptop' }).click();
    // A lone space replaces the old name, to show that a blank name is refused.
    await page.getByLabel('Name', { exact: true }).fill(' ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Please enter a name').waitFor();
  },
  'confirm-its-you-passkey': async (page) => {
    const token = await openPasskeys(page);
    // Ages the session's proof of identity so that removing the passkey asks for it again. It
    // comes after the passkey was added and renamed, so that those steps are not held up by the
    // same question.
    await call('/dev/session/age-proof', {}, token());
    await page.getByRole('button', { name: 'Remove Work laptop' }).click();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('Use your passkey, or enter your password.').waitFor();
  },
  'change-password': async (page) => {
    const who = await account({ verified: true, complete: true });
    await signIn(page, who);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    // The other session is the one account() opened when it registered through the backend; the
    // page's own is not counted.
    await page.getByText('1 other session is signed in').waitFor();
    // The two new passwords match, so the refusal concerns the current one.
    await page.getByLabel('Current password', { exact: true }).fill('not the password');
    await page.getByLabel('New password', { exact: true }).fill('violet lantern 42');
    await page.getByLabel('Confirm new password', { exact: true }).fill('violet lantern 42');
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByText('Incorrect password').waitFor();
  },
  'change-password-keyboard': async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    // Sends the form empty, so that the fields are marked as refused before the focus moves among
    // them.
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByText('Please enter your current password').waitFor();
    // The ring of the switch, and of an eye button inside a refused field.
    await page.getByRole('button', { name: 'Show password confirmation' }).focus();
    await page.keyboard.press('Tab');
  },
  'two-step-setup': async (page) => {
    await openTwoStepSetup(page);
    // Stands for a wrong code; it could be the right one only by a rare chance.
    await page.getByLabel('Enter the 6-digit code', { exact: true }).fill('000000');
    await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    await page.getByText('Incorrect code', { exact: true }).waitFor();
  },
  'two-step-codes': async (page) => {
    await openTwoStepSetup(page);
    // The secret exists only in this setup, so the code has to be made from the key shown on the
    // page.
    const key = await page.getByTestId('totp-key').innerText();
    await page.getByLabel('Enter the 6-digit code', { exact: true }).fill(codeNow(key));
    await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    await page.getByRole('button', { name: 'I saved them' }).waitFor();
  },
  'two-step-on': async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: /^Two-step verification/ }).click();
    await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    const key = await page.getByTestId('totp-key').innerText();
    await page.getByLabel('Enter the 6-digit code', { exact: true }).fill(codeNow(key));
    await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    // The recovery step has to be confirmed before the page shows two-step verification as on,
    // with its "Turn off" button.
    await page.getByRole('button', { name: 'I saved them' }).click();
    await page.getByRole('button', { name: 'Turn off', exact: true }).waitFor();
  },
  'sign-in-code': async (page) => {
    await signIn(page, await twoStepAccount());
    await page.getByText('Enter the code from your authenticator app').waitFor();
    await page.getByLabel('Code', { exact: true }).fill('000000');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText('Incorrect code', { exact: true }).waitFor();
  },
  'confirm-its-you-google': async (page) => {
    const email = await googleAccount();
    let token;
    // Keeps the page's own token. Ageing a session opened by a separate login would leave the
    // page's session fresh, and no question would come up.
    page.on('request', (request) => {
      const match = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
      if (match !== null) token = match[1];
    });
    await signInWithGoogle(page, email);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Set a password', exact: true }).click();
    // Done once the form is open and before it is sent, so that sending it is what brings up the
    // request to sign in again.
    await call('/dev/session/age-proof', {}, token);
    await page.getByLabel('New password', { exact: true }).fill('violet lantern 42');
    await page.getByLabel('Confirm new password', { exact: true }).fill('violet lantern 42');
    await page.getByRole('button', { name: 'Set password', exact: true }).click();
    await page.getByText('Sign in with Google again to continue.').waitFor();
  },
  'change-email': async (page) => {
    const who = await account({ verified: true, complete: true });
    await signIn(page, who);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    // The account's own address, which is refused before any code is asked for.
    await page.getByLabel('New email', { exact: true }).fill(who.email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('This is already your email address').waitFor();
  },
  'change-email-code': async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    // The new address must not belong to an account yet, so it gets a number of its own like the
    // others.
    counter += 1;
    await page
      .getByLabel('New email', { exact: true })
      .fill(`shots-moved-${Date.now()}-${counter}@example.com`);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('6-digit code', { exact: true }).fill('000000');
    await page.getByRole('button', { name: 'Confirm new email' }).click();
    await page.getByText('Incorrect code. Please try again.').waitFor();
  },
  'settings-google-linked': async (page) => {
    const email = await googleAccount();
    await signInWithGoogle(page, email);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Unlink Google Linked' }).click();
    await page.getByRole('button', { name: 'Unlink', exact: true }).click();
    // A Google-only account: the refusal says why, in the message bar.
    await page.getByText('Set a password first', { exact: false }).waitFor();
  },
  'unlink-google': async (page) => {
    const email = await googleAccount();
    await signInWithGoogle(page, email);
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Unlink Google Linked' }).click();
    await page.getByText('Unlink Google?').waitFor();
  },
  'delete-account': async (page) => {
    await signIn(page, await account({ verified: true, complete: true }));
    await openDeleteDialog(page);
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Incorrect password').waitFor();
  },
  'delete-account-google': async (page) => {
    const email = await googleAccount();
    await signInWithGoogle(page, email);
    await openDeleteDialog(page);
    // A Google-only account has no password to type, so the button can be pressed at once;
    // disabled: false makes the wait last until it can.
    await page.getByRole('button', { name: 'Delete', exact: true, disabled: false }).waitFor();
  },
  'session-expired': async (page) => {
    // Listens before signing in, so the answer cannot slip past. It carries the token of the
    // page's own session, the one that has to be ended.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await signIn(page, await account({ verified: true, complete: true }));
    const { token } = await (await answer).json();
    await page.getByText('Ada Lovelace').waitFor();
    // Ends the session at the backend while the page still keeps its token. The reload then sends
    // a token that is no longer accepted, which brings up the message.
    await call('/api/logout', {}, token);
    await page.reload();
    await page.getByText('Your session has expired. Please sign in again.').waitFor();
  },
  'profile-message': async (page) => {
    await signIn(page, await account({ verified: true }));
    await page.getByLabel('First Name *').fill('Ada');
    await page.getByLabel('Last Name *').fill('Lovelace');
    // The form is now complete but for the birthday, so that is what the message asks for.
    await page.getByLabel('Username *').fill(`ada${Date.now()}`);
    // Scrolled just into view, Save sits at the bottom edge; the bar shows above it.
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await page.getByText('Please select your birthday').waitFor();
  },
  'google-chooser-refused': async (page) => {
    await page.goto(`${APP}/login`);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByLabel('Google account email').fill('not-an-address');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByText('Please enter a valid email').waitFor();
  },
  'google-chooser': async (page) => {
    await page.goto(`${APP}/login`);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Choose an account').waitFor();
  },
};

/**
 * With no names, all tours run. A name that matches no tour is passed over without a message.
 */
const only = process.argv.slice(3);
// A tour that throws, for example when a text never appears, ends the whole run; the finally block
// still closes the browser and both servers.
try {
  for (const [name, tour] of Object.entries(tours)) {
    if (only.length > 0 && !only.includes(name)) continue;
    for (const scheme of ['light', 'dark']) {
      for (const [width, height] of SIZES) {
        // A new context has its own empty storage, so no session or setting carries over from the
        // picture before. colorScheme is what the page sees as the system's preference.
        const context = await browser.newContext({ viewport: { width, height }, colorScheme: scheme });
        // The language as the Language page keeps it.
        if (LANGUAGE !== 'en') {
          // An init script runs before the page's own scripts on every load, so the app finds the
          // language at its first start. The function is sent to the browser as text and cannot
          // see LANGUAGE, hence the argument.
          await context.addInitScript(
            (language) => localStorage.setItem('tirvane_language', language),
            LANGUAGE,
          );
        }
        // The tours name buttons and texts in English whatever the language; the wrapped page is
        // given the translator for that.
        const page = translatedPage(await context.newPage(), translate);
        const errors = [];
        // Collects errors the page's scripts did not catch. They are printed beside the file name
        // and do not stop the run.
        page.on('pageerror', (error) => errors.push(error.message));
        await tour(page);
        // Gives animations time to end, and covers tours such as login-error that finish on a
        // click without waiting.
        await page.waitForTimeout(400);
        const suffix = LANGUAGE === 'en' ? '' : `-${LANGUAGE}`;
        // For example login-de-dark-390x844.png; English pictures carry no language. A later run
        // into the same folder replaces files of the same name.
        const file = `${OUT}/${name}${suffix}-${scheme}-${width}x${height}.png`;
        await page.screenshot({ path: file });
        console.log(file, errors.length > 0 ? `PAGE ERRORS: ${errors.join(' | ')}` : '');
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  app.close();
  backend.stop();
}
