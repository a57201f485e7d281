import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { withOpacity } from './color_alpha';

export type LoadingButtonProps = {
  /** The form's submit; not awaited. */
  onPressed: () => void;
  /** While set the button is disabled and shows a white spinner in place of its label. */
  isLoading: boolean;
  text: string;
};

const WHITE = '#FFFFFF';
// Only the background fades when disabled; the white spinner stays at full strength.
const DISABLED_OPACITY = 0.6;
const LABEL_HEIGHT = 20;

// Without a theme look, the toolkit's own filled-button shape.
const DEFAULT_LOOK = { paddingVertical: 10, paddingHorizontal: 24, borderRadius: 20 };

/** The filled primary button of a form; its width comes from the parent. */
export function LoadingButton({ onPressed, isLoading, text }: LoadingButtonProps) {
  const theme = useTheme<AppTheme>();
  const look = theme.buttonLook ?? DEFAULT_LOOK;

  return (
    <View
      style={[
        styles.surface,
        {
          borderRadius: look.borderRadius,
          backgroundColor: isLoading
            ? withOpacity(theme.colors.primary, DISABLED_OPACITY)
            : theme.colors.primary,
        },
      ]}
    >
      <TouchableRipple
        onPress={onPressed}
        disabled={isLoading}
        borderless
        rippleColor="rgba(255, 255, 255, 0.24)"
        // The name stays the label while busy, so a screen reader still says what is running.
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        style={[
          styles.touchable,
          {
            borderRadius: look.borderRadius,
            paddingVertical: look.paddingVertical,
            paddingHorizontal: look.paddingHorizontal,
          },
        ]}
      >
        {isLoading ? (
          <ActivityIndicator size={LABEL_HEIGHT} color={WHITE} accessibilityLabel={text} />
        ) : (
          <Text variant="labelLarge" style={styles.label} numberOfLines={1}>
            {text}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { alignSelf: 'stretch', overflow: 'hidden' },
  touchable: { alignItems: 'center', justifyContent: 'center' },
  label: { color: WHITE, lineHeight: LABEL_HEIGHT, fontSize: 16, fontWeight: '600' },
});
