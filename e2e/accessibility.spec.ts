/*
 * Drives the app in a browser through its screens, dialogs and sheets, and runs an axe scan at
 * each stop. Each test follows one pattern: bring up a state, wait until something that proves it
 * is visible, scan it in the four looks, then act on the same page to reach the next state. The
 * steps of a test build on each other, sharing one page, one signed-in session and the addresses
 * made on the way, so a step that is moved or dropped breaks those after it.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousFindings } from './axe';
import {
  confirmInNewTab,
  expect,
  pathOf,
  signInToHome,
  signInWithGoogleToHome,
  test,
  uniqueEmail,
  watchPageToken,
} from './fixtures';

const PASSWORD = 'correct horse 1';
const NEW_PASSWORD = 'brand new secret 2';
const PHOTO = join(__dirname, 'fixtures', 'profile_photo.jpg');

// Screens below the top one stay in the page, hidden.
const visible = (locator: Locator) => locator.filter({ visible: true });

// Both themes come first, so that a 4-second message bar is scanned in each.
const LOOKS = [
  { colorScheme: 'light', width: 390, height: 844 },
  { colorScheme: 'dark', width: 390, height: 844 },
  { colorScheme: 'light', width: 1280, height: 800 },
  { colorScheme: 'dark', width: 1280, height: 800 },
] as const;

/** Scans what the page shows in both themes at the phone and the wide size, switched in place. */
async function scanEveryLook(page: Page, screen: string) {
  // The looks change without a reload, so an open dialog, a typed value or an error message
  // survives from one scan to the next.
  for (const { colorScheme, width, height } of LOOKS) {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width, height });
    await expectNoSeriousFindings(page, screen);
  }
  // Goes back to the first look, light at 390 x 844. Otherwise the steps after a scan would run in
  // the last one, dark at 1280 x 800.
  await page.emulateMedia({ colorScheme: LOOKS[0].colorScheme });
  await page.setViewportSize({ width: LOOKS[0].width, height: LOOKS[0].height });
}

/** Closes a dialog or sheet the way a keyboard user would, and checks that it went. */
async function closeWithEscape(page: Page, shown: Locator) {
  await page.keyboard.press('Escape');
  // The count is retried until it reaches 0, which leaves time for a closing animation. The
  // callers pass role locators, and these skip elements hidden from the accessibility tree, so a
  // dialog that stays in the DOM but is hidden counts as gone too.
  await expect(shown).toHaveCount(0);
}

// One journey through every screen, dialog and sheet, with one account: the backend limits how
// many a test run may register.
test('axe finds nothing serious on any screen, dialog or sheet, light and dark, narrow and wide', async ({
  page,
  backend,
}) => {
  // The 21 stops below take four scans each, 84 in all, so 300 s leaves about 3.5 s for a scan
  // together with the steps around it. A new stop uses up part of that.
  test.setTimeout(300_000);
  await page.goto('/login');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'login');
  // Nothing has been typed yet: submitting the empty form is what brings up the banner.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('error-banner')).toBeVisible();
  await scanEveryLook(page, 'login, error banner');

  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await scanEveryLook(page, 'account chooser');
  await closeWithEscape(page, chooser);

  await page.goto('/register');
  await expect(page.getByLabel('Confirm password', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'register');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.getByTestId('error-banner')).toBeVisible();
  await scanEveryLook(page, 'register, error banner');

  // Kept for the whole journey: the verification link, the reset request and the reset link
  // further down all belong to this address.
  const email = uniqueEmail('axe');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/verify-email');
  await scanEveryLook(page, 'verify email');
  await page.getByRole('button', { name: 'Resend Verification Email' }).click();
  await expect(page.getByText('Verification email sent!', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'verify email, counting down, success message bar');

  // The link is opened in another tab, so this page is never navigated by the test. It has to
  // notice the confirmation and move on to the profile form by itself, for which the poll below
  // allows 20 s.
  await confirmInNewTab(page, await backend.waitForLink(email, '/verify-email'));
  await page.bringToFront();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/profile-setup');
  await expect(page.getByText('Email verified!', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'profile setup, success message bar');
  // A locator is looked up anew at each use, so the same constant serves for this click on the
  // empty form and for the real save once the fields are filled.
  const save = page.getByRole('button', { name: 'Save Profile' });
  await save.click();
  await expect(page.getByText('Please enter your first name', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'profile setup, field errors');

  await page.getByRole('button', { name: 'Profile picture' }).click();
  const sheet = page.getByRole('dialog', { name: 'Profile picture' });
  await expect(sheet).toBeVisible();
  await scanEveryLook(page, 'picture sheet');
  await closeWithEscape(page, sheet);

  await page.getByRole('button', { name: 'Select your birthday *' }).click();
  const calendar = page.getByRole('dialog', { name: 'Select your birthday' });
  await expect(calendar).toBeVisible();
  await scanEveryLook(page, 'birthday calendar');
  await closeWithEscape(page, calendar);

  await page.getByRole('button', { name: 'Logout' }).click();
  const question = page.getByRole('dialog', { name: 'Logout' });
  await expect(question).toBeVisible();
  await scanEveryLook(page, 'sign-out dialog');
  await closeWithEscape(page, question);

  await page.getByLabel('First Name *', { exact: true }).fill('Ada');
  await page.getByLabel('Last Name *', { exact: true }).fill('Lovelace');
  // The time in milliseconds, written in base 36, keeps the name short and different from run to
  // run: 1700000000000 becomes loyw3v28, giving axe_loyw3v28.
  await page.getByLabel('Username *', { exact: true }).fill(`axe_${Date.now().toString(36)}`);
  await page.getByRole('button', { name: 'Select your birthday *' }).click();
  // Takes the 10th of whichever month the calendar opens on, a day that every month has. The
  // anchored pattern compares the whole text of the day cell.
  await page.locator('[data-testid^="react-native-paper-dates-day-"]').filter({ hasText: /^10$/ }).click();
  // Names match by substring unless exact is set, and "Save" would then also fit the "Save
  // Profile" button of the form.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Profile picture' }).click();
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited on this line, since it cannot settle until that click has happened.
  const fileChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await fileChooser).setFiles(PHOTO);
  // Saving waits for the preview, so that the picked photo is part of the form by then.
  await expect(page.getByTestId('avatar-preview')).toBeVisible();
  await save.click();

  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'home, success message bar');
  await page.getByRole('button', { name: /^Help & Support/ }).click();
  await expect(page.getByText('Help coming soon!', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'home, message bar');

  await page.getByRole('button', { name: /^Edit Profile/ }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  const deletion = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(deletion).toBeVisible();
  await scanEveryLook(page, 'delete-account dialog');
  await closeWithEscape(page, deletion);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // From home, the test expects sign-out to go straight to the login screen, whereas the same
  // button on the profile form opened a dialog first.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');

  await page.goto('/forgot-password');
  const send = page.getByRole('button', { name: 'Send Reset Link' });
  await send.click();
  await expect(page.getByText('Please enter your email', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'forgot password, field error');
  // Unlike getByRole, getByLabel also matches hidden fields. An Email field on a covered screen
  // would make two matches, and fill refuses to choose between them.
  await visible(page.getByLabel('Email', { exact: true })).fill(email);
  await send.click();
  await expect(page.getByText('Check Your Email', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'forgot password, sent');

  // The check is held back, so that the verifying view stays up for the scan.
  let releaseCheck = () => {};
  // The executor runs at once, so from here on releaseCheck is the real resolver and no longer the
  // empty placeholder.
  const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
  // Registered before the reset link is opened, because the page may send its check as soon as it
  // loads. Requests wait on one shared promise; once that is resolved, later checks, such as the
  // one for the made-up token, pass without delay.
  await page.route('**/api/password/check-token', async (route) => {
    await checkHeld;
    await route.continue();
  });
  await page.goto(await backend.waitForLink(email, '/reset-password'));
  await expect(page.getByText('Verifying reset link...', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'reset password, verifying');
  // Comes after the scan of the verifying view and before the first use of the form: while the
  // check is held, the form does not come up and the click below would wait until the test times
  // out.
  releaseCheck();

  const submit = page.getByRole('button', { name: 'Reset Password', exact: true });
  await submit.click();
  await expect(page.getByText('Please enter a new password', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'reset password, field errors');
  await visible(page.getByLabel('Email', { exact: true })).fill(email);
  await page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(NEW_PASSWORD);
  await submit.click();
  await expect(page.getByText('Password Reset Successful!', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'reset password, done');

  await page.goto('/reset-password?token=made-up-token');
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page.getByText(/^This reset link is invalid/)).toBeVisible();
  await scanEveryLook(page, 'login, error message bar');
});

test('axe finds nothing serious in Settings, the password forms and "Confirm it\'s you"', async ({
  page,
  backend,
}) => {
  test.setTimeout(240_000);
  await signInToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await expect(page.getByRole('button', { name: 'Password', exact: true })).toBeVisible();
  await scanEveryLook(page, 'settings');
  await page.getByRole('button', { name: 'Password', exact: true }).click();
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Please enter your current password', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'change password, field errors');
  // Only the current password is wrong; the new one is filled in twice alike, so the refusal is
  // about the current password and not a field error.
  await page.getByLabel('Current password', { exact: true }).fill('not the password');
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Incorrect password', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'change password, refused');
  // Two steps back, from the password form to Settings and from there to home, where the Logout
  // button is.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');

  // Set up before the sign-in it has to observe. The result is a function, called further down
  // when the session exists.
  const pageToken = watchPageToken(page);
  await signInWithGoogleToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: 'Set a password', exact: true }).click();
  await expect(page.getByLabel('New password', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'set a password');
  // Done before the form is submitted: the test then expects "Set password" to ask for a new
  // confirmation instead of saving directly.
  await backend.call('/dev/session/age-proof', {}, pageToken());
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Set password', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: "Confirm it's you" });
  await expect(confirm).toBeVisible();
  await scanEveryLook(page, "confirm it's you, with Google");
  await closeWithEscape(page, confirm);
});

test('axe finds nothing serious on the e-mail change and the Google link, light and dark, narrow and wide', async ({
  page,
  backend,
}) => {
  test.setTimeout(240_000);
  const account = await signInToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();

  await page.getByRole('button', { name: 'Email', exact: true }).click();
  const address = visible(page.getByLabel('New email', { exact: true }));
  // The account's own address is what gets refused here. The later fill replaces it with an unused
  // one, so that a code is sent and the code step opens.
  await address.fill(account.email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('This is already your email address', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'change email, refused address');
  await address.fill(uniqueEmail('axe-moved'));
  await page.getByRole('button', { name: 'Send code' }).click();
  // Two digits out of six, so the form answers with its field error.
  await visible(page.getByLabel('6-digit code', { exact: true })).fill('12');
  await page.getByRole('button', { name: 'Confirm new email' }).click();
  await expect(page.getByText('Please enter the 6-digit code', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'change email, code, field error');
  // Within a minute of the first code, the resend lock answers with its wait.
  await page.getByRole('button', { name: 'Send a new code' }).click();
  // The number of seconds left depends on how long the scan before it took, so any number is
  // accepted. That scan lies between the two requests and has to fit into the minute.
  await expect(page.getByRole('alert').filter({ hasText: /^Please wait \d+ seconds/ })).toBeVisible();
  await scanEveryLook(page, 'change email, code, new code refused');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Link Google Not linked' }).click();
  await page.getByLabel('Google account email', { exact: true }).fill(uniqueEmail('axe-google'));
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Google is now linked to your account.', { exact: true })).toBeVisible();
  await scanEveryLook(page, 'settings, Google linked, success message bar');
  await page.getByRole('button', { name: 'Unlink Google Linked' }).click();
  const question = page.getByRole('dialog', { name: 'Unlink Google?' });
  await expect(question).toBeVisible();
  await scanEveryLook(page, 'unlink question');
  await closeWithEscape(page, question);
});
