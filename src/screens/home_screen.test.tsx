/*
 * Renders the home screen inside the app shell with a fake auth service and checks what it shows
 * and where it leads. A test sets up the fake's user and, where timing matters, a scripted answer
 * that waits on a deferred promise, so the state during an operation can be inspected before it is
 * allowed to finish. Results are read from the rendered elements, the list of service calls and
 * the route history.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { User, type UserFields } from '../models/user_model';
import { encodeBase64 } from '../platform/base64';
import { HomeScreen } from './home_screen';

/**
 * A verified user with a complete profile and no avatar; a test overrides just the fields it is
 * about.
 */
function person(fields: Partial<UserFields> = {}) {
  return new User({
    email: 'ada@example.com',
    firstName: 'Ada',
    lastName: 'Lovelace',
    emailVerified: true,
    profileComplete: true,
    ...fields,
  });
}

// Icons are hidden from screen readers; tests still look for them.
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * Just enough bytes to be recognised as a JPEG, which the data URL cases below depend on.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * With a route given as below, the history shows whether leaving home replaced it or removed more
 * of the stack.
 */
async function openHome(account: FakeAuthService, below: '/profile-setup' | undefined = undefined) {
  return renderInApp({
    service: account,
    screens: { '/home': HomeScreen },
    initialRoutes: below === undefined ? [{ name: '/home' }] : [{ name: below }, { name: '/home' }],
  });
}

/**
 * Undefined means no picture element is rendered at all. The address is looked up in source.uri
 * first and then in src, so either form of image props will do.
 */
function avatarUri(): string | undefined {
  const image = screen.queryByTestId('avatar-image');
  return image === null ? undefined : (image.props.source?.uri ?? image.props.src);
}

describe('HomeScreen summary', () => {
  it('shows the name, e-mail and the verified badge', async () => {
    await openHome(new FakeAuthService({ user: person() }));
    expect(screen.getByText('ZELKO')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Verified')).toBeOnTheScreen();
  });

  it('shows no badge for an unverified address', async () => {
    await openHome(new FakeAuthService({ user: person({ emailVerified: false }) }));
    expect(screen.queryByText('Verified')).toBeNull();
  });

  // Every user field is read with a fallback, so the screen has to render without a record. The
  // help card is pressed to show that the menu works in that state too.
  it('falls back to "User", an empty e-mail, the person icon and no badge without a user', async () => {
    await openHome(new FakeAuthService());
    expect(screen.getByText('User')).toBeOnTheScreen();
    expect(screen.queryByText('Verified')).toBeNull();
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Help & Support / }));
    expect(screen.getByText('Help coming soon!')).toBeOnTheScreen();
  });
});

describe('HomeScreen avatar', () => {
  // Each row holds a label, the stored avatar text and the address the image must end up with.
  it.each([
    [
      'a JPEG data URL',
      `data:image/jpeg;base64,${encodeBase64(JPEG)}`,
      `data:image/jpeg;base64,${encodeBase64(JPEG)}`,
    ],
    // The written media type is ignored; the bytes say what the picture is.
    [
      'a PNG-named data URL',
      `data:image/png;base64,${encodeBase64(JPEG)}`,
      `data:image/jpeg;base64,${encodeBase64(JPEG)}`,
    ],
    ['a network address', 'https://cdn.example.com/ada.png', 'https://cdn.example.com/ada.png'],
  ])('shows the picture of %s', async (_name, avatarUrl, shownUri) => {
    await openHome(new FakeAuthService({ user: person({ avatarUrl }) }));
    expect(avatarUri()).toBe(shownUri);
    expect(screen.queryByTestId('avatar-person-icon', HIDDEN_TOO)).toBeNull();
    expect(screen.getByLabelText('Profile picture')).toBeOnTheScreen();
  });

  // Unusable avatar text must end in the icon, with no image element left behind.
  it.each([
    ['no avatar text', undefined],
    ['an empty avatar text', ''],
    ['a data URL that is not base64', 'data:image/jpeg;base64,***'],
    ['a data URL without data', 'data:image/jpeg;base64,'],
  ])('shows the person icon for %s', async (_name, avatarUrl) => {
    await openHome(new FakeAuthService({ user: person({ avatarUrl }) }));
    expect(avatarUri()).toBeUndefined();
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
  });

  // The address itself is acceptable, so an image is rendered first; the failure is then raised by
  // hand as the image's error event.
  it('shows the person icon when a network picture fails to load', async () => {
    await openHome(new FakeAuthService({ user: person({ avatarUrl: 'https://cdn.example.com/gone.png' }) }));
    await fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
  });
});

describe('HomeScreen menu', () => {
  it('"Help & Support" only shows its message', async () => {
    const app = await openHome(new FakeAuthService({ user: person() }));
    await fireEvent.press(screen.getByRole('button', { name: /^Help & Support / }));
    expect(screen.getByText('Help coming soon!')).toBeOnTheScreen();
    // An unchanged history shows that the card did not navigate.
    expect(app.history()).toEqual(['/home']);
  });

  it('"Edit Profile" opens the profile setup on top of this home screen', async () => {
    const app = await openHome(new FakeAuthService({ user: person() }));
    // A route key identifies one instance of a route, not its name. Finding the same key after
    // going back proves that home stayed underneath and was not created anew.
    const homeKey = app.navigation.getCurrentRoute()?.key;
    await fireEvent.press(screen.getByRole('button', { name: /^Edit Profile / }));
    expect(app.history()).toEqual(['/home', '/profile-setup']);
    await act(async () => app.navigation.goBack());
    expect(app.navigation.getCurrentRoute()?.key).toBe(homeKey);
  });

  // The accessible name is title, space, subtitle, as in "Settings App preferences and more". That
  // is why other tests match a card by a pattern such as /^Edit Profile /.
  it('names every card by its title and subtitle', async () => {
    await openHome(new FakeAuthService({ user: person() }));
    for (const [title, subtitle] of [
      ['Edit Profile', 'Update your profile information'],
      ['Settings', 'App preferences and more'],
      ['Help & Support', 'Get help or contact us'],
    ]) {
      const card = screen.getByRole('button', { name: `${title} ${subtitle}` });
      expect(within(card).getByText(title)).toBeOnTheScreen();
      expect(within(card).getByText(subtitle)).toBeOnTheScreen();
    }
  });
});

describe('HomeScreen refresh', () => {
  // Looks up the props afresh on each call, because refreshing changes from render to render.
  // Calling onRefresh directly stands for the pull gesture.
  function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
    return screen.getByTestId('home-scroll').props.refreshControl.props;
  }

  it('spins for exactly as long as the profile refresh and then shows the new record', async () => {
    const account = new FakeAuthService({ user: person({ emailVerified: false }) });
    const refresh = deferred();
    // The new record is put in place only after the deferred resolves, so the old one must still
    // be showing while the spinner turns.
    account.answers.checkProfileStatus = async () => {
      await refresh.promise;
      account.user = person({ firstName: 'Augusta', emailVerified: true });
    };
    await openHome(account);
    expect(refreshControl().refreshing).toBe(false);

    // onRefresh hands back no promise to wait for; act only lets the refresh start and render, and
    // the deferred keeps it pending.
    await act(async () => {
      refreshControl().onRefresh();
    });
    expect(account.calls).toEqual(['checkProfileStatus']);
    expect(refreshControl().refreshing).toBe(true);
    // The badge is absent because the record still has emailVerified false.
    expect(screen.queryByText('Verified')).toBeNull();

    await act(async () => refresh.resolve());
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('Augusta Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('Verified')).toBeOnTheScreen();
  });

  it('a failed refresh stops spinning, keeps the record and says why', async () => {
    const account = new FakeAuthService({ user: person({ firstName: 'Ada' }) });
    // Reports a failure without touching the user, so the name checked at the end must be the one
    // from before.
    account.answers.checkProfileStatus = async () => ({
      ok: false,
      error: 'Network error. Please try again.',
    });
    await openHome(account);
    await act(async () => {
      refreshControl().onRefresh();
    });
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('Network error. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
  });

  // An empty call list after rendering shows that refreshing is left to the person's pull.
  it('does not refresh by itself when it opens', async () => {
    const account = new FakeAuthService({ user: person() });
    await openHome(account);
    expect(account.calls).toEqual([]);
  });
});

describe('HomeScreen sign-out', () => {
  it('signs out without asking and replaces itself by "/login"', async () => {
    const account = new FakeAuthService({ user: person() });
    const signOut = deferred();
    // Clears the user first and then waits, which holds open the moment between losing the session
    // and leaving the screen.
    account.answers.logout = async () => {
      account.setUser(undefined);
      await signOut.promise;
    };
    const app = await openHome(account, '/profile-setup');
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The cleared session shows before the route changes.
    expect(screen.getByText('User')).toBeOnTheScreen();
    // Navigation has to wait for logout to finish, not just for the user to disappear.
    expect(app.currentRoute()).toBe('/home');
    await act(async () => signOut.resolve());
    // "/profile-setup" stays and "/home" is gone: a push would have kept "/home" between the two.
    expect(app.history()).toEqual(['/profile-setup', '/login']);
  });

  it('does not navigate when the screen is gone by the time sign-out ends', async () => {
    const account = new FakeAuthService({ user: person() });
    const signOut = deferred();
    account.answers.logout = async () => {
      account.setUser(undefined);
      await signOut.promise;
    };
    const app = await openHome(account);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Resetting the stack unmounts home while its sign-out is still pending.
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: '/register' }] }));
    await act(async () => signOut.resolve());
    // Without the mounted check after logout, the late navigation could put "/login" in place of
    // "/register".
    expect(app.history()).toEqual(['/register']);
  });
});
