import { useEffect, useRef } from 'react';
import { Button } from 'react-native-paper';
import type { ChooserDialogProps } from '../platform/dev_account_chooser';
import { useTexts } from '../texts/use_texts';
import { CustomTextField, type FieldHandle } from './custom_text_field';
import { FormElement } from './form_element';
import { DialogBox } from './dialog_box';

/** The development stand-in for Google's account chooser. */
export function DevAccountChooserDialog({
  visible,
  email,
  onChangeEmail,
  onFinish,
  error,
}: ChooserDialogProps) {
  const field = useRef<FieldHandle>(null);
  const chosen = email.trim();
  const { t } = useTexts();
  // The field takes the keys from the dialog's first frame, not only once it has faded in. (After
  // the modal has noted which control opened it, so that the focus goes back there when it closes.)
  useEffect(() => {
    if (visible) field.current?.focus();
  }, [visible]);
  const submit = () => {
    if (chosen !== '') onFinish(chosen);
  };

  return (
    <DialogBox
      visible={visible}
      title={t('chooser.title')}
      onDismiss={() => onFinish(null)}
      actions={
        <>
          <Button onPress={() => onFinish(null)}>Cancel</Button>
          <Button onPress={submit} disabled={chosen === ''}>
            {t('common.continue')}
          </Button>
        </>
      }
    >
      <FormElement onSubmit={submit}>
        <CustomTextField
          ref={field}
          value={email}
          onChangeText={onChangeEmail}
          label={t('chooser.label')}
          hint="you@example.com"
          prefixIcon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="done"
          onSubmitEditing={submit}
          errorText={error}
        />
      </FormElement>
    </DialogBox>
  );
}
