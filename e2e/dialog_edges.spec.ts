import type { Locator, Page } from '@playwright/test';
import { contrastRatio } from '../src/shell/contrast';
import { expect, pathOf, signIn, test } from './fixtures';
import { decodePng } from './png';

/** How far outside the box the dimmed page is sampled, clear of any anti-aliasing. */
const OUTSIDE = 6;

/**
 * The strongest contrast, by the screen's pixels, between the edge of the box that holds `inside`
 * and the dimmed page a little outside it, across its left edge at mid-height. The box is the
 * first rounded ancestor as wide as a dialog.
 */
async function edgeContrast(page: Page, inside: Locator): Promise<number> {
  const bounds = await inside.evaluate((node) => {
    for (let up = node.parentElement; up !== null; up = up.parentElement) {
      const rect = up.getBoundingClientRect();
      if (parseFloat(getComputedStyle(up).borderTopLeftRadius) >= 20 && rect.width >= 280) {
        return { x: rect.x, y: rect.y, height: rect.height };
      }
    }
    throw new Error('no dialog box round the element');
  });
  const clip = {
    x: Math.round(bounds.x) - OUTSIDE,
    y: Math.round(bounds.y + bounds.height / 2),
    width: OUTSIDE + 2,
    height: 1,
  };
  const pixels = decodePng(await page.screenshot({ clip, animations: 'disabled' }));
  const hex = (x: number) =>
    `#${[0, 1, 2].map((c) => pixels.data[x * pixels.channels + c].toString(16).padStart(2, '0')).join('')}`;
  // The edge's pixels: an outline just outside the box, or the box's own border or colour.
  const edge = [OUTSIDE - 2, OUTSIDE - 1, OUTSIDE, OUTSIDE + 1];
  return Math.max(...edge.map((x) => contrastRatio(hex(x), hex(0))));
}

test('dialogs, the sheet and the calendar stand out from the dimmed page, light and dark', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await backend.createAccount({ verified: true });
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe('/profile-setup');

  const boxes: [string, () => Promise<unknown>, Locator][] = [
    [
      'the sign-out dialog',
      () => page.getByRole('button', { name: 'Logout' }).click(),
      page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Cancel' }),
    ],
    [
      'the picture sheet',
      () => page.getByRole('button', { name: 'Profile picture' }).click(),
      page.getByRole('dialog', { name: 'Profile picture' }).getByRole('button', { name: 'Take a Photo' }),
    ],
    [
      'the calendar',
      () => page.getByRole('button', { name: 'Select your birthday *' }).click(),
      page.getByRole('dialog', { name: 'Select your birthday' }).getByRole('button', { name: 'Save' }),
    ],
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const [what, open, inside] of boxes) {
      await open();
      await expect(inside).toBeVisible();
      // Settled: the box has risen and the page behind has dimmed.
      await expect
        .poll(() => edgeContrast(page, inside), { message: `the edge of ${what}, ${colorScheme}` })
        .toBeGreaterThanOrEqual(3);
      await page.keyboard.press('Escape');
      await expect(inside).toHaveCount(0);
    }
  }
});
