import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';

/** A dialog's refusal, read out as it appears; nothing while there is none. */
export function DialogAlert({ text }: { text: string | undefined }) {
  const theme = useTheme<AppTheme>();
  if (text === undefined) return null;
  return (
    <Text
      variant="bodyMedium"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={{ color: theme.colors.error }}
    >
      {text}
    </Text>
  );
}
