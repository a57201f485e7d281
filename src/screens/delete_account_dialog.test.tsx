/*
 * Exercises account deletion from the button through the dialog to its outcome, for accounts with
 * a password, with Google only, and with that still unknown. A fake service records the calls and
 * lets a test replace an answer, sometimes with a promise held open to look at the dialog midway.
 * The helpers open the dialog above a home route, so the history tells whether the person stayed
 * or was sent to sign-in. The last group checks the theme colours used for the button and the
 * dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { AccountDeletionOutcome } from '../services/auth_service_api';
import { darkTheme, lightTheme, type AppTheme } from '../shell/theme';
import { DeleteAccountButton } from './delete_account_dialog';
import { ProfileSetupScreen } from './profile_setup/profile_setup_screen';

const TITLE = 'Delete your account?';
const TEXT = 'This deletes your profile, your picture and your sign-in for good. It cannot be undone.';
/**
 * Lets a query find elements hidden from accessibility, as needed for the modal's backdrop and
 * layer and for the spinner.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * Undefined means the backend has not yet said whether there is a password; the dialog then has to
 * ask before it can choose its form.
 */
function account(hasPassword: boolean | undefined) {
  return new FakeAuthService({ user: person({ emailVerified: true, profileComplete: true, hasPassword }) });
}

/** The button on a page of its own, one route above home, as the edit form is. */
async function openDialog(service: FakeAuthService, theme?: AppTheme) {
  // With two routes to start from, an unchanged history of '/home' and '/profile-setup' shows that
  // nothing navigated, while '/login' alone shows that both were replaced.
  const rendered = await renderInApp({
    service,
    screens: { '/profile-setup': DeleteAccountButton },
    initialRoutes: [{ name: '/home' }, { name: '/profile-setup' }],
    theme,
  });
  await press('Delete account');
  return rendered;
}

/**
 * A string name must match in full, so 'Delete' does not pick up the page's 'Delete account'
 * button.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const passwordField = () => screen.getByLabelText('Password');
const tapOutside = () => fireEvent(screen.getByTestId('modal-backdrop', HIDDEN_TOO), 'responderRelease');
/** A device's back action, which the modal hands to its dismiss action. */
const goBack = () => fireEvent(screen.getByTestId('modal-layer', HIDDEN_TOO), 'requestClose');

describe('where "Delete account" is offered', () => {
  it.each([
    ['the edit form', true, 1],
    ['the first completion of the profile', false, 0],
  ])('%s', async (_name, profileComplete, count) => {
    const service = new FakeAuthService({ user: person({ emailVerified: true, profileComplete }) });
    await renderInApp({
      service,
      screens: { '/profile-setup': ProfileSetupScreen },
      initialRoutes: [{ name: '/profile-setup' }],
    });
    // The queryAll form returns an empty list where a get query would throw, so the row expecting
    // 0 can use the same assertion.
    expect(screen.queryAllByRole('button', { name: 'Delete account' })).toHaveLength(count);
  });
});

describe('DeleteAccountDialog for an account with a password', () => {
  it('asks for the password, keeps "Delete" off while it is empty, and shows it on the eye', async () => {
    await openDialog(account(true));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(button('Delete')).toBeDisabled();
    expect(passwordField().props.secureTextEntry).toBe(true);

    // One space is enough to enable the button: the field is tested for being empty, not for being
    // blank.
    await fireEvent.changeText(passwordField(), ' ');
    expect(button('Delete')).toBeEnabled();
    await press('Show password');
    expect(passwordField().props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('sends the password as typed; on success opens sign-in alone with the message', async () => {
    const service = account(true);
    const { history } = await openDialog(service);
    await fireEvent.changeText(passwordField(), ' pass word ');
    await press('Delete');
    expect(service.calls).toEqual(['deleteAccount {"kind":"password","password":" pass word "}']);
    // Neither earlier route remains, so going back cannot reach pages of the deleted account.
    expect(history()).toEqual(['/login']);
    expect(screen.getByText('Your account has been deleted.')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('is busy and cannot be dismissed while it runs; a refusal shows in it and the password stays', async () => {
    const service = account(true);
    // Held open by the test, so the dialog stays busy until `answer.resolve` is called further
    // down.
    const answer = deferred<AccountDeletionOutcome>();
    service.answers.deleteAccount = () => answer.promise;
    const { history } = await openDialog(service);
    await fireEvent.changeText(passwordField(), 'wrong one');
    await press('Delete');

    expect(button('Delete')).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Delete', ...HIDDEN_TOO })).toBeOnTheScreen();
    expect(button('Cancel')).toBeDisabled();
    // Both ways of dismissing are tried while the request is pending; the title still being there
    // shows that neither closed the dialog.
    await tapOutside();
    await goBack();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();

    // Resolving inside `act` lets the state updates that follow the answer finish before the
    // assertions read the screen.
    await act(async () => answer.resolve({ ok: false, error: 'Incorrect password' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect password');
    // The typed text survives the refusal so it can be corrected, and because the field is not
    // empty "Delete" is enabled again.
    expect(passwordField().props.value).toBe('wrong one');
    expect(button('Delete')).toBeEnabled();
    expect(history()).toEqual(['/home', '/profile-setup']);
  });

  it.each(['Network error. Please try again.', 'Failed to delete account'])(
    'shows "%s" from the service',
    async (text) => {
      const service = account(true);
      service.answers.deleteAccount = async () => ({ ok: false, error: text });
      await openDialog(service);
      await fireEvent.changeText(passwordField(), 'pw');
      await press('Delete');
      expect(screen.getByRole('alert')).toHaveTextContent(text);
    },
  );

  it('a session the backend no longer accepts leads to sign-in with its text', async () => {
    const service = account(true);
    const expired = 'Your session has expired. Please sign in again.';
    // The `sessionEnded` flag makes the difference: a refusal without it keeps its text in the
    // dialog, while this one leaves the page and carries the text to sign-in.
    service.answers.deleteAccount = async () => ({ ok: false, error: expired, sessionEnded: true });
    const { history } = await openDialog(service);
    await fireEvent.changeText(passwordField(), 'pw');
    await press('Delete');
    expect(history()).toEqual(['/login']);
    expect(screen.getByText(expired)).toBeOnTheScreen();
  });

  it('Cancel, a tap outside and the back action close it and send nothing; it opens empty again', async () => {
    const service = account(true);
    await openDialog(service);
    await fireEvent.changeText(passwordField(), 'typed');
    await press('Cancel');
    expect(screen.queryByText(TITLE)).toBeNull();

    await press('Delete account');
    // 'typed' was entered before Cancel, so an empty value shows that closing discards it.
    expect(passwordField().props.value).toBe('');
    await tapOutside();
    expect(screen.queryByText(TITLE)).toBeNull();
    await press('Delete account');
    await goBack();
    expect(screen.queryByText(TITLE)).toBeNull();
    // Covers all three closings at once. It also shows that no profile status is requested when
    // `hasPassword` is already known.
    expect(service.calls).toEqual([]);
  });
});

describe('DeleteAccountDialog for a Google-only account', () => {
  it('asks for no password and confirms with Google', async () => {
    const service = account(false);
    await openDialog(service);
    expect(screen.queryByLabelText('Password')).toBeNull();
    // With nothing to type, the button is available as soon as the dialog opens.
    expect(button('Delete')).toBeEnabled();
    await press('Delete');
    expect(service.calls).toEqual(['deleteAccount {"kind":"google"}']);
  });

  it('a cancelled Google choice closes nothing and shows nothing', async () => {
    const service = account(false);
    // A failure without error text stands for a cancelled Google choice, so there is nothing to
    // put in an alert.
    service.answers.deleteAccount = async () => ({ ok: false });
    const { history } = await openDialog(service);
    await press('Delete');
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Delete')).toBeEnabled();
    expect(history()).toEqual(['/home', '/profile-setup']);
  });
});

describe('DeleteAccountDialog before the backend has said whether there is a password', () => {
  // Each row gives the `hasPassword` value learned from the status check and the label of the
  // field expected afterwards, null meaning no field. A value still undefined after the check
  // falls back to asking for the password.
  it.each([
    ['a Google-only account', false, null],
    ['an account the backend says nothing about', undefined, 'Password'],
  ])('asks the profile status first: %s', async (_name, learned, field) => {
    const service = account(undefined);
    const status = deferred<void>();
    // The user is replaced only once the test releases `status`, so the dialog can be examined
    // before the answer and must then pick up the new user.
    service.answers.checkProfileStatus = async () => {
      await status.promise;
      service.user = person({ emailVerified: true, hasPassword: learned });
    };
    await openDialog(service);
    expect(service.calls).toEqual(['checkProfileStatus']);
    // While the answer is pending the dialog commits to neither form: no password field, and no
    // deletion through Google either.
    expect(button('Delete')).toBeDisabled();
    expect(screen.queryByLabelText('Password')).toBeNull();

    await act(async () => status.resolve());
    if (field === null) {
      expect(screen.queryByLabelText('Password')).toBeNull();
      expect(button('Delete')).toBeEnabled();
    } else {
      expect(screen.getByLabelText(field)).toBeOnTheScreen();
    }
  });
});

/** WCAG relative luminance contrast of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Expects exactly '#RRGGBB': the slices at 1, 3 and 5 take the red, green and blue pairs. Each
  // is scaled to 0–1, made linear and weighted, the weights adding up to 1. For '#808080', 128 /
  // 255 is about 0.502, which becomes about 0.216. Another notation such as 'rgb(…)' yields NaN,
  // which fails the 4.5 comparison.
  const luminance = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorted brightest first, so the order of the arguments doesn't matter. White on black gives
  // 1.05 / 0.05 = 21, and white on '#808080' about 1.05 / 0.266 = 3.9, which would miss the 4.5
  // limit.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('DeleteAccountDialog colours', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('reach 4.5:1 in the %s theme', (_name, theme) => {
    const { colors } = theme;
    // Each entry holds a description, the text colour and the colour behind it; the dialog's
    // surface is taken as `elevation.level3`, the page's as `background`.
    const pairs: [string, string, string][] = [
      ['"Delete account" on the page', colors.error, colors.background],
      ['"Delete" and the refusal text in the dialog', colors.error, colors.elevation.level3],
      ['the dialog text', colors.onSurface, colors.elevation.level3],
      ['"Cancel"', colors.primary, colors.elevation.level3],
    ];
    for (const [what, ink, ground] of pairs) {
      // The description sits on both sides of the comparison so that a failure names the pair that
      // fell short.
      expect([what, contrast(ink, ground) >= 4.5]).toEqual([what, true]);
    }
  });

  it('draws "Delete" in the error colour of the theme it is shown in', async () => {
    // A Google-only account has "Delete" enabled without typing, so the colour checked is that of
    // the enabled button.
    await openDialog(account(false), darkTheme);
    const label = screen.getByText('Delete');
    expect(label).toHaveStyle({ color: darkTheme.colors.error });
  });
});
