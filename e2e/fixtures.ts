import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { backendUrl } from './ports.mjs';

export { expect };

type MailMessage = { to: string; subject: string; text: string; links: string[]; sentAt: string };

export type Backend = {
  url: string;
  /** POSTs a JSON body (or GETs when body is undefined) and answers status and parsed body. */
  call(path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; body: any }>;
  /** Newest first. */
  mail(to: string): Promise<MailMessage[]>;
  /** The newest link in the newest mail to the address whose link contains the fragment; waits for it. */
  waitForLink(to: string, contains: string): Promise<string>;
  /** A registered account, verified when asked, with its session token. */
  createAccount(options?: {
    verified?: boolean;
    password?: string;
  }): Promise<{ email: string; password: string; token: string }>;
  /** Completes the account's profile directly on the backend. */
  completeProfile(token: string, profile?: Partial<Record<string, string>>): Promise<void>;
};

let counter = 0;
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** An 8x8 indigo JPEG, small enough to send as a profile picture from a test. */
export const TINY_JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCABUAH/9k=';

/**
 * Does what a browser does with a verification link without drawing it: opens the page, then
 * sends its confirm form. Journeys that show the page click its button instead.
 */
async function confirmByForm(link: string) {
  const page = await fetch(link);
  expect(page.status).toBe(200);
  const token = /<input type="hidden" name="token" value="([^"]+)">/.exec(await page.text())?.[1];
  expect(token, 'the page carries a confirm form').toBeTruthy();
  const confirmed = await fetch(new URL('/verify-email', link), {
    method: 'POST',
    body: new URLSearchParams({ token: token! }),
  });
  expect(confirmed.status).toBe(200);
}

function makeBackend(origin: string): Backend {
  const backend: Backend = {
    url: origin,
    async call(path, body, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${origin}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // keep the text
      }
      return { status: response.status, body: parsed };
    },
    async mail(to) {
      const { body } = await backend.call(`/dev/mail.json?to=${encodeURIComponent(to)}`);
      return (body as { messages: MailMessage[] }).messages;
    },
    async waitForLink(to, contains) {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        for (const message of await backend.mail(to)) {
          const link = message.links.find((l) => l.includes(contains));
          if (link) return link;
        }
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error(`no mail to ${to} with a link containing ${contains}`);
    },
    async createAccount(options = {}) {
      const email = uniqueEmail();
      const password = options.password ?? 'correct horse 1';
      const registered = await backend.call('/api/register', { email, password });
      expect(registered.status, JSON.stringify(registered.body)).toBe(200);
      if (options.verified) {
        await backend.call('/api/verify/send', { email });
        await confirmByForm(await backend.waitForLink(email, '/verify-email'));
      }
      return { email, password, token: registered.body.token as string };
    },
    async completeProfile(token, profile = {}) {
      const answer = await backend.call(
        '/api/profile/setup',
        {
          firstName: 'Ada',
          lastName: 'Lovelace',
          birthdate: '1990-05-12',
          // The process too: journeys run in several workers at once.
          username: `u${Date.now().toString(36)}${process.pid.toString(36)}${counter++}`,
          avatarDataUrl: TINY_JPEG_DATA_URL,
          ...profile,
        },
        token,
      );
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    },
  };
  return backend;
}

/** Stores a signed-in session the way the app does, by signing in through the page. */
export async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Registers through the registration page; resolves with the session token the backend gave. */
export async function registerThroughPage(page: Page, email: string, password: string): Promise<string> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/register'));
  await page.goto('/register');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/verify-email');
  return ((await (await answer).json()) as { token: string }).token;
}

/** A verified account with a complete profile (Ada Lovelace), signed in through the page and on home. */
export async function signInToHome(page: Page, backend: Backend) {
  const account = await backend.createAccount({ verified: true });
  await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe('/home');
  return account;
}

/** An account that signs in with Google only, its profile complete, signed in through the page and on home. */
export async function signInWithGoogleToHome(page: Page, backend: Backend) {
  const email = uniqueEmail('google-only');
  const credential = (await backend.call('/dev/google/id-token', { email })).body.idToken as string;
  const registered = await backend.call('/api/auth/google/register', { credential });
  expect(registered.status, JSON.stringify(registered.body)).toBe(200);
  await backend.completeProfile(registered.body.token as string);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await chooseGoogleAccount(page, email);
  await expect.poll(() => pathOf(page)).toBe('/home');
  return { email };
}

/** Opens a mailed verification link in a new tab beside the page and presses the confirm button there. */
export async function confirmInNewTab(page: Page, link: string) {
  const tab = await page.context().newPage();
  await tab.goto(link);
  await tab.getByRole('button', { name: 'Confirm my email address' }).click();
  await expect(
    tab.getByText('Your email address is confirmed. You can return to the Tirvane app.', { exact: true }),
  ).toBeVisible();
  await tab.close();
}

/** The development chooser, drawn over the whole app and so after the dialog in the page. */
export async function chooseGoogleAccount(page: Page, email: string | null) {
  await expect(page.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  if (email === null) {
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
  } else {
    await page.getByLabel('Google account email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
  }
  await expect(page.getByRole('heading', { name: 'Choose an account' })).toHaveCount(0);
}

/**
 * The bearer token the page itself sends, seen on its requests from now on; for the development
 * routes that act on the page's own session.
 */
export function watchPageToken(page: Page): () => string {
  let token: string | undefined;
  page.on('request', (request) => {
    const match = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
    if (match !== null) token = match[1];
  });
  return () => {
    if (token === undefined) throw new Error('The page has sent no token yet');
    return token;
  };
}

/** The route the app shows, from the address bar. */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Set by each Playwright project: the backend its build talks to. */
export type BackendOption = { backendOrigin: string };

/** What the page's CSP refused, and the refusals a journey provokes on purpose. */
export type CspWatch = { seen: string[]; allow(pattern: RegExp): void };

/** The app's bundles, by their address. */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/[\w.-]+\.js$/;

export const test = base.extend<
  BackendOption & { backend: Backend; failOnPageError: void; failOnScriptConsoleError: void; csp: CspWatch }
>({
  backendOrigin: [backendUrl, { option: true }],
  backend: async ({ backendOrigin }, use) => {
    await use(makeBackend(backendOrigin));
  },
  // Every journey fails when the page throws, even if its assertions passed.
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      expect(errors, 'the page threw').toEqual([]);
    },
    { auto: true },
  ],
  // Every journey fails on an error the app's scripts print, in any of its tabs: the web build
  // draws with Preact's React layer, and what it or a library on it reports without throwing must
  // not pass. The browser's own lines about a refused request come from no script.
  failOnScriptConsoleError: [
    async ({ context }, use) => {
      const printed: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error' && APP_SCRIPT.test(message.location().url))
          printed.push(message.text());
      });
      await use();
      expect(printed, "the app's scripts printed errors").toEqual([]);
    },
    { auto: true },
  ],
  // Every journey fails when the page's Content-Security-Policy refuses anything, in any of its
  // tabs, except what the journey provokes on purpose.
  csp: [
    async ({ context }, use) => {
      const violations: string[] = [];
      const allowed: RegExp[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} refused ${event.blockedURI}`);
        });
      });
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy|CSP violation/i.test(message.text()))
          violations.push(message.text());
      });
      await use({ seen: violations, allow: (pattern) => allowed.push(pattern) });
      const unexpected = violations.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'the page refused content under its CSP').toEqual([]);
    },
    { auto: true },
  ],
});

/** Whether every line of a field's text is drawn inside the field's box and clear of its buttons. */
export function isDrawnWhole(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()];
    // The nearest element that draws the field's box (its 2 px border is the focus ring).
    let field = element.parentElement;
    while (field && parseFloat(getComputedStyle(field).borderTopWidth) < 2) field = field.parentElement;
    if (field === null) return false;
    const area = field.getBoundingClientRect();
    const buttons = [...field.querySelectorAll('[role="button"]')].map((b) => b.getBoundingClientRect());
    return lines.every(
      (line) =>
        line.left >= area.left &&
        line.right <= area.right &&
        line.bottom <= area.bottom &&
        buttons.every((button) => line.right <= button.left),
    );
  });
}
