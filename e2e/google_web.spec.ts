// Google's sign-in window, answered by the test: the authorization request never leaves the
// browser, and the ID token is signed with the local key set that the backend trusts.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { SignJWT, generateKeyPair } from 'jose';
import { type Backend, expect, pathOf, test, uniqueEmail } from './fixtures';
import { GOOGLE_E2E_CLIENT_ID, googleAppUrl, googleKeysUrl } from './ports.mjs';

const AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';

type Claims = Record<string, unknown>;
type Person = { sub: string; email: string };

let people = 0;
function newPerson(): Person {
  people += 1;
  return { sub: `${Date.now()}${process.pid}${people}`, email: uniqueEmail('google') };
}

/** A token as Google issues it for this app, signed with the key set's key. */
async function googleToken(person: Person, claims: Claims = {}): Promise<string> {
  const answer = await fetch(`${googleKeysUrl}/sign`, {
    method: 'POST',
    body: JSON.stringify({
      aud: GOOGLE_E2E_CLIENT_ID,
      sub: person.sub,
      email: person.email,
      email_verified: true,
      ...claims,
    }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** The same claims and key id, signed with a key that is not in the key set. */
async function forgedToken(person: Person, claims: Claims): Promise<string> {
  const { privateKey } = await generateKeyPair('RS256');
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: person.email, email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'e2e-key', typ: 'JWT' })
    .setIssuer('https://accounts.google.com')
    .setAudience(GOOGLE_E2E_CLIENT_ID)
    .setSubject(person.sub)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(privateKey);
}

type Authorization = { params: URLSearchParams };

/**
 * Answers Google's authorization requests in every window of the context: `answer` gets the
 * request and returns the redirect's fragment, or null to show a page that waits for the person.
 */
async function answerGoogle(
  context: BrowserContext,
  answer: (request: URLSearchParams) => Promise<Record<string, string> | null>,
): Promise<Authorization[]> {
  const seen: Authorization[] = [];
  // Nothing else of Google's is asked for; anything that is fails rather than reaching out.
  await context.route(/^https:\/\/[^/]*google/, (route) => route.abort());
  const isAuthorization = (url: URL) => `${url.origin}${url.pathname}` === AUTHORIZATION_ENDPOINT;
  await context.route(isAuthorization, async (route: Route) => {
    const params = new URL(route.request().url()).searchParams;
    seen.push({ params });
    const fragment = await answer(params);
    if (fragment === null) {
      await route.fulfill({
        contentType: 'text/html',
        body: '<title>Sign in</title><p>Choose an account</p>',
      });
      return;
    }
    const location = `${params.get('redirect_uri')}#${new URLSearchParams(fragment)}`;
    await route.fulfill({ status: 302, headers: { Location: location } });
  });
  return seen;
}

const googleButton = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });

async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
}

/** Presses the button and waits until Google's window has come and gone. */
async function continueWithGoogle(page: Page) {
  const popup = page.waitForEvent('popup');
  await googleButton(page).click();
  await (await popup).waitForEvent('close');
}

/** The page is back to its resting state: button free, no message, nobody signed in. */
async function expectNobodySignedIn(page: Page) {
  await expect(googleButton(page)).toBeEnabled();
  await expect(googleButton(page).getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(pathOf(page)).toBe('/login');
}

/** No account exists for the person: the backend still answers a good token of theirs with 401. */
async function expectNoAccount(backend: Backend, person: Person) {
  const login = await backend.call('/api/auth/google/login', { credential: await googleToken(person) });
  expect(login.status).toBe(401);
}

test.describe("Google's sign-in window", () => {
  test('a new Google person signs up and lands on profile setup', async ({ page, context }) => {
    const person = newPerson();
    const seen = await answerGoogle(context, async (request) => ({
      state: request.get('state')!,
      id_token: await googleToken(person, { nonce: request.get('nonce') }),
    }));
    await openLogin(page);
    await continueWithGoogle(page);
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');

    expect(seen).toHaveLength(1);
    const { params } = seen[0];
    expect(Object.fromEntries(params)).toMatchObject({
      client_id: GOOGLE_E2E_CLIENT_ID,
      response_type: 'id_token',
      scope: 'openid email profile',
      redirect_uri: `${googleAppUrl}/`,
    });
    expect(params.get('nonce')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(params.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(params.get('state')).not.toBe(params.get('nonce'));
  });

  test('a known Google person with a complete profile lands home', async ({ page, context, backend }) => {
    const person = newPerson();
    const registered = await backend.call('/api/auth/google/register', {
      credential: await googleToken(person),
    });
    expect(registered.status).toBe(200);
    await backend.completeProfile(registered.body.token);

    const nonces: string[] = [];
    await answerGoogle(context, async (request) => {
      nonces.push(request.get('nonce')!);
      return {
        state: request.get('state')!,
        id_token: await googleToken(person, { nonce: request.get('nonce') }),
      };
    });
    await openLogin(page);
    await continueWithGoogle(page);
    await expect.poll(() => pathOf(page)).toBe('/home');

    // Signed out, the next sign-in asks Google again, with a fresh nonce.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await continueWithGoogle(page);
    await expect.poll(() => pathOf(page)).toBe('/home');
    expect(nonces).toHaveLength(2);
    expect(nonces[1]).not.toBe(nonces[0]);
  });

  const refused: [string, (person: Person, nonce: string) => Promise<string>][] = [
    ['another nonce', (person) => googleToken(person, { nonce: 'a-nonce-from-another-request' })],
    [
      'another audience',
      (person, nonce) => googleToken(person, { nonce, aud: '999-other.apps.googleusercontent.com' }),
    ],
    ['a bad signature', (person, nonce) => forgedToken(person, { nonce })],
  ];
  for (const [why, tokenFor] of refused) {
    test(`a token with ${why} signs nobody in`, async ({ page, context, backend }) => {
      const person = newPerson();
      await answerGoogle(context, async (request) => ({
        state: request.get('state')!,
        id_token: await tokenFor(person, request.get('nonce')!),
      }));
      await openLogin(page);
      await continueWithGoogle(page);
      await expectNobodySignedIn(page);
      await expectNoAccount(backend, person);
    });
  }

  test('a token returned with another state is not taken', async ({ page, context }) => {
    const person = newPerson();
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/google/')) calls.push(request.url());
    });
    await answerGoogle(context, async (request) => ({
      state: 'a-state-from-another-request',
      id_token: await googleToken(person, { nonce: request.get('nonce') }),
    }));
    await openLogin(page);
    await continueWithGoogle(page);
    await expectNobodySignedIn(page);
    expect(calls).toEqual([]);
  });

  test('closing the window, or refusing, shows nothing and frees the button', async ({ page, context }) => {
    let refuse = false;
    await answerGoogle(context, async (request) =>
      refuse ? { state: request.get('state')!, error: 'access_denied' } : null,
    );
    await openLogin(page);

    const popup = page.waitForEvent('popup');
    await googleButton(page).click();
    const googleWindow = await popup;
    await expect(googleWindow.getByText('Choose an account')).toBeVisible();
    await googleWindow.close();
    await expectNobodySignedIn(page);

    refuse = true;
    await continueWithGoogle(page);
    await expectNobodySignedIn(page);
  });
});
