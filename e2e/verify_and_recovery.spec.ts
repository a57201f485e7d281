/*
 * Checks the two journeys that depend on a mailed link: confirming an address after registration,
 * and setting a new password. The tests read the links from the backend's mail, open them as a
 * user would, and follow the app by its path and its messages. Accounts come from the registration
 * page where that page is part of the journey, and straight from the backend elsewhere. Addresses
 * are made unique, so that one test's mail is not counted in another's.
 */
import type { Page } from '@playwright/test';
import {
  confirmInNewTab,
  expect,
  isDrawnWhole,
  pathOf,
  registerThroughPage,
  signIn,
  test,
  uniqueEmail,
} from './fixtures';

const INVALID_LINK = 'This reset link is invalid or has expired. Please request a new one.';
const PASSWORD = 'correct horse 1';

// Screens below the top one stay in the page (the sign-in page has an "Email" box too).
const visibleEmail = (page: Page) => page.getByLabel('Email', { exact: true }).filter({ visible: true });

test.describe('e-mail verification', () => {
  test('checking before and after opening the mailed link', async ({ page, backend }) => {
    const email = uniqueEmail('verify');
    await registerThroughPage(page, email, PASSWORD);
    await expect(page.getByText(email, { exact: true })).toBeVisible();

    const check = page.getByRole('button', { name: "I've Verified My Email" });
    await check.click();
    await expect(page.getByText('Email not yet verified. Please check your inbox.')).toBeVisible();
    expect(pathOf(page)).toBe('/verify-email');

    // The mailed link opens the backend's page; only its button confirms.
    const mailbox = await page.context().newPage();
    // Collects the console errors of the mailed page, where Chromium reports what a content policy
    // refuses. The listener is attached before the page opens, so errors during loading are caught
    // too.
    const refusals: string[] = [];
    mailbox.on('console', (message) => {
      if (message.type() === 'error') refusals.push(message.text());
    });
    await mailbox.goto(await backend.waitForLink(email, '/verify-email'));
    // Asks again with the link opened but its button not yet pressed: the address must still count
    // as unverified.
    await check.click();
    await expect(page.getByText('Email not yet verified. Please check your inbox.')).toBeVisible();
    await mailbox.getByRole('button', { name: 'Confirm my email address' }).click();
    await expect(
      mailbox.getByText('Your email address is confirmed. You can return to the Tirvane app.', {
        exact: true,
      }),
    ).toBeVisible();
    expect(refusals, 'the page keeps within its own Content-Security-Policy').toEqual([]);

    // Back on the app's tab, the screen moves on by itself; its button is not needed.
    await page.bringToFront();
    // The longer limit leaves room for the screen's 10-second check, should the return to the
    // front not be what moves it on.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/profile-setup');
    await expect(page.getByText('Email verified!')).toBeVisible();
    await mailbox.close();
  });

  test('confirmed in a second page, the first moves on as soon as it is back in front', async ({
    page,
    backend,
  }) => {
    // Installed before the page loads so that its timers run on the fake clock, which keeps
    // running until it is paused below.
    await page.clock.install();
    const email = uniqueEmail('front');
    await registerThroughPage(page, email, PASSWORD);
    // Drawn first: its code loads in steps that wait on the clock.
    await expect(page.getByRole('button', { name: "I've Verified My Email" })).toBeVisible();
    // The page's clock is held from here, so that no 10-second check can be what moves it on.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await confirmInNewTab(page, await backend.waitForLink(email, '/verify-email'));
    // With the clock held, confirming elsewhere must not move this page yet. Otherwise the later
    // move would prove nothing about the return to the front.
    expect(pathOf(page)).toBe('/verify-email');
    await page.bringToFront();
    // Headless Chromium never hides a page or takes its focus, so what a browser sends when the
    // window comes back to the front is sent by hand.
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/profile/status'));
    // The wait for the request was started just before, so a request sent in direct answer to this
    // event is not missed.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Asked while the clock stands still: the return to the front asked, not a timer.
    await asked;
    // The clock has to run again before the move is checked, as the next screen may need its
    // timers to appear.
    await page.clock.resume();
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');
    await expect(page.getByText('Email verified!')).toBeVisible();
  });

  test('resending starts the countdown', async ({ page, backend }) => {
    const email = uniqueEmail('resend');
    // The page's own send after registration does not use up the minute of the first resend.
    await registerThroughPage(page, email, PASSWORD);

    // The button's name changes once it is pressed, so this locator stops matching and `counting`
    // takes over.
    const resend = page.getByRole('button', { name: 'Resend Verification Email' });
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect(page.getByText('Verification email sent!')).toBeVisible();
    const counting = page.getByRole('button', { name: /^Resend in \d+ seconds$/ });
    // Seeing 60 and then 59 shows that the number is really counting down, not just displayed.
    // These checks retry, but each text stays for about a second.
    await expect(counting).toHaveText('Resend in 60 seconds');
    await expect(counting).toBeDisabled();
    await expect(counting).toHaveText('Resend in 59 seconds');
    // Two mails are expected: the one sent after registration and the one resent here.
    await expect.poll(async () => (await backend.mail(email)).length).toBe(2);
  });

  test('signing out from the verify page returns to sign-in', async ({ page }) => {
    await registerThroughPage(page, uniqueEmail('signout'), PASSWORD);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
  });
});

test.describe('password recovery', () => {
  // The page must not reveal whether an address has an account. Both answers are read as text and
  // compared with their addresses removed; the difference may show only in the mailboxes.
  test('a reset request looks the same with and without an account', async ({ page, backend }) => {
    const account = await backend.createAccount();
    const stranger = uniqueEmail('nobody');

    await page.goto('/login');
    await page.getByText('Forgot password?').click();
    await expect.poll(() => pathOf(page)).toBe('/forgot-password');

    const send = page.getByRole('button', { name: 'Send Reset Link' });
    // Sent with the field still empty, which has to bring up the prompt instead of the
    // confirmation.
    await send.click();
    await expect(page.getByText('Please enter your email')).toBeVisible();

    await visibleEmail(page).fill(account.email);
    await send.click();
    await expect(page.getByText('Check Your Email')).toBeVisible();
    const known = await page
      .getByText(`If an account exists with ${account.email}, you'll receive a password reset link shortly.`)
      .textContent();

    await page.getByRole('button', { name: 'Try a different email' }).click();
    // Going back keeps the address, so a typing mistake can be corrected without starting over.
    await expect(visibleEmail(page)).toHaveValue(account.email);
    await visibleEmail(page).fill(stranger);
    await send.click();
    await expect(page.getByText('Check Your Email')).toBeVisible();
    const unknown = await page.getByText(`If an account exists with ${stranger}`).textContent();
    expect(unknown?.replace(stranger, '')).toBe(known?.replace(account.email, ''));

    // Waiting for the account's link first gives the mail time to go out before the stranger's
    // mailbox is expected to be empty.
    expect(await backend.waitForLink(account.email, '/reset-password')).toContain('token=');
    expect(await backend.mail(stranger)).toEqual([]);

    await page.getByRole('button', { name: 'Back to Login' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
  });

  test('a mailed reset link sets a new password, once', async ({ page, backend }) => {
    const account = await backend.createAccount();
    const newPassword = 'brand new secret 2';
    // The request goes directly to the backend, as the form for it is covered by the test above.
    await backend.call('/api/password/forgot', { email: account.email });
    const link = await backend.waitForLink(account.email, '/reset-password');

    await page.goto(link);
    await expect(page.getByText('Create New Password')).toBeVisible();
    await visibleEmail(page).fill(account.email);
    // The two entries are five and seven characters long and differ, so a single submit has to
    // bring up both the length message and the mismatch message.
    await page.getByLabel('New Password', { exact: true }).fill('short');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('shorter');
    const submit = page.getByRole('button', { name: 'Reset Password', exact: true });
    await submit.click();
    await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
    await expect(page.getByText('Passwords do not match')).toBeVisible();

    // Both password fields have such a button. Pressing the first must reveal the first field
    // alone, which the two checks below confirm.
    await page.getByRole('button', { name: 'Show password' }).first().click();
    await expect(page.getByLabel('New Password', { exact: true })).not.toHaveAttribute('type', 'password');
    await expect(page.getByLabel('Confirm New Password', { exact: true })).toHaveAttribute(
      'type',
      'password',
    );

    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    await submit.click();
    await expect(page.getByText('Password Reset Successful!')).toBeVisible();
    await page.getByRole('button', { name: 'Go to Login' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');

    // The old password is tried before the new one: a reset that added a password without
    // replacing the old one would fail here.
    await signIn(page, account.email, account.password);
    await expect(page.getByText(/invalid email or password/i)).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    await signIn(page, account.email, newPassword);
    // The account was created without a profile, so a successful sign-in leads to the profile
    // set-up and not to home.
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');

    // The link is spent now.
    await page.goto(link);
    await expect(page.getByText(INVALID_LINK)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login');
  });

  test('a typo in the e-mail is answered under the field; the link stays good and the form keeps its text', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount();
    const newPassword = 'brand new secret 3';
    await backend.call('/api/password/forgot', { email: account.email });
    await page.goto(await backend.waitForLink(account.email, '/reset-password'));
    const email = visibleEmail(page);
    // The extra letter keeps the address well formed, so it is the comparison with the link that
    // refuses it and not a check of its format.
    await email.fill(`x${account.email}`);
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    const submit = page.getByRole('button', { name: 'Reset Password', exact: true });
    await submit.click();

    const mismatch = 'This email does not match the reset link.';
    await expect(email).toBeFocused();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // Follows aria-describedby to the message, which proves that the field and its error are tied
    // together for screen readers. The attribute selector takes the id as it stands, where a #
    // selector would need special characters escaped.
    await expect(page.locator(`[id="${await email.getAttribute('aria-describedby')}"]`)).toHaveText(mismatch);
    await expect(page.getByText(INVALID_LINK)).toHaveCount(0);
    // The token has to stay in the address, and the invalid-link message must not appear: a wrong
    // address is not a bad link.
    expect(pathOf(page)).toMatch(/^\/reset-password\?token=/);
    await expect(email).toHaveValue(`x${account.email}`);
    await expect(page.getByLabel('New Password', { exact: true })).toHaveValue(newPassword);

    await email.fill(account.email);
    // Nothing but the address has changed since the refused attempt, so success shows that the
    // refusal did not use up the token.
    await submit.click();
    await expect(page.getByText('Password Reset Successful!')).toBeVisible();
  });

  test('320 wide, the e-mail hint wraps inside its box rather than being cut off', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // A check that cannot be made offers the form.
    await page.route('**/api/password/check-token', (route) => route.abort('connectionrefused'));
    // Opened after the route is set, because the check is sent as the page starts. With that
    // request failing, even an arbitrary token leaves the form on screen.
    await page.goto('/reset-password?token=some-token');
    const hint = page.getByText('Enter the email you used to request reset', { exact: true });
    await expect(hint).toBeVisible();
    // Playwright counts an element as visible even when part of its text is clipped, so the
    // wrapping needs this check of its own.
    expect(await isDrawnWhole(hint)).toBe(true);
  });

  test('a made-up reset link returns to sign-in', async ({ page }) => {
    await page.goto('/reset-password?token=made-up-token');
    await expect(page.getByText(INVALID_LINK)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // Looked for a second time after the move, since the message must still be readable on the
    // sign-in page.
    await expect(page.getByText(INVALID_LINK)).toBeVisible();
  });

  test('a link without a token returns to sign-in without asking the backend', async ({ page }) => {
    const asked: string[] = [];
    // Listens from before the navigation, so that a request sent while the page starts would be
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/password/')) asked.push(request.url());
    });
    await page.goto('/reset-password');
    await expect(page.getByText('Redirecting to login...')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // Compared after sign-in has been reached, when the reset page has finished its work and would
    // have asked by now.
    expect(asked).toEqual([]);
  });
});
