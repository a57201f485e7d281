/*
 * Two journeys edit a stored profile after a sign-in, one with a password account and one with a
 * Google account. Each creates its account and completes the profile directly on the backend, so
 * the browser has typed none of it and whatever the form shows must have been loaded. Both then
 * share one edit through the form and one check that reads the profile back over the API, which
 * catches a save that drops or blanks a field it was not asked to change.
 */
import type { Page } from '@playwright/test';
import { expect, pathOf, signIn, test, TINY_JPEG_DATA_URL, uniqueEmail, type Backend } from './fixtures';

/**
 * The form checks below spell these values out, so a change here has to be made there too. The
 * middle name has no default in completeProfile and is stored only because it is passed from here.
 */
const PROFILE = { firstName: 'Ada', middleName: 'King', lastName: 'Lovelace', birthdate: '1990-05-12' };

/** Opens the edit form from home, checks that it holds the whole stored profile, then changes the last name only. */
async function editLastNameOnly(page: Page) {
  await page.getByRole('button', { name: /Edit Profile/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/profile-setup');
  await expect(page.getByLabel('First Name *', { exact: true })).toHaveValue('Ada');
  await expect(page.getByLabel('Middle Name (optional)', { exact: true })).toHaveValue('King');
  await expect(page.getByLabel('Last Name *', { exact: true })).toHaveValue('Lovelace');
  await expect(page.getByText('1990-05-12', { exact: true })).toBeVisible();
  await expect(page.getByTestId('avatar-preview')).toBeVisible();

  // The calendar opens on the stored birthday.
  await page.getByRole('button', { name: 'Birthday 1990-05-12' }).click();
  const calendar = page.getByRole('dialog', { name: 'Select your birthday' });
  await expect(calendar.getByText(/May 1990/).first()).toBeVisible();
  // Closed without picking a day, so the edit leaves the birthday alone.
  await page.keyboard.press('Escape');
  await expect(calendar).toHaveCount(0);

  await page.getByLabel('Last Name *', { exact: true }).fill('Byron');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // The saved form opens a new home over the old one, which stays mounted below, hidden.
  await expect(page.getByText('Ada Byron', { exact: true }).filter({ visible: true })).toBeVisible();
}

/** What the backend holds besides the changed last name: everything as it was. */
async function expectRestKept(backend: Backend, token: string, username: string) {
  // An undefined body makes this a GET.
  const { body } = await backend.call('/api/profile/status', undefined, token);
  // Extra fields in the answer are ignored. Byron comes after the spread and so replaces Lovelace,
  // while Ada, King and 1990-05-12 stay expected; the picture is the one completeProfile sends by
  // default.
  expect(body).toMatchObject({ ...PROFILE, lastName: 'Byron', username, avatarDataUrl: TINY_JPEG_DATA_URL });
}

test.describe('editing a profile after a fresh sign-in', () => {
  test('a password account: the form opens whole, and a save of one field keeps the rest', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount({ verified: true });
    // Chosen here instead of left to completeProfile's default, because the last check has to know
    // it.
    const username = `ed${Date.now().toString(36)}`;
    await backend.completeProfile(account.token, { ...PROFILE, username });
    await signIn(page, account.email, account.password);
    await expect.poll(() => pathOf(page)).toBe('/home');
    await editLastNameOnly(page);
    await expectRestKept(backend, account.token, username);
  });

  test('a returning Google account: home shows the whole profile at once, and an edit keeps the rest', async ({
    page,
    backend,
  }) => {
    const email = uniqueEmail('google');
    const { body: issued } = await backend.call('/dev/google/id-token', { email });
    // Registering over the API first is what makes the page's later sign-in that of a returning
    // account.
    const { body: registered } = await backend.call('/api/auth/google/register', {
      credential: issued.idToken,
    });
    const username = `gd${Date.now().toString(36)}`;
    await backend.completeProfile(registered.token, { ...PROFILE, username });

    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // Must be the address registered above, or the page would sign in to an account without this
    // profile.
    await page.getByLabel('Google account email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    // Not the address's local part, and the picture without a reload.
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await expect(page.getByTestId('avatar-image')).toBeVisible();

    await editLastNameOnly(page);
    await expectRestKept(backend, registered.token, username);
  });
});
