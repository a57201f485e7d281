/*
 * Exercises the sign-in and registration pages in the browser: field order, error banner, history,
 * the Google chooser and the layouts. Most tests open a page, fill the labelled fields, submit,
 * and then check the address together with the banner. Where an account has to exist beforehand,
 * the backend fixture creates it, so the page is tested from a known state. Addresses that get
 * registered come from the fixtures and are unique, which keeps runs from colliding.
 */
import type { Page } from '@playwright/test';
import { expect, isDrawnWhole, pathOf, signIn, signInToHome, test, uniqueEmail } from './fixtures';

/**
 * The whole banner, used to tell whether one is shown at all. Its message is read through
 * `bannerText`, so that other content such as the dismiss button does not get into the comparison.
 */
const banner = (page: Page) => page.getByRole('alert');
const bannerText = (page: Page) => page.getByTestId('error-banner-text');

/**
 * Waits for the Email field, so a test starts typing or measuring when the form is drawn and not
 * just when the document has loaded.
 */
async function openPage(page: Page, path: '/login' | '/register') {
  await page.goto(path);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
}

test.describe('registration', () => {
  test('a new address creates an account, sends the mail and arrives at /verify-email', async ({
    page,
    backend,
  }) => {
    const email = uniqueEmail('register');
    await openPage(page, '/register');
    // The spaces around the address are deliberate: the mail is looked up below under the bare
    // address, so the test passes only if they were dropped on the way.
    await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
    await page.getByLabel('Password', { exact: true }).fill('long enough 1');
    await page.getByLabel('Confirm password', { exact: true }).fill('long enough 1');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => pathOf(page)).toBe('/verify-email');
    expect((await backend.mail(email)).length).toBeGreaterThan(0);
  });

  test('Enter moves from the e-mail to the password, and from the password to the confirmation', async ({
    page,
  }) => {
    await openPage(page, '/register');
    await page.getByLabel('Email', { exact: true }).fill('person@example.com');
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    // Typed at the keyboard rather than filled into a locator, so the text goes wherever Enter has
    // put the focus.
    await page.keyboard.type('long enough 1');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Confirm password', { exact: true })).toBeFocused();
    // No banner means that Enter moved on without submitting the unfinished form, which would have
    // failed its checks.
    await expect(banner(page)).toHaveCount(0);
  });

  test('an address that has an account: the banner says so about the Email field, which takes the focus', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount();
    await openPage(page, '/register');
    const email = page.getByLabel('Email', { exact: true });
    await email.fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('long enough 1');
    await page.getByLabel('Confirm password', { exact: true }).fill('long enough 1');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(bannerText(page)).toHaveText('An account with this email already exists');
    // The refusal comes from the backend after submitting, yet it has to be tied to one field:
    // that field gets the focus and the invalid mark, and Password stays unmarked.
    await expect(email).toBeFocused();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('Password', { exact: true })).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('a common password: the banner says so about the Password field, which takes the focus', async ({
    page,
  }) => {
    await openPage(page, '/register');
    const password = page.getByLabel('Password', { exact: true });
    await page.getByLabel('Email', { exact: true }).fill('common@example.com');
    // "sunshine" has exactly 8 characters, so it passes the minimum length and gets as far as the
    // check for common passwords.
    await password.fill('sunshine');
    await page.getByLabel('Confirm password', { exact: true }).fill('sunshine');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(bannerText(page)).toHaveText('This password is too common. Please choose another.');
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('Email', { exact: true })).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('a local check fails before anything is sent', async ({ page }) => {
    await openPage(page, '/register');
    let sent = false;
    // Listening starts before the form is submitted, since a request made earlier than the
    // listener would go unnoticed.
    page.on('request', (request) => {
      if (request.url().includes('/api/register')) sent = true;
    });
    await page.getByLabel('Email', { exact: true }).fill('person@example.com');
    // Seven characters, one below the minimum of 8, and the same in both fields, so length is the
    // one rule that the passwords break.
    await page.getByLabel('Password', { exact: true }).fill('1234567');
    await page.getByLabel('Confirm password', { exact: true }).fill('1234567');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(bannerText(page)).toHaveText('Password must be at least 8 characters');
    // Read after the banner has appeared, when the submit has been dealt with. Read straight after
    // the click, it could be false merely because nothing had happened yet.
    expect(sent).toBe(false);
  });
});

test.describe('sign-in', () => {
  test("a wrong password shows the backend's text until a field is edited", async ({ page, backend }) => {
    const account = await backend.createAccount({ verified: true });
    await signIn(page, account.email, 'not the password');
    await expect(bannerText(page)).toHaveText('Invalid email or password');
    expect(pathOf(page)).toBe('/login');

    // One more character clears the banner but leaves the password wrong, so the next sign-in
    // fails again and brings back a banner to dismiss by its button.
    await page.getByLabel('Password', { exact: true }).press('x');
    await expect(banner(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(banner(page)).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss error' }).click();
    await expect(banner(page)).toHaveCount(0);
  });

  test('Enter in the e-mail field goes to the password and sends nothing', async ({ page }) => {
    await openPage(page, '/login');
    let sent = false;
    page.on('request', (request) => {
      // The e-mail field's passkey suggestions fetch their own options; only a password sign-in counts.
      if (new URL(request.url()).pathname === '/api/login') sent = true;
    });
    await page.getByLabel('Email', { exact: true }).fill('person@example.com');
    await page.getByLabel('Email', { exact: true }).press('Enter');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await expect(banner(page)).toHaveCount(0);
    expect(sent).toBe(false);
  });

  test('a stored session of a verified, complete account opens /home after a reload', async ({
    page,
    backend,
  }) => {
    const account = await signInToHome(page, backend);
    // The reload resumes the stored session and refreshes it, rather than drawing home from the address.
    const refreshed = page.waitForRequest((request) => request.url().endsWith('/api/profile/status'));
    // The wait for the request was started before this line and not awaited. Started after the
    // reload, it could miss a request that had already gone out.
    await page.reload();
    await refreshed;
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();
    await expect(page.getByTestId('avatar-image')).toBeVisible();
    expect(pathOf(page)).toBe('/home');
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await openPage(page, '/login');
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret');
    // The `type` attribute decides whether the browser masks the text, so it is checked before,
    // between and after the two clicks.
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test("the footer links keep the browser's Back on the app, and the history at two pages", async ({
  page,
}) => {
  await openPage(page, '/login');
  const historyLength = () => page.evaluate(() => history.length);
  // The length is taken as a base because the tab may already hold entries from before /login,
  // such as its blank first page.
  const opened = await historyLength();
  await page.getByRole('link', { name: 'Create one' }).click();
  await expect.poll(() => pathOf(page)).toBe('/register');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page.getByRole('link', { name: 'Create one' })).toBeVisible();

  // Back and forth by the links: each "Sign in" goes back rather than adding a page.
  for (let round = 0; round < 3; round += 1) {
    await page.getByRole('link', { name: 'Create one' }).click();
    await expect.poll(() => pathOf(page)).toBe('/register');
    await page.getByRole('link', { name: 'Sign in' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
  }
  // One entry for /register on top of the opening length is all that may remain. If each "Sign in"
  // added a page, three rounds would end at `opened + 6`.
  expect(await historyLength()).toBeLessThanOrEqual(opened + 1);
  await page.getByRole('link', { name: 'Create one' }).click();
  // Going back once more shows that the entry beneath /register is still /login after all the
  // rounds.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/login');
});

test.describe('Google stand-in', () => {
  test('signing up with a new Google account arrives at /profile-setup', async ({ page }) => {
    await openPage(page, '/register');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    // A fresh address has no account yet, so the sign-up creates one without a profile and the app
    // asks for it next.
    await page.getByLabel('Google account email', { exact: true }).fill(uniqueEmail('google'));
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');
  });

  test("an address the backend refuses is asked for again, with the backend's text", async ({ page }) => {
    await openPage(page, '/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const field = page.getByLabel('Google account email', { exact: true });
    await field.fill('not-an-address');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByText('Please enter a valid email', { exact: true })).toBeVisible();
    await expect(field).toHaveValue('not-an-address');
    // The refusal is shown in the chooser, beside the field that can correct it, and not in the
    // banner of the page behind.
    await expect(bannerText(page)).toHaveCount(0);

    // Editing the address takes the old message away before anything is sent again, and the same
    // chooser then accepts the new one.
    await field.fill(uniqueEmail('google'));
    await expect(page.getByText('Please enter a valid email', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');
  });

  test('a password account at an address Google does not run is not opened by Google', async ({
    page,
    backend,
  }) => {
    const account = await backend.createAccount({ verified: true });
    await openPage(page, '/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByLabel('Google account email', { exact: true }).fill(account.email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    // Holding the same address is not enough to enter an existing password account through Google.
    // The user is told to sign in with the password first, and the page stays on /login.
    await expect(bannerText(page)).toHaveText(
      'An account with this email already exists. Sign in with your password, then link Google in Settings.',
    );
    expect(pathOf(page)).toBe('/login');
  });

  test('cancelling the chooser shows no banner and frees the button', async ({ page }) => {
    await openPage(page, '/login');
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await google.click();
    const chooser = page.getByRole('heading', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(chooser).toHaveCount(0);
    // The button is checked for its enabled state, its label and the missing spinner, because a
    // cancelled choice has to undo the whole busy state for another try.
    await expect(google).toBeEnabled();
    await expect(google).toContainText('Continue with Google');
    await expect(google.getByRole('progressbar')).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    expect(pathOf(page)).toBe('/login');
  });
});

test.describe('layouts', () => {
  // Makes one test for each path. `as const` keeps the two literal types, which `openPage`
  // requires in place of a plain string.
  for (const path of ['/login', '/register'] as const) {
    test(`${path}: 900 wide shows the hero, 899 the compact header`, async ({ page }) => {
      const hero = page.getByTestId('auth-hero');
      const header = page.getByTestId('mobile-header');
      // 900 is the first width of the wide layout and 899 the last of the compact one, so the pair
      // fails if the limit shifts by a single pixel.
      await page.setViewportSize({ width: 900, height: 800 });
      await openPage(page, path);
      await expect(hero).toBeVisible();
      await expect(header).toHaveCount(0);
      await expect(hero.getByText('ZELKO', { exact: true })).toBeVisible();

      // The page is not loaded again, so the layout has to follow the resize by itself. A count of
      // zero also demands that the hero is removed, not just hidden.
      await page.setViewportSize({ width: 899, height: 800 });
      await expect(header).toBeVisible();
      await expect(hero).toHaveCount(0);
    });
  }

  test('320 wide: no hint is cut off, by the eye button or the box', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const pages: ['/login' | '/register', string][] = [
      ['/register', 'At least 8 characters'],
      ['/register', 'Re-enter password'],
      ['/login', 'Your password'],
    ];
    for (const [path, text] of pages) {
      // Opened anew for every hint, also when the path repeats, so each is measured on untouched,
      // empty fields where the hint is showing.
      await openPage(page, path);
      expect(await isDrawnWhole(page.getByText(text, { exact: true })), text).toBe(true);
    }
  });

  test('a resize keeps the typed text, the show/hide state and the banner', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openPage(page, '/register');
    // An address without an at sign fails the e-mail check, which provides the banner that has to
    // survive the resize.
    await page.getByLabel('Email', { exact: true }).fill('no-at-sign');
    await page.getByLabel('Password', { exact: true }).fill('typed secret');
    // The registration form has an eye button for each of its two password fields. The first
    // belongs to Password, whose type is checked below.
    await page.getByRole('button', { name: 'Show password' }).first().click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(bannerText(page)).toHaveText('Please enter a valid email');

    // From 1280 to 390 the width crosses the limit at 900, so the layout is swapped while the form
    // is in use. State held inside one layout would be lost here.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId('mobile-header')).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('no-at-sign');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('typed secret');
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
    await expect(bannerText(page)).toHaveText('Please enter a valid email');

    // In the wide layout the card never grows beyond 460.
    await page.setViewportSize({ width: 1920, height: 900 });
    // The hero shows that the wide layout is back, so the card is not measured while the compact
    // one is still drawn.
    await expect(page.getByTestId('auth-hero')).toBeVisible();
    const card = await page.getByTestId('card-slot').boundingBox();
    // Without a box the width is undefined, and the comparison then fails instead of passing
    // unnoticed.
    expect(card?.width).toBeLessThanOrEqual(460);
  });
});
