import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';

/**
 * A page's title for its top bar's `Appbar.Content`. The toolkit's own text keeps a title to one
 * line and cuts it short; a long title (German above all) wraps here instead.
 */
export function BarTitle({ title, titleStyle }: { title: string; titleStyle?: StyleProp<TextStyle> }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text
      variant="titleLarge"
      accessible
      accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
      style={[styles.title, { color: theme.colors.onSurface }, titleStyle]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
