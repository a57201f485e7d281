import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { useScreenParams } from '../shell/screen_navigation';
import { takeLaunchScreenShownAt } from '../shell/launch_screen';
import { holdNextPage, NEXT_PAGE_LEAD_MS } from '../shell/next_page_hold';
import { useFocusLayoutEffect } from '../shell/use_focus_layout_effect';
import type { SplashParams } from '../shell/routes';
import { accountStateOf, landingAfterStartup } from '../shell/startup_routing';
import { useTexts } from '../texts/use_texts';
import { startLanguage } from '../shell/app_language';
import { BrandMark } from './auth_frame/frame_marks';
import { LOGIN_VARIANT } from './auth_frame/auth_variants';

export const SPLASH_DELAY_MS = 500;
/** The longest the splash waits for the profile status before the stored flags decide. */
export const STATUS_WAIT_MS = 3000;
/** A splash still up after this long shows that the app is working. */
export const LOADING_MARK_DELAY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the work, but no longer than `ms`; the work itself goes on. */
function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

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
 * A decision that takes longer than a moment shows the brand mark and a spinner.
 */
export function SplashScreen() {
  const auth = useAuthService();
  const navigator = useAppNavigator();
  const opened = useScreenParams<SplashParams>()?.opened;
  const [isSlow, setSlow] = useState(false);
  const { t } = useTexts();

  useFocusLayoutEffect(
    useCallback(() => {
      let onScreen = true;
      // On the web the page drew this splash before the app's code ran: the wait started then.
      const shownAt = takeLaunchScreenShownAt();
      const waitEnds = performance.now() + remainingWait(SPLASH_DELAY_MS, shownAt);
      setSlow(false);
      const slowTimer = setTimeout(() => setSlow(true), remainingWait(LOADING_MARK_DELAY_MS, shownAt));
      const checkAuth = async () => {
        // Opening the store may use the wait; its entries are read at its end, or, where the next
        // page can be held unseen (the web), a moment before, so that it is drawn when the wait ends.
        auth.prepareSession();
        // The person's language is loaded before any page with texts draws.
        const language = startLanguage();
        await wait(Math.max(0, waitEnds - NEXT_PAGE_LEAD_MS - performance.now()));
        await language;
        if (!onScreen) return;
        const hasSession = await auth.loadSession();
        if (!onScreen) return;
        if (hasSession) {
          // A silent backend must not hold the person here: after the wait the stored flags decide,
          // and the refresh goes on; the screen shown follows the service when it answers.
          await waitAtMost(auth.checkProfileStatus(), STATUS_WAIT_MS);
          if (!onScreen) return;
        }
        const landing = landingAfterStartup(opened ?? '/', accountStateOf(hasSession, auth.user));
        holdNextPage(waitEnds - performance.now());
        if (landing.over === undefined) navigator.replace(landing.route);
        else navigator.resetTo([landing.over, landing.route]);
      };
      void checkAuth();
      return () => {
        onScreen = false;
        clearTimeout(slowTimer);
      };
    }, [auth, navigator, opened]),
  );

  return (
    <View style={styles.page} testID="splash-screen">
      {isSlow ? (
        <>
          <BrandMark side={64} colors={LOGIN_VARIANT.brandGradient} />
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={LOGIN_VARIANT.accent}
            accessibilityLabel={t('app.loading')}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The same fixed colour in the light and the dark theme.
  page: { flex: 1, backgroundColor: '#FAFAFA', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 24 },
});
