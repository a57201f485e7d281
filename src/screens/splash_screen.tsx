import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { takeLaunchScreenShownAt } from '../shell/launch_screen';
import { useFocusLayoutEffect } from '../shell/use_focus_layout_effect';
import type { SplashParams } from '../shell/routes';
import { accountStateOf, landingAfterStartup } from '../shell/startup_routing';

export const SPLASH_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What is left of the wait when the page's own splash has been on screen since `shownAt`
 * (`performance.now()` time); the whole wait when there was none.
 */
export function remainingWait(delay: number, shownAt: number | undefined, now = performance.now()): number {
  if (shownAt === undefined) return delay;
  return Math.min(delay, Math.max(0, delay - (now - shownAt)));
}

/**
 * A blank page that decides, from the stored session and the server, where the person starts: at the
 * address the app was opened at when the person's state allows it, else where start-up sends them.
 */
export function SplashScreen() {
  const auth = useAuthService();
  const navigator = useAppNavigator();
  const opened = (useRoute().params as SplashParams | undefined)?.opened;

  useFocusLayoutEffect(
    useCallback(() => {
      let onScreen = true;
      // On the web the page drew this splash before the app's code ran: the wait started then.
      const shownAt = takeLaunchScreenShownAt();
      const checkAuth = async () => {
        // Opening the store may use the wait; its entries are still read after it.
        auth.prepareSession();
        await wait(remainingWait(SPLASH_DELAY_MS, shownAt));
        if (!onScreen) return;
        const hasSession = await auth.loadSession();
        if (!onScreen) return;
        if (hasSession) {
          await auth.checkProfileStatus();
          if (!onScreen) return;
        }
        const landing = landingAfterStartup(opened ?? '/', accountStateOf(hasSession, auth.user));
        if (landing.over === undefined) navigator.replace(landing.route);
        else navigator.resetTo([landing.over, landing.route]);
      };
      void checkAuth();
      return () => {
        onScreen = false;
      };
    }, [auth, navigator, opened]),
  );

  return <View style={styles.page} testID="splash-screen" />;
}

const styles = StyleSheet.create({
  // The same fixed colour in the light and the dark theme.
  page: { flex: 1, backgroundColor: '#FAFAFA' },
});
