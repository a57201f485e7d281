/*
 * Walks one account through the whole life of two-step verification in a single test, because the
 * later steps need what the earlier ones produced. The key read from the set-up page yields the
 * codes for turning it on and for the first sign-in. The recovery codes listed afterwards serve
 * the second sign-in and the final turning off. Their order matters, since a code that has been
 * used is spent.
 */
import * as OTPAuth from 'otpauth';
import { expect, pathOf, signIn, signInToHome, test } from './fixtures';

/**
 * The length of one TOTP time step, which is also the library's default period.
 */
const STEP_MS = 30_000;

/** What an authenticator app given this key shows at `at`. */
const codeAt = (key: string, at: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key.replace(/\s/g, '')) }).generate({ timestamp: at });

test('two-step verification: turned on with the key shown, signed in with a code and, by keyboard, a recovery code, then turned off', async ({
  page,
  backend,
}) => {
  const account = await signInToHome(page, backend);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: 'Two-step verification Off' }).click();
  await expect.poll(() => pathOf(page)).toBe('/two-step');
  await page.getByRole('button', { name: 'Turn on', exact: true }).click();

  await expect(page.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
  // The key is shown in groups of four from the base32 alphabet, with a last group of one to four:
  // "ABCD EFGH IJ" would match. `codeAt` strips the spaces before decoding.
  const key = (await page.getByTestId('totp-key').innerText()).trim();
  expect(key).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
  // A wrong code comes first, to show that a refusal leaves the set-up open: the same key then
  // gives the code that is accepted.
  await page.getByLabel('Enter the 6-digit code', { exact: true }).fill('000000');
  await page.getByRole('button', { name: 'Turn on', exact: true }).click();
  await expect(page.getByText('Incorrect code', { exact: true })).toBeVisible();
  await page.getByLabel('Enter the 6-digit code', { exact: true }).fill(codeAt(key, Date.now()));
  await page.getByRole('button', { name: 'Turn on', exact: true }).click();

  const items = page.getByRole('listitem');
  // Waits for the full list, because `allInnerTexts` reads whatever is there at that moment
  // without waiting.
  await expect(items).toHaveCount(10);
  const recoveryCodes = (await items.allInnerTexts()).map((text) => text.trim());
  for (const code of recoveryCodes) expect(code).toMatch(/^[0-9a-z]{5}-[0-9a-z]{5}$/);
  await page.getByRole('button', { name: 'I saved them' }).click();
  await expect(page.getByRole('button', { name: 'Turn off', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Two-step verification On' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');

  // The step that turned it on is used; the next one is within the window.
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe('/sign-in-code');
  await expect(page.getByText('Enter the code from your authenticator app', { exact: true })).toBeVisible();
  // Adding one step gives the code of the following period. If the set-up used the code for
  // seconds 60 to 89, a sign-in at second 70 sends the one for 90 to 119, which has not been used.
  await page.getByLabel('Code', { exact: true }).fill(codeAt(key, Date.now() + STEP_MS));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');

  // By keyboard alone: the password form, the switch to a recovery code, the code.
  await page.getByLabel('Email', { exact: true }).focus();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/sign-in-code');
  const toggle = page.getByRole('button', { name: 'Use a recovery code' });
  // Presses Tab until the switch has the focus, so the test does not depend on how many controls
  // come before it. Ten presses is the limit; if the switch is not reached by then, the focus
  // check below fails instead of the loop running on.
  for (
    let presses = 0;
    presses < 10 && !(await toggle.evaluate((node) => node === document.activeElement));
    presses++
  )
    await page.keyboard.press('Tab');
  await expect(toggle).toBeFocused();
  await page.keyboard.press('Enter');
  // Switching must move the focus into the new field, since the typing that follows goes to
  // whatever is focused.
  await expect(page.getByLabel('Recovery code', { exact: true })).toBeFocused();
  // This spends the first recovery code, which the turning off below relies on.
  await page.keyboard.type(recoveryCodes[0]);
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/home');

  // A used recovery code does not work again; another one turns it off.
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: 'Two-step verification On' }).click();
  await page.getByRole('button', { name: 'Use a recovery code' }).click();
  // The code spent at sign-in is tried again and must be refused, then the second one, still
  // unused, is accepted in the same form.
  await page.getByLabel('Recovery code', { exact: true }).fill(recoveryCodes[0]);
  await page.getByRole('button', { name: 'Turn off', exact: true }).click();
  await expect(page.getByText('Incorrect recovery code', { exact: true })).toBeVisible();
  await page.getByLabel('Recovery code', { exact: true }).fill(recoveryCodes[1]);
  await page.getByRole('button', { name: 'Turn off', exact: true }).click();
  await expect(page.getByText('Two-step verification is off.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Two-step verification Off' })).toBeVisible();
});
