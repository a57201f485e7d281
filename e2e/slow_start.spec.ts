import { expect, pathOf, signIn, test } from './fixtures';

const EXPIRED = 'Your session has expired. Please sign in again.';

test.describe('start-up with a stored session and a backend that does not answer', () => {
  test('within 4 s the stored flags decide, after the brand mark and "Loading"; a late 401 still ends the session', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    const account = await backend.createAccount({ verified: true });
    await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
    const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await signIn(page, account.email, account.password);
    const { token } = (await (await signedIn).json()) as { token: string };
    await expect.poll(() => pathOf(page)).toBe('/home');

    // The status request is accepted and held: the backend says nothing until released.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held: () => void = () => {};
    const isHeld = new Promise<void>((resolve) => (held = resolve));
    await page.route('**/api/profile/status', async (route) => {
      held();
      await released;
      await route.continue();
    });
    // From the reload on, the page's time moves only as the journey says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.reload();
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await page.clock.fastForward(500);
    await isHeld;
    await page.clock.fastForward(1_000);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.clock.fastForward(2_100);
    // Decided by now; the home page's code may still need the clock to arrive.
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.clock.resume();
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await expect(splash).toHaveCount(0);

    // The server ends the session meanwhile; the refused status, when it comes, ends it here too.
    await backend.call('/api/logout', {}, token);
    release();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(page.getByText(EXPIRED, { exact: true })).toBeVisible();
  });
});
