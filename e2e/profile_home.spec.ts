/*
 * Walks a browser through the profile form and the home screen, and compares what shows there with
 * what the backend holds. A test usually starts in signInTo, which makes an account, signs it in
 * and waits for the landing page; the token it returns lets the test read or change the same
 * profile behind the page's back. The form helpers fill one part each, so a test can stop at the
 * part it wants refused. The username counter is shared by the tests that run in one worker
 * process.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, pathOf, signIn, test, type Backend } from './fixtures';

const PHOTO = join(__dirname, 'fixtures', 'profile_photo.jpg');
/**
 * Seconds times 1000. 567648000 seconds are 6570 days, 18 times 365 without leap days, so counting
 * back from now lands four or five days after the same calendar day eighteen years ago.
 */
const EIGHTEEN_YEARS_MS = 567648000 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

let usernames = 0;
/**
 * The time, the process id and the counter keep names apart between runs, workers and calls. The
 * cut to 20 characters drops the end first: "taken_", eight time digits and up to three process
 * digits make 17, which leaves three for the counter. A longer tag would eat into the counter, the
 * part that separates two calls in the same millisecond.
 */
function uniqueUsername(tag: string): string {
  usernames += 1;
  return `${tag}_${Date.now().toString(36)}${process.pid % 1000}${usernames}`.slice(0, 20);
}

/**
 * Takes the first three runs of digits, so "rgb(179, 38, 30)" gives [179, 38, 30] and an alpha
 * value is dropped. It suits whole-number rgb() and rgba() text, not other colour notations.
 */
function rgbOf(color: string): number[] {
  return (color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** The two never overlap on screen, once the first has settled where it shows. */
async function expectApart(shown: Locator, other: Locator) {
  // Both boxes are read again on every try, because a bar that slides in has a different place at
  // first. One side clear of the other is enough, and touching edges count as apart: a box from y
  // 700 passes against one that ends at 700.
  await expect
    .poll(async () => {
      const [a, b] = [(await shown.boundingBox())!, (await other.boundingBox())!];
      return a.y >= b.y + b.height || b.y >= a.y + a.height || a.x >= b.x + b.width || b.x >= a.x + a.width;
    })
    .toBe(true);
}

/**
 * The route is where the app is expected to land by itself, not a page this opens, so it has to
 * agree with complete: an unfinished profile lands on /profile-setup, a finished one on /home. The
 * profile is completed before the sign-in for that reason.
 */
async function signInTo(page: Page, backend: Backend, route: '/profile-setup' | '/home', complete: boolean) {
  const account = await backend.createAccount({ verified: true });
  if (complete) await backend.completeProfile(account.token, { firstName: 'Ada', lastName: 'Lovelace' });
  await signIn(page, account.email, account.password);
  await expect.poll(() => pathOf(page)).toBe(route);
  return account;
}

// The picker writes the list with a leading comma, which browsers skip.
function acceptedTypes(accept: string | null): string[] {
  return (accept ?? '').split(',').filter((type) => type !== '');
}

async function choosePhoto(page: Page) {
  await page.getByRole('button', { name: 'Profile picture' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('avatar-preview')).toBeVisible();
  // Once the sheet has gone, the focus is back on the picture.
  await expect(page.getByRole('dialog', { name: 'Profile picture' })).toHaveCount(0);
}

/**
 * Picks the 10th of the month that lies eighteen years back, which needs no paging through the
 * calendar. The day's test id counts months from zero and the text shown counts from one: for
 * March 2008 the id ends in 2008-2-10 and the field reads 2008-03-10. Returns that text for
 * comparison with the stored birthdate.
 */
async function pickBirthdayInOpeningMonth(page: Page): Promise<string> {
  const opened = new Date(Date.now() - EIGHTEEN_YEARS_MS);
  await page.getByRole('button', { name: 'Select your birthday *' }).click();
  await page
    .getByTestId(`react-native-paper-dates-day-${opened.getFullYear()}-${opened.getMonth()}-10`)
    .click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const shown = `${opened.getFullYear()}-${pad(opened.getMonth() + 1)}-10`;
  await expect(page.getByText(shown, { exact: true })).toBeVisible();
  return shown;
}

async function fillNames(page: Page, username: string) {
  // The spaces around the name are deliberate: the first test expects the backend to hold "Ada"
  // without them.
  await page.getByLabel('First Name *', { exact: true }).fill(' Ada ');
  await page.getByLabel('Middle Name (optional)', { exact: true }).fill('King');
  await page.getByLabel('Last Name *', { exact: true }).fill('Lovelace');
  await page.getByLabel('Username *', { exact: true }).fill(username);
}

/** Drags from the middle of the column down, as a person pulls a page with the mouse. */
async function pullWithMouse(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 20 pixels carry the pointer 240 pixels down, so the page sees a drag in
  // progress and not a single jump.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/** The same pull with a finger, through Chromium's touch input. */
async function pullWithTouch(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 10);
  // Playwright's own touchscreen only taps, so the drag goes through a DevTools session, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  // The end of a touch lists the points still down; with the one finger lifted, that is none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('profile setup', () => {
  test('a verified new account completes its profile and reaches home', async ({ page, backend }) => {
    const account = await signInTo(page, backend, '/profile-setup', false);
    const save = page.getByRole('button', { name: 'Save Profile' });

    // The form reports one problem at a time: names first, then the birthday, then the picture.
    // The absence of the birthday message is checked after the first message shows, when the form
    // has certainly reacted to the click.
    await save.click();
    await expect(page.getByText('Please enter your first name', { exact: true })).toBeVisible();
    await expect(page.getByText('Please select your birthday', { exact: true })).toHaveCount(0);

    const username = uniqueUsername('ada');
    await fillNames(page, username);
    // Scrolled just into view, Save sits at the bottom edge, where the bar would cover it.
    await save.click();
    const birthdayMessage = page.getByText('Please select your birthday', { exact: true });
    await expect(birthdayMessage).toBeVisible();
    // Live regions may be nested, and an outer one also contains the message. Outer elements come
    // first in document order, so last() takes the innermost, whose box is measured against Save.
    await expectApart(page.locator('[aria-live="polite"]').filter({ has: birthdayMessage }).last(), save);

    const birthday = await pickBirthdayInOpeningMonth(page);
    await save.click();
    await expect(page.getByText('Please add a profile picture', { exact: true })).toBeVisible();

    await choosePhoto(page);
    await save.click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect(page.getByText('Profile updated successfully!', { exact: true })).toBeVisible();
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();
    await expect(page.getByText('Verified', { exact: true })).toBeVisible();
    const avatar = page.getByTestId('avatar-image');
    await expect(avatar).toBeVisible();
    await expect(page.getByTestId('avatar-person-icon')).toHaveCount(0);

    // The backend holds the trimmed profile and a JPEG fitted into 512 x 512.
    const { body } = await backend.call('/api/profile/status', undefined, account.token);
    expect(body).toMatchObject({
      firstName: 'Ada',
      middleName: 'King',
      lastName: 'Lovelace',
      username,
      birthdate: birthday,
    });
    // The prefix covers the start of the encoded bytes as well as the declared type, so a wrong
    // label alone would not pass.
    expect(body.avatarDataUrl.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    // The browser itself decodes the stored picture. The data URL goes in as an argument, since
    // the function runs in the page and cannot see this test's variables, and decode() is awaited
    // because the natural size is not known before the image has loaded.
    const size = await page.evaluate(async (src: string) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, body.avatarDataUrl as string);
    // The longer side fills the 512 limit and the other follows from the photo's shape, so another
    // PHOTO would need another pair here.
    expect(size).toEqual([512, 341]);

    // Editing in the same session shows what was saved, the picture too.
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByLabel('Middle Name (optional)', { exact: true })).toHaveValue('King');
    await expect(page.getByText(birthday, { exact: true })).toBeVisible();
    await expect(page.getByTestId('avatar-preview')).toBeVisible();
  });

  test('a username already taken shows the backend text on the error colour', async ({ page, backend }) => {
    // Another account must hold the name before the form is sent, and the same string is then
    // typed by the second one.
    const taken = uniqueUsername('taken');
    const other = await backend.createAccount({ verified: true });
    await backend.completeProfile(other.token, { username: taken });

    await signInTo(page, backend, '/profile-setup', false);
    await fillNames(page, taken);
    await pickBirthdayInOpeningMonth(page);
    await choosePhoto(page);
    await page.getByRole('button', { name: 'Save Profile' }).click();
    // Under the field alone, on the error colour, which takes the focus and is described by it; no
    // message bar covers Save.
    const username = page.getByLabel('Username *', { exact: true });
    await expect(username).toBeFocused();
    await expect(username).toHaveAttribute('aria-invalid', 'true');
    // The id is read once, without retries, so the checks above must first have waited for the
    // error state. An attribute selector takes the id as it stands, where "#" would need
    // characters such as a colon escaped.
    const underField = page.locator(`[id="${await username.getAttribute('aria-describedby')}"]`);
    await expect(underField).toHaveText('Username is already taken');
    await expect(page.getByText('Username is already taken', { exact: true })).toHaveCount(1);
    const [r, g, b] = rgbOf(await underField.evaluate((element) => getComputedStyle(element).color));
    // Tests for a clear red without fixing the theme's exact shade: 179, 38, 30 passes, as 179 is
    // above 150, 98 and 90, while a grey fails because its red does not exceed the others.
    expect(r).toBeGreaterThan(150);
    expect(r).toBeGreaterThan(g + 60);
    expect(r).toBeGreaterThan(b + 60);
    expect(pathOf(page)).toBe('/profile-setup');
    await expect(username).toHaveValue(taken);
  });

  test('name fields stop at 100 characters, typed or pasted', async ({ page, backend }) => {
    await signInTo(page, backend, '/profile-setup', false);
    for (const label of ['First Name *', 'Middle Name (optional)', 'Last Name *']) {
      const field = page.getByLabel(label, { exact: true });
      // A hundred times the limit goes in, and exactly 100 characters must remain, in the optional
      // field too.
      await field.fill('n'.repeat(10_000));
      await expect(field).toHaveValue('n'.repeat(100));
    }
  });

  test('"Edit Profile" opens the form whole, the stored picture shown, and back returns home', async ({
    page,
    backend,
  }) => {
    await signInTo(page, backend, '/home', true);
    await expect(page.getByTestId('avatar-image')).toBeVisible();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile-setup');
    await expect(page.getByLabel('First Name *', { exact: true })).toHaveValue('Ada');
    await expect(page.getByLabel('Last Name *', { exact: true })).toHaveValue('Lovelace');
    // signInTo passes only the two names, so this date has to match the birthday that
    // completeProfile in the fixtures gives an account.
    await expect(page.getByText('1990-05-12', { exact: true })).toBeVisible();
    await expect(page.getByTestId('avatar-preview')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pathOf(page)).toBe('/home');
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
  });

  test('the gallery opens the image file chooser and the camera the rear capture input', async ({
    page,
    backend,
  }) => {
    await signInTo(page, backend, '/profile-setup', false);
    // Unlike choosePhoto, this hands the chooser back before a file is set, so that the attributes
    // of the input behind it can be read. It also begins waiting before the click.
    const open = async (entry: string) => {
      await page.getByRole('button', { name: 'Profile picture' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: entry }).click();
      return chooser;
    };

    const gallery = await open('Choose from Gallery');
    expect(acceptedTypes(await gallery.element().getAttribute('accept'))).toEqual(['image/*']);
    // Without a capture attribute the input asks for a file and does not request the camera;
    // "environment" below names the rear one.
    expect(await gallery.element().getAttribute('capture')).toBeNull();
    // A file that is no picture is refused with the reason, and nothing is set.
    await gallery.setFiles({
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await expect(
      page.getByText('Failed to pick image: The picture could not be read', { exact: true }),
    ).toBeVisible();
    // Checked once the error shows, when the refused file has been dealt with; earlier, an empty
    // preview would prove nothing.
    await expect(page.getByTestId('avatar-preview')).toHaveCount(0);

    const camera = await open('Take a Photo');
    expect(acceptedTypes(await camera.element().getAttribute('accept'))).toEqual(['image/*']);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles(PHOTO);
    await expect(page.getByTestId('avatar-preview')).toBeVisible();

    // With a picture the sheet offers its removal.
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await page.getByRole('button', { name: 'Remove Photo' }).click();
    await expect(page.getByTestId('avatar-preview')).toHaveCount(0);
  });

  test('signing out asks first; "Cancel" stays, "Logout" returns to sign-in for good', async ({
    page,
    backend,
  }) => {
    await signInTo(page, backend, '/profile-setup', false);
    const question = page.getByText('Are you sure you want to logout? Your profile progress will be lost.');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    expect(pathOf(page)).toBe('/profile-setup');

    await page.getByRole('button', { name: 'Logout' }).click();
    // The page's button and the one in the question share this name. The question's comes later in
    // the document, so last() confirms instead of asking again.
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // A reload drops what the page held in memory, so staying on /login shows that no stored
    // session brings the account back.
    await page.reload();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });
});

test.describe('home', () => {
  test('a profile changed on the backend appears after pulling down, by mouse and by touch', async ({
    page,
    backend,
  }) => {
    const account = await signInTo(page, backend, '/home', true);
    const scroll = page.getByTestId('home-scroll');
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    // The column is shorter than the window, and still pulls.
    const [contentHeight, windowHeight] = await scroll.evaluate((node) => [
      node.scrollHeight,
      node.clientHeight,
    ]);
    expect(contentHeight).toBeLessThanOrEqual(windowHeight);

    await backend.completeProfile(account.token, {
      firstName: 'Grace',
      lastName: 'Hopper',
      username: uniqueUsername('grace'),
    });
    // The backend already has the new name and the screen does not, so its later appearance can be
    // put down to the pull.
    await expect(page.getByText('Grace Hopper', { exact: true })).toHaveCount(0);
    // Starting on a card: the pull must not open it.
    await pullWithMouse(page, page.getByRole('button', { name: 'Edit Profile' }));
    await expect(page.getByText('Grace Hopper', { exact: true })).toBeVisible();
    // A drag that also counted as a click on the card would have led to /profile-setup.
    expect(pathOf(page)).toBe('/home');

    // A third name gives the touch pull a change of its own to show; Grace is already on the
    // screen after the mouse pull.
    await backend.completeProfile(account.token, {
      firstName: 'Mary',
      lastName: 'Somerville',
      username: uniqueUsername('mary'),
    });
    await pullWithTouch(page, scroll);
    await expect(page.getByText('Mary Somerville', { exact: true })).toBeVisible();
  });

  test('a pull that cannot reach the backend stops spinning and says so; the screen stays as it was', async ({
    page,
    backend,
  }) => {
    await signInTo(page, backend, '/home', true);
    // Blocked only after the sign-in, so home has loaded normally and the pull's request is the
    // one that fails. Aborting it imitates a lost connection, not an error answer from the
    // backend.
    await page.route('**/api/profile/status', (route) => route.abort('connectionrefused'));
    await pullWithMouse(page, page.getByTestId('home-scroll'));
    await expect(page.getByText('Network error. Please try again.', { exact: true })).toBeVisible();
    // The message comes first, so the missing spinner belongs to a pull that has ended and not to
    // one yet to begin.
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
  });

  test('the placeholder card only shows its message', async ({ page, backend }) => {
    await signInTo(page, backend, '/home', true);
    await page.getByRole('button', { name: 'Help & Support' }).click();
    await expect(page.getByText('Help coming soon!', { exact: true })).toBeVisible();
    // Other cards lead to another page; this one must leave the path alone.
    expect(pathOf(page)).toBe('/home');
  });

  test('sign-out returns to sign-in at once, and a reload stays there', async ({ page, backend }) => {
    await signInTo(page, backend, '/home', true);
    // One click is enough here, whereas the profile form asks first because unsaved progress would
    // be lost.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.reload();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });
});
