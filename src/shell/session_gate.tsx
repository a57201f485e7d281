import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { AuthServiceApi } from '../services/auth_service_api';
import { useAuthService } from './auth_service_holder';
import { useAppNavigator } from './navigator';
import { useShellTheme } from './shell_theme_context';
import { useIsScreenFocused } from './screen_navigation';

/**
 * Wraps a screen that needs a signed-in person. A screen that comes up without one (browser history,
 * a stale tab) is never drawn: a blank page stands in while the person is sent to sign-in. Pages kept
 * below the top one follow the sign-in state, so that going back never reveals one. Once up, a
 * screen stays until its own sign-out or deletion flow moves on, except when the server ends the
 * session: then it goes at once, before its pending actions can act on the ended session.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const service = useAuthService();
    const navigator = useAppNavigator();
    const isFocused = useIsScreenFocused();
    const isSignedIn = useIsSignedIn(service);
    const hasExpired = useHasSessionExpired(service);

    // Decided when the screen comes up: when it mounts, and each time it is shown again.
    const [wasFocused, setWasFocused] = useState(isFocused);
    const [cameUpSignedIn, setCameUpSignedIn] = useState(isSignedIn);
    if (isFocused !== wasFocused) {
      setWasFocused(isFocused);
      if (isFocused) setCameUpSignedIn(isSignedIn);
    }
    const canDraw = !hasExpired && (isFocused ? cameUpSignedIn : isSignedIn);

    useLayoutEffect(() => {
      // Only the page on top navigates, so that the pages below it do not each do so.
      if (!canDraw && isFocused) navigator.pushAndClear('/login');
    }, [canDraw, isFocused, navigator]);

    return canDraw ? <Screen {...props} /> : <BlankPage />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}

/** Follows only whether someone is signed in, so other notifications do not redraw the screen. */
function useIsSignedIn(service: AuthServiceApi): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  return useSyncExternalStore(subscribe, () => service.user !== undefined);
}

/**
 * Whether the server has ended the session since the screen mounted. Read through an external store
 * so that React draws the change before the code that waited on the refused request goes on.
 */
function useHasSessionExpired(service: AuthServiceApi): boolean {
  const expired = useRef(false);
  const subscribe = useCallback(
    (onChange: () => void) =>
      service.onSessionExpired(() => {
        expired.current = true;
        onChange();
      }),
    [service],
  );
  return useSyncExternalStore(subscribe, () => expired.current);
}

function BlankPage() {
  const theme = useShellTheme();
  return <View style={[styles.page, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
