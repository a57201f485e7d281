/*
 * Browser journeys that check when the web app keeps a session and when it lets one go. Most
 * accounts are prepared through the backend or a sign-up helper, after which the page is driven by
 * labels and roles and judged by its path and visible text. Screens that must not appear even
 * briefly are caught by an observer that keeps its findings in sessionStorage, so they outlive
 * page loads. The tests with an unresponsive backend share one local TCP server, opened before
 * them and closed after, and move the page's clock by hand instead of waiting.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  confirmInNewTab,
  expect,
  pathOf,
  registerThroughPage,
  signIn,
  test,
  uniqueEmail,
  type Backend,
} from './fixtures';

/**
 * Matched exactly by both tests on ended sessions, so another error text does not pass for the
 * expiry.
 */
const EXPIRED = 'Your session has expired. Please sign in again.';
const PASSWORD = 'correct horse 1';
const PHOTO = join(__dirname, 'fixtures', 'profile_photo.jpg');
// Texts that only the signed-in screens draw.
const SIGNED_IN_MARKERS = ['Verify Your Email', 'Complete Your Profile', 'Edit Profile'];

/**
 * Serves as the sign of a signed-out page. Without `exact`, the name would match as a
 * case-insensitive part of longer button names. It takes the page as an argument because some
 * tests look at several tabs.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });

/**
 * Signs the page in to a new verified account and answers that account. Its token came from
 * creating the account, before the page signed in, so tests can ask the backend without taking the
 * page's own token. Returning only after the landing path is reached keeps a following reload from
 * cutting the sign-in short.
 */
async function signInAs(page: Page, backend: Backend, complete: boolean) {
  const account = await backend.createAccount({ verified: true });
  // Must come before the sign-in, since the landing path depends on it: a completed profile lands
  // on /home, an incomplete one on /profile-setup.
  if (complete) await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe(complete ? '/home' : '/profile-setup');
  return account;
}

/** Signs up through the Google stand-in (no password registration) and answers the session token. */
async function signUpWithGoogle(page: Page): Promise<string> {
  // Started before the clicks and left without `await`: waiting here would block the very clicks
  // that cause the answer, and starting later could miss it. The status test passes over answers
  // other than 200.
  const answer = page.waitForResponse(
    (response) => response.url().includes('/api/auth/google/') && response.status() === 200,
  );
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByLabel('Google account email', { exact: true }).fill(uniqueEmail('google'));
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/profile-setup');
  // The inner `await` takes the response caught above, the outer one its body. The token is
  // therefore the page's own session, and ending it at the backend ends what the page relies on.
  return ((await (await answer).json()) as { token: string }).token;
}

/** Notes, in sessionStorage, every signed-in screen's text that is added to the document. */
function watchSignedInScreens({ markers, start }: { markers: string[]; start: boolean }) {
  // A page of another origin (the blank page before the app) has no storage for this.
  if (location.origin === 'null') return;
  // The init script runs with `start` false in each new document and stays idle until the flag is
  // set. sessionStorage belongs to one tab and one origin, so the flag outlives a load in this tab
  // but does not start the watch in another.
  if (!start && sessionStorage.getItem('watchSignedIn') !== '1') return;
  sessionStorage.setItem('watchSignedIn', '1');
  // Continues the list of the documents before, so a marker seen in one load is still reported
  // after the next.
  const seen: string[] = JSON.parse(sessionStorage.getItem('signedInSeen') ?? '[]');
  // textContent takes in all descendants, so a whole screen added as one node is searched at once.
  // Hidden text counts as well.
  const note = (node: Node) => {
    const text = node.textContent ?? '';
    for (const marker of markers) {
      if (text.includes(marker) && !seen.includes(marker)) {
        seen.push(marker);
        // Written at once, because the next load throws away this document's variables.
        sessionStorage.setItem('signedInSeen', JSON.stringify(seen));
      }
    }
  };
  // Reports only changes made after `observe`, so text already on the page is not noted. A node
  // that is added and soon removed still appears in the change records, which is how a brief flash
  // is caught.
  new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach(note);
      // Text changed in place adds no node; the target is then the text node itself.
      if (change.type === 'characterData') note(change.target);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** From now on, in this page and in every page it loads; answers what was seen. */
async function watchForSignedInScreens(page: Page): Promise<() => Promise<string[]>> {
  // The init script reaches only documents loaded later, and `evaluate` only the present one, so
  // both are needed. The function is sent to the browser as source and cannot see this module's
  // constants; the markers therefore travel as an argument.
  await page.addInitScript(watchSignedInScreens, { markers: SIGNED_IN_MARKERS, start: false });
  await page.evaluate(watchSignedInScreens, { markers: SIGNED_IN_MARKERS, start: true });
  // Reads the storage when called, not now, so the page must then be on the app's origin. An empty
  // list means no marker was seen.
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('signedInSeen') ?? '[]') as string[]);
}

// Home after a reload is in auth_pages.spec.ts.
test.describe('a reload keeps the session on every screen', () => {
  test('verify shows the address, and its check moves on once the link is opened', async ({
    page,
    backend,
  }) => {
    const email = uniqueEmail('reload-verify');
    await registerThroughPage(page, email, PASSWORD);
    // The reload drops what the app held in memory, so the address shown next has to come from the
    // stored session or the backend.
    await page.reload();
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    expect(pathOf(page)).toBe('/verify-email');

    // The link is opened in another tab and no button is pressed here, so this page has to move on
    // by itself. The longer limit leaves time for its check to come round.
    await confirmInNewTab(page, await backend.waitForLink(email, '/verify-email'));
    await page.bringToFront();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/profile-setup');
    await expect(page.getByText('Email verified!')).toBeVisible();
  });

  test('profile setup saves', async ({ page, backend }) => {
    const account = await signInAs(page, backend, false);
    await page.reload();
    await expect(page.getByText('Complete Your Profile', { exact: true })).toBeVisible();
    expect(pathOf(page)).toBe('/profile-setup');

    await page.getByLabel('First Name *', { exact: true }).fill('Ada');
    await page.getByLabel('Last Name *', { exact: true }).fill('Lovelace');
    // Milliseconds in base 36 plus up to three digits of the process id keep names apart between
    // runs and parallel workers: process 41234 adds 234. The result has at most 12 characters.
    await page
      .getByLabel('Username *', { exact: true })
      .fill(`r${Date.now().toString(36)}${process.pid % 1000}`);
    // The picker opens eighteen years back; the 10th of that month is always selectable.
    const opened = new Date(Date.now() - 567648000 * 1000);
    await page.getByRole('button', { name: 'Select your birthday *' }).click();
    // The subtraction is 18 times 365 days, leap days left out. getMonth counts from 0, so a
    // picker opened on March 2007 needs the id ending in 2007-2-10.
    await page
      .getByTestId(`react-native-paper-dates-day-${opened.getFullYear()}-${opened.getMonth()}-10`)
      .click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Profile picture' }).click();
    // The wait is set up before the click that opens the chooser, or the event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    // Waiting for the preview makes sure the app has taken the photo in before the profile is
    // saved.
    await expect(page.getByTestId('avatar-preview')).toBeVisible();
    await page.getByRole('button', { name: 'Save Profile' }).click();

    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect(page.getByText('Profile updated successfully!', { exact: true })).toBeVisible();
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    // Asked with the token from the account's creation, so the names must have reached the backend
    // and not just this page's state.
    const { body } = await backend.call('/api/profile/status', undefined, account.token);
    expect(body).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', profileComplete: true });
  });
});

test.describe('signed-in screens need a signed-in person', () => {
  for (const path of ['/home', '/profile-setup', '/verify-email']) {
    test(`${path} in a fresh tab without a session opens sign-in`, async ({ page }) => {
      // Loads the app first because the watch keeps its flag in the storage of the app's origin.
      // The `goto` below is a new load, where the init script takes over.
      await page.goto('/login');
      await expect(signInButton(page)).toBeVisible();
      const seen = await watchForSignedInScreens(page);
      await page.goto(path);
      await expect(signInButton(page)).toBeVisible();
      expect(pathOf(page)).toBe('/login');
      // Ending on sign-in is not enough: a protected screen drawn for a moment before the redirect
      // would leave its marker here.
      expect(await seen()).toEqual([]);
    });
  }

  // One account for the lot: the backend allows a few dozen registrations from one address at a time.
  test('a fresh tab shares the session; /profile-setup is the edit form over home; after sign-out, no tab, Back or Forward shows a signed-in screen', async ({
    page,
    backend,
  }) => {
    const account = await signInAs(page, backend, true);
    // A new page in the same context shares cookies and localStorage but not sessionStorage, as a
    // tab opened by hand would.
    const second = await page.context().newPage();
    await second.goto('/home');
    await expect(second.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await expect(second.getByText(account.email, { exact: true })).toBeVisible();
    await second.close();

    // A second load of the app, so that the history also holds an entry of the load before.
    await page.goto('/profile-setup');
    await expect(page.getByLabel('First Name *', { exact: true })).toHaveValue('Ada');
    await expect(page.getByLabel('Last Name *', { exact: true })).toHaveValue('Lovelace');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');
    // Going back, rather than pressing the form's button, leaves the edit form as a forward entry,
    // which the first move after sign-out needs.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // Begun only after sign-out, since the home and edit screens drawn earlier were legitimate and
    // would have filled the list.
    const seen = await watchForSignedInScreens(page);

    // Forward to the edit form of this load, Back to home, Back into the load before, and Forward again.
    for (const move of ['forward', 'back', 'back', 'forward', 'forward'] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await expect(signInButton(page)).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/login');
    }
    expect(await seen()).toEqual([]);

    // Checks the shared storage from a tab that has no history of its own.
    const third = await page.context().newPage();
    await third.goto('/home');
    await expect(signInButton(third)).toBeVisible();
    expect(pathOf(third)).toBe('/login');
  });
});

test.describe('a session the server has ended', () => {
  test('at start-up: the sign-in page with the expiry text, and the stored session is gone', async ({
    page,
    backend,
  }) => {
    const token = await signUpWithGoogle(page);
    // Ends the page's own session directly at the backend. The page is not told, so it still holds
    // a token that is now refused.
    expect((await backend.call('/api/logout', {}, token)).status).toBe(200);

    await page.reload();
    await expect(page.getByText(EXPIRED, { exact: true })).toBeVisible();
    await expect(signInButton(page)).toBeVisible();
    expect(pathOf(page)).toBe('/login');

    // Nothing is left to resume: the next start asks nothing of the backend.
    const asked: string[] = [];
    // Attached after the expiry has been shown, so it counts only the next load. A token left in
    // storage would show up as a status request.
    page.on('request', (request) => {
      if (request.url().includes('/api/profile/status')) asked.push(request.url());
    });
    await page.goto('/home');
    await expect(signInButton(page)).toBeVisible();
    expect(asked).toEqual([]);
  });

  test("on the verify page: its check leads to sign-in with the expiry text, not the check's own", async ({
    page,
    backend,
  }) => {
    const token = await registerThroughPage(page, uniqueEmail('revoked'), PASSWORD);
    expect((await backend.call('/api/logout', {}, token)).status).toBe(200);
    // The screen's own check may get there first: either way the refusal ends the session.
    await page
      .getByRole('button', { name: "I've Verified My Email" })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/login');
    await expect(page.getByText(EXPIRED, { exact: true })).toBeVisible();
    // A refused session and an unverified address are different answers to the same check; the
    // second text must not stand in for the first.
    await expect(page.getByText('Email not yet verified. Please check your inbox.')).toHaveCount(0);
  });
});

test.describe('a backend that accepts and never answers', () => {
  let silent: Server;
  let silentPort = 0;
  // Kept so that the connections, which the server never ends itself, can be cut at the end.
  const sockets: Socket[] = [];

  test.beforeAll(async () => {
    // Accepts and stores the connection without writing a byte, so a request sent here stays
    // pending.
    silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before reading it.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentPort = (silent.address() as { port: number }).port;
  });

  test.afterAll(async () => {
    // `close` calls back only when all connections have ended, so waiting for it before destroying
    // the sockets could hang.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  /** Sends the page's requests to `path` to the silent server instead. */
  const silence = (page: Page, path: string) =>
    page.route(`**${path}`, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/^http:\/\/[^/]+/, `http://127.0.0.1:${silentPort}`),
      }),
    );

  test('sign-in gives up after its time limit with the network error; the fields keep their text', async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers run on the controlled clock.
    await page.clock.install();
    await page.goto('/login');
    // Only this path is diverted; the rest of the app loads as usual. The scheme, host and port
    // are replaced and the path is kept.
    await silence(page, '/api/login');
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await email.fill('someone@example.com');
    await password.fill('a password');
    // Listens before the click. Waiting for the connection ensures the request is really under way
    // before time is moved.
    const accepted = new Promise<void>((resolve) => silent.once('connection', () => resolve()));
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) sent.push(request.url());
    });
    await signInButton(page).click();
    await accepted;

    const banner = page.getByTestId('error-banner-text');
    // The limit is bracketed: no error after 19 seconds, the error after one more, 20 in all.
    await page.clock.fastForward(19_000);
    // Busy: it keeps the focus in the browser, and ignores presses.
    await expect(signInButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(signInButton(page)).toBeFocused();
    await signInButton(page).press('Enter');
    await expect(banner).toHaveCount(0);
    // Still one request, so the Enter press during the wait sent no second one.
    expect(sent).toHaveLength(1);
    await page.clock.fastForward(1_000);
    await expect(banner).toHaveText('Network error. Please try again.');
    await expect(email).toHaveValue('someone@example.com');
    await expect(password).toHaveValue('a password');
    await expect(signInButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(signInButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('sign-out still ends, within its own limit', async ({ page }) => {
    await page.clock.install();
    await signUpWithGoogle(page);
    await silence(page, '/api/logout');
    await page.getByRole('button', { name: 'Logout' }).click();
    // `last` takes the final match in document order, for when the first press has added another
    // button of the same name.
    await page.getByRole('button', { name: 'Logout' }).last().click();
    // Bracketed like the sign-in limit: still on the page after 9 seconds, signed out after 10.
    await page.clock.fastForward(9_000);
    expect(pathOf(page)).toBe('/profile-setup');
    await page.clock.fastForward(1_000);
    await expect.poll(() => pathOf(page)).toBe('/login');
    // The server never confirmed the sign-out, so the reload shows that the browser let go of the
    // session regardless.
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    expect(pathOf(page)).toBe('/login');
  });
});

test.describe('e-mail fields', () => {
  test('are text inputs with the e-mail keyboard and autofill', async ({ page }) => {
    for (const path of ['/login', '/register', '/forgot-password']) {
      await page.goto(path);
      const email = page.getByLabel('Email', { exact: true }).filter({ visible: true });
      // Browsers strip surrounding spaces from the value of an input of type email. As text, the
      // field keeps what was typed, which the next test relies on.
      await expect(email).toHaveAttribute('type', 'text');
      await expect(email).toHaveAttribute('inputmode', 'email');
      // The sign-in page's field offers passkeys too where the browser can, as Chromium does.
      await expect(email).toHaveAttribute('autocomplete', path === '/login' ? 'username webauthn' : 'email');
    }
  });

  test('forgot password sees a leading space and refuses the address', async ({ page }) => {
    let sent = false;
    page.on('request', (request) => {
      if (request.url().includes('/api/password/forgot')) sent = true;
    });
    await page.goto('/forgot-password');
    const email = page.getByLabel('Email', { exact: true }).filter({ visible: true });
    await email.fill(' a@b.co');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.getByText('Please enter a valid email', { exact: true })).toBeVisible();
    await expect(email).toHaveValue(' a@b.co');
    // Checked after the error text is shown, so the refusal came from the page without asking the
    // backend.
    expect(sent).toBe(false);
  });
});
