import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

type Resolve = (email: string | null) => void;

let showChooser: ((resolve: Resolve) => void) | null = null;

/** Opens the development account chooser; resolves the typed address, or null when cancelled. */
export function chooseDevAccount(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    if (showChooser === null) {
      reject(new Error('The development account chooser is not mounted'));
      return;
    }
    showChooser(resolve);
  });
}

/** Mounted once inside the toolkit's provider; shows the chooser when asked. */
export function DevAccountChooserHost() {
  const pending = useRef<Resolve | null>(null);
  const [visible, setVisible] = useState(false);
  const [email, setEmail] = useState('');

  useEffect(() => {
    const show = (resolve: Resolve) => {
      // A second request replaces the first, which counts as cancelled.
      pending.current?.(null);
      pending.current = resolve;
      setEmail('');
      setVisible(true);
    };
    showChooser = show;
    return () => {
      if (showChooser === show) showChooser = null;
      pending.current?.(null);
      pending.current = null;
    };
  }, []);

  const finish = (result: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(result);
  };

  const chosen = email.trim();
  const submit = () => {
    if (chosen !== '') finish(chosen);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => finish(null)}>
        <Dialog.Title>Choose an account</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Google account email"
            accessibilityLabel="Google account email"
            value={email}
            onChangeText={setEmail}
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
          <Button onPress={() => finish(null)}>Cancel</Button>
          <Button onPress={submit} disabled={chosen === ''}>
            Continue
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
