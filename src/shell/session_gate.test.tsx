/*
 * Checks the gate that signedInOnly puts around a screen, by recording draws and reading the
 * navigation history. Two wrapped pages push their name into a shared list while rendering, so a
 * test can tell that a page was never rendered at all, not merely that it is missing at the end.
 * Each test builds a fake service, starts the app on a stack of routes and then compares what was
 * drawn, what is on screen or what the history holds.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { RouteName } from './routes';
import { signedInOnly } from './session_gate';

/**
 * Shared by both pages and replaced, not emptied in place, so read it through the variable after
 * each reset.
 */
let draws: string[] = [];
const page = (name: string) =>
  signedInOnly(function Page() {
    // Runs during render, so it also counts a draw that a later effect would have hidden.
    draws.push(name);
    return <Text>{`${name} drawn`}</Text>;
  });
const Home = page('home');
const Setup = page('setup');

/**
 * Routes are listed from the bottom of the stack to the top: the last one is the focused page.
 */
async function start(service: FakeAuthService, routes: RouteName[]) {
  draws = [];
  return renderInApp({
    service,
    screens: { '/home': Home, '/profile-setup': Setup },
    initialRoutes: routes.map((name) => ({ name })),
  });
}

const signedIn = () => new FakeAuthService({ user: person({ emailVerified: true, profileComplete: true }) });

describe('signedInOnly', () => {
  it('draws the screen for a signed-in person, and is not redrawn by other notifications', async () => {
    const service = signedIn();
    const app = await start(service, ['/home']);
    expect(screen.getByText('home drawn')).toBeOnTheScreen();
    // The count so far is the baseline, as the first mount may render more than once.
    const drawn = draws.length;
    // The service notifies its listeners, but whether there is a user has not changed, so the gate
    // has no reason to render again.
    await act(async () => service.setBusy(true));
    expect(draws).toHaveLength(drawn);
    expect(app.history()).toEqual(['/home']);
  });

  it('coming up without a signed-in person (history, a stale tab): never drawn, sent to sign-in alone', async () => {
    const app = await start(new FakeAuthService(), ['/home', '/profile-setup']);
    // Lets the navigation that the gate asked for in its layout effect settle before the history
    // is read.
    await act(async () => {});
    expect(draws).toEqual([]);
    // Both pages are blank here, but only the focused one navigates, which leaves a single sign-in
    // entry.
    expect(app.history()).toEqual(['/login']);
  });

  it('after a sign-out the screen on top is left to its own flow, and the one below is never shown again', async () => {
    const service = signedIn();
    const app = await start(service, ['/home', '/profile-setup']);
    // The top page keeps the answer it took when it came up, so it stays drawn; the page below
    // follows the live state and turns blank.
    await act(async () => service.logout());
    expect(screen.getByText('setup drawn')).toBeOnTheScreen();
    expect(app.history()).toEqual(['/home', '/profile-setup']);

    // Cleared so that the check below sees only draws caused by going back.
    draws = [];
    // Home regains focus and decides afresh with nobody signed in, so it stays blank and
    // navigates.
    await act(async () => app.navigation.goBack());
    expect(draws).toEqual([]);
    expect(app.history()).toEqual(['/login']);
  });

  it('a session the server ends: the screen goes at once, and sign-in is all that is left', async () => {
    const service = signedIn();
    const app = await start(service, ['/home', '/profile-setup']);
    // Unlike the sign-out above, an expiry overrules the answer taken when the screen came up,
    // even for the page on top.
    await act(async () => service.expireSession());
    expect(screen.queryByText('setup drawn')).toBeNull();
    expect(app.history()).toEqual(['/login']);
  });
});
