/*
 * Checks the translated app in a real browser, taking the expected wording from the app's own
 * catalogs, so a changed translation needs no change here. A language is either put into local
 * storage before the page starts or picked on the Language page, and the tests then read the
 * document's lang and dir, its texts and its drawn geometry. Two helpers measure inside the
 * browser: one lists texts that overflow their box, the other reports where the calendar's label
 * and arrows ended up. German and Arabic share one run at 320 px, while Arabic has further tests
 * for mirroring and accessibility.
 */
import type { Page } from '@playwright/test';
import { CATALOG as AR } from '../src/texts/ar';
import type { Catalog, TextKey } from '../src/texts/catalog';
import { CATALOG as DE } from '../src/texts/de';
import { expectNoSeriousFindings } from './axe';
import { expect, pathOf, test } from './fixtures';

const CATALOGS = { de: DE, ar: AR } as const;
type Shown = keyof typeof CATALOGS;

/**
 * A catalog entry is either a plain string or an object of plural forms. For the latter the
 * 'other' form is returned, so a text that is shown in another plural form can't be looked up
 * through this helper.
 */
const text = (catalog: Catalog, key: TextKey): string => {
  const found = catalog[key];
  return typeof found === 'string' ? found : found.other;
};

/** Starts the page with the language chosen, as the Language page keeps it. */
async function chooseAtStart(page: Page, language: Shown) {
  // An init script runs before the page's own scripts, so the first render already has the
  // language. It runs again on each later load and would overwrite a choice made in the app, which
  // is why the test of the Language page doesn't use it.
  await page.addInitScript((chosen) => localStorage.setItem('tirvane_language', chosen), language);
}

/** Elements whose own text runs past their box, and a page wider than the window. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Node type 3 is a text node. Wrappers that merely contain other elements are passed over,
      // so an overflow is reported for the element that holds the text and not for its ancestors.
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim());
      // offsetParent is null for an element that is not displayed, and also for one with fixed
      // position, so neither kind is measured.
      if (!ownText || element.offsetParent === null) continue;
      // Both widths are rounded to whole pixels, hence the tolerance of one: in a box of 200 px a
      // text of 201 passes and one of 202 is reported.
      if (element.scrollWidth > element.clientWidth + 1) found.push(element.textContent!.trim());
    }
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('(the page scrolls sideways)');
    return found;
  });
}

/**
 * Both attributes are checked because they can go wrong separately: lang tells assistive
 * technology how to read the page, dir decides its layout.
 */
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
        // Other requests, such as those for the page's own scripts, carry the header too, so they
        // are filtered out by the backend's address.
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
      // The profile stays unfinished for now, since this account is first used for a refused
      // sign-in. It is completed further down, before the sign-in that must reach home.
      const account = await backend.createAccount({ verified: true });
      await page.getByLabel(t('auth.emailLabel'), { exact: true }).fill(account.email);
      await page.getByLabel(t('signIn.passwordLabel'), { exact: true }).fill('not the password');
      await page.getByRole('button', { name: t('signIn.primary'), exact: true }).click();
      await expect(page.getByTestId('error-banner-text')).toHaveText(t('refusal.invalid_credentials'));
      expect(languages.length).toBeGreaterThan(0);
      // Comparing sets ignores how many requests were made but fails on a single one in another
      // language. The check above it rules out an empty list.
      expect(new Set(languages)).toEqual(new Set([language]));

      await page.getByText(t('signIn.footerLink'), { exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe('/register');
      await expect(page.getByRole('heading', { name: t('join.cardTitle') })).toBeVisible();
      await expect(page).toHaveTitle(`${t('title.register')} · Tirvane`);
      expect(await clippedTexts(page)).toEqual([]);

      await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
      // A full load rather than a click: the init script sets the language again and the form
      // starts empty.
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
  // The hero must begin where the card ends or further right, with one pixel allowed for rounding:
  // a card at 0 that is 640 wide needs a hero beyond 639.
  expect(hero.x).toBeGreaterThan(card.x + card.width - 1);
  const box = (await field.boundingBox())!;
  // The field's icon sits at its right end, the hint starts beside it.
  const hint = (await page.getByText(text(AR, 'signIn.passwordHint')).boundingBox())!;
  // The hint's right end must lie past the middle of the field. With a field at 100 that is 400
  // wide, it has to end beyond 300, which a short hint aligned left would not.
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
  // Each language is listed under its own name, so this radio is found although the page is in
  // German by now.
  await page.getByRole('radio', { name: 'العربية' }).click();
  await expectPageIn(page, 'ar');
  // The toolkit's texts take the direction too, so that they start on the right.
  const direction = (name: string) =>
    page.getByText(name, { exact: true }).evaluate((element) => getComputedStyle(element).direction);
  // Polled, because the style is read once per call and the toolkit may still be rendering the new
  // direction.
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
  // The name is matched from its start and in either language, so the row is found whether its
  // label is English or Arabic.
  await page.getByRole('button', { name: new RegExp(`^(Language|${text(AR, 'title.language')})`) }).click();
  await expect(page.getByRole('radio', { name: 'العربية' })).toHaveAttribute('aria-checked', 'true');
  // Back to the device's own language, which the next checks expect to be English in the test
  // browser. The alignment must return to the left as well, so nothing of the Arabic layout is
  // left behind.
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
  // Two sizes times two colour schemes give four rounds with two pages each. The scheme is set
  // before the page loads, so each page is drawn in it from the start.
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
      // Sending the empty form brings up the error banner, so its colours and roles are examined
      // along with the page.
      await page.getByRole('button', { name: text(AR, 'signIn.primary'), exact: true }).click();
      await expect(page.getByTestId('error-banner')).toBeVisible();
      await expectNoSeriousFindings(page, `login with its banner, ar, ${colorScheme} ${width}`);
    }
  }
  // Goes on from the login page of the last round, so home is examined at 1280 px in the dark
  // scheme.
  await page.getByLabel(text(AR, 'auth.emailLabel'), { exact: true }).fill(account.email);
  await page.getByLabel(text(AR, 'signIn.passwordLabel'), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: text(AR, 'signIn.primary'), exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  await expect(page.getByText('Ada Lovelace')).toBeVisible();
  await expectNoSeriousFindings(page, 'home, ar');
});

/**
 * The open calendar's month-and-year label and its two month arrows, as drawn: how far the label's
 * text sits inside the calendar's edges, where each arrow is and which way it points (its chevron's
 * tip, turned by every transform above it).
 */
function calendarHeader(page: Page) {
  // Everything is measured in one call inside the browser, so all the numbers belong to the same
  // layout.
  return page.evaluate(() => {
    // Dialogs may be stacked; the last one in document order is taken as the open calendar.
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    // The label is recognised by a name that ends in a space and four digits, such as "May 2024".
    // Candidates that are not displayed are skipped.
    const label = [...dialog.querySelectorAll<HTMLElement>('[role="button"][aria-label]')].find(
      (button) => /\S \d{4}$/.test(button.getAttribute('aria-label')!) && button.offsetParent !== null,
    )!;
    // The calendar's edges: the widest box above the label that clips it.
    let edges: Element = label;
    // Climbs until a box both clips its content and is at least 300 px wide. A narrower clipping
    // box, say one of 200 px around a single button, does not stop the climb.
    while (getComputedStyle(edges).overflow !== 'hidden' || edges.clientWidth < 300)
      edges = edges.parentElement!;
    const box = edges.getBoundingClientRect();
    const textNode = [...label.querySelectorAll('*')].find(
      (element) => element.childNodes[0]?.nodeType === 3,
    )!;
    // A range around the text gives the box of the drawn words. The element's own box can be wider
    // than its text and would hide how near the words come to an edge.
    const range = document.createRange();
    range.selectNodeContents(textNode);
    const text = range.getBoundingClientRect();
    const arrow = (which: string) => {
      const button = dialog.querySelector(`[data-testid="react-native-paper-dates-${which}-month"]`)!;
      const path = button.querySelector('path')!;
      // getBBox and getPointAtLength both use the path's own coordinates, before any transform, so
      // the tip and the shape can be compared directly. Mirroring is counted separately below.
      const shape = path.getBBox();
      // A chevron's tip is its point at mid height.
      let tip = path.getPointAtLength(0);
      // Walks the outline in steps of a quarter unit and keeps the point nearest to mid height.
      // The comparison is strict, so of two equally near points the earlier one stays.
      for (let at = 0; at <= path.getTotalLength(); at += 0.25) {
        const point = path.getPointAtLength(at);
        const middle = shape.y + shape.height / 2;
        if (Math.abs(point.y - middle) < Math.abs(tip.y - middle)) tip = point;
      }
      // With a shape from 8 to 16 the middle is 12: a tip at 16 gives 1, pointing right, and a tip
      // at 8 gives -1, pointing left.
      let sign = tip.x > shape.x + shape.width / 2 ? 1 : -1;
      for (let element: Element | null = path; element !== null; element = element.parentElement) {
        const transform = getComputedStyle(element).transform;
        // A negative first matrix value means the horizontal axis is reversed, as with scaleX(-1).
        // Each such ancestor flips the sign, so two mirrored layers cancel out and the arrow
        // points as drawn.
        if (transform !== 'none' && new DOMMatrix(transform).a < 0) sign = -sign;
      }
      // Unlike the path's coordinates, this rectangle is in window pixels with transforms applied,
      // so the two arrows' centres can be compared.
      const place = button.getBoundingClientRect();
      return { centre: place.x + place.width / 2, points: sign > 0 ? 'right' : 'left' };
    };
    return {
      label: label.getAttribute('aria-label'),
      insetLeft: text.left - box.left,
      insetRight: box.right - text.right,
      previous: arrow('prev'),
      next: arrow('next'),
    };
  });
}

test('the calendar in Arabic: its month label clear of the right edge, its month arrows mirrored; English unchanged', async ({
  page,
  backend,
}) => {
  // The profile is left incomplete on purpose: signing in then leads to profile setup, where the
  // birthday button opens the calendar.
  const account = await backend.createAccount({ verified: true });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Start and end name the sides of a line of text: left and right in English, swapped in Arabic.
  // English goes first, as the account signs in with the English labels.
  const cases = [
    { language: 'en', opener: 'Select your birthday *', start: 'left', end: 'right' },
    { language: 'ar', opener: text(AR, 'profile.birthdayEmpty'), start: 'right', end: 'left' },
  ] as const;
  for (const { language, opener, start, end } of cases) {
    if (language !== 'en') {
      // Written straight into storage and followed by a reload, because the page is already open
      // and signed in.
      await page.evaluate((chosen) => localStorage.setItem('tirvane_language', chosen), language);
      await page.reload();
    }
    await page.getByRole('button', { name: opener, exact: true }).click();
    await expect(page.getByTestId('react-native-paper-dates-next-month')).toBeVisible();
    // Each month is drawn anew: the one before is checked too.
    for (const [width, height, month] of [
      [320, 640, 'shown'],
      [1280, 800, 'shown'],
      [1280, 800, 'previous'],
    ] as const) {
      // The calendar stays open while the window is resized, so the wide rounds also check that it
      // adapts.
      await page.setViewportSize({ width, height });
      if (month === 'previous') {
        const shown = (await calendarHeader(page)).label;
        await page.getByTestId('react-native-paper-dates-prev-month').click();
        // Waits for the label to change; otherwise the month that is going away could be measured.
        await expect.poll(async () => (await calendarHeader(page)).label).not.toBe(shown);
      }
      const header = await calendarHeader(page);
      const where = `${language} at ${width} px, ${month} month: ${JSON.stringify(header)}`;
      // The label starts on the line's start side, as far inside as the toolkit's own padding.
      expect(start === 'left' ? header.insetLeft : header.insetRight, where).toBeGreaterThanOrEqual(16);
      // Whatever the direction, the text must not touch or cross either edge, so the smaller of
      // the two insets has to be positive.
      expect(Math.min(header.insetLeft, header.insetRight), where).toBeGreaterThan(0);
      // "Previous" sits towards the start of the line and points there, "next" towards its end.
      expect(header.previous.points, where).toBe(start);
      expect(header.next.points, where).toBe(end);
      // With centres at 40 and 280 the comparison is true, as English needs. In Arabic "previous"
      // stands to the right of "next", so it must be false.
      expect(header.previous.centre < header.next.centre, where).toBe(start === 'left');
    }
    // The calendar must be gone before the next language is loaded, so that its opener can be
    // pressed again.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('react-native-paper-dates-next-month')).toHaveCount(0);
  }
});
