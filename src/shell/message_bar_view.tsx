import { StyleSheet } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import type { MessageBarViewProps } from './message_bar';
import { MESSAGE_DURATION_MS } from './message_kinds';
import { useShellTheme } from './shell_theme_context';
import { darkTheme, lightTheme } from './theme';

/** The bar itself: 4 s at the bottom, green for success, the error colour for failures. */
export function MessageBarView({ shown, onDismiss }: MessageBarViewProps) {
  const shell = useShellTheme();
  const background =
    shown?.kind === 'success' ? shell.successColor : shown?.kind === 'error' ? shell.colors.error : undefined;
  return (
    <ThemeProvider theme={shell.dark ? darkTheme : lightTheme}>
      <Snackbar
        // A new key restarts the 4 s for a message that replaces another.
        key={shown?.id ?? 0}
        visible={shown !== null}
        onDismiss={onDismiss}
        duration={MESSAGE_DURATION_MS}
        style={[styles.bar, background !== undefined && { backgroundColor: background }]}
        theme={background !== undefined ? { colors: { inverseOnSurface: '#FFFFFF' } } : undefined}
        accessibilityLiveRegion="polite"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'center', maxWidth: 560, width: '100%' },
});
