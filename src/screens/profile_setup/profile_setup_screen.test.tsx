/*
 * Drives the profile form through its rendered screen, with a fake auth service that logs and
 * answers calls and a mocked image picker. The tests press and type by visible label, then read
 * back messages, bar colours, route history and the profiles in the fake's log. The form copies
 * the user when it first renders, so a test has to give the fake its user before opening the
 * screen. Service answers are functions that can be swapped between two presses or held open by a
 * deferred promise to look at the time in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deferred } from '../../../test/deferred';
import { FakeAuthService } from '../../../test/fake_auth_service';
import { renderInApp } from '../../../test/render_in_app';
import type { ProfileSetup } from '../../models/profile_setup';
import type { Outcome } from '../../services/auth_service_api';
import { pickImage } from '../../platform/image_picker';
import { lightTheme } from '../../shell/theme';
import { ProfileSetupScreen } from './profile_setup_screen';
import {
  confirmPickerDay,
  HIDDEN_TOO,
  JPEG_A,
  jpegDataUrl,
  person,
  press,
} from './testing/profile_setup_helpers';

// Jest lifts this call above the imports, so the modules they load get the mocked picker. A bare
// jest.fn() gives undefined until a test queues a result.
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn() }));
const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;

/** The profiles the fake service was asked to save. */
function sent(account: FakeAuthService): ProfileSetup[] {
  // The trailing blank belongs to the prefix, so that what slice leaves is pure JSON. JSON cannot
  // hold undefined, which is why a profile sent without a new picture has no avatarDataUrl key
  // here.
  const prefix = 'setupProfile ';
  return account.calls
    .filter((call) => call.startsWith(prefix))
    .map((call) => JSON.parse(call.slice(prefix.length)));
}

async function openSetup(account: FakeAuthService, fromHome = false) {
  // With fromHome the form lies on top of "/home", which gives it something to go back to;
  // otherwise it is the only route.
  return renderInApp({
    service: account,
    screens: { '/profile-setup': ProfileSetupScreen },
    initialRoutes: fromHome ? [{ name: '/home' }, { name: '/profile-setup' }] : [{ name: '/profile-setup' }],
  });
}

/**
 * Looks the field up anew on each call, so props read after a change are the current ones.
 */
const input = (label: string) => screen.getByLabelText(label);

/**
 * Leaves the middle name, birthday and picture alone. A test that wants a save to reach the
 * service also needs a birthday from the user or the picker, and a picture.
 */
async function fillNames(first = 'Ada', last = 'Lovelace', username = 'ada_l') {
  await fireEvent.changeText(input('First Name *'), first);
  await fireEvent.changeText(input('Last Name *'), last);
  await fireEvent.changeText(input('Username *'), username);
}

async function choosePicture(bytes: Uint8Array) {
  // Queued before the presses, since the picker is asked during them. One queued result serves one
  // call only.
  pickImageMock.mockResolvedValueOnce(bytes);
  await press('Profile picture');
  await press('Choose from Gallery');
}

/** The background of the message bar that shows the text. */
function barColor(text: string | ReturnType<typeof screen.getByText>): string | undefined {
  // Climbs from the text towards the root and takes the nearest background that is set and not
  // transparent, because the colour sits on a container rather than on the text. The result is
  // undefined when no ancestor has one.
  let node: ReturnType<typeof screen.getByText> | null =
    typeof text === 'string' ? screen.getByText(text) : text;
  while (node) {
    // A style can be a nested array; flatten merges it, with later entries winning, before the
    // colour is read.
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined && color !== 'transparent') return String(color);
    node = node.parent;
  }
  return undefined;
}

beforeEach(() => {
  // Drops recorded calls and also unused queued pictures, so a test that stops early cannot pass
  // its picture on to the next.
  pickImageMock.mockReset();
});

describe('ProfileSetupScreen pre-filling', () => {
  it('starts empty without a current user', async () => {
    await openSetup(new FakeAuthService());
    for (const label of ['First Name *', 'Middle Name (optional)', 'Last Name *', 'Username *']) {
      expect(input(label).props.value).toBe('');
    }
    expect(screen.getByText('Select your birthday *')).toBeOnTheScreen();
  });

  it('fills every field and the stored picture once; a save of one change sends the rest unchanged and keeps the picture', async () => {
    const account = new FakeAuthService({
      user: person({
        firstName: 'Ada',
        middleName: 'King',
        lastName: 'Lovelace',
        username: 'ada_l',
        birthdate: '1990-05-12',
        avatarUrl: jpegDataUrl(JPEG_A),
      }),
    });
    await openSetup(account);
    expect(input('First Name *').props.value).toBe('Ada');
    expect(input('Middle Name (optional)').props.value).toBe('King');
    expect(input('Last Name *').props.value).toBe('Lovelace');
    expect(input('Username *').props.value).toBe('ada_l');
    expect(screen.getByText('1990-05-12')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-preview').props.source).toEqual({ uri: jpegDataUrl(JPEG_A) });
    expect(screen.queryByTestId('avatar-person-icon', HIDDEN_TOO)).toBeNull();

    // A later change of the user does not refill the form.
    await act(async () => {
      account.user = person({ firstName: 'Augusta' });
      // Listeners of the service, the Save button among them, redraw on this. The text fields hold
      // their own state, seeded at the first render, and so stay as they are.
      account.notifyListeners();
    });
    expect(input('First Name *').props.value).toBe('Ada');

    await fireEvent.changeText(input('Last Name *'), 'Byron');
    await press('Save Profile');
    // No data URL: the backend keeps the picture it holds.
    expect(sent(account)).toEqual([
      { birthdate: '1990-05-12', firstName: 'Ada', lastName: 'Byron', middleName: 'King', username: 'ada_l' },
    ]);
  });

  it('shows the person icon, and asks for a picture, when the stored one cannot be shown', async () => {
    // The data URL is well formed but empty, so there is nothing to draw. The other values are
    // complete, which lets Save get past the field and birthday checks to the picture check.
    const account = new FakeAuthService({
      user: person({
        firstName: 'Ada',
        lastName: 'L',
        username: 'ada_l',
        birthdate: '1990-05-12',
        avatarUrl: 'data:,',
      }),
    });
    await openSetup(account);
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
    await press('Save Profile');
    expect(screen.getByText('Please add a profile picture')).toBeOnTheScreen();
    expect(sent(account)).toEqual([]);
  });

  it('leaves the birthday unset when the stored one does not parse', async () => {
    // Not an ISO date, so parseBirthdate gives undefined and the form treats it like a birthday
    // that was never set.
    await openSetup(new FakeAuthService({ user: person({ birthdate: 'May 12th' }) }));
    expect(screen.getByText('Select your birthday *')).toBeOnTheScreen();
  });

  it('offers autofill hints and a back control only when opened on top of home', async () => {
    await openSetup(new FakeAuthService(), true);
    expect(input('First Name *').props.autoComplete).toBe('given-name');
    expect(input('Middle Name (optional)').props.autoComplete).toBe('additional-name');
    expect(input('Last Name *').props.autoComplete).toBe('family-name');
    // A public handle: no password manager may take it for the sign-in name.
    expect(input('Username *').props.autoComplete).toBe('off');
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('shows no back control as the first screen', async () => {
    await openSetup(new FakeAuthService());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('ProfileSetupScreen save checks, in order', () => {
  it('shows only the field messages first, then the birthday, then the picture message', async () => {
    const account = new FakeAuthService({ user: person() });
    await openSetup(account);
    // With everything empty, the three required fields report together and saving stops there, so
    // the birthday is not yet mentioned.
    await press('Save Profile');
    expect(screen.getByText('Please enter your first name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your last name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a username')).toBeOnTheScreen();
    expect(screen.queryByText('Please select your birthday')).toBeNull();

    await fillNames('Ada', 'Lovelace', 'ab');
    // Messages stay as they were until the next press.
    expect(screen.getByText('Please enter your first name')).toBeOnTheScreen();
    // This press validates afresh: both names now pass and lose their messages, while "ab" is one
    // character short of the minimum of 3.
    await press('Save Profile');
    expect(screen.queryByText('Please enter your first name')).toBeNull();
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();

    await fireEvent.changeText(input('Username *'), 'ada_l');
    await press('Save Profile');
    expect(screen.getByText('Please select your birthday')).toBeOnTheScreen();
    expect(screen.queryByText('Please add a profile picture')).toBeNull();
    // A missing choice is a prompt shown as information, so its bar must not carry the failure
    // colour.
    expect(barColor('Please select your birthday')).not.toBe(lightTheme.colors.error);

    await confirmPickerDay();
    await press('Save Profile');
    expect(screen.getByText('Please add a profile picture')).toBeOnTheScreen();
    // Save was pressed four times, and each press was stopped by a check before the service was
    // called.
    expect(sent(account)).toEqual([]);
  });
});

describe('ProfileSetupScreen saving', () => {
  it('sends trimmed texts, the YYYY-MM-DD birthdate and the data URL, then replaces itself by a new home', async () => {
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, hence the 13th in the profile
    // sent below.
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12T23:30:00-02:00' }) });
    const app = await openSetup(account, true);
    // The last name of blanks passes, since only an empty text counts as missing, and is sent as
    // an empty one. The username goes in already trimmed because its character rule admits no
    // blank.
    await fillNames('  Ada ', '   ', ' ada_l'.trim());
    await fireEvent.changeText(input('Middle Name (optional)'), '  ');
    await choosePicture(JPEG_A);
    await press('Save Profile');
    expect(sent(account)).toEqual([
      {
        firstName: 'Ada',
        middleName: '',
        lastName: '',
        username: 'ada_l',
        birthdate: '1990-05-13',
        avatarDataUrl: jpegDataUrl(JPEG_A),
      },
    ]);
    expect(screen.getByText('Profile updated successfully!')).toBeOnTheScreen();
    expect(barColor('Profile updated successfully!')).toBe(lightTheme.successColor);
    // The history was "/home", "/profile-setup"; replacing swaps only the top entry, so the
    // earlier home stays beneath the new one.
    expect(app.history()).toEqual(['/home', '/home']);
  });

  it.each([
    [
      'the service error text',
      'Network error. Please check your connection.',
      'Network error. Please check your connection.',
    ],
    ['the default text for an empty one', '', 'Failed to update profile'],
  ])('shows %s on the error colour and keeps everything', async (_name, error, shown) => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    // An empty error text is falsy, so the screen puts its own default message in its place.
    account.answers.setupProfile = async () => ({ ok: false, error });
    const app = await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Save Profile');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(barColor(shown)).toBe(lightTheme.colors.error);
    // A failed save neither leaves the screen nor clears what was typed or picked.
    expect(app.history()).toEqual(['/profile-setup']);
    expect(input('First Name *').props.value).toBe('Ada');
    expect(screen.getByTestId('avatar-preview')).toBeOnTheScreen();
    // Save can be pressed again.
    await press('Save Profile');
    expect(sent(account)).toHaveLength(2);
  });

  it.each([
    ['First Name *', 'first_name_too_long', 'First name must be at most 100 characters'],
    ['Middle Name (optional)', 'middle_name_too_long', 'Middle name must be at most 100 characters'],
    ['Last Name *', 'last_name_required', 'Last name is required'],
    ['Username *', 'username_taken', 'Username is already taken'],
  ])(
    "shows the backend's refusal of one field under %s only, focused, until the next save",
    async (label, code, error) => {
      const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
      // The code picks the field and the text is only displayed: "username_taken" leads to the
      // username, "first_name_too_long" to the first name.
      account.answers.setupProfile = async () => ({ ok: false, error, code });
      await openSetup(account);
      await fillNames();
      await choosePicture(JPEG_A);
      await press('Save Profile');
      // Under the field alone: no message bar over the Save button.
      expect(screen.getAllByText(error)).toHaveLength(1);
      // On a device the reason is the field's hint, read after its name.
      expect(input(label).props.accessibilityHint).toBe(error);

      // This second answer carries no code. A refusal left over from the first save would
      // therefore still stand under its field, which is what the next expectations rule out.
      account.answers.setupProfile = async () => ({ ok: false, error: 'Failed to update profile' });
      await press('Save Profile');
      expect(screen.queryByText(error)).toBeNull();
      expect(input(label).props.accessibilityHint).toBeUndefined();
      expect(barColor('Failed to update profile')).toBe(lightTheme.colors.error);
    },
  );

  it('keeps a refusal without a known code in the message bar, whatever its words', async () => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    // The text begins with "Username", yet without a code it must not be matched to that field.
    account.answers.setupProfile = async () => ({ ok: false, error: 'Username service is down' });
    await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Save Profile');
    expect(barColor('Username service is down')).toBe(lightTheme.colors.error);
    expect(input('Username *').props.accessibilityHint).toBeUndefined();
  });

  it('name fields take at most 100 characters', async () => {
    await openSetup(new FakeAuthService({ user: person() }));
    for (const label of ['First Name *', 'Middle Name (optional)', 'Last Name *']) {
      expect(input(label).props.maxLength).toBe(100);
    }
    // The username field does not cut off typing; its limit of 20 is reported by the validator
    // when Save is pressed.
    expect(input('Username *').props.maxLength).toBeUndefined();
  });

  it('keeps Save busy while the service is busy, and says nothing once the screen is gone', async () => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    const answer = deferred<Outcome>();
    // The save stays pending until the test resolves it, which keeps the busy state open for
    // inspection.
    account.answers.setupProfile = () => answer.promise;
    const app = await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Save Profile');
    const save = screen.getByRole('button', { name: 'Save Profile' });
    expect(save.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The button is still found by its accessible name while its visible label is gone.
    expect(within(save).queryByText('Save Profile')).toBeNull();

    // The form has to be gone before the answer arrives. The rest of handleSave then runs in the
    // second act and stops at its mounted check; without that check it would show a message and
    // put "/home" in place of "/login".
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    await act(async () => answer.resolve({ ok: true }));
    expect(screen.queryByText('Profile updated successfully!')).toBeNull();
    expect(app.history()).toEqual(['/login']);
  });
});

describe('ProfileSetupScreen picture', () => {
  it('counts a removed picture as none: Save asks for one', async () => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Profile picture');
    await press('Remove Photo');
    await press('Save Profile');
    // Removing the picture sets it back to undefined, the same state as never having chosen one,
    // so the last check before sending stops the save.
    expect(screen.getByText('Please add a profile picture')).toBeOnTheScreen();
    expect(sent(account)).toEqual([]);
  });
});

describe('ProfileSetupScreen sign-out', () => {
  // The ways to dismiss are functions, so their queries run only after the dialog has been opened.
  it.each([
    ['Cancel', () => press('Cancel')],
    [
      'a tap outside the dialog',
      () => fireEvent(screen.getByTestId('modal-backdrop', HIDDEN_TOO), 'responderRelease'),
    ],
  ])('%s keeps the person signed in and on the screen', async (_name, dismiss) => {
    const account = new FakeAuthService({ user: person() });
    const app = await openSetup(account);
    await press('Logout');
    expect(
      screen.getByText('Are you sure you want to logout? Your profile progress will be lost.'),
    ).toBeOnTheScreen();
    await dismiss();
    // The dialog answers false, and handleLogout returns before it reaches the service.
    expect(account.calls).toEqual([]);
    expect(app.history()).toEqual(['/profile-setup']);
  });

  it('signs out on "Logout", with Save busy meanwhile, and leaves only "/login"', async () => {
    const account = new FakeAuthService({ user: person() });
    const signOut = deferred();
    account.answers.logout = () => signOut.promise;
    const app = await openSetup(account, true);
    await press('Logout');
    const dialog = screen.getByText('Are you sure you want to logout? Your profile progress will be lost.');
    expect(dialog).toBeOnTheScreen();
    // The app bar's action has the same accessible name as the dialog's button. The dialog comes
    // later in the tree, so the last match is the one that confirms.
    const confirm = screen.getAllByRole('button', { name: 'Logout' }).at(-1)!;
    await fireEvent.press(confirm);
    expect(account.calls).toEqual(['logout']);
    // The busy flag belongs to the service rather than to saving, so a pending sign-out shows on
    // the Save button too.
    expect(screen.getByRole('button', { name: 'Save Profile' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => signOut.resolve());
    // The "/home" beneath the form is dropped as well, so going back cannot lead to it after
    // signing out.
    expect(app.history()).toEqual(['/login']);
  });
});
