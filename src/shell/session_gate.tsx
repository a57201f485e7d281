import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from './auth_service_holder';
import { useAppNavigator } from './navigator';
import { useShellTheme } from './shell_theme_context';

/**
 * Wraps a screen that needs a signed-in person. Without one (browser history, a stale tab, a
 * session that has just ended) the screen is never drawn: a blank page stands in while the person
 * is sent to sign-in. Only the sign-in state is followed, so the screen is not redrawn by the
 * service's other notifications.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const service = useAuthService();
    const subscribe = useCallback(
      (onChange: () => void) => {
        service.addListener(onChange);
        return () => service.removeListener(onChange);
      },
      [service],
    );
    const isSignedIn = useSyncExternalStore(subscribe, () => service.user !== undefined);
    // A page kept below the top one waits until it is shown, so that only one of them navigates.
    const isFocused = useIsFocused();
    const navigator = useAppNavigator();

    useLayoutEffect(() => {
      if (!isSignedIn && isFocused) navigator.pushAndClear('/login');
    }, [isSignedIn, isFocused, navigator]);

    return isSignedIn ? <Screen {...props} /> : <BlankPage />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}

function BlankPage() {
  const theme = useShellTheme();
  return <View style={[styles.page, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
