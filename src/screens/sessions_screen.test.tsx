/*
 * Runs the sessions page inside the test app against a fake auth service and checks what it shows,
 * which service calls it makes and where it navigates. `account` builds the service with a
 * two-session list and lets a test override single answers; `open` then renders the page on top of
 * home and Settings. The tests press buttons by accessible name and compare `service.calls`, whose
 * order shows that a successful sign-out is followed by a fresh `listSessions`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type FakeAnswers, FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { SessionInfo, SessionListOutcome } from '../services/auth_service_api';
import { SessionsScreen } from './sessions_screen';
import { SettingsScreen } from './settings_screen';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`, so 11 is December and 10 is November. Noon UTC keeps the
 * calendar day the same for zones from UTC-12 to just under UTC+12, so the "Signed in" texts don't
 * depend on where the tests run.
 */
const DEC_3 = Date.UTC(2026, 11, 3, 12);
const NOV_28 = Date.UTC(2026, 10, 28, 12);

/**
 * The phone was last seen 2 hours and 1 minute (7,260,000 ms) before the call, which the page
 * words as "Active 2 hours ago". Times are relative to the real clock because the page reads
 * `Date.now()` itself.
 */
function sessions(): SessionInfo[] {
  const now = Date.now();
  return [
    { id: 'id-laptop', deviceLabel: 'Firefox on Linux', current: true, createdAt: DEC_3, lastSeenAt: now },
    {
      id: 'id-phone',
      deviceLabel: 'Pixel 8 · Android 15',
      current: false,
      createdAt: NOV_28,
      lastSeenAt: now - 2 * HOUR - 60_000,
    },
  ];
}

/**
 * `answers` is spread last, so a test's own `listSessions` replaces the default one.
 */
function account(answers: Partial<FakeAnswers> = {}) {
  return new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, hasPassword: true }),
    answers: { listSessions: async () => ({ ok: true, sessions: sessions() }), ...answers },
  });
}

const open = (service: FakeAuthService) =>
  renderInApp({
    service,
    screens: { '/sessions': SessionsScreen },
    initialRoutes: [{ name: '/home' }, { name: '/settings' }, { name: '/sessions' }],
  });

/**
 * One array of strings per row, in render order, so comparing it checks the order of rows and of
 * texts within a row. The cast holds only for a text whose child is a single string.
 */
const rowTexts = () =>
  screen.getAllByTestId(/^session-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('SessionsScreen', () => {
  it('opens from Settings', async () => {
    const app = await renderInApp({
      service: account(),
      screens: { '/settings': SettingsScreen, '/sessions': SessionsScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: "Where you're signed in" }));
    expect(app.history()).toEqual(['/home', '/settings', '/sessions']);
  });

  it('lists each session with its device, its activity and its start; only the others can be signed out', async () => {
    await open(account());
    expect(rowTexts()).toEqual([
      ['Firefox on Linux', 'This device', 'Active now', 'Signed in 3 Dec 2026'],
      ['Pixel 8 · Android 15', 'Active 2 hours ago', 'Signed in 28 Nov 2026', 'Sign out'],
    ]);
    // `queryByRole` gives null where `getByRole` would throw, which is what checking for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Sign out Firefox on Linux' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out everywhere else' })).toBeOnTheScreen();
  });

  it('signs out one session and shows the list again without it', async () => {
    // Both answers share this variable: `endSession` removes the row and the next `listSessions`
    // returns what is left, as a backend would.
    let listed = sessions();
    const service = account({
      listSessions: async () => ({ ok: true, sessions: listed }),
      endSession: async (id) => {
        listed = listed.filter((session) => session.id !== id);
        return { ok: true };
      },
    });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out Pixel 8 · Android 15' }));
    expect(service.calls).toEqual(['listSessions', 'endSession "id-phone"', 'listSessions']);
    expect(screen.getByText('Signed out Pixel 8 · Android 15')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^session-/)).toHaveLength(1);
    // With just the current session left there is nothing for this button to end, so it goes as
    // well.
    expect(screen.queryByRole('button', { name: 'Sign out everywhere else' })).toBeNull();
  });

  it('asks "Confirm it\'s you" before signing out everywhere else, then retries', async () => {
    // The flag makes the first `signOutOtherSessions` fail with `reauth_required` and the one
    // after `confirmIdentity` succeed.
    let proved = false;
    const service = account({
      confirmIdentity: async () => {
        proved = true;
        return { ok: true };
      },
      signOutOtherSessions: async () =>
        proved ? { ok: true, ended: 1 } : { ok: false, error: 'Confirm first', code: 'reauth_required' },
    });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere else' }));
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The second `signOutOtherSessions` comes without another press of the button: the
    // confirmation runs the operation again, and the reload follows its success.
    expect(service.calls).toEqual([
      'listSessions',
      'signOutOtherSessions',
      'confirmIdentity {"kind":"password","password":"secret-pass"}',
      'signOutOtherSessions',
      'listSessions',
    ]);
    expect(screen.getByText('Signed out everywhere else')).toBeOnTheScreen();
  });

  it('goes to sign-in with the expiry text when the backend no longer takes the session', async () => {
    const app = await open(
      account({
        // `sessionEnded` is what sends the page to sign-in; the three-route history is then
        // replaced by `/login` alone.
        endSession: async () => ({
          ok: false,
          error: 'Your session has expired. Please sign in again.',
          sessionEnded: true,
        }),
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out Pixel 8 · Android 15' }));
    expect(app.history()).toEqual(['/login']);
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeOnTheScreen();
  });

  it('says why the list could not load, and loads it again on "Try again" and on a pull', async () => {
    // Each load takes one answer from the front: the opening fails, "Try again" gets two rows, the
    // pull fails. A fourth load would get undefined.
    const answers: SessionListOutcome[] = [
      { ok: false, error: 'Network error. Please check your connection.' },
      { ok: true, sessions: sessions() },
      { ok: false, error: 'Network error. Please check your connection.' },
    ];
    const service = account({ listSessions: async () => answers.shift()! });
    await open(service);
    expect(screen.getByRole('alert')).toHaveTextContent('Network error. Please check your connection.');
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getAllByTestId(/^session-/)).toHaveLength(2);

    // Calls the refresh control's handler directly in place of a pull gesture; the async `act`
    // lets the resulting state updates settle before the checks.
    await act(async () => screen.getByTestId('sessions-scroll').props.refreshControl.props.onRefresh());
    expect(service.calls).toEqual(['listSessions', 'listSessions', 'listSessions']);
    // A failed reload keeps the list it had and says why in the message bar.
    expect(screen.getAllByTestId(/^session-/)).toHaveLength(2);
    expect(screen.getByText('Network error. Please check your connection.')).toBeOnTheScreen();
  });
});
