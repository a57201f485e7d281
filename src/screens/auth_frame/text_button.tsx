/*
 * Draws a pressable label coloured from the shell theme, with a faint background only while it is
 * held down. The label is also the accessible name, so a lookup by role and name finds it.
 * `hitSlop` extends the touch area 8 beyond the padded box.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useShellTheme } from '../../shell/shell_theme_context';

/** A plain text button in the theme's primary colour, like "Forgot password?". */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useShellTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <Text style={[styles.textButtonLabel, { color: theme.colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 6 },
  textButtonPressed: { backgroundColor: 'rgba(15,23,42,0.06)' },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
});
