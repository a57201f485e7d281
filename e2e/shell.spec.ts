/*
 * Checks which page an address leads to at start-up, and how the page presents itself: its
 * referrer policy, tab title, icon and theme. The route tests stop the page's clock before
 * loading, look at the splash while it cannot time out, then let time run and poll the path until
 * it reaches sign-in. The theme tests emulate a system colour scheme and judge the drawn
 * background by its brightness rather than by an exact colour.
 */
import { expect, pathOf, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Takes the first three runs of digits as red, green and blue, so an alpha value is dropped. The
 * weights add up to 1, which keeps the result between 0 and 1: rgb(250, 250, 250) gives about 0.98
 * and black gives 0.
 */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * Opens the address with the page's clock stopped, so that the splash's short wait cannot run out
 * before the checks on a slow machine; `resume` lets the start-up go on.
 */
async function openOnHeldClock(page: Page, path: string) {
  // The fake clock has to be in place before the page loads, or the start-up code would set its
  // timers on the real one.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1_000);
  await page.goto(path);
  return { resume: () => page.clock.resume() };
}

test.describe('start-up and route resolution', () => {
  test('/ shows the blank splash page, then the sign-in page', async ({ page }) => {
    const clock = await openOnHeldClock(page, '/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(250, 250, 250)');
    await expect(splash).toHaveText('');
    await clock.resume();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(splash).toHaveCount(0);
  });

  // An unknown path, a known path in other letter case and a known path with a query all take the
  // splash route first.
  for (const path of ['/nowhere', '/LOGIN', '/login?x=1']) {
    test(`${path} is the splash page, which routes on to sign-in`, async ({ page }) => {
      const clock = await openOnHeldClock(page, path);
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await clock.resume();
      await expect.poll(() => pathOf(page)).toBe('/login');
    });
  }

  test('a reset link opens the reset page with its token', async ({ page }) => {
    // The wait starts before the navigation, because the request goes out during loading and could
    // otherwise be missed.
    const checked = page.waitForRequest((request) => request.url().endsWith('/api/password/check-token'));
    await page.goto('/reset-password?token=abc');
    expect((await checked).postDataJSON()).toEqual({ token: 'abc' });
    expect(pathOf(page)).toBe('/reset-password?token=abc');
  });

  test('the page sends no referrer', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');
  });

  test('each screen names the tab, and the tab shows the brand mark', async ({ page, request }) => {
    await page.goto('/login');
    await expect(page).toHaveTitle('Sign in · Tirvane');
    await page.goto('/forgot-password');
    await expect(page).toHaveTitle('Forgot Password · Tirvane');
    const icon = await page.locator('link[rel="icon"][type="image/svg+xml"]').getAttribute('href');
    const answer = await request.get(icon!);
    expect(answer.headers()['content-type']).toContain('image/svg+xml');
    expect(await answer.text()).toContain('<svg');
  });
});

test.describe('theme', () => {
  for (const [scheme, isDark] of [
    ['dark', true],
    ['light', false],
  ] as const) {
    test(`a ${scheme} system setting gives the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/forgot-password');
      await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
      // Climbs from the element drawn at (5, 400) to the first ancestor with a background that is
      // not transparent. If none has one, white is returned, which counts as light.
      const background = await page.evaluate(() => {
        // The navigator's page background follows the theme.
        let element: Element | null = document.elementFromPoint(5, 400);
        while (element) {
          const color = getComputedStyle(element).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
          element = element.parentElement;
        }
        return 'rgb(255, 255, 255)';
      });
      expect(luminance(background) < 0.3).toBe(isDark);
    });
  }
});
