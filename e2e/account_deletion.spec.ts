/*
 * Drives account deletion from the edit form through a real browser page and, beside it, asks the
 * backend directly whether the account still exists. The helpers build on each other: an account
 * is made and completed through the backend, the page signs in and reaches /profile-setup, and the
 * dialog is opened from there. Each test makes its own account, so deleting one leaves the others
 * alone. Password accounts confirm with their password, Google accounts by choosing the same
 * account again.
 */
import type { Page } from '@playwright/test';
import { chooseGoogleAccount, expect, pathOf, signIn, test, uniqueEmail, type Backend } from './fixtures';

const TITLE = 'Delete your account?';
const DELETED = 'Your account has been deleted.';

/** A confirmed account with a complete profile, signed in through the page and on the edit form. */
async function onEditForm(page: Page, backend: Backend) {
  const account = await backend.createAccount({ verified: true });
  await backend.completeProfile(account.token);
  await signIn(page, account.email, account.password);
  await openEditForm(page);
  return account;
}

async function openEditForm(page: Page) {
  // The "Edit Profile" button is looked for after the address has become /home, so an account
  // without a complete profile fails here rather than at the click.
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.getByRole('button', { name: /Edit Profile/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/profile-setup');
}

/**
 * Both helpers build a fresh locator that is resolved at each use, so the same call can find the
 * open dialog and later count zero once it has closed.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: TITLE });
const deleteButton = (page: Page) => dialog(page).getByRole('button', { name: 'Delete', exact: true });

async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Gives the `credential` that the Google register and login endpoints take, so a test can act for
 * a Google account without going through the page.
 */
async function devIdToken(backend: Backend, email: string): Promise<string> {
  return (await backend.call('/dev/google/id-token', { email })).body.idToken as string;
}

test.describe('account deletion', () => {
  test('deletes a password account: sign-in then fails, and the address registers again', async ({
    page,
    backend,
  }) => {
    const account = await onEditForm(page, backend);
    await openDialog(page);
    await expect(
      dialog(page).getByText(
        'This deletes your profile, your picture and your sign-in for good. It cannot be undone.',
      ),
    ).toBeVisible();
    // The exact match matters: by default a label matches on part of its text in any case, so
    // "Show password" could match as well.
    const password = dialog(page).getByLabel('Password', { exact: true });
    await expect(password).toBeFocused();
    await expect(deleteButton(page)).toBeDisabled();

    await password.fill(account.password);
    await dialog(page).getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveValue(account.password);
    await deleteButton(page).click();

    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(page.getByText(DELETED, { exact: true })).toBeVisible();
    // Reads the first mail of the list, so the deletion mail has to be in first place even if the
    // address got others earlier.
    const [mail] = await backend.mail(account.email);
    expect(mail.subject).toBe('Your Tirvane account was deleted');
    // The token was issued before the deletion. The same call answers 200 in the Cancel test, so
    // 401 here shows that the session ended with the account.
    expect((await backend.call('/api/profile/status', undefined, account.token)).status).toBe(401);

    // Nothing of the session is left to resume.
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/login');
    await signIn(page, account.email, account.password);
    // The text is the one a wrong password gets, so the page does not tell that the account is
    // gone.
    await expect(page.getByText('Invalid email or password', { exact: true })).toBeVisible();

    await page.goto('/register');
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('another password 2');
    await page.getByLabel('Confirm password', { exact: true }).fill('another password 2');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/verify-email');
  });

  test('a wrong password is refused inside the dialog; Esc then closes it', async ({ page, backend }) => {
    const account = await onEditForm(page, backend);
    await openDialog(page);
    const password = dialog(page).getByLabel('Password', { exact: true });
    await password.fill('not the password');
    // Enter in the field submits just as the Delete button does in the test above.
    await password.press('Enter');

    await expect(dialog(page).getByRole('alert')).toHaveText('Incorrect password');
    await expect(password).toHaveValue('not the password');
    await expect(deleteButton(page)).toBeEnabled();
    expect(pathOf(page)).toBe('/profile-setup');

    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete account' })).toBeFocused();
    // Signing in through the backend with the real password shows that the refused attempt neither
    // deleted nor changed the account.
    const login = await backend.call('/api/login', { email: account.email, password: account.password });
    expect(login.status).toBe(200);
  });

  test('while it runs the dialog keeps the focus and stays open; then the field has the focus again', async ({
    page,
    backend,
  }) => {
    await onEditForm(page, backend);
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below starts to wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before Delete is clicked. The request then hangs until `release()`, which
    // keeps the dialog in its running state for as long as the checks need.
    await page.route('**/api/account/delete', async (route) => {
      await held;
      await route.continue();
    });
    await openDialog(page);
    await dialog(page).getByLabel('Password', { exact: true }).fill('not the password');
    await deleteButton(page).click();
    await expect(deleteButton(page)).toBeDisabled();
    await expect(dialog(page).getByRole('button', { name: 'Cancel', exact: true })).toBeDisabled();

    // `contains` is also true for the node itself, so focus resting on the dialog box counts as
    // inside when its buttons are disabled.
    const focusInside = () => dialog(page).evaluate((node) => node.contains(document.activeElement));
    expect(await focusInside()).toBe(true);
    for (const key of ['Tab', 'Shift+Tab', 'Escape']) {
      await page.keyboard.press(key);
      expect(await focusInside(), key).toBe(true);
    }
    // A click near the top left corner of the window, aimed at the page behind the dialog, must
    // not close it while the request is pending.
    await page.mouse.click(4, 4);
    await expect(dialog(page)).toBeVisible();

    release();
    await expect(dialog(page).getByRole('alert')).toHaveText('Incorrect password');
    await expect(dialog(page).getByLabel('Password', { exact: true })).toBeFocused();
  });

  test('Cancel keeps the account; Tab stays inside the dialog meanwhile', async ({ page, backend }) => {
    const account = await onEditForm(page, backend);
    await openDialog(page);
    // Delete is disabled while the field is empty and a disabled button is no Tab stop, so some
    // text is needed for the full round.
    await dialog(page).getByLabel('Password', { exact: true }).fill('typed');
    // Four stops (field, eye, Cancel, Delete): five presses each way go round.
    for (const key of [...Array(5).fill('Tab'), ...Array(5).fill('Shift+Tab')]) {
      // From the field, five Tabs reach eye, Cancel, Delete, field, eye. Five times Shift+Tab then
      // give field, Delete, Cancel, eye, field, so both ends are crossed.
      await page.keyboard.press(key);
      expect(await dialog(page).evaluate((node) => node.contains(document.activeElement)), key).toBe(true);
    }
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete account' })).toBeFocused();
    expect(pathOf(page)).toBe('/profile-setup');
    expect((await backend.call('/api/profile/status', undefined, account.token)).status).toBe(200);

    // Opened again, it starts empty.
    await openDialog(page);
    await expect(dialog(page).getByLabel('Password', { exact: true })).toHaveValue('');
  });

  test('deletes a Google account through the development chooser', async ({ page, backend }) => {
    const email = uniqueEmail('google');
    const registered = await backend.call('/api/auth/google/register', {
      credential: await devIdToken(backend, email),
    });
    // With a complete profile the Google sign-in lands on /home, where `openEditForm` waits.
    await backend.completeProfile(registered.body.token as string);

    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await chooseGoogleAccount(page, email);
    await openEditForm(page);
    await openDialog(page);
    // There is no password to type, so Delete is enabled from the start.
    await expect(deleteButton(page)).toBeEnabled();
    await expect(dialog(page).getByLabel('Password', { exact: true })).toHaveCount(0);

    // A cancelled choice closes nothing and shows nothing.
    await deleteButton(page).click();
    await chooseGoogleAccount(page, null);
    await expect(dialog(page)).toBeVisible();
    await expect(deleteButton(page)).toBeEnabled();
    await expect(dialog(page).getByRole('alert')).toHaveCount(0);
    await expect(dialog(page).getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();

    await deleteButton(page).click();
    // A valid Google account that is not the signed-in one must not confirm the deletion. The
    // dialog stays open for the next try.
    await chooseGoogleAccount(page, uniqueEmail('someone-else'));
    await expect(dialog(page).getByRole('alert')).toHaveText('Please confirm with your Google account');

    await deleteButton(page).click();
    await chooseGoogleAccount(page, email);
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(page.getByText(DELETED, { exact: true })).toBeVisible();
    // A new token for the same address is refused, so the Google sign-in went with the account.
    const again = await backend.call('/api/auth/google/login', {
      credential: await devIdToken(backend, email),
    });
    expect(again.status).toBe(401);
  });
});
