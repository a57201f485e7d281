/*
 * Checks that a page for signed-out people moves on when a sign-in happens in another tab. The
 * same wrapped page fills two stack entries, so the test also shows that the pair ends up as one
 * route and not as two navigations.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { signedOutOnly } from './signed_out_only';

const Page = signedOutOnly(() => <Text>sign-in page</Text>);

describe('a page for people who are not signed in', () => {
  it.each([
    ['a verified, complete account', person({ emailVerified: true, profileComplete: true }), '/home'],
    ['an unverified one', person({ emailVerified: false }), '/verify-email'],
  ])('moves on when another tab signs in %s', async (_case, user, route) => {
    // Starts with nobody signed in; the user arrives only with the event.
    const service = new FakeAuthService();
    const app = await renderInApp({
      service,
      screens: { '/login': Page, '/register': Page },
      initialRoutes: [{ name: '/login' }, { name: '/register' }],
    });
    expect(screen.getByText('sign-in page')).toBeOnTheScreen();
    // Only the focused page is subscribed, and it reads the user from the service when the event
    // comes, so the fake has to hold the new user by then.
    await act(async () => service.signInElsewhere(user));
    // The whole stack is replaced: a verified, complete account leaves just /home, with no sign-in
    // page to go back to.
    expect(app.history()).toEqual([route]);
  });
});
