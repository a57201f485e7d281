import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MessageBarViewProps } from './message_bar';
import { BAR_MARGIN, barBottomMargin, type ViewRect } from './message_bar_clearance';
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

function measure(view: { measureInWindow(callback: (...box: number[]) => void): void }) {
  return new Promise<ViewRect>((resolve) =>
    view.measureInWindow((_x, y, _width, height) => resolve({ top: y, height })),
  );
}

/**
 * The bar itself: 4 s, floating above the bottom edge, and above the shown screen's primary button
 * when that lies near the edge; green for success, the error colour for failures.
 */
export function MessageBarView({ shown, onDismiss, avoided }: MessageBarViewProps) {
  const shell = useShellTheme();
  const insets = useSafeAreaInsets();
  const windowHeight = useWindowDimensions().height;
  const colors = messageBarColors(shell, shown?.kind);
  const [marginBottom, setMarginBottom] = useState(BAR_MARGIN);

  useEffect(() => {
    if (shown === null) return undefined;
    const views = [...avoided].flatMap((ref) => (ref.current === null ? [] : [ref.current]));
    if (views.length === 0) {
      setMarginBottom(BAR_MARGIN);
      return undefined;
    }
    let isCurrent = true;
    void Promise.all(views.map(measure)).then((rects) => {
      if (isCurrent) setMarginBottom(barBottomMargin(windowHeight, insets.bottom, rects));
    });
    return () => {
      isCurrent = false;
    };
  }, [shown, avoided, windowHeight, insets.bottom]);
  return (
    <ThemeProvider theme={shell.dark ? darkTheme : lightTheme}>
      <Snackbar
        // A new key restarts the 4 s for a message that replaces another.
        key={shown?.id ?? 0}
        visible={shown !== null}
        onDismiss={onDismiss}
        duration={MESSAGE_DURATION_MS}
        wrapperStyle={{ paddingBottom: insets.bottom }}
        style={[styles.bar, { marginBottom }, colors !== undefined && { backgroundColor: colors.background }]}
        theme={colors !== undefined ? { colors: { inverseOnSurface: colors.text } } : undefined}
        accessibilityLiveRegion="polite"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'center', maxWidth: 560, marginHorizontal: 16, borderRadius: 12 },
});
