/*
 * Renders SessionExpiryNotice as the '/login' page, changes the state of the session and looks for
 * the expiry text. One test lets a scripted backend answer the status check; the other ends the
 * session directly on a fake service.
 */
import { act, screen } from '@testing-library/react-native';
import { makeHarness, storedSession } from '../../test/auth_harness';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { SessionExpiryNotice } from './session_expiry_notice';

describe('SessionExpiryNotice', () => {
  it('shows the expiry text when the server refuses the session, and only then', async () => {
    const { service, backend } = makeHarness(storedSession({ email: 'a@b.c', emailVerified: true }, 'tok-1'));
    await service.loadSession();
    await renderInApp({
      service,
      screens: { '/login': SessionExpiryNotice },
      initialRoutes: [{ name: '/login' }],
    });
    const text = 'Your session has expired. Please sign in again.';

    // The 503 has to come before the 401: a failing server must leave the text hidden, which could
    // not be seen once a refusal had brought it up.
    backend.on('GET /api/profile/status', { status: 503, json: { ok: false } });
    await act(() => service.checkProfileStatus());
    expect(screen.queryByText(text)).toBeNull();

    backend.on('GET /api/profile/status', { status: 401, json: { ok: false, error: 'Unauthorized' } });
    await act(() => service.checkProfileStatus());
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('says nothing when another tab ended the session', async () => {
    const service = new FakeAuthService({ user: person() });
    await renderInApp({
      service,
      screens: { '/login': SessionExpiryNotice },
      initialRoutes: [{ name: '/login' }],
    });
    await act(async () => service.expireSession('elsewhere'));
    // Keep this wording equal to the text in the test above; a different one would be absent
    // whatever the page showed.
    expect(screen.queryByText('Your session has expired. Please sign in again.')).toBeNull();
  });
});
