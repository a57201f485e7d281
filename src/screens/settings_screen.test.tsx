/*
 * Checks the Settings page through the test app: which rows an account gets, where they lead, and
 * how linking Google, unlinking it and deleting the account run. Each test shapes the account with
 * `person` and the backend with the fake's answers, then presses rows by accessible name. That
 * name joins the row's title with its subtitle or value, as in "Link Google Not linked", so
 * finding a button also checks the state it shows. `operations` drops the status check made on
 * opening, leaving the calls that the presses caused.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person, type FakeAnswers } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { SettingOutcome } from '../services/auth_service_api';
import { HomeScreen } from './home_screen';
import { SettingsScreen } from './settings_screen';

/**
 * An account with a password and a known address. Nothing is said here about Google or two-step
 * verification, so tests that depend on those build their own user or change this one.
 */
function account() {
  return new FakeAuthService({
    user: person({ email: 'ada@example.com', emailVerified: true, profileComplete: true, hasPassword: true }),
  });
}

/** What the person asked for: the refresh on opening left out. */
const operations = (service: FakeAuthService) =>
  service.calls.filter((call) => call !== 'checkProfileStatus');

/**
 * A string name has to match the whole accessible name, so 'Unlink' finds the dialog's button and
 * not the row "Unlink Google Linked". The promise is returned for the caller to await.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('SettingsScreen', () => {
  it('opens from home\'s "Settings" card, shows the address, and Back returns home', async () => {
    const app = await renderInApp({
      service: account(),
      screens: { '/home': HomeScreen, '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }],
    });
    // A pattern, because the card's accessible name goes on after its title.
    await fireEvent.press(screen.getByRole('button', { name: /^Settings / }));
    expect(app.history()).toEqual(['/home', '/settings']);
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    await press('Back');
    expect(app.history()).toEqual(['/home']);
  });

  // The flag and the word the row must show for it; the word becomes the end of the button's name.
  it.each([
    [true, 'On'],
    [false, 'Off'],
  ])('"Two-step verification" says %s as %s and opens its page', async (totpEnabled, state) => {
    const service = new FakeAuthService({
      user: person({ emailVerified: true, profileComplete: true, totpEnabled }),
    });
    // The two-step page renders nothing here, as the test looks only at the navigation history.
    const app = await renderInApp({
      service,
      screens: { '/settings': SettingsScreen, '/two-step': () => null },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: `Two-step verification ${state}` }));
    expect(app.history()).toEqual(['/home', '/settings', '/two-step']);
  });

  // Follows deletion from row to dialog to backend. The typed password must arrive as the proof in
  // `deleteAccount`, and success must leave `/login` as the whole history, so Back cannot return
  // to Settings.
  it('"Delete account" opens the deletion dialog, which deletes with the password typed', async () => {
    const service = account();
    const app = await renderInApp({
      service,
      screens: { '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    await press('Delete account');
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    await press('Delete');
    expect(operations(service)).toEqual(['deleteAccount {"kind":"password","password":"secret-pass"}']);
    expect(app.history()).toEqual(['/login']);
  });
});

describe('SettingsScreen password row', () => {
  // The last column is how many buttons named exactly "Password" the page shows. Without a
  // password it is 0, because that account gets the row for setting a first one instead.
  it.each([
    ['an account with a password', true, 1],
    ['a Google-only account', false, 0],
  ])('%s', async (_name, hasPassword, count) => {
    const service = new FakeAuthService({
      user: person({ emailVerified: true, profileComplete: true, hasPassword }),
    });
    const app = await renderInApp({
      service,
      screens: { '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    expect(screen.queryAllByRole('button', { name: 'Password' })).toHaveLength(count);
    // The row is pressed just in the case that has it; for the other account its absence is the
    // whole check.
    if (count === 1) {
      await press('Password');
      expect(app.history()).toEqual(['/home', '/settings', '/change-password']);
    }
  });
});

describe('SettingsScreen Google rows', () => {
  // Used both as the fake's error and as the expected text, so the test proves that the backend's
  // wording is shown unchanged.
  const LAST_METHOD = 'Set a password first: Google is the only way this account signs in.';

  // Opens Settings for an account in the given Google state and returns the service, so a test can
  // still change its answers before pressing anything.
  async function openSettings(googleLinked: boolean | undefined, answers: Partial<FakeAnswers> = {}) {
    const service = new FakeAuthService({
      user: person({ emailVerified: true, profileComplete: true, hasPassword: true, googleLinked }),
    });
    // Merged before rendering, so calls made while the page opens get these answers too.
    Object.assign(service.answers, answers);
    await renderInApp({
      service,
      screens: { '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    return service;
  }

  /** A link or unlink that goes through, and what it does to the held user. */
  const goesThrough = (service: FakeAuthService, googleLinked: boolean) => async () => {
    // Answering `ok` alone would not swap the rows: the page picks them from `service.user`, so
    // the held user has to change as well.
    service.user = service.user?.copyWith({ googleLinked });
    // `as const` keeps the type at the literal `true`, which tells the success outcome from the
    // failed one; a plain `boolean` would not fit.
    return { ok: true as const };
  };

  // Both values must lead to the link row, since the page offers unlinking only when
  // `googleLinked` is exactly true.
  it.each([
    ['not told', undefined],
    ['not linked', false],
  ])('an account with Google %s links it, and the row then offers to unlink', async (_name, linked) => {
    const service = await openSettings(linked);
    service.answers.linkGoogle = goesThrough(service, true);
    expect(screen.queryByRole('button', { name: /^Unlink Google/ })).toBeNull();
    await press('Link Google Not linked');
    expect(operations(service)).toEqual(['linkGoogle']);
    expect(screen.getByText('Google is now linked to your account.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unlink Google Linked' })).toBeOnTheScreen();
  });

  it('unlinks only once the question is answered "Unlink"', async () => {
    const service = await openSettings(true);
    service.answers.unlinkGoogle = goesThrough(service, false);
    await press('Unlink Google Linked');
    expect(screen.getByText('Unlink Google?')).toBeOnTheScreen();
    await press('Cancel');
    // Opening the question and cancelling it must not reach the backend. The second round below
    // shows that the row can be used again afterwards.
    expect(operations(service)).toEqual([]);
    await press('Unlink Google Linked');
    await press('Unlink');
    expect(operations(service)).toEqual(['unlinkGoogle']);
    expect(screen.getByText('Google is no longer linked to your account.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Link Google Not linked' })).toBeOnTheScreen();
  });

  it('asks "Confirm it\'s you" when the backend wants a proof, then links by itself', async () => {
    // Taken from the front, one per `linkGoogle` call: the first asks for a proof, the second
    // succeeds.
    const answers: SettingOutcome[] = [
      { ok: false, error: "Please confirm it's you first", code: 'reauth_required' },
      { ok: true },
    ];
    const service = await openSettings(false, { linkGoogle: async () => answers.shift()! });
    await press('Link Google Not linked');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'my password');
    await press('Continue');
    // `linkGoogle` appears twice although the row was pressed once: the confirmation repeats it.
    expect(operations(service)).toEqual([
      'linkGoogle',
      'confirmIdentity {"kind":"password","password":"my password"}',
      'linkGoogle',
    ]);
    expect(screen.getByText('Google is now linked to your account.')).toBeOnTheScreen();
  });

  // Each case gives its name, the operation, the backend's refusal and the text that must appear.
  // The cancelled choice has no `error`, so nothing is expected to be said.
  it.each<[string, 'linkGoogle' | 'unlinkGoogle', SettingOutcome, string | undefined]>([
    [
      'the last way to sign in',
      'unlinkGoogle',
      { ok: false, error: LAST_METHOD, code: 'last_sign_in_method' },
      LAST_METHOD,
    ],
    [
      'a Google account linked elsewhere',
      'linkGoogle',
      {
        ok: false,
        error: 'This Google account is already linked to another account',
        code: 'google_identity_taken',
      },
      'This Google account is already linked to another account',
    ],
    ['a cancelled Google choice', 'linkGoogle', { ok: false }, undefined],
  ])(
    '%s: what the backend said, if anything, is said, and the row stays',
    async (_name, operation, outcome, said) => {
      // Unlinking needs an account that is linked and linking one that is not, so the starting
      // state follows from the operation. The computed key puts the refusal on that same
      // operation.
      const service = await openSettings(operation === 'unlinkGoogle', { [operation]: async () => outcome });
      const row = operation === 'unlinkGoogle' ? 'Unlink Google Linked' : 'Link Google Not linked';
      await press(row);
      // Unlinking has a question to answer before the backend is called; linking starts straight
      // from the row.
      if (operation === 'unlinkGoogle') await press('Unlink');
      expect(operations(service)).toEqual([operation]);
      if (said !== undefined) expect(screen.getByText(said)).toBeOnTheScreen();
      // No success text of either kind may appear after a refusal, and the same row must still be
      // offered.
      expect(screen.queryByText(/^Google is (now|no longer) linked/)).toBeNull();
      expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
    },
  );
});

it('reads the account afresh on opening, so a Google link made elsewhere shows', async () => {
  const service = account();
  // The account changes only when this runs, so an "Unlink Google" row proves both that opening
  // the page made the call and that the page rendered again with the new user.
  service.answers.checkProfileStatus = async () => {
    service.user = service.user?.copyWith({ googleLinked: true });
  };
  await renderInApp({
    service,
    screens: { '/settings': SettingsScreen },
    initialRoutes: [{ name: '/settings' }],
  });
  // `toContain` leaves room for other calls made on opening.
  expect(service.calls).toContain('checkProfileStatus');
  expect(screen.getByRole('button', { name: /^Unlink Google/ })).toBeOnTheScreen();
});
