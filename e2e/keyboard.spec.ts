import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  type Backend,
  confirmInNewTab,
  expect,
  pathOf,
  signInToHome,
  test,
  uniqueEmail,
  watchPageToken,
} from './fixtures';

const PASSWORD = 'correct horse 1';
const PHOTO = join(__dirname, 'fixtures', 'profile_photo.jpg');

/** Whether the focus is on the element or inside it. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );
}

/**
 * Presses Tab until the target has the focus, as a keyboard user moves through a page. Every stop
 * on the way must have a name and a visible ring, and none may sit in an inert (hidden) layer.
 */
async function tabTo(page: Page, target: Locator, max = 40) {
  if (await hasFocus(target)) return;
  for (let presses = 0; presses < max; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      const style = getComputedStyle(element);
      const isInput = element.tagName === 'INPUT';
      return {
        name: element.getAttribute('aria-label') ?? element.textContent ?? '',
        // A field rings its own box; everything else gets the page's ring.
        ring: isInput ? 'field' : `${style.outlineStyle} ${style.outlineWidth}`,
        inert: element.closest('[inert]') !== null,
        brackets: element.getAttribute('role') === 'none' && element.tabIndex === 0,
        html: element.outerHTML.slice(0, 300),
      };
    });
    // The focus brackets of a modal hand the focus straight back into it.
    if (stop === null || stop.brackets) continue;
    expect(stop.name.trim(), `every Tab stop has a name: ${stop.html}`).not.toBe('');
    expect(stop.inert, `"${stop.name}" is in a hidden layer`).toBe(false);
    if (stop.ring !== 'field') expect(stop.ring, `the ring of "${stop.name}"`).toBe('solid 2px');
    if (await hasFocus(target)) return;
  }
  throw new Error(`${max} presses of Tab did not reach ${target}`);
}

async function expectInvalidAndDescribed(page: Page, field: Locator, message: string) {
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  const describedBy = await field.getAttribute('aria-describedby');
  expect(describedBy).toBeTruthy();
  await expect(page.locator(`[id="${describedBy}"]`)).toHaveText(message);
}

test('a person with only a keyboard registers, verifies, completes the profile, reaches home and signs out', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('keys');

  // Registration: a failed check puts the focus on the field it is about.
  await page.goto('/register');
  await expect(page).toHaveTitle('Create account · Tirvane');
  const emailField = page.getByLabel('Email', { exact: true });
  await tabTo(page, emailField);
  await page.keyboard.type(email);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(PASSWORD);
  const confirmation = page.getByLabel('Confirm password', { exact: true });
  await tabTo(page, confirmation);
  await page.keyboard.type('not the same');
  await page.keyboard.press('Enter');
  await expectInvalidAndDescribed(page, confirmation, 'Passwords do not match');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(PASSWORD);
  await expect(confirmation).not.toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/verify-email');
  await expect(page).toHaveTitle('Verify Email · Tirvane');

  // Verification: back on the app's tab, the screen moves on by itself.
  await confirmInNewTab(page, await backend.waitForLink(email, '/verify-email'));
  await page.bringToFront();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/profile-setup');

  // Profile: after a failed save the first invalid field has the focus, described by its message.
  const save = page.getByRole('button', { name: 'Save Profile' });
  await tabTo(page, save);
  await page.keyboard.press('Enter');
  await expectInvalidAndDescribed(
    page,
    page.getByLabel('First Name *', { exact: true }),
    'Please enter your first name',
  );
  await page.keyboard.type('Ada');
  await tabTo(page, page.getByLabel('Last Name *', { exact: true }));
  await page.keyboard.type('Lovelace');
  await tabTo(page, page.getByLabel('Username *', { exact: true }));
  await page.keyboard.type(`keys_${Date.now().toString(36)}`);
  // A public handle: no password manager may take it for the sign-in name.
  await expect(page.getByLabel('Username *', { exact: true })).toHaveAttribute('autocomplete', 'off');

  // The sign-out dialog takes the focus, keeps it, closes on Esc as "no" and gives the focus back.
  const logout = page.getByRole('button', { name: 'Logout' });
  await tabTo(page, logout);
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Logout' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await hasFocus(question)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(logout).toBeFocused();
  expect(pathOf(page)).toBe('/profile-setup');

  // The calendar: its hidden year list and typed-date field are no Tab stops.
  const birthday = page.getByRole('button', { name: 'Select your birthday *' });
  await tabTo(page, birthday);
  await page.keyboard.press('Enter');
  const calendar = page.getByRole('dialog', { name: 'Select your birthday' });
  await expect(calendar).toBeVisible();
  await expect(calendar.getByRole('button', { name: 'Close' })).toBeFocused();
  await tabTo(page, calendar.locator('[data-testid$="-10"]').first());
  await page.keyboard.press('Enter');
  await tabTo(page, calendar.getByRole('button', { name: 'Save', exact: true }));
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Birthday \d{4}-\d{2}-10$/ })).toBeFocused();

  // The picture sheet: Esc closes it and the focus returns; then the gallery.
  const picture = page.getByRole('button', { name: 'Profile picture' });
  await picture.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Profile picture' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(picture).toBeFocused();
  // Asked for early: the browser must be told to hand the file chooser over before it opens.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('button', { name: 'Choose from Gallery' }));
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('avatar-preview')).toBeVisible();

  await tabTo(page, save);
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page).toHaveTitle('Home · Tirvane');
  await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();

  // Home: sign out.
  await tabTo(page, page.getByRole('button', { name: 'Logout' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page).toHaveTitle('Sign in · Tirvane');

  // Signing in again: Enter in the password field sends the form.
  await tabTo(page, page.getByLabel('Email', { exact: true }));
  await page.keyboard.type(email);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/home');
});

test('the sign-in page is a real form, and the development chooser takes keys from its first frame', async ({
  page,
}) => {
  await page.goto('/login');
  await tabTo(page, page.getByRole('button', { name: 'Continue with Google' }));
  await page.keyboard.press('Enter');
  // Typed as soon as the field is in the page.
  const typed = page.getByLabel('Google account email', { exact: true });
  await typed.waitFor({ state: 'attached' });
  await page.keyboard.type('quick@example.com');
  await expect(typed).toHaveValue('quick@example.com');
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeFocused();

  // A real form, so that a password manager can offer to save the password.
  await expect(
    page.locator('form').filter({ has: page.getByLabel('Password', { exact: true }) }),
  ).toHaveCount(1);
});

/** The code in the newest mail to the address that carries one. */
async function mailedCode(backend: Backend, to: string): Promise<string> {
  await expect.poll(async () => (await backend.mail(to)).length).toBeGreaterThan(0);
  const code = (await backend.mail(to))
    .map((mail) => /enter this code in the app: (\d{6})/.exec(mail.text)?.[1])
    .find((found) => found !== undefined);
  expect(code, `a code mailed to ${to}`).toBeDefined();
  return code!;
}

test("a person with only a keyboard changes the e-mail, confirming it's you and typing the mailed code, and the old address undoes it", async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const pageToken = watchPageToken(page);
  const account = await signInToHome(page, backend);
  const newEmail = uniqueEmail('moved');

  await tabTo(page, page.getByRole('button', { name: /^Settings/ }));
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await tabTo(page, page.getByRole('button', { name: 'Email', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/change-email');

  const address = page.getByLabel('New email', { exact: true });
  await tabTo(page, address);
  await expect(address).toHaveAttribute('inputmode', 'email');
  await expect(address).toHaveAttribute('autocomplete', 'email');
  await page.keyboard.type(account.email.toUpperCase());
  await page.keyboard.press('Enter');
  await expectInvalidAndDescribed(page, address, 'This is already your email address');
  // An old proof: the backend asks again, and the change goes on once the password is given.
  expect((await backend.call('/dev/session/age-proof', {}, pageToken())).status).toBe(200);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(newEmail);
  await page.keyboard.press('Enter');
  const proof = page.getByRole('dialog', { name: "Confirm it's you" });
  await expect(proof).toBeVisible();
  await tabTo(page, proof.getByLabel('Password', { exact: true }));
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(proof).toHaveCount(0);

  await expect(
    page.getByText(`We sent a 6-digit code to ${newEmail}. Enter it below to confirm your new address.`, {
      exact: true,
    }),
  ).toBeVisible();
  const codeField = page.getByLabel('6-digit code', { exact: true });
  await expect(codeField).toBeFocused();
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  const code = await mailedCode(backend, newEmail);
  await page.keyboard.type(code.startsWith('0') ? `1${code.slice(1)}` : `0${code.slice(1)}`);
  await page.keyboard.press('Enter');
  await expectInvalidAndDescribed(page, codeField, 'Incorrect code. Please try again.');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');

  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expect(page.getByText('Your email address has been changed.', { exact: true })).toBeVisible();
  await expect(page.getByText(newEmail, { exact: true }).filter({ visible: true })).toBeVisible();
  expect((await backend.call('/api/login', { email: newEmail, password: account.password })).status).toBe(
    200,
  );

  // The old address hears of it, and its link puts the address back and ends every session.
  const undo = await backend.waitForLink(account.email, '/undo-email-change');
  const tab = await page.context().newPage();
  await tab.goto(undo);
  await tab.getByRole('button', { name: 'Put my old address back and sign out everywhere' }).focus();
  await tab.keyboard.press('Enter');
  await expect(tab.getByRole('heading', { name: 'Your account is secured' })).toBeVisible();
  await tab.close();

  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/login');
  expect((await backend.call('/api/login', { email: newEmail, password: account.password })).status).toBe(
    401,
  );
  expect(
    (await backend.call('/api/login', { email: account.email, password: account.password })).status,
  ).toBe(200);
});

test('a person with only a keyboard links Google from Settings through the chooser, then unlinks it', async ({
  page,
  backend,
}) => {
  await signInToHome(page, backend);
  await tabTo(page, page.getByRole('button', { name: /^Settings/ }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Link Google Not linked' }));
  await page.keyboard.press('Enter');
  const chooserField = page.getByLabel('Google account email', { exact: true });
  await tabTo(page, chooserField);
  await page.keyboard.type(uniqueEmail('keys-google'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Google is now linked to your account.', { exact: true })).toBeVisible();

  const unlink = page.getByRole('button', { name: 'Unlink Google Linked' });
  await tabTo(page, unlink);
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Unlink Google?' });
  await tabTo(page, question.getByRole('button', { name: 'Unlink', exact: true }));
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(page.getByText('Google is no longer linked to your account.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Link Google Not linked' })).toBeVisible();
});
