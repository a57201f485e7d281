/*
 * Checks how the holder shares one auth service with the views below it: created once, watched
 * only by views that ask, and disposed of on unmount. Each test passes its own factory to the
 * holder and counts calls, draws or notifications on a fake service.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeAuthService } from '../../test/fake_auth_service';
import type { AuthServiceApi } from '../services/auth_service_api';
import { AuthServiceHolder, useAuthService, useWatchedAuthService } from './auth_service_holder';

const makeService = () => new FakeAuthService();

describe('AuthServiceHolder', () => {
  it('creates one service on the first lookup and hands the same one to every screen', async () => {
    const create = jest.fn(makeService);
    // Filled during drawing, so the first two entries come from the two sibling screens.
    const seen: AuthServiceApi[] = [];
    function Screen() {
      seen.push(useAuthService());
      return null;
    }
    await render(
      <AuthServiceHolder create={create}>
        <Screen />
        <Screen />
      </AuthServiceHolder>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBe(seen[1]);
  });

  it('redraws a subscribing view on every notification and a one-off view on none', async () => {
    const service = makeService();
    let watchedDraws = 0;
    let plainDraws = 0;
    function Watched() {
      useWatchedAuthService();
      watchedDraws += 1;
      return <Text>{String(useAuthService().isLoading)}</Text>;
    }
    function Plain() {
      useAuthService();
      plainDraws += 1;
      return null;
    }
    await render(
      <AuthServiceHolder create={() => service}>
        <Watched />
        <Plain />
      </AuthServiceHolder>,
    );
    // Taken after mounting, so that only redraws caused by notifications are counted.
    const before = watchedDraws;
    await act(async () => {
      service.notifyListeners();
      service.notifyListeners();
      service.notifyListeners();
    });
    // Notifications in one batch may share a redraw; each separate one redraws.
    expect(watchedDraws).toBeGreaterThan(before);
    // Each call has its own act, so the redraws cannot be merged.
    await act(async () => service.notifyListeners());
    await act(async () => service.notifyListeners());
    // At least one redraw for the batch of three and one for each separate notification: 1 + 1 + 1
    // = 3.
    expect(watchedDraws - before).toBeGreaterThanOrEqual(3);
    // The one draw is the mount; a redraw of the holder's children would raise it too.
    expect(plainDraws).toBe(1);
    expect(screen.getByText('false')).toBeOnTheScreen();
  });

  it('disposes of the service when torn down', async () => {
    const service = makeService();
    function Screen() {
      useAuthService();
      return null;
    }
    const { unmount } = await render(
      <AuthServiceHolder create={() => service}>
        <Screen />
      </AuthServiceHolder>,
    );
    // Added straight to the service, not through a view, so unmounting the views alone would not
    // silence it.
    const listener = jest.fn();
    service.addListener(listener);
    await unmount();
    service.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
