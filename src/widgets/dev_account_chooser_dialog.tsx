import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { ChooserDialogProps } from '../platform/dev_account_chooser';
import type { AppTheme } from '../shell/theme';
import { dialogStyles as styles } from './confirm_dialog';
import { CustomTextField, type FieldHandle } from './custom_text_field';
import { FormElement } from './form_element';
import { ModalLayer } from './modal_layer';

const TITLE = 'Choose an account';

/** The development stand-in for Google's account chooser. */
export function DevAccountChooserDialog({ visible, email, onChangeEmail, onFinish }: ChooserDialogProps) {
  const theme = useTheme<AppTheme>();
  const field = useRef<FieldHandle>(null);
  const chosen = email.trim();
  // The field takes the keys from the dialog's first frame, not only once it has faded in. (After
  // the modal has noted which control opened it, so that the focus goes back there when it closes.)
  useEffect(() => {
    if (visible) field.current?.focus();
  }, [visible]);
  const submit = () => {
    if (chosen !== '') onFinish(chosen);
  };

  return (
    <ModalLayer
      visible={visible}
      label={TITLE}
      onDismiss={() => onFinish(null)}
      placement="centre"
      contentStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]} role="heading">
        {TITLE}
      </Text>
      <FormElement onSubmit={submit}>
        <CustomTextField
          ref={field}
          value={email}
          onChangeText={onChangeEmail}
          label="Google account email"
          hint="you@example.com"
          prefixIcon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </FormElement>
      <View style={styles.actions}>
        <Button onPress={() => onFinish(null)}>Cancel</Button>
        <Button onPress={submit} disabled={chosen === ''}>
          Continue
        </Button>
      </View>
    </ModalLayer>
  );
}
