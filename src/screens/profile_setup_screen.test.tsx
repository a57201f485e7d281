/*
 * Drives the profile setup screen inside the app shell, with a fake auth service and a mocked
 * image picker behind it. A test prepares the stored user and the service's answers, opens the
 * screen, presses and types by accessible name, then reads what is shown, which calls the fake
 * recorded and what the route history holds. Picker answers must be queued before the press that
 * asks for them. Deferred promises hold an answer open where the screen has to look busy or
 * disappear in between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { ProfileSetup } from '../models/profile_setup';
import type { Outcome } from '../services/auth_service_api';
import { User, type UserFields } from '../models/user_model';
import { pickImage } from '../platform/image_picker';
import { lightTheme } from '../shell/theme';
import { encodeBase64 } from '../platform/base64';
import { ProfileSetupScreen } from './profile_setup_screen';

// Jest hoists this call above the imports, so the screen under test receives the mock too and no
// real picker opens.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;

/** The profiles the fake service was asked to save. */
function sent(account: FakeAuthService): ProfileSetup[] {
  // The fake records a save as this prefix followed by JSON. The trailing space counts: cutting 13
  // characters from 'setupProfile {"firstName":"Ada"}' leaves text that JSON.parse accepts. Other
  // calls, such as 'logout', are filtered out.
  const prefix = 'setupProfile ';
  return account.calls
    .filter((call) => call.startsWith(prefix))
    .map((call) => JSON.parse(call.slice(prefix.length)));
}

/**
 * The spread comes last, so given fields win over these defaults.
 */
function person(fields: Partial<UserFields> = {}) {
  return new User({ email: 'ada@example.com', emailVerified: true, profileComplete: false, ...fields });
}

const JPEG_A = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0a]);
/**
 * Differs from JPEG_A in content and length, so a test can tell from the preview's URL which of
 * the two is shown.
 */
const JPEG_B = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x0b, 0x0c]);
/**
 * Needed to find elements hidden from accessibility, such as the person icon and the modal
 * backdrop.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * With fromHome the setup route lies on top of '/home', so there is something to go back to;
 * otherwise it is the only route.
 */
async function openSetup(account: FakeAuthService, fromHome = false) {
  return renderInApp({
    service: account,
    screens: { '/profile-setup': ProfileSetupScreen },
    initialRoutes: fromHome ? [{ name: '/home' }, { name: '/profile-setup' }] : [{ name: '/profile-setup' }],
  });
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * getByRole throws unless exactly one button has this name, so a missing or doubled button fails
 * the test right here.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The defaults satisfy the field checks, so a later save gets past them. The optional middle name
 * is left alone.
 */
async function fillNames(first = 'Ada', last = 'Lovelace', username = 'ada_l') {
  await fireEvent.changeText(input('First Name *'), first);
  await fireEvent.changeText(input('Last Name *'), last);
  await fireEvent.changeText(input('Username *'), username);
}

async function choosePicture(bytes: Uint8Array) {
  // Queued before the presses, because the screen calls the picker as soon as the gallery entry is
  // pressed. That one call uses the answer up.
  pickImageMock.mockResolvedValueOnce(bytes);
  await press('Profile picture');
  await press('Choose from Gallery');
}

/** Opens the calendar and confirms the day it opened on. */
async function confirmPickerDay() {
  // The box is named by its prompt until a day is set and 'Birthday 1990-05-12' or the like
  // afterwards, so the name to press depends on the current state.
  await press(screen.queryByText('Select your birthday *') ? 'Select your birthday *' : birthdayButtonName());
  // A string name must match in full, so this finds the calendar's button and not 'Save Profile'.
  await press('Save');
}

function birthdayButtonName(): string {
  // A button without a label becomes the text 'undefined' here, which does not start with
  // 'Birthday', so it is skipped.
  const box = screen
    .getAllByRole('button')
    .find((b) => String(b.props.accessibilityLabel).startsWith('Birthday'));
  return String(box?.props.accessibilityLabel);
}

/** The background of the message bar that shows the text. */
function barColor(text: string | ReturnType<typeof screen.getByText>): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null =
    typeof text === 'string' ? screen.getByText(text) : text;
  // Climbs from the text towards the root, because the colour sits on a container. The nearest
  // ancestor with a real background wins.
  while (node) {
    // flatten merges nested style arrays into one object in which later entries win, so this is
    // the colour in effect.
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    // A transparent background shows what lies behind it, so it counts as no colour and the climb
    // goes on.
    if (color !== undefined && color !== 'transparent') return String(color);
    node = node.parent;
  }
  return undefined;
}

beforeEach(() => {
  // The reset also drops queued one-time answers, so a picture left unused by one test cannot
  // reach the next. Afterwards the mock returns undefined, which the screen treats as a cancelled
  // pick.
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

  it('fills the inputs and the birthday once, but never the picture', async () => {
    const account = new FakeAuthService({
      user: person({
        firstName: 'Ada',
        middleName: 'King',
        lastName: 'Lovelace',
        username: 'ada_l',
        birthdate: '1990-05-12',
        avatarUrl: `data:image/jpeg;base64,${encodeBase64(JPEG_A)}`,
      }),
    });
    await openSetup(account);
    expect(input('First Name *').props.value).toBe('Ada');
    expect(input('Middle Name (optional)').props.value).toBe('King');
    expect(input('Last Name *').props.value).toBe('Lovelace');
    expect(input('Username *').props.value).toBe('ada_l');
    expect(screen.getByText('1990-05-12')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-preview')).toBeNull();

    // A later change of the user does not refill the form.
    await act(async () => {
      // The listeners are told of the new user, so the check below covers a change that was
      // announced and not just a silent one.
      account.user = person({ firstName: 'Augusta' });
      account.notifyListeners();
    });
    expect(input('First Name *').props.value).toBe('Ada');

    // The stored picture does not count: Save asks for one.
    await press('Save Profile');
    // Names, username and birthday all came from the user, so this save gets as far as the picture
    // check, the last one before the service is called.
    expect(screen.getByText('Please add a profile picture')).toBeOnTheScreen();
    expect(sent(account)).toEqual([]);
  });

  it('leaves the birthday unset when the stored one does not parse', async () => {
    // 'May 12th' yields no calendar day, so the form treats it like a missing birthday.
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
    // The three required fields complain together, but the birthday message is absent because the
    // save stops at the failed form check.
    await press('Save Profile');
    expect(screen.getByText('Please enter your first name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your last name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a username')).toBeOnTheScreen();
    expect(screen.queryByText('Please select your birthday')).toBeNull();

    // 'ab' is one character short of the minimum, so the next save accepts the names and refuses
    // just the username.
    await fillNames('Ada', 'Lovelace', 'ab');
    // Messages stay as they were until the next press.
    expect(screen.getByText('Please enter your first name')).toBeOnTheScreen();
    await press('Save Profile');
    expect(screen.queryByText('Please enter your first name')).toBeNull();
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();

    await fireEvent.changeText(input('Username *'), 'ada_l');
    await press('Save Profile');
    expect(screen.getByText('Please select your birthday')).toBeOnTheScreen();
    expect(screen.queryByText('Please add a profile picture')).toBeNull();
    expect(barColor('Please select your birthday')).not.toBe(lightTheme.colors.error);

    // This sets a birthday, which moves the next save on to the picture check.
    await confirmPickerDay();
    await press('Save Profile');
    expect(screen.getByText('Please add a profile picture')).toBeOnTheScreen();
    // Four presses of Save have each stopped at a check, so no request was made.
    expect(sent(account)).toEqual([]);
  });
});

describe('ProfileSetupScreen saving', () => {
  it('sends trimmed texts, the YYYY-MM-DD birthdate and the data URL, then replaces itself by a new home', async () => {
    // 23:30 at two hours behind UTC is 01:30 on 13 May in UTC, so the request is expected to carry
    // 1990-05-13, not the 12th written in the text.
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12T23:30:00-02:00' }) });
    const app = await openSetup(account, true);
    await fillNames('  Ada ', '   ', ' ada_l'.trim());
    await fireEvent.changeText(input('Middle Name (optional)'), '  ');
    await choosePicture(JPEG_A);
    await press('Save Profile');
    // Comparing the whole list also proves that one press made exactly one request.
    expect(sent(account)).toEqual([
      {
        firstName: 'Ada',
        middleName: '',
        lastName: '',
        username: 'ada_l',
        birthdate: '1990-05-13',
        avatarDataUrl: `data:image/jpeg;base64,${encodeBase64(JPEG_A)}`,
      },
    ]);
    // The setup screen has been replaced by now, so the message has to live outside it to be still
    // visible.
    expect(screen.getByText('Profile updated successfully!')).toBeOnTheScreen();
    expect(barColor('Profile updated successfully!')).toBe(lightTheme.successColor);
    // A new '/home' takes the place of the setup route, and the one underneath stays.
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
    // A refused save is an ordinary result with ok set to false, not a rejected promise.
    account.answers.setupProfile = async () => ({ ok: false, error });
    const app = await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Save Profile');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(barColor(shown)).toBe(lightTheme.colors.error);
    expect(app.history()).toEqual(['/profile-setup']);
    expect(input('First Name *').props.value).toBe('Ada');
    expect(screen.getByTestId('avatar-preview')).toBeOnTheScreen();
    // Save can be pressed again.
    await press('Save Profile');
    // Two requests show that the button became usable again and that the form still held
    // everything the checks ask for.
    expect(sent(account)).toHaveLength(2);
  });

  it("shows the backend's refusal of the username under the Username field too, until the next save", async () => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    account.answers.setupProfile = async () => ({ ok: false, error: 'Username is already taken' });
    await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Save Profile');
    const [first, second] = screen.getAllByText('Username is already taken');
    // One copy is in the message bar and one under the field. Their order in the tree is not
    // relied on, so either may be the one on the error colour.
    expect([barColor(first), barColor(second)]).toContain(lightTheme.colors.error);
    // On a device the reason is the field's hint, read after its name.
    expect(input('Username *').props.accessibilityHint).toBe('Username is already taken');

    // This error is not about the username, so nothing takes the place of the old text under the
    // field once the new save has cleared it.
    account.answers.setupProfile = async () => ({ ok: false, error: 'Failed to update profile' });
    await press('Save Profile');
    expect(screen.queryByText('Username is already taken')).toBeNull();
    expect(input('Username *').props.accessibilityHint).toBeUndefined();
  });

  it('keeps Save busy while the service is busy, and says nothing once the screen is gone', async () => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    const answer = deferred<Outcome>();
    // The save stays pending until the test settles this promise, which leaves time to inspect the
    // button and then remove the screen.
    account.answers.setupProfile = () => answer.promise;
    const app = await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    await press('Save Profile');
    const save = screen.getByRole('button', { name: 'Save Profile' });
    expect(save.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // While busy the button keeps its accessible name but no longer draws the words.
    expect(within(save).queryByText('Save Profile')).toBeNull();

    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    await act(async () => answer.resolve({ ok: true }));
    expect(screen.queryByText('Profile updated successfully!')).toBeNull();
    // Without the mounted check that follows the request, the late success would have put '/home'
    // here.
    expect(app.history()).toEqual(['/login']);
  });
});

describe('ProfileSetupScreen birthday calendar', () => {
  // A fixed clock: the days below are worked out from it by hand. Timers still run in real time.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 15, 12), advanceTimers: true }));
  // Gives the real clock back, so the fixed date does not reach tests outside this group.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the chosen birthday', '1990-05-12', 'May 12', '1990-05-12'],
    ['the first selectable day for a birthday before 1900', '1850-03-01', 'Jan 1', '1900-01-01'],
  ])('opens on %s', async (_name, stored, header, confirmed) => {
    await openSetup(new FakeAuthService({ user: person({ birthdate: stored }) }));
    await press(birthdayButtonName());
    // The header shows the day the calendar opened on. A stored 1850-03-01 lies before the range,
    // so it opens on the range's first day, 1 January 1900.
    expect(screen.getByText(header)).toBeOnTheScreen();
    await press('Save');
    expect(screen.getByText(confirmed)).toBeOnTheScreen();
  });

  it('changes nothing when the calendar is closed without saving', async () => {
    await openSetup(new FakeAuthService({ user: person() }));
    await press('Select your birthday *');
    await press('Close');
    expect(screen.getByText('Select your birthday *')).toBeOnTheScreen();
  });

  it.each([
    // 18 × 365 days before 15 June 2024: five leap days fall between, so five days short of 18 years.
    ['eighteen 365-day years back without a birthday', undefined, '2006-06-20'],
    ['today for a birthday in the future', '2026-01-01', '2024-06-15'],
  ])('opens on %s', async (_name, birthdate, confirmed) => {
    await openSetup(new FakeAuthService({ user: person({ birthdate }) }));
    // Confirming without picking a day turns the opening day into the birthday, so the box reveals
    // where the calendar opened. 2026-01-01 lies after the fixed 'today' and is pulled back to
    // 2024-06-15.
    await confirmPickerDay();
    expect(screen.getByText(confirmed)).toBeOnTheScreen();
  });
});

describe('ProfileSetupScreen picture', () => {
  it('offers two entries without a picture and three with one', async () => {
    await openSetup(new FakeAuthService({ user: person() }));
    await press('Profile picture');
    expect(screen.getByText('Choose from Gallery')).toBeOnTheScreen();
    expect(screen.getByText('Take a Photo')).toBeOnTheScreen();
    expect(screen.queryByText('Remove Photo')).toBeNull();
    pickImageMock.mockResolvedValueOnce(JPEG_A);
    await press('Choose from Gallery');
    // The argument tells the entries apart, since both end in the same picker function.
    expect(pickImageMock).toHaveBeenLastCalledWith('gallery');
    // The sheet closes before the picker opens.
    await waitFor(() => expect(screen.queryByText('Choose from Gallery')).toBeNull());
    expect(screen.getByTestId('avatar-preview').props.source.uri).toBe(
      `data:image/jpeg;base64,${encodeBase64(JPEG_A)}`,
    );

    await press('Profile picture');
    expect(screen.getByText('Remove Photo')).toBeOnTheScreen();
  });

  it('replaces a picture with the next one and removes it on request', async () => {
    const account = new FakeAuthService({ user: person({ birthdate: '1990-05-12' }) });
    await openSetup(account);
    await fillNames();
    await choosePicture(JPEG_A);
    pickImageMock.mockResolvedValueOnce(JPEG_B);
    await press('Profile picture');
    await press('Take a Photo');
    expect(pickImageMock).toHaveBeenLastCalledWith('camera');
    expect(screen.getByTestId('avatar-preview').props.source.uri).toBe(
      `data:image/jpeg;base64,${encodeBase64(JPEG_B)}`,
    );

    await press('Profile picture');
    await press('Remove Photo');
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
    // The other data is in place, so stopping at the picture check shows that the removal dropped
    // the data to be sent along with the preview.
    await press('Save Profile');
    expect(screen.getByText('Please add a profile picture')).toBeOnTheScreen();
  });

  it('keeps the picture when the person cancels', async () => {
    await openSetup(new FakeAuthService({ user: person() }));
    await choosePicture(JPEG_A);
    // A cancelled choice arrives as undefined, not as a rejection.
    pickImageMock.mockResolvedValueOnce(undefined);
    await press('Profile picture');
    await press('Take a Photo');
    expect(screen.getByTestId('avatar-preview')).toBeOnTheScreen();
  });

  it.each([
    ['Take a Photo', 'Failed to take photo: Camera access was denied'],
    ['Choose from Gallery', 'Failed to pick image: Camera access was denied'],
  ])('"%s" failing shows "%s" and keeps the picture', async (entry, message) => {
    await openSetup(new FakeAuthService({ user: person() }));
    await choosePicture(JPEG_A);
    // The screen puts its own prefix, which depends on the entry used, before this message.
    pickImageMock.mockRejectedValueOnce(new Error('Camera access was denied'));
    await press('Profile picture');
    await press(entry);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-preview').props.source.uri).toBe(
      `data:image/jpeg;base64,${encodeBase64(JPEG_A)}`,
    );
  });

  it('drops a picture that arrives after the screen is gone', async () => {
    const app = await openSetup(new FakeAuthService({ user: person() }), true);
    const picked = deferred<Uint8Array | undefined>();
    pickImageMock.mockReturnValueOnce(picked.promise);
    await press('Profile picture');
    await press('Choose from Gallery');
    // Leaves while the picker is still open, so the picture resolved next finds the screen
    // unmounted.
    await act(async () => app.navigation.goBack());
    await act(async () => picked.resolve(JPEG_A));
    expect(app.history()).toEqual(['/home']);
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
  });
});

describe('ProfileSetupScreen sign-out', () => {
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
    // With the dialog open two buttons are named 'Logout': the app bar's and the dialog's. The
    // dialog comes later in the tree, so the last match is the one that confirms.
    const confirm = screen.getAllByRole('button', { name: 'Logout' }).at(-1)!;
    await fireEvent.press(confirm);
    expect(account.calls).toEqual(['logout']);
    // Save follows the service's busy flag, so a pending sign-out blocks it just as a pending save
    // does.
    expect(screen.getByRole('button', { name: 'Save Profile' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => signOut.resolve());
    // Both earlier routes are gone, so there is no way back to the form after signing out.
    expect(app.history()).toEqual(['/login']);
  });
});
