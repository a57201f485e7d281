/*
 * Changes the account's email in two steps, with `sentTo` deciding which one is drawn: undefined
 * shows the address form, a value shows the code form for that address. Sending and resending both
 * go through `requestCode`, which may first ask for a proof of identity, while confirming calls
 * the service directly. Each handler clears old refusals, raises its busy flag, awaits the
 * service, and checks that the page is still mounted before touching state. Refusals then go under
 * the field or under the form, depending on their code.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { t } from '../texts/texts';
import { useTexts } from '../texts/use_texts';
import { CustomTextField, type FieldHandle } from '../widgets/custom_text_field';
import { Form, useFormValidation } from '../widgets/form';
import { LoadingButton } from '../widgets/loading_button';
import { useConfirmItsYou } from './confirm_its_you';
import { emailRule } from './email_rules';
import { FormRefusal, SettingsPage, useSessionEndedExit } from './settings_page';

/**
 * The rule and the texts both take the length from here, so they stay in step when it changes.
 */
const CODE_LENGTH = 6;

/** The backend's refusals of the typed address, said under its field. */
const ADDRESS_REFUSALS = new Set(['email_invalid', 'email_unchanged']);
/** The backend's refusals of the typed code, said under its field. */
const CODE_REFUSALS = new Set(['email_code_wrong', 'email_change_expired']);

/**
 * Trims just as `sendCode` does, so the text that is checked is the text that is sent.
 */
const addressRule = (text: string) => emailRule(text.trim());
/**
 * The anchors make the whole trimmed text count: ' 123456 ' passes, while '12a456' and '1234567'
 * get the message.
 */
const codeRule = (text: string) =>
  new RegExp(`^\\d{${CODE_LENGTH}}$`).test(text.trim())
    ? undefined
    : t('email.codeMissing', { length: CODE_LENGTH });

/**
 * The account's new address: typed, then confirmed with the code mailed there; back to Settings
 * when done. Nothing changes until the code comes back.
 */
export function ChangeEmailScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const exitIfSessionEnded = useSessionEndedExit();
  const { withProof, dialog } = useConfirmItsYou();
  const addressForm = useFormValidation();
  const codeForm = useFormValidation();
  useTexts();
  const [address, setAddress] = useState('');
  // The address the code went to; set once the backend took it.
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // Kept apart from `isBusy` so that only the resend button shows its spinner. `confirm` and
  // `sendNewCode` check both flags, so a code is not confirmed while its replacement is being
  // requested.
  const [isResending, setIsResending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Both steps' fields read this one value. It has to be cleared before the step changes, or a
  // refusal of the code would appear under the address.
  const [fieldRefusal, setFieldRefusal] = useState<string | undefined>(undefined);
  const addressField = useRef<FieldHandle>(null);
  const codeField = useRef<FieldHandle>(null);

  // The code's field takes the focus as its step opens, so that typing goes on there.
  useEffect(() => {
    // An effect is needed because the code field is not mounted until the render after
    // `setSentTo`; focusing it inside `sendCode` would find an empty ref.
    if (sentTo !== undefined) codeField.current?.focus();
  }, [sentTo]);

  const clearRefusals = () => {
    setError(undefined);
    setFieldRefusal(undefined);
  };

  /**
   * Asks for a code to `newEmail`; true once the backend took it. A refusal of the address is said
   * under `field`, any other under the form.
   */
  const requestCode = async (newEmail: string, field: FieldHandle | null): Promise<boolean> => {
    // The request is passed as a function because it may have to run a second time, once the user
    // has confirmed who they are.
    const outcome = await withProof(() => service.changeEmail(newEmail));
    // False here means only that there is nothing to go on with, so callers check `isMounted`
    // again before they reset their flags.
    if (!isMounted()) return false;
    if (outcome.ok) return true;
    // A declined proof is the user's own choice and gets no message. An ended session is handled
    // by the exit, so its text must not also be put on this form.
    if ('declined' in outcome || exitIfSessionEnded(outcome)) return false;
    // The resend passes null for the field, so even 'email_unchanged' is then said under the form:
    // the address field is not on screen at that step.
    if (field !== null && outcome.code !== undefined && ADDRESS_REFUSALS.has(outcome.code)) {
      setFieldRefusal(outcome.error);
      field.focus();
    } else setError(outcome.error);
    return false;
  };

  const sendCode = async () => {
    if (isBusy) return;
    clearRefusals();
    if (!addressForm.validate()) return;
    // Read once before the wait, so that `sentTo` holds the address that was requested even if the
    // field is edited meanwhile.
    const newEmail = address.trim();
    setIsBusy(true);
    const sent = await requestCode(newEmail, addressField.current);
    if (!isMounted()) return;
    setIsBusy(false);
    if (sent) {
      // Drops a code typed for an earlier address, which could still be there after a return
      // through `useOtherAddress`.
      setCode('');
      setSentTo(newEmail);
    }
  };

  const sendNewCode = async () => {
    if (isBusy || isResending || sentTo === undefined) return;
    clearRefusals();
    setIsResending(true);
    // The address was taken once: what the backend says now is about the form, not the code.
    const sent = await requestCode(sentTo, null);
    if (!isMounted()) return;
    setIsResending(false);
    if (sent) {
      setCode('');
      showMessage(t('email.newCodeSent', { address: sentTo }), 'success');
      // `sentTo` has not changed, so the effect above does not run again and the focus has to be
      // set here.
      codeField.current?.focus();
    }
  };

  const confirm = async () => {
    if (isBusy || isResending) return;
    clearRefusals();
    if (!codeForm.validate()) return;
    setIsBusy(true);
    // No proof step wraps this call, so any refusal comes straight back and is sorted below.
    const outcome = await service.confirmEmailChange(code.trim());
    if (!isMounted()) return;
    setIsBusy(false);
    if (outcome.ok) {
      navigator.back();
      showMessage(t('email.changed'), 'success');
      return;
    }
    if (exitIfSessionEnded(outcome)) return;
    // 'email_code_wrong' goes under the field and takes the focus there; 'email_taken' is not in
    // the set, so it goes under the form.
    if (outcome.code !== undefined && CODE_REFUSALS.has(outcome.code)) {
      setFieldRefusal(outcome.error);
      codeField.current?.focus();
    } else setError(outcome.error);
  };

  // Leaves `address` alone, so the first step opens with the earlier text ready to correct. Its
  // button is disabled while a request runs, which keeps the step from changing under a pending
  // answer.
  const useOtherAddress = () => {
    clearRefusals();
    setSentTo(undefined);
  };

  // Each step has its own form handle, so validating one does not depend on the other's field,
  // which is not mounted.
  return (
    <SettingsPage title={t('email.title')} dialogs={dialog}>
      {sentTo === undefined ? (
        <Form handle={addressForm}>
          <Lead>{t('email.lead')}</Lead>
          <View style={styles.field}>
            <CustomTextField
              ref={addressField}
              value={address}
              onChangeText={setAddress}
              label={t('email.newLabel')}
              hint={t('email.newHint')}
              labelPlacement="inside"
              keyboardType="email-address"
              prefixIcon="email-outline"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="send"
              validator={addressRule}
              errorText={fieldRefusal}
              onSubmitEditing={() => void sendCode()}
            />
          </View>
          <FormRefusal text={error} />
          <View style={styles.gap} />
          <LoadingButton
            text={t('email.send')}
            busyText={t('email.sending')}
            isLoading={isBusy}
            onPress={() => void sendCode()}
          />
        </Form>
      ) : (
        <Form handle={codeForm}>
          <Lead>{t('email.codeSent', { length: CODE_LENGTH, address: sentTo })}</Lead>
          <View style={styles.field}>
            <CustomTextField
              ref={codeField}
              value={code}
              onChangeText={setCode}
              label={t('email.codeLabel', { length: CODE_LENGTH })}
              hint={t('email.codeHint')}
              labelPlacement="inside"
              keyboardType="number-pad"
              prefixIcon="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              returnKeyType="done"
              validator={codeRule}
              errorText={fieldRefusal}
              onSubmitEditing={() => void confirm()}
            />
          </View>
          <FormRefusal text={error} />
          <View style={styles.gap} />
          <LoadingButton
            text={t('email.confirm')}
            busyText={t('email.confirming')}
            isLoading={isBusy}
            onPress={() => void confirm()}
          />
          <View style={styles.links}>
            <Button
              mode="text"
              onPress={() => void sendNewCode()}
              loading={isResending}
              disabled={isResending}
            >
              {t('email.resend')}
            </Button>
            <Button mode="text" onPress={useOtherAddress} disabled={isBusy || isResending}>
              {t('email.other')}
            </Button>
          </View>
        </Form>
      )}
    </SettingsPage>
  );
}

/** The step's explanation above its field. */
function Lead({ children }: { children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text variant="bodyLarge" style={[styles.lead, { color: theme.colors.onSurfaceVariant }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  lead: { marginBottom: 24 },
  field: { marginBottom: 16 },
  gap: { height: 16 },
  links: { marginTop: 16, gap: 4 },
});
