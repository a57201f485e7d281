// The pieces the dialogs that ask for a password share: the field, the button that shows a
// spinner while its work runs, and the refusal said inside the dialog.
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { useTexts } from '../texts/use_texts';
import { FormElement } from './form_element';
import { PasswordField } from './password_field';

/** The account's current password, sent with Enter. */
export function DialogPasswordField({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  const { t } = useTexts();
  return (
    <FormElement>
      <PasswordField
        value={value}
        onChangeText={onChangeText}
        label={t('signIn.passwordLabel')}
        subject={t('password.subject')}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
    </FormElement>
  );
}

/** The dialog's main button; its name stays its label while the spinner shows. */
export function DialogBusyButton({
  label,
  busy,
  disabled,
  onPress,
  textColor,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  textColor?: string;
}) {
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      textColor={textColor}
      accessibilityLabel={label}
      icon={
        busy
          ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel={label} />
          : undefined
      }
    >
      {label}
    </Button>
  );
}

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
