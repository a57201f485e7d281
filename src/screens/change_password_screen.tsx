/*
 * Renders the form that changes a signed-in account's password, or sets a first one when the
 * service's user has `hasPassword` false. A submit clears old refusals, validates the fields,
 * calls the service and then sorts the outcome: success goes back with a message, a declined proof
 * or an ended session stops there, and a refusal lands under its field or in the form's general
 * text. Setting runs through `withProof`, whose dialog the page renders, while a change sends the
 * current password as its proof. `isSaving` ties together the submit guard, the switch and the
 * button.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';
import { useWatchedAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { t } from '../texts/texts';
import { useTexts } from '../texts/use_texts';
import type { FieldHandle } from '../widgets/custom_text_field';
import { Form, useFormValidation } from '../widgets/form';
import { LoadingButton } from '../widgets/loading_button';
import { PasswordField, type PasswordFieldProps } from '../widgets/password_field';
import { useConfirmItsYou } from './confirm_its_you';
import { confirmPasswordRule, newPasswordRule } from './reset_password_logic';
import { FormRefusal, SettingsPage, useSessionEndedExit } from './settings_page';

/** The form's two forms: a change asks for the current password; a Google-only account sets its first one. */
const FORM_TEXTS = {
  change: {
    title: 'password.changeTitle',
    button: 'password.changeButton',
    busy: 'password.changeBusy',
    done: 'password.changed',
  },
  set: {
    title: 'password.setTitle',
    button: 'password.setButton',
    busy: 'password.setBusy',
    done: 'password.set',
  },
} as const;

/** The backend's refusals of the new password, said under its field. */
const NEW_PASSWORD_REFUSALS = new Set(['password_invalid', 'password_too_common']);

/**
 * Compares without trimming, so a single space passes this rule and is sent as typed.
 */
const currentPasswordRule = (text: string) => (text === '' ? t('password.currentMissing') : undefined);

/** A password field of this form, its label inside. */
function FormPasswordField(props: PasswordFieldProps) {
  // `ref` arrives among the props, and the spread hands it on to the inner field; the screen's
  // focus calls after a refusal depend on that.
  return (
    <View style={styles.field}>
      <PasswordField labelPlacement="inside" {...props} />
    </View>
  );
}

/**
 * A signed-in person's new password, given the current one, or the first password of an account
 * that signs in with Google only (after "Confirm it's you"); back to Settings when done.
 */
export function ChangePasswordScreen() {
  const service = useWatchedAuthService();
  const { withProof, dialog } = useConfirmItsYou();
  // Only an explicit false selects the first-password form. With no user, or while `hasPassword`
  // is undefined, the screen asks for the current password.
  const settingFirst = service.user?.hasPassword === false;
  const texts = FORM_TEXTS[settingFirst ? 'set' : 'change'];
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const exitIfSessionEnded = useSessionEndedExit();
  const theme = useTheme<AppTheme>();
  useTexts();
  const form = useFormValidation();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Checked against `newPassword` by the last field's rule and not sent to the service.
  const [confirmation, setConfirmation] = useState('');
  const [signOutOthers, setSignOutOthers] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The backend's refusals, under their fields until the next submit.
  const [currentRefusal, setCurrentRefusal] = useState<string | undefined>(undefined);
  const [newRefusal, setNewRefusal] = useState<string | undefined>(undefined);
  const currentField = useRef<FieldHandle>(null);
  const newField = useRef<FieldHandle>(null);

  // The count of other sessions is live; the stored record may be old.
  useEffect(() => {
    void service.checkProfileStatus();
  }, [service]);

  const save = async () => {
    // The keyboard's submit on the confirmation field also ends here, and that field is not
    // disabled while saving, so this drops a second submit.
    if (isSaving) return;
    // Cleared ahead of validation, so a submit that fails the local rules doesn't leave an older
    // backend refusal standing beside the new message.
    setCurrentRefusal(undefined);
    setNewRefusal(undefined);
    setError(undefined);
    if (!form.validate()) return;
    setIsSaving(true);
    // Only the first-password call is wrapped, so only it can end as declined; a change goes
    // straight to the service.
    const outcome = settingFirst
      ? await withProof(() => service.setPassword({ newPassword, signOutOthers }))
      : await service.changePassword({ currentPassword, newPassword, signOutOthers });
    // The person may have left during the wait; going back then would act on whatever page is in
    // front.
    if (!isMounted()) return;
    if (outcome.ok) {
      // Left busy: the page goes, and the account, which has a password now, must not redraw it as a change.
      navigator.back();
      // `texts` still belongs to the render that started the save, so a first password is
      // announced with 'password.set' even if `hasPassword` has turned true meanwhile.
      showMessage(t(texts.done), 'success');
      return;
    }
    // From here on the outcome is not a success, so the form becomes usable again before the cases
    // are told apart.
    setIsSaving(false);
    // A declined proof needs no message. The session check comes before the codes, because once it
    // returns true the exit has been handled and no field should take the refusal.
    if ('declined' in outcome || exitIfSessionEnded(outcome)) return;
    if (outcome.code === 'wrong_password') {
      setCurrentRefusal(outcome.error);
      currentField.current?.focus();
    } else if (outcome.code !== undefined && NEW_PASSWORD_REFUSALS.has(outcome.code)) {
      // For example, 'password_too_common' is in the set and shows here with the focus moved to
      // the field; an outcome without a code, such as a general failure, falls through to the
      // form's own text.
      setNewRefusal(outcome.error);
      newField.current?.focus();
    } else setError(outcome.error);
  };
  const submit = () => void save();

  // Tested against undefined below, so a count of 0 still shows its line and only an unknown count
  // hides it.
  const others = service.user?.otherSessions;
  return (
    <SettingsPage title={t(texts.title)} dialogs={dialog}>
      <Form handle={form}>
        {settingFirst ? null : (
          <FormPasswordField
            ref={currentField}
            value={currentPassword}
            onChangeText={setCurrentPassword}
            label={t('password.current')}
            subject={t('subject.currentPassword')}
            autoComplete="current-password"
            validator={currentPasswordRule}
            errorText={currentRefusal}
          />
        )}
        <FormPasswordField
          ref={newField}
          value={newPassword}
          onChangeText={setNewPassword}
          label={t('password.new')}
          subject={t('subject.newPassword')}
          autoComplete="new-password"
          validator={newPasswordRule}
          errorText={newRefusal}
        />
        <FormPasswordField
          value={confirmation}
          onChangeText={setConfirmation}
          label={t('password.confirmNew')}
          subject={t('subject.confirmation')}
          autoComplete="new-password"
          validator={(text) => confirmPasswordRule(text, newPassword)}
          onSubmitEditing={submit}
        />
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <Text variant="bodyLarge" nativeID="sign-out-others-label">
              {t('password.signOutOthers')}
            </Text>
            {others === undefined ? null : (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {t('password.otherSessions', { count: others })}
              </Text>
            )}
          </View>
          <Switch
            value={signOutOthers}
            onValueChange={setSignOutOthers}
            accessibilityLabel={t('password.signOutOthers')}
            disabled={isSaving}
          />
        </View>
        <FormRefusal text={error} />
        <View style={styles.gap} />
        <LoadingButton
          text={t(texts.button)}
          busyText={t(texts.busy)}
          isLoading={isSaving}
          onPress={submit}
        />
      </Form>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  switchTexts: { flex: 1, gap: 2 },
  gap: { height: 16 },
});
