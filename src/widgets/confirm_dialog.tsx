import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { ModalLayer } from './modal_layer';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming action cannot be undone: its label is in the theme's error colour. */
  destructive?: boolean;
  /** True for the confirming button; false for cancel and for every other way of closing. */
  onAnswer: (answer: boolean) => void;
};

/** A yes-or-no question in a modal dialog; the focus starts on the cancelling button. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onAnswer,
}: ConfirmDialogProps) {
  const theme = useTheme<AppTheme>();
  return (
    <ModalLayer
      visible={visible}
      label={title}
      onDismiss={() => onAnswer(false)}
      placement="centre"
      contentStyle={[dialogStyles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <View testID="confirm-dialog">
        <Text
          variant="headlineSmall"
          style={[dialogStyles.title, { color: theme.colors.onSurface }]}
          role="heading"
        >
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {message}
        </Text>
        <View style={dialogStyles.actions}>
          <Button onPress={() => onAnswer(false)}>{cancelLabel}</Button>
          <Button onPress={() => onAnswer(true)} textColor={destructive ? theme.colors.error : undefined}>
            {confirmLabel}
          </Button>
        </View>
      </View>
    </ModalLayer>
  );
}

/** The box, title and action row the app's dialogs share; phone-sized on wide screens too. */
export const dialogStyles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 420, borderRadius: 28, padding: 24 },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24, marginRight: -12 },
});
