import type { Page } from '@playwright/test';
import { CATALOG as AR } from '../src/texts/ar';
import type { Catalog, TextKey } from '../src/texts/catalog';
import { CATALOG as DE } from '../src/texts/de';
import { expectNoSeriousFindings } from './axe';
import { expect, pathOf, test } from './fixtures';

const CATALOGS = { de: DE, ar: AR } as const;
type Shown = keyof typeof CATALOGS;

const text = (catalog: Catalog, key: TextKey): string => {
  const found = catalog[key];
  return typeof found === 'string' ? found : found.other;
};

/** Starts the page with the language chosen, as the Language page keeps it. */
async function chooseAtStart(page: Page, language: Shown) {
  await page.addInitScript((chosen) => localStorage.setItem('tirvane_language', chosen), language);
}

/** Elements whose own text runs past their box, and a page wider than the window. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim());
      if (!ownText || element.offsetParent === null) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(element.textContent!.trim());
    }
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('(the page scrolls sideways)');
    return found;
  });
}

async function expectPageIn(page: Page, language: Shown | 'en') {
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
}

for (const language of ['de', 'ar'] as const) {
  const catalog = CATALOGS[language];
  const t = (key: TextKey) => text(catalog, key);

  test.describe(`in ${language}`, () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('sign-in, registration and home: texts from the catalog, the page in its direction, nothing clipped at 320 px', async ({
      page,
      backend,
    }) => {
      await chooseAtStart(page, language);
      const languages: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(backend.url)) languages.push(request.headers()['accept-language']);
      });
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: t('signIn.cardTitle') })).toBeVisible();
      await expectPageIn(page, language);
      await expect(page).toHaveTitle(`${t('title.login')} · Tirvane`);
      expect(await clippedTexts(page)).toEqual([]);

      // A check of the form, then a refusal of the backend, in the language.
      await page.getByRole('button', { name: t('signIn.primary'), exact: true }).click();
      await expect(page.getByTestId('error-banner-text')).toHaveText(t('form.enterEmail'));
      expect(await clippedTexts(page)).toEqual([]);
      const account = await backend.createAccount({ verified: true });
      await page.getByLabel(t('auth.emailLabel'), { exact: true }).fill(account.email);
      await page.getByLabel(t('signIn.passwordLabel'), { exact: true }).fill('not the password');
      await page.getByRole('button', { name: t('signIn.primary'), exact: true }).click();
      await expect(page.getByTestId('error-banner-text')).toHaveText(t('refusal.invalid_credentials'));
      expect(languages.length).toBeGreaterThan(0);
      expect(new Set(languages)).toEqual(new Set([language]));

      await page.getByText(t('signIn.footerLink'), { exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe('/register');
      await expect(page.getByRole('heading', { name: t('join.cardTitle') })).toBeVisible();
      await expect(page).toHaveTitle(`${t('title.register')} · Tirvane`);
      expect(await clippedTexts(page)).toEqual([]);

      await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
      await page.goto('/login');
      await page.getByLabel(t('auth.emailLabel'), { exact: true }).fill(account.email);
      await page.getByLabel(t('signIn.passwordLabel'), { exact: true }).fill(account.password);
      await page.getByRole('button', { name: t('signIn.primary'), exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe('/home');
      await expect(page.getByText('Ada Lovelace')).toBeVisible();
      await expectPageIn(page, language);
      await expect(page).toHaveTitle(`${t('title.home')} · Tirvane`);
      expect(await clippedTexts(page)).toEqual([]);
    });
  });
}

test('right to left in Arabic: the wide layout has its hero on the right and the fields start on the right', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await chooseAtStart(page, 'ar');
  await page.goto('/login');
  const field = page.getByLabel(text(AR, 'auth.emailLabel'), { exact: true });
  await expect(field).toBeVisible();
  const hero = (await page.getByTestId('auth-hero').boundingBox())!;
  const card = (await page.getByTestId('card-slot').boundingBox())!;
  expect(hero.x).toBeGreaterThan(card.x + card.width - 1);
  const box = (await field.boundingBox())!;
  // The field's icon sits at its right end, the hint starts beside it.
  const hint = (await page.getByText(text(AR, 'signIn.passwordHint')).boundingBox())!;
  expect(hint.x + hint.width).toBeGreaterThan(box.x + box.width / 2);
  // An address is Latin: the browser would align it left by itself.
  expect(await field.evaluate((input) => getComputedStyle(input).textAlign)).toBe('right');
});

test('the Language page switches the whole app at once and keeps the choice', async ({ page, backend }) => {
  const account = await backend.createAccount({ verified: true });
  await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await page.goto('/settings');
  await page.getByRole('button', { name: /Language/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/language');
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
  await expectPageIn(page, 'de');
  await expect(page).toHaveTitle(`${text(DE, 'title.language')} · Tirvane`);
  await page.getByRole('radio', { name: 'العربية' }).click();
  await expectPageIn(page, 'ar');
  // The toolkit's texts take the direction too, so that they start on the right.
  const direction = (name: string) =>
    page.getByText(name, { exact: true }).evaluate((element) => getComputedStyle(element).direction);
  await expect.poll(() => direction(text(AR, 'language.system'))).toBe('rtl');
  // And start on the right: the toolkit aligns its texts 'left', which the page turns to 'start'.
  const alignment = (name: string) =>
    page.getByText(name, { exact: true }).evaluate((element) => getComputedStyle(element).textAlign);
  await expect.poll(() => alignment(text(AR, 'language.system'))).toBe('right');
  // The web needs no restart to change direction.
  await expect(page.getByText(text(AR, 'language.restartTitle'))).toHaveCount(0);
  // Kept on the device: a cold start at the page lands on Settings, in Arabic.
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expectPageIn(page, 'ar');
  await page.getByRole('button', { name: new RegExp(`^(Language|${text(AR, 'title.language')})`) }).click();
  await expect(page.getByRole('radio', { name: 'العربية' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: text(AR, 'language.system') }).click();
  await expectPageIn(page, 'en');
  await expect(page).toHaveTitle('Language · Tirvane');
  await expect.poll(() => alignment('System')).toBe('left');
});

test('axe finds nothing serious on the sign-in, registration and home pages in Arabic', async ({
  page,
  backend,
}) => {
  await chooseAtStart(page, 'ar');
  const account = await backend.createAccount({ verified: true });
  await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/register');
      await expect(page.getByRole('heading', { name: text(AR, 'join.cardTitle') })).toBeVisible();
      await expectNoSeriousFindings(page, `register, ar, ${colorScheme} ${width}`);
      await page.goto('/login');
      await page.getByRole('button', { name: text(AR, 'signIn.primary'), exact: true }).click();
      await expect(page.getByTestId('error-banner')).toBeVisible();
      await expectNoSeriousFindings(page, `login with its banner, ar, ${colorScheme} ${width}`);
    }
  }
  await page.getByLabel(text(AR, 'auth.emailLabel'), { exact: true }).fill(account.email);
  await page.getByLabel(text(AR, 'signIn.passwordLabel'), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: text(AR, 'signIn.primary'), exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page.getByText('Ada Lovelace')).toBeVisible();
  await expectNoSeriousFindings(page, 'home, ar');
});
