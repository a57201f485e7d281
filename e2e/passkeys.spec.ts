import type { Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { expectNoSeriousFindings } from './axe';
import { expectVisibleRings } from './focus_rings';
import { expect, pathOf, signInToHome, test, watchPageToken, type Backend } from './fixtures';
import { appUrl } from './ports.mjs';
import { addVirtualAuthenticator, asLocalhost } from './virtual_authenticator.mjs';

// Browsers take no IP address as a relying party: the backend in development mode names
// localhost as its relying party for an app on a loopback address, so the page opens there.
test.use({ baseURL: asLocalhost(appUrl) });

const codeAt = (key: string, at: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key) }).generate({ timestamp: at });

async function openPasskeys(page: Page) {
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: /^Passkeys/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/passkeys');
  await expect(page.getByRole('heading', { name: 'Passkeys' })).toBeVisible();
}

async function logOut(page: Page, landsOn = '/login') {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe(landsOn);
}

/**
 * The virtual authenticator answers the e-mail field's passkey suggestions by itself, as a person
 * picking the one passkey would; journeys of the button take the suggestions away.
 */
const withoutPasskeySuggestions = (page: Page) =>
  page.addInitScript(() => {
    PublicKeyCredential.isConditionalMediationAvailable = async () => false;
  });

const ageProof = async (backend: Backend, token: string) =>
  expect((await backend.call('/dev/session/age-proof', {}, token)).status).toBe(200);

test("passkeys: added after Confirm it's you, signed in with, used to confirm, renamed and removed", async ({
  page,
  backend,
}) => {
  await withoutPasskeySuggestions(page);
  const authenticator = await addVirtualAuthenticator(page);
  const pageToken = watchPageToken(page);
  await signInToHome(page, backend);
  await openPasskeys(page);
  await expect(page.getByText('No passkeys yet', { exact: true })).toBeVisible();

  // The sign-in's proof has run out: "Confirm it's you" asks for the password first.
  await ageProof(backend, pageToken());
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  const dialog = page.getByRole('dialog', { name: "Confirm it's you" });
  await expect(dialog.getByText('Enter your password to continue.', { exact: true })).toBeVisible();
  await dialog.getByLabel('Password', { exact: true }).fill('correct horse 1');
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Passkey added', { exact: true })).toBeVisible();
  const row = page.getByRole('listitem');
  await expect(row).toHaveCount(1);
  await expect(row.getByText('Never used', { exact: true })).toBeVisible();
  await expect(row.getByText(/^Added \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
  expect(await authenticator.credentials()).toHaveLength(1);
  // The same device again: the authenticator refuses a second one for the account.
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  await expect(
    page.getByText('This device already has a passkey for your account', { exact: true }),
  ).toBeVisible();
  expect(await authenticator.credentials()).toHaveLength(1);

  await logOut(page);
  // No address typed: the passkey names the account. By keyboard alone, from the e-mail field.
  const button = page.getByRole('button', { name: 'Sign in with a passkey' });
  await page.getByLabel('Email', { exact: true }).focus();
  for (
    let presses = 0;
    presses < 10 && !(await button.evaluate((node) => node === document.activeElement));
    presses++
  )
    await page.keyboard.press('Tab');
  await expect(button).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/home');
  await openPasskeys(page);
  await expect(page.getByRole('listitem').getByText('Last used just now', { exact: true })).toBeVisible();

  // Renamed, then the name at the backend is the one shown.
  await page.getByRole('button', { name: /^Rename / }).click();
  const rename = page.getByRole('dialog', { name: 'Rename passkey' });
  await rename.getByLabel('Name', { exact: true }).fill('  ');
  await rename.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(rename.getByText('Please enter a name', { exact: true })).toBeVisible();
  await rename.getByLabel('Name', { exact: true }).fill('Work laptop');
  await rename.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('listitem').getByText('Work laptop', { exact: true })).toBeVisible();

  // Removing needs a fresh proof: the passkey is offered first, and it is enough.
  await ageProof(backend, pageToken());
  await page.getByRole('button', { name: 'Remove Work laptop' }).click();
  await page
    .getByRole('dialog', { name: 'Remove this passkey?' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(dialog.getByText('Use your passkey, or enter your password.', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Use your passkey' }).click();
  await expect(page.getByText('Passkey removed', { exact: true })).toBeVisible();
  await expect(page.getByText('No passkeys yet', { exact: true })).toBeVisible();
  const listed = await backend.call('/api/passkeys', undefined, pageToken());
  expect(listed.body.passkeys).toEqual([]);

  // The authenticator still holds it, but no account does.
  await logOut(page);
  await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
  await expect(page.getByTestId('error-banner-text')).toHaveText(
    'This passkey is not registered for any account',
  );
  expect(pathOf(page)).toBe('/login');
});

test('with two-step verification on, the password alone adds no passkey; the code does, and the passkey then signs in alone', async ({
  page,
  backend,
}) => {
  await addVirtualAuthenticator(page);
  const pageToken = watchPageToken(page);
  await signInToHome(page, backend);
  const setup = await backend.call('/api/totp/setup', {}, pageToken());
  const key = setup.body.secret as string;
  expect(
    (await backend.call('/api/totp/enable', { code: codeAt(key, Date.now()) }, pageToken())).status,
  ).toBe(200);

  await openPasskeys(page);
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  const dialog = page.getByRole('dialog', { name: "Confirm it's you" });
  await expect(
    dialog.getByText('Enter the code from your authenticator app to continue.', { exact: true }),
  ).toBeVisible();
  await expect(dialog.getByLabel('Password', { exact: true })).toHaveCount(0);
  // The step that turned it on is used; the next one is within the window.
  await dialog.getByLabel('Authenticator code', { exact: true }).fill(codeAt(key, Date.now() + 30_000));
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Passkey added', { exact: true })).toBeVisible();

  // The e-mail field's suggestions offer it: picked there, it signs in, without the code.
  await logOut(page, '/home');
});

test("the sign-in page's e-mail field offers passkeys where the browser can", async ({ page }) => {
  await addVirtualAuthenticator(page);
  await page.goto('/login');
  await expect(page.getByLabel('Email', { exact: true })).toHaveAttribute(
    'autocomplete',
    'username webauthn',
  );
  // The request waits for a pick; the button's own request takes over from it.
  await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
  await expect(page.getByTestId('error-banner')).toHaveCount(0);
  expect(pathOf(page)).toBe('/login');
});

/** Axe's scan and every Tab stop's ring, in both themes at the phone and the wide size. */
async function checkEveryLook(page: Page, screen: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height });
      await expectNoSeriousFindings(page, `${screen}, ${colorScheme} ${width}`);
    }
    await expectVisibleRings(page, `${screen}, ${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the Passkeys page, its dialogs and "Confirm it\'s you" with a passkey: axe and focus rings, light and dark', async ({
  page,
  backend,
}) => {
  test.setTimeout(240_000);
  await withoutPasskeySuggestions(page);
  await addVirtualAuthenticator(page);
  const pageToken = watchPageToken(page);
  await signInToHome(page, backend);
  await openPasskeys(page);
  await page.getByRole('button', { name: 'Add a passkey' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText('Passkey added', { exact: true })).toHaveCount(0, { timeout: 15_000 });
  await checkEveryLook(page, 'passkeys');

  await page.getByRole('button', { name: /^Rename / }).click();
  const rename = page.getByRole('dialog', { name: 'Rename passkey' });
  await rename.getByLabel('Name', { exact: true }).fill('');
  await rename.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(rename.getByText('Please enter a name', { exact: true })).toBeVisible();
  await checkEveryLook(page, 'rename passkey, refused');
  await page.keyboard.press('Escape');
  await expect(rename).toHaveCount(0);

  await ageProof(backend, pageToken());
  await page.getByRole('button', { name: /^Remove / }).click();
  const question = page.getByRole('dialog', { name: 'Remove this passkey?' });
  await checkEveryLook(page, 'remove question');
  await question.getByRole('button', { name: 'Remove' }).click();
  const confirm = page.getByRole('dialog', { name: "Confirm it's you" });
  await expect(confirm.getByRole('button', { name: 'Use your passkey' })).toBeVisible();
  await checkEveryLook(page, "confirm it's you, with a passkey");
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
});
