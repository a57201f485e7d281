/*
 * Presses buttons on two small screens that call useAppNavigator, then compares the stack's
 * history or top route with what each call should leave. Opener starts on top and pushes, replaces
 * or clears; Closer is the page its plain push opens, and closes itself with a result. That result
 * travels through the promise push returned into a variable the test reads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { renderInApp } from '../../test/render_in_app';
import { useAppNavigator } from './navigator';

/**
 * Starts at a string that differs from both 'picked' and undefined, so a promise that never
 * resolved can be told from one that resolved without a result.
 */
let lastResult: unknown = 'none yet';

function Opener() {
  const navigator = useAppNavigator();
  return (
    <>
      <Pressable onPress={() => void navigator.push('/forgot-password').then((r) => (lastResult = r))}>
        <Text>push</Text>
      </Pressable>
      <Pressable onPress={() => navigator.replace('/register')}>
        <Text>replace</Text>
      </Pressable>
      <Pressable onPress={() => navigator.pushAndClear('/home')}>
        <Text>clear</Text>
      </Pressable>
      <Pressable onPress={() => void navigator.push('/LOGIN')}>
        <Text>unknown</Text>
      </Pressable>
      <Pressable onPress={() => void navigator.push('/reset-password?token=a%20b')}>
        <Text>reset</Text>
      </Pressable>
    </>
  );
}

function Closer() {
  const navigator = useAppNavigator();
  return (
    <Pressable onPress={() => navigator.back('picked')}>
      <Text>back</Text>
    </Pressable>
  );
}

/**
 * '/home' lies below '/login' so that replace and clear leave different histories: replace keeps
 * '/home' underneath, clear leaves one route.
 */
async function start() {
  return renderInApp({
    screens: { '/login': Opener, '/forgot-password': Closer },
    initialRoutes: [{ name: '/home' }, { name: '/login' }],
  });
}

describe('navigation by route name', () => {
  it('pushes on top and hands a result back to the opener', async () => {
    const app = await start();
    await fireEvent.press(screen.getByText('push'));
    expect(app.history()).toEqual(['/home', '/login', '/forgot-password']);
    await fireEvent.press(screen.getByText('back'));
    // The promise from push runs its callback after the press; this empty act gives it a turn
    // before lastResult is read.
    await act(async () => {});
    expect(app.history()).toEqual(['/home', '/login']);
    expect(lastResult).toBe('picked');
  });

  // '/LOGIN' matches no route, as names are case-sensitive, so it is pushed as '/'.
  it.each([
    ['replace', ['/home', '/register']],
    ['clear', ['/home']],
    ['unknown', ['/home', '/login', '/']],
  ])('%s gives the history %j', async (button, history) => {
    const app = await start();
    await fireEvent.press(screen.getByText(button));
    expect(app.history()).toEqual(history);
  });

  it('resolves a pushed name with a query like a link', async () => {
    const app = await start();
    await fireEvent.press(screen.getByText('reset'));
    const route = app.navigation.getCurrentRoute();
    expect(route?.name).toBe('/reset-password');
    // A partial match is needed because push adds its own resultId to the params. The token is
    // decoded, while requestedName keeps the text as it was asked for.
    expect(route?.params).toMatchObject({ token: 'a b', requestedName: '/reset-password?token=a%20b' });
  });
});
