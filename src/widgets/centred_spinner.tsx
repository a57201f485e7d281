import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useShellTheme } from '../shell/shell_theme_context';

/**
 * A page with a large spinner and one line of text below it. Built without the toolkit, so that
 * the first bundle can draw it while a page's code still loads and the page then draws the same.
 */
export function CentredSpinner({ text }: { text: string }) {
  const theme = useShellTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} role="main">
      <ActivityIndicator size={48} color={theme.colors.primary} accessibilityLabel={text} />
      <Text style={[styles.text, { color: theme.colors.onBackground }]}>{text}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The toolkit's large body text.
  text: { marginTop: 16, textAlign: 'center', fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
});
