import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { useBusyButton } from './busy_state';
import { withOpacity } from './color_alpha';

export type LoadingButtonProps = {
  /** The form's submit; not awaited. */
  onPress: () => void;
  /** While set the button is disabled and shows a spinner in place of its label. */
  isLoading: boolean;
  text: string;
  /** The spinner's name, what the button waits for; the label when not given. */
  busyText?: string;
};

// Only the background fades when disabled; the spinner stays at full strength.
const DISABLED_OPACITY = 0.6;
const LABEL_HEIGHT = 20;

/**
 * The filled primary button of a form; its width comes from the parent. Label and spinner are in
 * the theme's on-primary colour: white on the light theme's deep primary, dark on the dark theme's
 * light one.
 */
export function LoadingButton({ onPress, isLoading, text, busyText }: LoadingButtonProps) {
  const theme = useTheme<AppTheme>();
  const look = theme.buttonLook;
  const ink = theme.colors.onPrimary;
  const busyButton = useBusyButton(isLoading);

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
        onPress={() => {
          if (!isLoading) onPress();
        }}
        {...busyButton}
        borderless
        rippleColor={withOpacity(ink, 0.24)}
        // The name stays the label while busy, so a screen reader still says what is running.
        accessibilityRole="button"
        accessibilityLabel={text}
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
          <ActivityIndicator size={LABEL_HEIGHT} color={ink} accessibilityLabel={busyText ?? text} />
        ) : (
          // A long label (German above all) wraps rather than being cut short.
          <Text variant="labelLarge" style={[styles.label, { color: ink }]}>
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
  label: { lineHeight: LABEL_HEIGHT, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
