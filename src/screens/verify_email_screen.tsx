/*
 * Waits for the signed-in user's address to be confirmed, then replaces itself with the home or
 * profile setup route. The button and a watch that runs while the screen has focus both refresh
 * the service's user and then call `moveOnIfVerified`, which reads that user and lets only the
 * first success navigate. Resending the mail is a separate path: a successful send starts a
 * countdown that locks the button. After each awaited call the screen checks that it is still
 * mounted before it shows a message, sets state or navigates.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { onReturnToFront } from '../platform/app_foreground';
import type { Outcome } from '../services/auth_service_api';
import { useWatchedAuthService } from '../shell/auth_service_holder';
import { useFocusLayoutEffect } from '../shell/use_focus_layout_effect';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { t } from '../texts/texts';
import { useTexts } from '../texts/use_texts';
import { KeyboardAwarePage } from '../widgets/keyboard_aware_page';
import { LoadingButton } from '../widgets/loading_button';
import { watchVerification } from './verification_watch';
import { BarTitle } from '../widgets/bar_title';

const RESEND_LOCK_SECONDS = 60;

/**
 * Cannot be cancelled, so whoever awaits it must check afterwards that the screen is still there.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function resendLabel(canResend: boolean, countdown: number): string {
  return canResend ? t('verify.resend') : t('verify.resendIn', { count: countdown });
}

/** Asks a signed-in person with an unconfirmed address to open the mailed link. */
export function VerifyEmailScreen() {
  const service = useWatchedAuthService();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  useTexts();

  const [canResend, setCanResend] = useState(true);
  const [countdown, setCountdown] = useState(0);
  // A second tap while a send is still in flight is ignored, so only one countdown ever runs.
  const sending = useRef(false);

  // The button and the screen's own checks may both find the address confirmed; it moves on once.
  const movedOn = useRef(false);

  /** Moves on when the address is confirmed; answers whether it did (or already had). */
  const moveOnIfVerified = useCallback((): boolean => {
    // A second finder gets true without a message or navigation. False would make the button's
    // path claim that the address is not yet confirmed.
    if (movedOn.current) return true;
    const user = service.user;
    // Covers a missing user as well, for whom there is nothing to move on to.
    if (user?.emailVerified !== true) return false;
    // Set before navigating, so a check that finishes during the change of screens already sees
    // it.
    movedOn.current = true;
    showMessage(t('verify.verified'), 'success');
    navigator.replace(user.profileComplete ? '/home' : '/profile-setup');
    return true;
  }, [service, showMessage, navigator]);

  // Unlike the watch's check, this one was asked for by a press, so it also says when nothing has
  // changed.
  const checkVerification = useCallback(async () => {
    await service.checkProfileStatus();
    if (!isMounted()) return;
    if (!moveOnIfVerified()) showMessage(t('verify.notYet'), 'info');
  }, [service, isMounted, moveOnIfVerified, showMessage]);

  // While shown, the screen asks by itself, so that a link opened elsewhere moves it on.
  useFocusLayoutEffect(
    useCallback(
      () =>
        watchVerification({
          // The effect returns the watch's stop function as its cleanup, so losing focus ends the
          // watch. Answering true for an unmounted screen ends it too, if a check was still out at
          // that moment.
          check: async () => {
            await service.checkProfileStatus();
            return !isMounted() || moveOnIfVerified();
          },
          onReturnToFront,
        }),
      [service, isMounted, moveOnIfVerified],
    ),
  );

  // Counts 60, 59 and so on down to 0 in 60 waits, and unlocks only after the last. Leaving the
  // screen ends it at the next wait, with the lock state simply dropped.
  const startCountdown = useCallback(async () => {
    let remaining = RESEND_LOCK_SECONDS;
    setCanResend(false);
    setCountdown(remaining);
    // One-second waits one after another, not a fixed-rate timer.
    while (remaining > 0) {
      await wait(1000);
      if (!isMounted()) return;
      remaining -= 1;
      setCountdown(remaining);
    }
    setCanResend(true);
  }, [isMounted]);

  const resendVerification = useCallback(async () => {
    // Two locks for two periods: `sending` covers the request itself and `canResend` the countdown
    // after it. The ref changes at once, without waiting for a render, so two quick taps cannot
    // both pass.
    if (!canResend || sending.current) return;
    sending.current = true;
    let sent: Outcome;
    try {
      sent = await service.sendVerificationEmail();
    } finally {
      // Runs on a throw too, otherwise one failed request would block resending for as long as the
      // screen lives.
      sending.current = false;
    }
    if (!isMounted()) return;
    if (sent.ok) {
      showMessage(t('verify.sent'), 'success');
      // Not awaited: the send is finished here, while the countdown goes on for a minute.
      void startCountdown();
    } else {
      // `||` and not `??`, so that an empty error text also falls back to the general one.
      showMessage(sent.error || t('verify.sendFailed'), 'error');
    }
  }, [canResend, service, isMounted, showMessage, startCountdown]);

  const signOut = useCallback(async () => {
    await service.logout();
    // Navigates only after the logout has finished, and not if something else has already removed
    // the screen.
    if (isMounted()) navigator.replace('/login');
  }, [service, isMounted, navigator]);

  const muted = theme.colors.onSurfaceVariant;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" role="banner">
        <Appbar.Content title={<BarTitle title={t('verify.title')} />} />
        <Appbar.Action icon="logout" accessibilityLabel={t('common.logout')} onPress={signOut} />
      </Appbar.Header>
      <KeyboardAwarePage>
        <View style={styles.icon}>
          <Icon source="email-alert-outline" size={80} color={theme.colors.primary} />
        </View>
        <Text variant="headlineSmall" style={styles.headline} accessibilityRole="header">
          {t('verify.heading')}
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: muted }]}>
          {t('verify.sentTo')}
        </Text>
        <Text variant="bodyLarge" style={[styles.address, { color: theme.colors.primary }]}>
          {service.user?.email ?? ''}
        </Text>
        <LoadingButton
          text={t('verify.done')}
          isLoading={service.isLoading}
          onPress={() => void checkVerification()}
        />
        <Button
          mode="outlined"
          style={styles.resend}
          contentStyle={styles.resendContent}
          disabled={!canResend}
          onPress={() => void resendVerification()}
        >
          {resendLabel(canResend, countdown)}
        </Button>
        <Text variant="bodySmall" style={[styles.centred, styles.footnote, { color: muted }]}>
          {t('verify.footnote')}
        </Text>
      </KeyboardAwarePage>
    </View>
  );
}

/**
 * `minHeight` on `address` keeps the line's room when there is no email, so what lies below does
 * not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  icon: { alignItems: 'center', marginBottom: 24 },
  headline: { fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  centred: { textAlign: 'center' },
  address: { fontWeight: '700', textAlign: 'center', marginTop: 8, marginBottom: 32, minHeight: 24 },
  resend: { marginTop: 16, borderRadius: 12 },
  resendContent: { paddingVertical: 8 },
  footnote: { marginTop: 24 },
});
