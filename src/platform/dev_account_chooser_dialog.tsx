/*
 * Draws a dialog that asks for an email address and holds no state of its own. Typed text goes out
 * through onChangeEmail and returns as the email prop, while onFinish ends the choice with an
 * address or null.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

export type ChooserDialogProps = {
  visible: boolean;
  email: string;
  onChangeEmail: (email: string) => void;
  /**
   * Gets a trimmed, non-empty address, or null when the dialog is cancelled or dismissed.
   */
  onFinish: (email: string | null) => void;
};

/** The development stand-in for Google's account chooser. */
export function DevAccountChooserDialog({ visible, email, onChangeEmail, onFinish }: ChooserDialogProps) {
  const chosen = email.trim();
  const submit = () => {
    // The keyboard's done key also submits, and the disabled state of the Continue button does not
    // cover it, so blank text has to be stopped here.
    if (chosen !== '') onFinish(chosen);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onFinish(null)} style={styles.dialog}>
        <Dialog.Title>Choose an account</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Google account email"
            accessibilityLabel="Google account email"
            value={email}
            onChangeText={onChangeEmail}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={submit}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onFinish(null)}>Cancel</Button>
          <Button onPress={submit} disabled={chosen === ''}>
            Continue
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // A chooser-sized dialog on wide screens too.
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 420 },
});
