import { Button, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { DialogBox } from './dialog_box';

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
    <DialogBox
      visible={visible}
      title={title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <Button onPress={() => onAnswer(false)}>{cancelLabel}</Button>
          <Button onPress={() => onAnswer(true)} textColor={destructive ? theme.colors.error : undefined}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {message}
      </Text>
    </DialogBox>
  );
}
