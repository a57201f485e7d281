import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { type SettingOutcome } from '../services/auth_service_api';
import { runWithProof, type ProofDeclined } from '../services/proof_retry';
import { useAuthService } from '../shell/auth_service_holder';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { DialogBox } from '../widgets/dialog_box';
import { DialogAlert, DialogBusyButton, DialogPasswordField } from '../widgets/dialog_parts';
import { useSessionEndedExit } from './settings_page';

export type ProofRunner = <R extends SettingOutcome>(
  operation: () => Promise<R>,
) => Promise<R | ProofDeclined>;

/**
 * "Confirm it's you" for a screen: `withProof` runs an operation and, when the backend asks for a
 * fresh proof, opens the dialog and runs the operation again once the person has confirmed. The
 * screen renders `dialog`.
 */
export function useConfirmItsYou(): { withProof: ProofRunner; dialog: ReactNode } {
  const [answer, setAnswer] = useState<((given: boolean) => void) | undefined>(undefined);
  const answerRef = useRef(answer);
  answerRef.current = answer;

  const askForProof = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // One dialog at a time: an earlier ask still open counts as declined.
        answerRef.current?.(false);
        setAnswer(() => resolve);
      }),
    [],
  );
  const withProof = useCallback<ProofRunner>(
    (operation) => runWithProof(operation, askForProof),
    [askForProof],
  );
  const close = useCallback((given: boolean) => {
    answerRef.current?.(given);
    setAnswer(undefined);
  }, []);

  return { withProof, dialog: answer === undefined ? null : <ConfirmItsYouDialog onDone={close} /> };
}

/**
 * Asks for the password, or a fresh Google sign-in for an account without one, and renews the
 * session's proof. Mounted only while open, so every opening starts empty.
 */
function ConfirmItsYouDialog({ onDone }: { onDone: (given: boolean) => void }) {
  const service = useAuthService();
  const leaveIfSessionEnded = useSessionEndedExit();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const withGoogle = service.user?.hasPassword === false;
  const [password, setPassword] = useState('');
  const [isConfirming, setIsConfirming] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const canConfirm = !isConfirming && (withGoogle || password !== '');

  const confirm = async () => {
    if (!canConfirm) return;
    setIsConfirming(true);
    setError(undefined);
    const outcome = await service.confirmIdentity(
      withGoogle ? { kind: 'google' } : { kind: 'password', password },
    );
    if (!isMounted()) return;
    setIsConfirming(false);
    if (outcome.ok) {
      onDone(true);
      return;
    }
    if (leaveIfSessionEnded(outcome)) {
      onDone(false);
      return;
    }
    // No text: the Google choice was cancelled, and the dialog simply stays.
    setError(outcome.error);
  };
  const label = withGoogle ? t('common.continueWithGoogle') : t('common.continue');

  return (
    <DialogBox
      visible
      title={t('confirm.title')}
      onDismiss={() => onDone(false)}
      dismissable={!isConfirming}
      busy={isConfirming}
      actions={
        <>
          <Button onPress={() => onDone(false)} disabled={isConfirming}>
            {t('common.cancel')}
          </Button>
          <DialogBusyButton
            label={label}
            busy={isConfirming}
            disabled={!canConfirm}
            onPress={() => void confirm()}
          />
        </>
      }
    >
      <View style={styles.content}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {withGoogle ? t('confirm.google') : t('confirm.password')}
        </Text>
        {withGoogle ? null : (
          <DialogPasswordField value={password} onChangeText={setPassword} onSubmit={() => void confirm()} />
        )}
        <DialogAlert text={error} />
      </View>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
});
