import { StyleSheet } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MessageBarViewProps } from './message_bar';
import type { MessageKind } from './message_kinds';
import { MESSAGE_DURATION_MS } from './message_kinds';
import type { ShellTheme } from './shell_theme';
import { useShellTheme } from './shell_theme_context';
import { darkTheme, lightTheme } from './theme';

/** The bar's background and text for a kind of message; undefined keeps the toolkit's own pair. */
export function messageBarColors(
  theme: ShellTheme,
  kind: MessageKind | undefined,
): { background: string; text: string } | undefined {
  if (kind === 'success') return { background: theme.successColor, text: theme.onSuccessColor };
  if (kind === 'error') return { background: theme.colors.error, text: theme.colors.onError };
  return undefined;
}

/** The bar itself: 4 s, floating above the bottom edge; green for success, the error colour for failures. */
export function MessageBarView({ shown, onDismiss }: MessageBarViewProps) {
  const shell = useShellTheme();
  const insets = useSafeAreaInsets();
  const colors = messageBarColors(shell, shown?.kind);
  return (
    <ThemeProvider theme={shell.dark ? darkTheme : lightTheme}>
      <Snackbar
        // A new key restarts the 4 s for a message that replaces another.
        key={shown?.id ?? 0}
        visible={shown !== null}
        onDismiss={onDismiss}
        duration={MESSAGE_DURATION_MS}
        wrapperStyle={{ paddingBottom: insets.bottom }}
        style={[styles.bar, colors !== undefined && { backgroundColor: colors.background }]}
        theme={colors !== undefined ? { colors: { inverseOnSurface: colors.text } } : undefined}
        accessibilityLiveRegion="polite"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'center', maxWidth: 560, marginHorizontal: 16, marginBottom: 16, borderRadius: 12 },
});
