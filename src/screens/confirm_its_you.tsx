import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { type IdentityProof, type SettingOutcome } from '../services/auth_service_api';
import { runWithProof, type ProofDeclined, type ProofNeed } from '../services/proof_retry';
import { useAuthService } from '../shell/auth_service_holder';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { t } from '../texts/texts';
import { useTexts } from '../texts/use_texts';
import { DialogBox } from '../widgets/dialog_box';
import { DialogAlert, DialogBusyButton, DialogPasswordField } from '../widgets/dialog_parts';
import { FormElement } from '../widgets/form_element';
import { useDialogExit } from './settings_page';
import { SecondFactorField } from './two_step/second_factor_field';
import { codeRule, typedCode } from './two_step/two_step_rules';

export type ProofRunner = <R extends SettingOutcome>(
  operation: () => Promise<R>,
) => Promise<R | ProofDeclined>;

/**
 * "Confirm it's you" for a screen: `withProof` runs an operation and, when the backend asks for a
 * fresh proof, opens the dialog and runs the operation again once the person has confirmed. The
 * screen renders `dialog`.
 */
export function useConfirmItsYou(): { withProof: ProofRunner; dialog: ReactNode } {
  const [asking, setAsking] = useState<{ need: ProofNeed; answer: (given: boolean) => void } | undefined>(
    undefined,
  );
  const askingRef = useRef(asking);
  askingRef.current = asking;

  const askForProof = useCallback(
    (need: ProofNeed) =>
      new Promise<boolean>((resolve) => {
        // One dialog at a time: an earlier ask still open counts as declined.
        askingRef.current?.answer(false);
        setAsking({ need, answer: resolve });
      }),
    [],
  );
  const withProof = useCallback<ProofRunner>(
    (operation) => runWithProof(operation, askForProof),
    [askForProof],
  );
  const close = useCallback((given: boolean) => {
    askingRef.current?.answer(given);
    setAsking(undefined);
  }, []);

  return {
    withProof,
    dialog:
      asking === undefined ? null : (
        <ConfirmItsYouDialog key={asking.need} need={asking.need} onDone={close} />
      ),
  };
}

/** The dialog's prompt: what it asks for, by the proofs the account has. */
function promptFor(need: ProofNeed, hasPasskey: boolean, withGoogle: boolean): string {
  if (need === 'secondFactor') return hasPasskey ? t('confirm.passkeyOrCode') : t('confirm.code');
  if (withGoogle) return hasPasskey ? t('confirm.passkeyOrGoogle') : t('confirm.google');
  return hasPasskey ? t('confirm.passkeyOrPassword') : t('confirm.password');
}

/**
 * Asks for the password, or a fresh Google sign-in for an account without one, and renews the
 * session's proof; an account with a passkey is offered it first. Where the operation needs the
 * second factor, the authenticator code or a passkey stand in for the password. Mounted only
 * while open, so every opening starts empty.
 */
function ConfirmItsYouDialog({ need, onDone }: { need: ProofNeed; onDone: (given: boolean) => void }) {
  const service = useAuthService();
  const closeFor = useDialogExit(onDone);
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const hasPasskey = (service.user?.passkeyCount ?? 0) > 0;
  const withCode = need === 'secondFactor';
  const withGoogle = !withCode && service.user?.hasPassword === false;
  const [typed, setTyped] = useState('');
  // Which of the dialog's two buttons runs, for its spinner.
  const [confirming, setConfirming] = useState<'passkey' | 'typed' | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const isConfirming = confirming !== undefined;
  const canConfirm =
    !isConfirming && (withGoogle || (withCode ? codeRule(typed) === undefined : typed !== ''));

  const confirm = async (proof: IdentityProof, which: 'passkey' | 'typed') => {
    if (isConfirming) return;
    setConfirming(which);
    setError(undefined);
    const outcome = await service.confirmIdentity(proof);
    if (!isMounted()) return;
    setConfirming(undefined);
    if (closeFor(outcome) || outcome.ok) return;
    // No text: the Google choice or the passkey sheet was cancelled, and the dialog simply stays.
    setError(outcome.error);
  };
  const confirmTyped = () => {
    if (!canConfirm) return;
    void confirm(
      withGoogle
        ? { kind: 'google' }
        : withCode
          ? { kind: 'code', code: typedCode(typed) }
          : { kind: 'password', password: typed },
      'typed',
    );
  };
  const label = withGoogle ? t('auth.google') : t('common.continue');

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
            busy={confirming === 'typed'}
            disabled={!canConfirm}
            onPress={confirmTyped}
          />
        </>
      }
    >
      <View style={styles.content}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {promptFor(need, hasPasskey, withGoogle)}
        </Text>
        {hasPasskey ? (
          <Button
            mode="contained"
            icon="key-variant"
            style={styles.passkey}
            onPress={() => void confirm({ kind: 'passkey' }, 'passkey')}
            loading={confirming === 'passkey'}
            disabled={isConfirming}
            accessibilityLabel={t('confirm.usePasskey')}
          >
            {t('confirm.usePasskey')}
          </Button>
        ) : null}
        {withGoogle ? null : withCode ? (
          <FormElement>
            <SecondFactorField
              value={typed}
              onChangeText={setTyped}
              codeLabel={t('confirm.codeLabel')}
              isRecoveryCode={false}
              errorText={undefined}
              onSubmitEditing={confirmTyped}
            />
          </FormElement>
        ) : (
          <DialogPasswordField value={typed} onChangeText={setTyped} onSubmit={confirmTyped} />
        )}
        <DialogAlert text={error} />
      </View>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  passkey: { alignSelf: 'flex-start' },
});
