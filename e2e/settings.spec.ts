import { expect, pathOf, signIn, signInToHome, test } from './fixtures';

const NEW_PASSWORD = 'violet lantern 42 harbour';

test('a password change from Settings ends the other session, keeps this one, and the new password signs in', async ({
  page,
  backend,
}) => {
  // The account's own registration session stands for another device.
  const account = await signInToHome(page, backend);

  await page.getByRole('button', { name: /^Settings/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expect(page.getByText(account.email, { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Password', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/change-password');
  await expect(page.getByText('1 other session is signed in', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Sign out of my other devices' })).toBeChecked();

  await page.getByLabel('Current password', { exact: true }).fill('not the password');
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Incorrect password', { exact: true })).toBeVisible();

  await page.getByLabel('Current password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your password has been changed.', { exact: true })).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/settings');

  expect((await backend.call('/api/profile/status', undefined, account.token)).status).toBe(401);
  // This page's session still stands: a reload stays signed in.
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expect(page.getByText(account.email, { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await signIn(page, account.email, NEW_PASSWORD);
  await expect.poll(() => pathOf(page)).toBe('/home');
});
