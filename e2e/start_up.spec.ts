/*
 * Checks what a visitor sees while the app's scripts are late, and what the page lets run. Most
 * tests hold back scripts by name, look at the page in that state, then release them and check
 * that the app carries on. The splash timing test holds the clock instead and steps it by hand, so
 * that it can look just before and just after the wait ends. The last test injects an inline
 * script and expects the page's policy to refuse it.
 */
import { expect, test } from './fixtures';

// Holds back the app's scripts whose names match, until the returned release is called.
async function holdScripts(page: import('@playwright/test').Page, pattern: RegExp) {
  // The promise's callback runs at once, so `release` is already the real resolver when it is
  // returned. Requests that match share this one promise: a single call frees those waiting, and
  // later ones pass straight through.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the page before and while its code loads', () => {
  test('the page itself draws the splash before any of its code has run', async ({ page }) => {
    const release = await holdScripts(page, /\/_expo\/static\/js\/web\/.*\.js$/);
    // Waiting for the usual load event could hang here, since the held scripts can keep it from
    // firing. 'commit' returns as soon as the response has begun to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const launch = page.locator('#launch-screen');
    await expect(launch).toBeVisible();
    await expect(launch).toHaveCSS('background-color', 'rgb(250, 250, 250)');
    // The box must start at the top left corner and measure 390 by 844, so a splash that merely
    // wraps its content fails.
    const box = await launch.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The bundles are still held back, so a number here must have been set by the page itself.
    expect(
      await page.evaluate(() => typeof (window as { __launchScreenShownAt?: number }).__launchScreenShownAt),
    ).toBe('number');
    release();
    // The wait has run out while the code was held back: the app takes the page over and goes on
    // to sign-in.
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    await expect(launch).toHaveCount(0);
  });

  test('the sign-in page is drawn unseen just before the wait ends, and shows when it ends', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    // From the reload on, the page's time moves only as the journey says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // The e-mail field's passkey suggestions ask the backend only once the form can be seen.
    const suggestionRequests: number[] = [];
    // Attached after the first visit has drawn its form, so that the count is about the reload.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login/passkey/options') suggestionRequests.push(1);
    });
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // The steps add up from the reload: at 450 ms the form is attached but hidden, and at 510 ms
    // it is visible. The wait therefore has to end between the two, and a change to its length
    // means changing these steps.
    await page.clock.fastForward(450);
    const email = page.getByLabel('Email', { exact: true });
    await expect(email).toBeAttached();
    await expect(email).toBeHidden();
    await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(250, 250, 250)');
    // Compared while the form is still hidden, so a request sent too early shows up as an extra
    // entry.
    expect(suggestionRequests).toEqual([]);
    await page.clock.fastForward(60);
    await expect(email).toBeVisible();
    await page.clock.fastForward(100);
    await expect.poll(() => suggestionRequests.length).toBe(1);
  });

  test('a reset link opened cold shows its verifying view while the page code still loads', async ({
    page,
  }) => {
    // Holds just the later bundle, so the entry code runs and has to draw the verifying view
    // without it.
    const release = await holdScripts(page, /\/later_bundle-[0-9a-f]+\.js$/);
    await page.goto('/reset-password?token=made-up-token');
    await expect(page.getByText('Verifying reset link...')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Verifying reset link...' })).toBeVisible();
    release();
    await expect(page.getByText('Redirecting to login...')).toBeVisible();
  });

  test("the sign-in page takes typing and a request before the navigator's code has come, and keeps what was typed", async ({
    page,
  }) => {
    // The navigator's bundle alone is held, which leaves the sign-in form working while moving to
    // another page has to wait.
    const release = await holdScripts(page, /\/navigation_bundle-[0-9a-f]+\.js$/);
    await page.goto('/login');
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await email.fill('early@example.com');
    await password.fill('typed before the code');
    // The navigator's code is still held back: the request waits, and the page stays.
    await page.getByRole('link', { name: 'Create one' }).click();
    await expect(email).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    release();
    await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/register');
    // Back finds the sign-in page as it was left.
    await page.goBack();
    await expect(email).toHaveValue('early@example.com');
    await expect(password).toHaveValue('typed before the code');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  test('the page carries a CSP that refuses scripts it did not ship', async ({ page, csp }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Accepts 'self' followed by exactly one sha256 hash, then the end of the directive or of the
    // policy. A second hash or another source after it fails the match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The refusal provoked below is expected, so its messages are allowed before the script is
    // injected.
    csp.allow(/script-src-elem refused inline|Executing inline script violates/);
    // An inline script runs while it is being appended, so reading the flag on the next line
    // already tells whether it ran.
    const injectedRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(injectedRan).toBe(false);
    // The report of the refusal can arrive after the evaluation has returned, hence the poll.
    await expect.poll(() => csp.seen.some((text) => /script-src-elem refused inline/.test(text))).toBe(true);
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  });
});
