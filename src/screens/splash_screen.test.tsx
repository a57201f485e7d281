/*
 * Checks when the splash reads the session, how long it waits for the profile status and where it
 * sends the person. A fake service supplies a stored and a refreshed user, fake timers move the
 * clock, and the recorded calls and route history show the result. Time is advanced inside async
 * act so that promise continuations run before the next expectation. The arithmetic of
 * remainingWait is tested on its own at the end.
 */
import { act, screen } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { FakeAuthService } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { User } from '../models/user_model';
import type { SplashParams } from '../shell/routes';
import {
  LOADING_MARK_DELAY_MS,
  remainingWait,
  SPLASH_DELAY_MS,
  SplashScreen,
  STATUS_WAIT_MS,
} from './splash_screen';

/**
 * Lets a query match elements that are hidden from accessibility, which queries otherwise may
 * skip.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

/** A stored session of `stored` (none when undefined), which the refresh turns into `refreshed`. */
function fakeService(stored: User | undefined, refreshed: User | undefined = stored): FakeAuthService {
  const service = new FakeAuthService();
  // The user appears only when the splash loads the session, and changes only when it asks for the
  // status, so a skipped or misplaced call shows up in the route. The returned boolean decides
  // whether the status is asked for at all.
  service.answers.loadSession = async () => {
    service.user = stored;
    return stored !== undefined;
  };
  service.answers.checkProfileStatus = async () => {
    service.user = refreshed;
  };
  return service;
}

function user(emailVerified: boolean, profileComplete: boolean) {
  return new User({ email: 'a@example.com', emailVerified, profileComplete });
}

/**
 * Without an opened address the params are undefined and the splash falls back to '/'.
 */
async function startSplash(service: FakeAuthService, opened?: SplashParams['opened']) {
  const app = await renderInApp({
    service,
    screens: { '/': SplashScreen },
    initialRoutes: [{ name: '/', params: opened === undefined ? undefined : { opened } }],
  });
  return app;
}

describe('SplashScreen', () => {
  // Must come before the render, because the splash starts its timers as soon as it is mounted and
  // focused.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 500 ms before it looks at the stored session', async () => {
    const service = fakeService(undefined);
    const app = await startSplash(service);
    // At 499 ms the session must still be unread. The splash shortens its wait by
    // NEXT_PAGE_LEAD_MS, so a lead of 1 ms or more in this environment would bring loadSession
    // into this window.
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    // The store may open during the wait; its entries are read only after it.
    expect(service.calls).toEqual(['prepareSession']);
    await act(async () => jest.advanceTimersByTime(1));
    // With no stored session, checkProfileStatus is not called: there is no account to refresh.
    expect(service.calls).toEqual(['prepareSession', 'loadSession']);
    expect(app.history()).toEqual(['/login']);
  });

  // The stored and the refreshed user are the same here. The first row has a complete profile but
  // an unverified address, which shows that verification is asked for first.
  it.each([
    ['an unverified account', user(false, true), '/verify-email'],
    ['a verified, incomplete account', user(true, false), '/profile-setup'],
    ['a verified, complete account', user(true, true), '/home'],
  ])('routes %s after the refresh, replacing itself', async (_name, stored, route) => {
    const service = fakeService(stored);
    const app = await startSplash(service);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(service.calls).toEqual(['prepareSession', 'loadSession', 'checkProfileStatus']);
    expect(app.history()).toEqual([route]);
  });

  it('decides from the refreshed record, not the stored one', async () => {
    // The stored flags alone would lead to '/home', so '/profile-setup' can only come from the
    // refresh.
    const service = fakeService(user(true, true), user(true, false));
    const app = await startSplash(service);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(app.history()).toEqual(['/profile-setup']);
  });

  // The whole table is tested beside it; these show that the opened address reaches it.
  it.each<[string, SplashParams['opened'], User | undefined, string[]]>([
    ['/home, complete', '/home', user(true, true), ['/home']],
    ['/home, signed out', '/home', undefined, ['/login']],
    ['/verify-email, unverified', '/verify-email', user(false, false), ['/verify-email']],
    ['/register, incomplete', '/register', user(true, false), ['/profile-setup']],
    [
      '/profile-setup, complete: the edit form over home',
      '/profile-setup',
      user(true, true),
      ['/home', '/profile-setup'],
    ],
  ])('lands on the opened address as its state allows: %s', async (_name, opened, stored, history) => {
    const service = fakeService(stored);
    const app = await startSplash(service, opened);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(app.history()).toEqual(history);
    // Where a page is laid over another, as in the last row, the top one must be the current
    // route.
    expect(app.currentRoute()).toBe(history.at(-1));
  });

  it('waits at most 3 s for a silent status: then the stored flags decide', async () => {
    const service = fakeService(user(false, false));
    const status = deferred<void>();
    service.answers.checkProfileStatus = () => status.promise;
    const app = await startSplash(service);
    // Advanced separately from the status wait: the 3 s timer is only set by the code that
    // continues after the first wait, which runs when this act flushes its promises.
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    await act(async () => jest.advanceTimersByTime(STATUS_WAIT_MS - 1));
    expect(app.history()).toEqual(['/']);
    // The timer ends the wait at exactly 3000 ms, and the user still has the stored flags, both
    // false, which lead to '/verify-email'.
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.history()).toEqual(['/verify-email']);
    // The late answer is the service's to merge; the splash, gone, does not route again.
    await act(async () => status.resolve());
    expect(app.history()).toEqual(['/verify-email']);
  });

  it('a status that answers within the wait decides at once', async () => {
    const service = fakeService(user(false, false), user(true, true));
    const status = deferred<void>();
    // Replaces the answer set by fakeService so that the user changes only once the deferred
    // status resolves.
    service.answers.checkProfileStatus = async () => {
      await status.promise;
      service.user = user(true, true);
    };
    const app = await startSplash(service);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    await act(async () => jest.advanceTimersByTime(STATUS_WAIT_MS - 1));
    // Answered at 2999 ms of the wait. No further time is advanced, so the route must follow from
    // the answer and not from the timer.
    await act(async () => status.resolve());
    expect(app.history()).toEqual(['/home']);
  });

  it('shows the brand mark and a spinner named "Loading" once it has been up for 1 s', async () => {
    const service = fakeService(user(true, true));
    // A status that never settles keeps the splash up past the 1 s mark, since the wait for it
    // lasts 3 s.
    service.answers.checkProfileStatus = () => new Promise(() => {});
    await startSplash(service);
    await act(async () => jest.advanceTimersByTime(LOADING_MARK_DELAY_MS - 1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('T', HIDDEN_TOO)).toBeOnTheScreen();
  });

  it('does nothing once taken off screen during the wait', async () => {
    const service = fakeService(user(true, true));
    const app = await startSplash(service);
    // Resetting the routes removes the splash and runs its cleanup. The 500 ms timer still fires,
    // but the code after it finds the splash off screen and stops before loadSession.
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: '/register' }] }));
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(service.calls).toEqual(['prepareSession']);
    expect(app.history()).toEqual(['/register']);
  });

  it('does not navigate when taken off screen while the session loads', async () => {
    const service = fakeService(user(true, true));
    const load = deferred<boolean>();
    service.answers.loadSession = () => load.promise;
    const app = await startSplash(service);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: '/register' }] }));
    // The load reports a session, yet the check after it stops the splash, so neither the status
    // call nor a navigation follows.
    await act(async () => load.resolve(true));
    expect(service.calls).toEqual(['prepareSession', 'loadSession']);
    expect(app.history()).toEqual(['/register']);
  });
});

describe('remainingWait', () => {
  // With a wait of 500: shown at 880 and now 1000, 120 ms have passed and 380 are left; shown at
  // 100, 900 have passed and -400 is raised to 0; shown at 1200, the elapsed time is -200 and the
  // resulting 700 is cut to 500.
  it.each([
    ['no page splash: the whole wait', undefined, 1000, 500],
    ['page splash shown 120 ms ago', 880, 1000, 380],
    ['page splash shown longer ago than the wait', 100, 1000, 0],
    ['a clock that went back: never more than the wait', 1200, 1000, 500],
  ])('%s', (_case, shownAt, now, left) => {
    expect(remainingWait(500, shownAt, now)).toBe(left);
  });
});
