import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { useFocusLayoutEffect } from '../shell/use_focus_layout_effect';
import { nextRouteAfterStartup } from '../shell/startup_routing';

export const SPLASH_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A blank page that decides, from the stored session and the server, where the person starts. */
export function SplashScreen() {
  const auth = useAuthService();
  const navigator = useAppNavigator();

  useFocusLayoutEffect(
    useCallback(() => {
      let onScreen = true;
      const _checkAuth = async () => {
        await wait(SPLASH_DELAY_MS);
        if (!onScreen) return;
        const hasSession = await auth.loadSession();
        if (!onScreen) return;
        if (hasSession) {
          await auth.checkProfileStatus();
          if (!onScreen) return;
        }
        navigator.replace(nextRouteAfterStartup(hasSession, auth.user));
      };
      void _checkAuth();
      return () => {
        onScreen = false;
      };
    }, [auth, navigator]),
  );

  return <View style={styles.page} testID="splash-screen" />;
}

const styles = StyleSheet.create({
  // The same fixed colour in the light and the dark theme.
  page: { flex: 1, backgroundColor: '#FAFAFA' },
});
