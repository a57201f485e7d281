import { expect, pathOf, signInToHome, test } from './fixtures';

const EXPIRED = 'Your session has expired. Please sign in again.';

test('two tabs stay in step: a sign-out and a sign-in in one reach the other at once', async ({
  page,
  backend,
}) => {
  const account = await signInToHome(page, backend);

  const other = await page.context().newPage();
  await other.goto('/home');
  await expect(other.getByText('Ada Lovelace', { exact: true })).toBeVisible();

  // Signed out in the second tab: the first goes to sign-in without being told its session expired.
  await other.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(other)).toBe('/login');
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByText('Ada Lovelace', { exact: true })).toHaveCount(0);
  await expect(page.getByText(EXPIRED, { exact: true })).toHaveCount(0);

  // Signed in again in the first: the second, on its sign-in page, follows to home.
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect.poll(() => pathOf(other)).toBe('/home');
  await expect(other.getByText('Ada Lovelace', { exact: true })).toBeVisible();

  // The second tab's session is the live one: a reload there stays signed in.
  await other.reload();
  await expect(other.getByText('Ada Lovelace', { exact: true })).toBeVisible();
  await other.close();
});
