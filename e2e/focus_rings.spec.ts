/*
 * Walks the app's screens and dialogs and hands each one to expectVisibleRings, which presses Tab
 * through it and compares every stop's pixels focused and blurred. A screen that stays put goes
 * through inBothThemes; a dialog goes through inDialog, which opens it anew for each theme. Ring
 * failures are soft, so a test carries on to its later screens and reports them all, while a
 * failed wait or click ends it at once. The steps within a test depend on their order, since each
 * screen is reached from the state the previous one left.
 */
import type { Locator, Page } from '@playwright/test';
import { expectVisibleRings } from './focus_rings';
import {
  expect,
  pathOf,
  registerThroughPage,
  signIn,
  signInToHome,
  signInWithGoogleToHome,
  test,
  uniqueEmail,
  watchPageToken,
} from './fixtures';

// The pixel comparison of every Tab stop, on every screen and in every dialog, in both themes:
// a ring that a rounded wrapper clips, or that is too thin or too faint, fails here whatever the
// styles say. Each test walks a few screens, so that the suite runs them side by side.

const THEMES = ['light', 'dark'] as const;

// Screens below the top one stay in the page, hidden.
const visible = (locator: Locator) => locator.filter({ visible: true });

/** Checks every stop in both themes; answers the stops' names, in Tab order. */
async function inBothThemes(page: Page, screen: string, ready: Locator): Promise<string[]> {
  // Overwritten on each pass, so the caller gets the names seen in the dark theme, the last one.
  let names: string[] = [];
  for (const colorScheme of THEMES) {
    await page.emulateMedia({ colorScheme });
    // Awaited again after each theme switch, so that Tab is not pressed before the screen is
    // drawn. The locator must match a single element, since Playwright refuses an ambiguous one
    // here.
    await expect(ready).toBeVisible();
    names = await expectVisibleRings(page, `${screen}, ${colorScheme}`);
  }
  // The emulated scheme outlasts this call; without the reset, the steps up to the next check
  // would run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
  return names;
}

/** Opens a dialog or sheet, checks its stops in both themes, and closes it with Esc. */
async function inDialog(page: Page, screen: string, open: () => Promise<void>, dialog: Locator) {
  // The opener runs once per theme, so it must work again from the state that Esc leaves behind.
  for (const colorScheme of THEMES) {
    await page.emulateMedia({ colorScheme });
    await open();
    await expect(dialog).toBeVisible();
    await expectVisibleRings(page, `${screen}, ${colorScheme}`);
    await page.keyboard.press('Escape');
    // The next pass may open the dialog only once this one has left the page; otherwise its click
    // could meet a dialog that is still closing.
    await expect(dialog).toHaveCount(0);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the sign-in and registration pages, narrow and wide, and the account chooser', async ({ page }) => {
  // Each drawn stop waits at least 50 ms for its box to settle and 50 ms for each of two
  // screenshots, in both themes. Twenty stops therefore take 6 seconds in waits alone, and this
  // test checks several screens.
  test.setTimeout(180_000);
  // Each page collects one list of names per width, 390 first and 1280 second, the order in which
  // the comparison after the loop unpacks them. It sorts copies, so the Tab order may differ
  // between the widths, but not the names or how often each occurs.
  const stops: Record<string, string[][]> = { login: [], register: [] };
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width > 900 ? 800 : 844 });
    await page.goto('/login');
    stops.login.push(
      await inBothThemes(page, `login at ${width}`, page.getByLabel('Email', { exact: true })),
    );
    await page.goto('/register');
    stops.register.push(
      await inBothThemes(page, `register at ${width}`, page.getByLabel('Confirm password', { exact: true })),
    );
  }
  // The wide layout's hero panel is decoration: it adds no Tab stop.
  for (const [narrow, wide] of Object.values(stops)) expect([...wide].sort()).toEqual([...narrow].sort());
  // The loop ended on the wide layout; the remaining checks run on the narrow one.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  // Refused by the backend: the banner and its close control, with no field marked.
  await page.getByLabel('Email', { exact: true }).fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('not a password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await inBothThemes(page, 'login, error banner', page.getByTestId('error-banner'));
  // Refused by the form's own check: a field marked invalid keeps its red edge and gets a ring.
  await page.goto('/login');
  // The password stays empty after the reload, which is what brings up the message awaited below.
  await page.getByLabel('Email', { exact: true }).fill('not an address');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await inBothThemes(page, 'login, a refused field', page.getByText('Please enter your password'));
  await inDialog(
    page,
    'account chooser',
    () => page.getByRole('button', { name: 'Continue with Google' }).click(),
    page.getByRole('dialog', { name: 'Choose an account' }),
  );
});

test('the forgot-password and reset-password screens', async ({ page, backend }) => {
  test.setTimeout(180_000);
  // Left unverified, as no option asks for more; the reset mail is expected to reach it all the
  // same.
  const account = await backend.createAccount();
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // In the first moments the page waits for the navigator's code before it moves on.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/forgot-password');
  // The login page stays mounted underneath with an Email field of its own, so the bare label
  // could match two elements.
  const email = visible(page.getByLabel('Email', { exact: true }));
  await inBothThemes(page, 'forgot password', email);
  await email.fill(account.email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await inBothThemes(page, 'forgot password, sent', page.getByText('Check Your Email', { exact: true }));

  // The mail may arrive after the confirmation shows: waitForLink asks every 200 ms for up to 10
  // seconds. The address is new to this test, so no older reset link can be picked up.
  await page.goto(await backend.waitForLink(account.email, '/reset-password'));
  await inBothThemes(page, 'reset password', page.getByLabel('New Password', { exact: true }));
  await visible(page.getByLabel('Email', { exact: true })).fill(account.email);
  await page.getByLabel('New Password', { exact: true }).fill('brand new secret 2');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('brand new secret 2');
  await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
  await inBothThemes(
    page,
    'reset password, done',
    page.getByText('Password Reset Successful!', { exact: true }),
  );
});

test('the verify screen', async ({ page }) => {
  // Returns once the route is /verify-email, so the page is already on the screen to check; the
  // token it resolves with is not needed.
  await registerThroughPage(page, uniqueEmail('rings'), 'correct horse 1');
  await inBothThemes(page, 'verify email', page.getByRole('button', { name: "I've Verified My Email" }));
});

test('the profile form with its dialogs, sheet and calendar, and home', async ({ page, backend }) => {
  test.setTimeout(240_000);
  // Verified but without a profile, which is why the sign-in lands on /profile-setup and not on
  // /home.
  const account = await backend.createAccount({ verified: true });
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe('/profile-setup');
  await inBothThemes(page, 'profile setup', page.getByLabel('First Name *', { exact: true }));
  await inDialog(
    page,
    'sign-out dialog',
    () => page.getByRole('button', { name: 'Logout' }).click(),
    page.getByRole('dialog', { name: 'Logout' }),
  );
  await inDialog(
    page,
    'picture sheet',
    () => page.getByRole('button', { name: 'Profile picture' }).click(),
    page.getByRole('dialog', { name: 'Profile picture' }),
  );
  // The button's name carries the date once one is set, as in "Birthday 1990-05-12", so the
  // pattern accepts both forms.
  await inDialog(
    page,
    'birthday calendar',
    () => page.getByRole('button', { name: /^Select your birthday|^Birthday/ }).click(),
    page.getByRole('dialog', { name: 'Select your birthday' }),
  );

  // Completed behind the page's back, so the page has to be loaded again before it can stay on
  // home.
  await backend.completeProfile(account.token);
  await page.goto('/home');
  await expect.poll(() => pathOf(page)).toBe('/home');
  await inBothThemes(page, 'home', page.getByRole('button', { name: /^Edit Profile/ }));
  await page.getByRole('button', { name: /^Edit Profile/ }).click();
  await inBothThemes(page, 'edit profile', page.getByRole('button', { name: 'Delete account' }));
  // Esc leaves the account in place, so the dark pass can ask the same question again.
  await inDialog(
    page,
    'delete-account dialog',
    () => page.getByRole('button', { name: 'Delete account' }).click(),
    page.getByRole('dialog', { name: 'Delete your account?' }),
  );
});

test('Settings, the password forms and "Confirm it\'s you"', async ({ page, backend }) => {
  test.setTimeout(240_000);
  await signInToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await inBothThemes(page, 'settings', page.getByRole('button', { name: 'Password', exact: true }));
  await page.getByRole('button', { name: 'Password', exact: true }).click();
  // Pressed with the fields empty, so that the error is showing while the rings are measured.
  await page.getByRole('button', { name: 'Change password' }).click();
  await inBothThemes(
    page,
    'change password, field errors',
    page.getByText('Please enter your current password'),
  );
  // Undoes the two steps from home, Settings and then Password, to get back to the Logout button.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');

  // Attached before the Google sign-in because it sees only requests sent from now on. The latest
  // token wins, so by the time it is read it belongs to the Google account's session.
  const pageToken = watchPageToken(page);
  await signInWithGoogleToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: 'Set a password', exact: true }).click();
  await inBothThemes(page, 'set a password', page.getByLabel('New password', { exact: true }));
  // Needs the token the page itself uses, as the route acts on that session. It comes before the
  // submit, which is then expected to ask for confirmation instead of setting the password.
  await backend.call('/dev/session/age-proof', {}, pageToken());
  await page.getByLabel('New password', { exact: true }).fill('violet lantern 42 harbour');
  await page.getByLabel('Confirm new password', { exact: true }).fill('violet lantern 42 harbour');
  // The opener is the form's own submit button. The fields are filled once, so the second pass
  // relies on Esc leaving their text in place.
  await inDialog(
    page,
    "confirm it's you, with Google",
    () => page.getByRole('button', { name: 'Set password', exact: true }).click(),
    page.getByRole('dialog', { name: "Confirm it's you" }),
  );
});

test('the e-mail change with its two steps, and the unlink question', async ({ page, backend }) => {
  test.setTimeout(180_000);
  await signInToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: 'Email', exact: true }).click();
  const address = visible(page.getByLabel('New email', { exact: true }));
  await inBothThemes(page, 'change email', address);
  // A new address on each run, so that parallel workers do not ask for the same one.
  await address.fill(uniqueEmail('rings-moved'));
  await page.getByRole('button', { name: 'Send code' }).click();
  await inBothThemes(page, 'change email, code', visible(page.getByLabel('6-digit code', { exact: true })));

  // The code is never entered, so the change stays unfinished. A single Back returns to Settings
  // even from the second step.
  await page.getByRole('button', { name: 'Back' }).click();
  // The button's name includes its state. The later click on "Unlink Google Linked" therefore also
  // waits for the linking to finish.
  await page.getByRole('button', { name: 'Link Google Not linked' }).click();
  await page.getByLabel('Google account email', { exact: true }).fill(uniqueEmail('rings-google'));
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // Esc declines the question, so Google is still linked when the dark pass opens it again.
  await inDialog(
    page,
    'unlink question',
    () => page.getByRole('button', { name: 'Unlink Google Linked' }).click(),
    page.getByRole('dialog', { name: 'Unlink Google?' }),
  );
});
