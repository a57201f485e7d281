import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import type { SettingOutcome } from '../services/auth_service_api';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useTexts } from '../texts/use_texts';
import { t } from '../texts/texts';
import { KeyboardAwarePage } from '../widgets/keyboard_aware_page';
import { BarTitle } from '../widgets/bar_title';

/** A page opened from Settings: the bar with Back and the title, then a centred form column. */
export function SettingsPage({
  title,
  children,
  dialogs,
  alignTop,
}: {
  title: string;
  children: ReactNode;
  /** The column at the top rather than centred: a page that is a list. */
  alignTop?: boolean;
  /** Dialogs the page opens, outside its scrolling column. */
  dialogs?: ReactNode;
}) {
  const navigator = useAppNavigator();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        <Appbar.Content title={<BarTitle title={title} />} />
      </Appbar.Header>
      <KeyboardAwarePage alignTop={alignTop}>{children}</KeyboardAwarePage>
      {dialogs}
    </View>
  );
}

/** A refusal of the whole form, said where the person looks after pressing its button. */
export function FormRefusal({ text }: { text: string | undefined }) {
  const theme = useTheme<AppTheme>();
  if (text === undefined) return null;
  return (
    <Text variant="bodyMedium" role="alert" style={[styles.refusal, { color: theme.colors.error }]}>
      {text}
    </Text>
  );
}

/**
 * What a settings page does with a refusal that ended the session: sign-in, with its text.
 * Answers whether the outcome was one.
 */
export function useSessionEndedExit(): (outcome: SettingOutcome) => boolean {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  return useCallback(
    (outcome) => {
      if (outcome.ok || outcome.sessionEnded !== true) return false;
      navigator.pushAndClear('/login');
      showMessage(outcome.error ?? t('failure.sessionExpired'), 'error');
      return true;
    },
    [navigator, showMessage],
  );
}

/**
 * What a dialog of a settings page does with its operation's outcome: it closes on success, and
 * leaves for sign-in when the session ended. Answers whether it closed; else the refusal is the dialog's to show.
 */
export function useDialogExit(onDone: (done: boolean) => void): (outcome: SettingOutcome) => boolean {
  const leaveIfSessionEnded = useSessionEndedExit();
  return (outcome) => {
    if (outcome.ok) onDone(true);
    else if (leaveIfSessionEnded(outcome)) onDone(false);
    else return false;
    return true;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  refusal: { marginTop: 8 },
});
