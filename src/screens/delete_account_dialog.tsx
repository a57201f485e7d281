import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { User } from '../models/user_model';
import { useAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { DialogBox } from '../widgets/dialog_box';
import { DialogAlert, DialogBusyButton, DialogPasswordField } from '../widgets/dialog_parts';

type Confirmation = 'password' | 'google';

/** Google-only accounts confirm with Google; any other, and one the backend said nothing about, with the password. */
function confirmationFor(user: User | undefined): Confirmation {
  return user?.hasPassword === false ? 'google' : 'password';
}

/** The edit form's "Delete account" button, with the dialog it opens. */
export function DeleteAccountButton() {
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Button
        mode="text"
        textColor={theme.colors.error}
        onPress={() => setIsOpen(true)}
        style={styles.opener}
      >
        {t('delete.open')}
      </Button>
      {isOpen ? <DeleteAccountDialog onClose={() => setIsOpen(false)} /> : null}
    </>
  );
}

/**
 * Asks for the confirmation and deletes the account. Mounted only while open, so that every
 * opening starts empty. While the deletion runs it cannot be dismissed.
 */
export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();

  // Unknown until the backend has said whether the account has a password (not yet asked in this run).
  const [confirmation, setConfirmation] = useState<Confirmation | undefined>(() =>
    service.user?.hasPassword === undefined ? undefined : confirmationFor(service.user),
  );
  const [password, setPassword] = useState('');
  const [isDeleting, setIsDeleting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const isChecking = confirmation === undefined;
  useEffect(() => {
    if (!isChecking) return;
    void service.checkProfileStatus().then(() => {
      if (isMounted()) setConfirmation(confirmationFor(service.user));
    });
  }, [isChecking, service, isMounted]);

  const canDelete = !isChecking && !isDeleting && (confirmation === 'google' || password !== '');

  const handleDelete = useCallback(async () => {
    if (!canDelete) return;
    setIsDeleting(true);
    setError(undefined);
    const outcome = await service.deleteAccount(
      confirmation === 'google' ? { kind: 'google' } : { kind: 'password', password },
    );
    if (!isMounted()) return;
    setIsDeleting(false);
    if (outcome.ok) {
      onClose();
      navigator.pushAndClear('/login');
      showMessage(t('delete.done'), 'success');
      return;
    }
    if (outcome.sessionEnded === true && outcome.error !== undefined) {
      onClose();
      navigator.pushAndClear('/login');
      showMessage(outcome.error, 'error');
      return;
    }
    // No text: the Google choice was cancelled, and the dialog simply stays.
    setError(outcome.error);
  }, [canDelete, service, confirmation, password, isMounted, onClose, navigator, showMessage, t]);

  return (
    <DialogBox
      visible
      title={t('delete.title')}
      onDismiss={onClose}
      dismissable={!isDeleting}
      // Until the confirmation is known, and while deleting, the dialog itself holds the focus.
      busy={isDeleting || isChecking}
      actions={
        <>
          <Button onPress={onClose} disabled={isDeleting}>
            {t('common.cancel')}
          </Button>
          <DialogBusyButton
            label={t('delete.button')}
            busy={isDeleting || isChecking}
            disabled={!canDelete}
            onPress={() => void handleDelete()}
            textColor={theme.colors.error}
          />
        </>
      }
    >
      <View style={styles.content}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {t('delete.lead')}
        </Text>
        {confirmation === 'password' ? (
          <DialogPasswordField
            value={password}
            onChangeText={setPassword}
            onSubmit={() => void handleDelete()}
          />
        ) : null}
        <DialogAlert text={error} />
      </View>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  opener: { alignSelf: 'center', marginTop: 12 },
  content: { gap: 16 },
});
