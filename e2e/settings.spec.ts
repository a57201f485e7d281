/*
 * Journeys through the settings screens that change how an account can sign in: replacing a
 * password, adding one to a Google-only account, and linking and unlinking Google. Each begins
 * signed in at home, makes its change through the page, and confirms it by signing in the new way
 * or by asking the backend. In the tests that begin with a password account, that account's token
 * is a session apart from the page's, so it can show what happened to other sessions or read the
 * account's state.
 */
import {
  chooseGoogleAccount,
  expect,
  pathOf,
  signIn,
  signInToHome,
  signInWithGoogleToHome,
  test,
  watchPageToken,
} from './fixtures';

/**
 * Used by two tests, each on an account of its own.
 */
const NEW_PASSWORD = 'violet lantern 42 harbour';

test('a password change from Settings ends the other session, keeps this one, and the new password signs in', async ({
  page,
  backend,
}) => {
  // The account's own registration session stands for another device.
  const account = await signInToHome(page, backend);

  // Matches by the beginning, so further text in the button's name does no harm.
  await page.getByRole('button', { name: /^Settings/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expect(page.getByText(account.email, { exact: true }).filter({ visible: true })).toBeVisible();
  // Without `exact`, this would also match a button such as "Set a password", as names match by
  // part and without regard to case.
  await page.getByRole('button', { name: 'Password', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/change-password');
  // The one other session is that of account.token; the page's own is not counted.
  await expect(page.getByText('1 other session is signed in', { exact: true })).toBeVisible();
  // The switch is left as found, and the 401 expected below depends on its being on.
  await expect(page.getByRole('switch', { name: 'Sign out of my other devices' })).toBeChecked();

  // The wrong password goes first. Only this field is filled again afterwards, so the refusal must
  // leave both new-password fields as typed for the second attempt to succeed.
  await page.getByLabel('Current password', { exact: true }).fill('not the password');
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Incorrect password', { exact: true })).toBeVisible();

  await page.getByLabel('Current password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your password has been changed.', { exact: true })).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/settings');

  // The same token was valid until the change, so 401 shows that the other session was ended at
  // the backend and not merely dropped from a list.
  expect((await backend.call('/api/profile/status', undefined, account.token)).status).toBe(401);
  // This page's session still stands: a reload stays signed in.
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expect(page.getByText(account.email, { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  // A full sign-out and sign-in proves the new password itself; the reload above proved only that
  // the session survived.
  await signIn(page, account.email, NEW_PASSWORD);
  await expect.poll(() => pathOf(page)).toBe('/home');
});

test('a Google-only account sets a password after confirming with Google, by keyboard, then signs in with it', async ({
  page,
  backend,
}) => {
  // Set up before signing in so that it can catch the token the page receives. It answers a
  // function, called later when the token is needed.
  const pageToken = watchPageToken(page);
  const { email } = await signInWithGoogleToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  // The two button names tell the states apart: "Set a password" without one, "Password" once it
  // exists.
  await expect(page.getByRole('button', { name: 'Password', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Set a password', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/change-password');
  await expect(page.getByLabel('Current password', { exact: true })).toHaveCount(0);

  // The sign-in above was a proof; an old one is what makes the backend ask again.
  expect((await backend.call('/dev/session/age-proof', {}, pageToken())).status).toBe(200);
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
  // The last `fill` left the focus in the confirmation field, so Enter submits the form from
  // there.
  await page.keyboard.press('Enter');
  // A locator is looked up anew at each use, so the same one serves for the dialog's second
  // opening.
  const dialog = page.getByRole('dialog', { name: "Confirm it's you" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Sign in with Google again to continue.')).toBeVisible();

  // Esc closes it and leaves the form as typed.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('New password', { exact: true })).toHaveValue(NEW_PASSWORD);

  // Focus and Enter in place of a click keep this part of the journey on the keyboard.
  await page.getByRole('button', { name: 'Set password', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue with Google' }).focus();
  await page.keyboard.press('Enter');
  // Confirms with the account's own address. The password is then set without the form being
  // submitted again.
  await chooseGoogleAccount(page, email);
  await expect(page.getByText('Your password has been set.', { exact: true })).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  // The settings screen must now offer the change form's button, so it has taken up the new state
  // without a reload.
  await expect(page.getByRole('button', { name: 'Password', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await signIn(page, email, NEW_PASSWORD);
  await expect.poll(() => pathOf(page)).toBe('/home');
});

test("Google linked from Settings after the address's refusal, then signs in, and is unlinked", async ({
  page,
  backend,
}) => {
  const account = await signInToHome(page, backend);

  // Google does not vouch for example.com: its sign-in does not open the password account.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // The same address as the password account, which is what brings about the refusal.
  await chooseGoogleAccount(page, account.email);
  await expect(page.getByTestId('error-banner')).toContainText(
    'An account with this email already exists. Sign in with your password, then link Google in Settings.',
  );
  expect(pathOf(page)).toBe('/login');

  // The refusal must leave the password sign-in working, as linking can only be done from inside
  // the account.
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.getByRole('button', { name: /^Settings/ }).click();
  // The button's name carries the state, so finding it also confirms that the refused attempt
  // linked nothing.
  await page.getByRole('button', { name: 'Link Google Not linked' }).click();
  await chooseGoogleAccount(page, account.email);
  await expect(page.getByText('Google is now linked to your account.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlink Google Linked' })).toBeVisible();
  const notices = await backend.mail(account.email);
  // Looks for the notice among all mail to the address, since other messages may be there too.
  expect(notices.map((mail) => mail.subject)).toContain(
    'A Google account was linked to your Tirvane account',
  );

  // Now Google signs in to the account.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await chooseGoogleAccount(page, account.email);
  // Reaching home without the password shows that the link made in Settings now lifts the earlier
  // refusal.
  await expect.poll(() => pathOf(page)).toBe('/home');

  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: 'Unlink Google Linked' }).click();
  const question = page.getByRole('dialog', { name: 'Unlink Google?' });
  // Cancelling must change nothing: the button still has to read as linked before the second
  // attempt.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Unlink Google Linked' })).toBeVisible();
  await page.getByRole('button', { name: 'Unlink Google Linked' }).click();
  await question.getByRole('button', { name: 'Unlink', exact: true }).click();
  await expect(page.getByText('Google is no longer linked to your account.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Link Google Not linked' })).toBeVisible();
  // The account's first session outlives the page's sign-outs, so its token can still read the
  // state from the backend, apart from what the screen says.
  const status = await backend.call('/api/profile/status', undefined, account.token);
  expect(status.body.googleLinked).toBe(false);
});
