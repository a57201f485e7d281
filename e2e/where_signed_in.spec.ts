/*
 * Drives two browsers on one account against the real pages and the backend, to prove that ending
 * a session in the list cuts off its holder. The registration token, a Firefox context and the
 * Chrome test page make three sessions, and the list shrinks from 3 to 2 to 1 as they are ended.
 * The steps build on each other: both browsers must be signed in before the list opens, since its
 * rows are counted.
 */
import { expect, pathOf, signIn, test, watchPageToken } from './fixtures';
import type { Page } from '@playwright/test';

const EXPIRED = 'Your session has expired. Please sign in again.';
/**
 * The list has to label this string "Chrome on macOS", although it also names Safari.
 */
const CHROME_ON_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const FIREFOX_ON_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0';

test.use({ userAgent: CHROME_ON_MAC });

/**
 * Waits for each path before the next click, because the app changes pages without a load that
 * Playwright could wait for.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: /^Settings/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await page.getByRole('button', { name: "Where you're signed in" }).click();
  await expect.poll(() => pathOf(page)).toBe('/sessions');
}

/**
 * Finds a row by a label that matches in full, so checks chained on it look inside that one
 * session's entry.
 */
const row = (page: Page, label: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(label, { exact: true }) });

test('one browser ends another from the list, which lands on sign-in at its next request; "Sign out everywhere else" ends the rest after confirming', async ({
  page,
  browser,
  backend,
}) => {
  // The account's registration session, from no browser, is the third place it is signed in.
  const account = await backend.createAccount({ verified: true });
  await backend.completeProfile(account.token);

  const laptop = await browser.newContext({ userAgent: FIREFOX_ON_LINUX });
  try {
    const other = await laptop.newPage();
    await signIn(other, account.email, account.password);
    await expect.poll(() => pathOf(other)).toBe('/home');

    const pageToken = watchPageToken(page);
    await signIn(page, account.email, account.password);
    await expect.poll(() => pathOf(page)).toBe('/home');
    await openList(page);
    await expect(page.getByRole('listitem')).toHaveCount(3);
    const here = row(page, 'Chrome on macOS');
    await expect(here.getByText('This device', { exact: true })).toBeVisible();
    await expect(here.getByText('Active now', { exact: true })).toBeVisible();
    // Looked up inside the row, so the page's "Sign out everywhere else" button does not count.
    await expect(here.getByRole('button', { name: /^Sign out/ })).toHaveCount(0);
    await expect(row(page, 'Unknown device').getByText('This device', { exact: true })).toHaveCount(0);
    await expect(
      row(page, 'Firefox on Linux').getByText(/^Signed in \d{1,2} [A-Z][a-z]{2} \d{4}$/),
    ).toBeVisible();

    await row(page, 'Firefox on Linux').getByRole('button', { name: 'Sign out Firefox on Linux' }).click();
    await expect(page.getByText('Signed out Firefox on Linux', { exact: true })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(2);

    // The ended browser still shows home; its next request, the one Settings makes as it opens to
    // read the account afresh, is refused at once.
    await other.getByRole('button', { name: /^Settings/ }).click();
    await expect.poll(() => pathOf(other)).toBe('/login');
    await expect(other.getByText(EXPIRED, { exact: true })).toBeVisible();

    // Signed in a while ago: the backend asks for a fresh proof before ending the rest.
    expect((await backend.call('/dev/session/age-proof', {}, pageToken())).status).toBe(200);
    await page.getByRole('button', { name: 'Sign out everywhere else' }).click();
    const dialog = page.getByRole('dialog', { name: "Confirm it's you" });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Password', { exact: true }).fill(account.password);
    await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText('Signed out everywhere else', { exact: true })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Sign out everywhere else' })).toHaveCount(0);
    // The registration token belongs to no page, so its end shows only in the backend refusing it
    // with 401.
    expect((await backend.call('/api/profile/status', undefined, account.token)).status).toBe(401);

    // This page's own session stands.
    await page.reload();
    // An ended session would land on /login here, as the other browser did.
    await expect.poll(() => pathOf(page)).toBe('/settings');
  } finally {
    // The test opened this context itself, so it closes it even when a check fails.
    await laptop.close();
  }
});
