import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { HomeScreen } from './home_screen';
import { SettingsScreen } from './settings_screen';

function account() {
  return new FakeAuthService({
    user: person({ email: 'ada@example.com', emailVerified: true, profileComplete: true, hasPassword: true }),
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('SettingsScreen', () => {
  it('opens from home\'s "Settings" card, shows the address, and Back returns home', async () => {
    const app = await renderInApp({
      service: account(),
      screens: { '/home': HomeScreen, '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Settings / }));
    expect(app.history()).toEqual(['/home', '/settings']);
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    await press('Back');
    expect(app.history()).toEqual(['/home']);
  });

  it.each([
    [true, 'On'],
    [false, 'Off'],
  ])('"Two-step verification" says %s as %s and opens its page', async (totpEnabled, state) => {
    const service = new FakeAuthService({
      user: person({ emailVerified: true, profileComplete: true, totpEnabled }),
    });
    const app = await renderInApp({
      service,
      screens: { '/settings': SettingsScreen, '/two-step': () => null },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: `Two-step verification ${state}` }));
    expect(app.history()).toEqual(['/home', '/settings', '/two-step']);
  });

  it('"Delete account" opens the deletion dialog, which deletes with the password typed', async () => {
    const service = account();
    const app = await renderInApp({
      service,
      screens: { '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    await press('Delete account');
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    await press('Delete');
    expect(service.calls).toEqual(['deleteAccount {"kind":"password","password":"secret-pass"}']);
    expect(app.history()).toEqual(['/login']);
  });
});

describe('SettingsScreen password row', () => {
  it.each([
    ['an account with a password', true, 1],
    ['a Google-only account', false, 0],
  ])('%s', async (_name, hasPassword, count) => {
    const service = new FakeAuthService({
      user: person({ emailVerified: true, profileComplete: true, hasPassword }),
    });
    const app = await renderInApp({
      service,
      screens: { '/settings': SettingsScreen },
      initialRoutes: [{ name: '/home' }, { name: '/settings' }],
    });
    expect(screen.queryAllByRole('button', { name: 'Password' })).toHaveLength(count);
    if (count === 1) {
      await press('Password');
      expect(app.history()).toEqual(['/home', '/settings', '/change-password']);
    }
  });
});
