/*
 * Drives the passkeys page with a fake auth service through listing, adding, renaming and
 * removing. The service may answer an operation with a code that asks for a proof; the page then
 * asks the person, sends confirmIdentity and runs the same operation again. A change that succeeds
 * is followed by a new load of the list. The recorded calls pin down this order, and the tests
 * change the fake's answers to reach each branch.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { type FakeAnswers, FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { PasskeyInfo, SettingOutcome } from '../services/auth_service_api';
import { PasskeysScreen } from './passkeys_screen';
import { SettingsScreen } from './settings_screen';

/**
 * Months count from 0, so 11 is December.
 */
const DEC_3 = Date.UTC(2026, 11, 3, 12);
const NEEDS_PROOF: SettingOutcome = {
  ok: false,
  error: "Please confirm it's you first",
  code: 'reauth_required',
};
/**
 * Leads to a question for the authenticator code, where the code above leads to one for the
 * password or a passkey.
 */
const NEEDS_SECOND_FACTOR: SettingOutcome = {
  ok: false,
  error: 'Please confirm with your authenticator code',
  code: 'second_factor_required',
};

/**
 * A function, so that each call builds new objects and takes the time anew: 3 * 3_600_000 ms
 * before now is what the row shows as "3 hours ago". The null stands for a passkey that was never
 * used.
 */
const passkeys = (): PasskeyInfo[] => [
  { id: 'pk-1', name: 'Google Password Manager', createdAt: DEC_3, lastUsedAt: Date.now() - 3 * 3_600_000 },
  { id: 'pk-2', name: 'Passkey', createdAt: DEC_3, lastUsedAt: null },
];

/**
 * `fields` override the person's defaults and `answers` the service's, so a test that gives its
 * own listPasskeys replaces the two passkeys above.
 */
function account(answers: Partial<FakeAnswers> = {}, fields = {}) {
  return new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, hasPassword: true, ...fields }),
    answers: { listPasskeys: async () => ({ ok: true, passkeys: passkeys() }), ...answers },
  });
}

const open = (service: FakeAuthService) =>
  renderInApp({
    service,
    screens: { '/passkeys': PasskeysScreen },
    initialRoutes: [{ name: '/home' }, { name: '/settings' }, { name: '/passkeys' }],
  });

/**
 * /./ matches any text that is not empty, so a row's button labels are read along with its name
 * and dates.
 */
const rowTexts = () =>
  screen.getAllByTestId(/^passkey-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );

/** "Once for the proof, then as asked": an operation that first needs a proof. */
const afterProof = <R,>(first: SettingOutcome, then: R) => {
  // The count belongs to one afterProof call, so tests do not share it. The first run sees 0 and
  // gets `first`; the second and later runs get `then`.
  let runs = 0;
  return async () => (runs++ === 0 ? first : then) as R;
};

describe('PasskeysScreen', () => {
  it('opens from Settings, whose row counts the passkeys', async () => {
    // The count on the Settings row is set on the user here, as passkeyCount.
    const app = await renderInApp({
      service: account({}, { passkeyCount: 2 }),
      screens: { '/settings': SettingsScreen, '/passkeys': PasskeysScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Passkeys 2' }));
    expect(app.history()).toEqual(['/home', '/settings', '/passkeys']);
  });

  it('lists each passkey with its name, when it was added and when it was last used', async () => {
    await open(account());
    expect(rowTexts()).toEqual([
      [
        'Google Password Manager',
        expect.stringMatching(/^Added [23] Dec 2026$/),
        'Last used 3 hours ago',
        'Rename',
        'Remove',
      ],
      ['Passkey', expect.stringMatching(/^Added [23] Dec 2026$/), 'Never used', 'Rename', 'Remove'],
    ]);
  });

  it("adds a passkey after Confirm it's you, then lists it", async () => {
    const service = account({
      addPasskey: afterProof(NEEDS_PROOF, { ok: true, passkey: passkeys()[1] }),
      // This answer stays empty even after the add, so the list on screen cannot show the reload;
      // the last entry in the calls does.
      listPasskeys: async () => ({ ok: true, passkeys: [] }),
    });
    await open(service);
    expect(screen.getByText('No passkeys yet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Add a passkey' }));
    expect(screen.getByText('Enter your password to continue.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pass');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Passkey added')).toBeOnTheScreen();
    // The button was pressed once, yet addPasskey is there twice: the first was refused for want
    // of a proof, and the page repeated it after confirmIdentity.
    expect(service.calls).toEqual([
      'listPasskeys',
      'addPasskey',
      'confirmIdentity {"kind":"password","password":"pass"}',
      'addPasskey',
      'listPasskeys',
    ]);
  });

  it('with two-step on, the proof for adding is the authenticator code, not the password', async () => {
    const service = account({
      addPasskey: afterProof(NEEDS_SECOND_FACTOR, { ok: true, passkey: passkeys()[1] }),
    });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Add a passkey' }));
    expect(screen.getByText('Enter the code from your authenticator app to continue.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Password')).toBeNull();
    // Nothing has been typed yet, and without a code there is nothing to send.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    // The space is dropped on the way: '123 456' is sent as 123456.
    await fireEvent.changeText(screen.getByLabelText('Authenticator code'), '123 456');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(service.calls).toContain('confirmIdentity {"kind":"code","code":"123456"}');
    expect(service.calls.filter((call) => call === 'addPasskey')).toHaveLength(2);
  });

  it('a closed sheet adds nothing and says nothing', async () => {
    const service = account({ addPasskey: async () => ({ ok: false }) });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Add a passkey' }));
    // An outcome without an error is a closed sheet, not a failure: no alert, and no second load
    // of the list either.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.calls).toEqual(['listPasskeys', 'addPasskey']);
  });

  it('renames: an empty name is refused at the field, a new one is saved and the list reloads', async () => {
    const service = account({
      renamePasskey: async () => ({ ok: false, error: 'Please enter a name', code: 'passkey_name_invalid' }),
    });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Rename Passkey' }));
    // Spaces alone are refused by the page itself, so this attempt does not appear among the
    // renamePasskey calls below.
    await fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Please enter a name')).toBeOnTheScreen();
    // 65 characters pass the page's own check and go to the service, whose refusal appears at the
    // same field.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'x'.repeat(65));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Please enter a name')).toBeOnTheScreen();
    service.answers.renamePasskey = async (id, name) => ({
      ok: true,
      passkey: { id, name, createdAt: DEC_3, lastUsedAt: null },
    });
    // The name is trimmed before it is sent, so the service gets "Work phone".
    await fireEvent.changeText(screen.getByLabelText('Name'), '  Work phone ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByText('Rename passkey')).toBeNull();
    expect(service.calls.filter((call) => call.startsWith('renamePasskey'))).toEqual([
      // Refused by the backend: the field says why.
      `renamePasskey "pk-2" "${'x'.repeat(65)}"`,
      'renamePasskey "pk-2" "Work phone"',
    ]);
    expect(service.calls.at(-1)).toBe('listPasskeys');
  });

  it('removes after the question and a proof, offering the passkey first', async () => {
    const service = account({ removePasskey: afterProof(NEEDS_PROOF, { ok: true }) }, { passkeyCount: 2 });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Passkey' }));
    expect(screen.getByText('You will no longer be able to sign in with Passkey.')).toBeOnTheScreen();
    // A plain string must match the whole name, so this finds the button in the question and not a
    // row's "Remove Passkey".
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('Use your passkey, or enter your password.')).toBeOnTheScreen();
    // The account has a password as well, so both proofs are offered; taking the passkey sends a
    // confirmIdentity without any typed value.
    await fireEvent.press(screen.getByRole('button', { name: 'Use your passkey' }));
    expect(screen.getByText('Passkey removed')).toBeOnTheScreen();
    expect(service.calls).toEqual([
      'listPasskeys',
      'removePasskey "pk-2"',
      'confirmIdentity {"kind":"passkey"}',
      'removePasskey "pk-2"',
      'listPasskeys',
    ]);
  });

  it('a list that failed says so and can be tried again; an ended session goes to sign-in', async () => {
    const service = account({
      listPasskeys: async () => ({ ok: false, error: 'Could not load your passkeys' }),
    });
    const app = await open(service);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load your passkeys');
    // Changed between the two tries: "Try again" loads the list anew and gets this answer instead
    // of the first.
    service.answers.listPasskeys = async () => ({
      ok: false,
      error: 'Your session has expired. Please sign in again.',
      sessionEnded: true,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The whole history gives way to the sign-in page, so none of the signed-in pages is left to
    // go back to.
    expect(app.history()).toEqual(['/login']);
  });
});
