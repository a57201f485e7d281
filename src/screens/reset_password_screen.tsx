/*
 * Takes a person from a reset link to a new password in two backend calls: the link's token is
 * checked once after mounting, and the form then sends the token with the typed values. The flags
 * set by these two steps go to `chooseResetView`, which picks the verifying, redirecting, success
 * or form view at each render. A refused link ends in `redirectToLogin` from either step, while
 * other refusals stay on the form, under a field or in the error box. The page may be left during
 * a call, so `isMounted` is asked again before an answer changes any state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { debugLog, errorText } from '../platform/debug_log';
import { startLanguage } from '../shell/app_language';
import { useBackend } from '../shell/backend_context';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator, type RouteParamList } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { CentredSpinner } from '../widgets/centred_spinner';
import { CustomTextField, type CustomTextFieldProps, type FieldHandle } from '../widgets/custom_text_field';
import { FilledButton } from '../widgets/filled_button';
import { Form, useFormValidation } from '../widgets/form';
import { KeyboardAwarePage, PAGE_MAX_WIDTH } from '../widgets/keyboard_aware_page';
import { LoadingButton } from '../widgets/loading_button';
import { PageIntro } from '../widgets/page_intro';
import { PasswordToggle } from '../widgets/password_toggle';
import { ResetPasswordVerifyingView } from './reset_password_verifying';
import {
  chooseResetView,
  confirmPasswordRule,
  newPasswordRule,
  readResetAnswer,
  readTokenCheck,
  resetEmailRule,
  type ResetOutcome,
} from './reset_password_logic';
import { BarTitle } from '../widgets/bar_title';

/**
 * Time between showing the invalid-link message and replacing the routes. The tests step to 499 ms
 * and then to 500, so a change here has to be made there too.
 */
const REDIRECT_PAUSE_MS = 500;

/**
 * Fixed colours that do not follow the theme: the dark ink is chosen against this pale background,
 * so the three belong together.
 */
const ERROR_BOX = { background: '#FFEBEE', border: '#EF9A9A', ink: '#B71C1C' };

/**
 * The list leaves out `labelPlacement`, `obscureText` and `trailing` on purpose of the spread in
 * `ResetField`: `{...field}` comes last there, so a prop let through under one of these names
 * would override the value set above it.
 */
type ResetFieldProps = Pick<
  CustomTextFieldProps,
  'value' | 'onChangeText' | 'label' | 'prefixIcon' | 'validator' | 'keyboardType' | 'autoComplete'
> &
  Pick<CustomTextFieldProps, 'textContentType' | 'onSubmitEditing' | 'errorText' | 'ref'> & {
    hint?: string;
    /** Set for a password field: hidden or shown, with the eye button that flips it. */
    obscured?: { hidden: boolean; toggle: () => void; subject: string };
  };

/** This page's fields carry their label inside the box. */
function ResetField({ obscured, hint, ...field }: ResetFieldProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.field}>
      <CustomTextField
        labelPlacement="inside"
        hint={hint ?? ''}
        obscureText={obscured?.hidden ?? false}
        trailing={
          obscured === undefined ? undefined : (
            <PasswordToggle
              shown={!obscured.hidden}
              onToggle={obscured.toggle}
              subject={obscured.subject}
              color={theme.colors.onSurfaceVariant}
            />
          )
        }
        {...field}
      />
    </View>
  );
}

type Props = NativeStackScreenProps<RouteParamList, '/reset-password'>;

/** The target of the mailed reset link: checks the link's token, then sets a new password. */
export function ResetPasswordScreen({ route }: Props) {
  const navigator = useAppNavigator();
  const backend = useBackend();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  // The same handle is given to `Form` below, which is how `validate()` in `resetPassword` reaches
  // the fields' rules.
  const form = useFormValidation();
  const [email, setEmail] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Copied once: the link the screen was opened with, whatever the route says later.
  const [token] = useState(() => route.params.token);
  // Starts as true so that the first render is already the verifying view. It serves both calls,
  // the check and later the reset.
  const [isLoading, setIsLoading] = useState(true);
  // Goes to true once and is not set back. It tells the two uses of `isLoading` apart: busy before
  // the check has ended means verifying, busy afterwards means a reset is running and the form
  // stays.
  const [tokenChecked, setTokenChecked] = useState(false);
  // True also when the check could not be carried out, so it means that the form may be offered,
  // not that the backend has accepted the token.
  const [tokenValid, setTokenValid] = useState(false);
  const [resetSucceeded, setResetSucceeded] = useState(false);
  // For failures that belong to no single field; shown in the box above the form.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // The backend's refusal of the typed address, under the e-mail field until the next submit.
  const [emailRefusal, setEmailRefusal] = useState<string | undefined>(undefined);
  // Used to move the focus to the field when the backend refuses its address.
  const emailField = useRef<FieldHandle>(null);
  // The backend's refusal of the new password, under its field until the next submit.
  const [passwordRefusal, setPasswordRefusal] = useState<string | undefined>(undefined);
  const passwordField = useRef<FieldHandle>(null);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);

  // Shows the message at once and leaves after the pause. The routes are cleared and not just
  // added to, so nobody can go back to a page whose link was refused.
  const redirectToLogin = useCallback(() => {
    if (!isMounted()) return;
    showMessage(t('reset.invalidLink'), 'error');
    setTimeout(() => {
      // Asked a second time because the page can be left during the pause. The timer is not
      // cancelled on unmount, and without this check it would still replace the routes.
      if (isMounted()) navigator.pushAndClear('/login');
    }, REDIRECT_PAUSE_MS);
  }, [isMounted, showMessage, navigator, t]);

  // Ends the verifying view. The verdict is set together with the flags that end the wait, so the
  // view chosen next already rests on it. The empty dependency list keeps this function the same
  // between renders.
  const finishCheck = useCallback((valid: boolean) => {
    setTokenValid(valid);
    setTokenChecked(true);
    setIsLoading(false);
  }, []);

  // Ends in one of three ways. `{ valid: true }` opens the form; `{ valid: false }` or a missing
  // token shows the redirecting view and leaves; a failed call or an answer such as `[true]` is
  // logged and opens the form.
  const checkTokenValidity = useCallback(async () => {
    // A reset link opened cold skips the splash, which loads the person's language elsewhere: the
    // form waits for it behind the verifying view.
    await startLanguage();
    // Without a token there is nothing to ask, so the page refuses the link itself and sends no
    // request.
    if (token === undefined || token === '') {
      if (!isMounted()) return;
      finishCheck(false);
      redirectToLogin();
      return;
    }
    try {
      const answer = await backend.checkResetToken(token);
      if (!isMounted()) return;
      const outcome = readTokenCheck(answer.body);
      // Thrown to land in the `catch` below, so that an answer that cannot be read is treated like
      // a lost connection and not like a refusal of the token.
      if (outcome === 'unreadable') throw new TypeError('The check-token answer is not a JSON object');
      // The view changes first and the redirect is started after it, so the pause is spent on the
      // redirecting view and not on the spinner of the check.
      finishCheck(outcome === 'valid');
      if (outcome === 'invalid') redirectToLogin();
    } catch (error) {
      // Logged before `isMounted` is asked, so the failure is noted even if the page has been left
      // meanwhile.
      debugLog(`Error checking token: ${errorText(error)}`);
      // Fail open: the form is offered and the backend judges the token when the reset is sent.
      if (isMounted()) finishCheck(true);
    }
  }, [token, backend, isMounted, finishCheck, redirectToLogin]);

  // A ref keeps its value when effects are run twice, and changing it causes no render. The effect
  // also runs again whenever `checkTokenValidity` becomes a new function because one of its
  // dependencies changed; this flag keeps that from sending another check.
  const started = useRef(false);
  useEffect(() => {
    // After the first frame, so the verifying view is on screen while the check runs.
    if (started.current) return;
    // Set before the call and not after it, since the check is asynchronous and a second effect
    // run would come before its end.
    started.current = true;
    void checkTokenValidity();
  }, [checkTokenValidity]);

  // Clears the old refusals, validates, sends, then turns the outcome into a view, a redirect or a
  // message. The steps before `setIsLoading(true)` may return early and leave the button usable.
  const resetPassword = async () => {
    // The return key must not send a second request while one runs.
    if (isLoading) return;
    // Cleared ahead of validation, so a refusal of the earlier text is gone even if this submit
    // stops at the form's own rules.
    setEmailRefusal(undefined);
    setPasswordRefusal(undefined);
    // Runs the rules given to the three fields. The rule of the confirmation compares with the
    // `newPassword` of the latest render, so it judges what is in the field now.
    if (!form.validate()) return;
    // Also narrows `token` to a string, which the request below needs.
    if (token === undefined || token === '') {
      redirectToLogin();
      return;
    }
    // Disables the button and makes the guard at the top turn the return key away. The form stays
    // on screen, because `tokenChecked` is already true.
    setIsLoading(true);
    // Cleared only when a request is really going out, so a submit stopped by validation leaves
    // the last message standing.
    setErrorMessage(undefined);
    let outcome: ResetOutcome;
    try {
      const answer = await backend.resetPassword({
        token,
        email: email.trim(),
        password: newPassword,
        confirmPassword: confirmation,
      });
      outcome = readResetAnswer(answer.status, answer.body);
    } catch {
      // Whatever is thrown while sending or reading the answer gets this one text; a refusal that
      // can be read arrives as an outcome and keeps its own message.
      outcome = { kind: 'error', message: t('failure.network') };
    }
    if (!isMounted()) return;
    // Set back for each outcome, so the form can be sent again after a refusal.
    setIsLoading(false);
    if (outcome.kind === 'success') setResetSucceeded(true);
    else if (outcome.kind === 'invalidLink') redirectToLogin();
    else if (outcome.kind === 'emailMismatch') {
      // The typed values are left alone, so the person corrects the address in place and sends the
      // same token again.
      setEmailRefusal(outcome.message);
      emailField.current?.focus();
    } else if (outcome.kind === 'passwordRefused') {
      setPasswordRefusal(outcome.message);
      // Brings the person to the field whose message has just appeared.
      passwordField.current?.focus();
    } else setErrorMessage(outcome.message);
  };

  const view = chooseResetView({ tokenChecked, isLoading, tokenValid, resetSucceeded });
  // The early returns stand below the hooks, because React needs the same hooks in the same order
  // at each render. A new hook has to go above this line.
  if (view === 'verifying') return <ResetPasswordVerifyingView />;
  if (view === 'redirecting') return <CentredSpinner text={t('reset.redirecting')} />;

  // Stands in place of the form after a reset; its button clears the routes, so the used link is
  // not left behind it.
  if (view === 'success') {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <KeyboardAwarePage withTopInset>
          <PageIntro
            icon={{ source: 'check-circle', size: 96, color: theme.successColor }}
            title={t('reset.doneTitle')}
            lead={t('reset.doneLead')}
            leadTone="body"
          />
          <FilledButton text={t('reset.goToLogin')} onPress={() => navigator.pushAndClear('/login')} />
        </KeyboardAwarePage>
      </View>
    );
  }

  // Shared by the button and by the return key of the confirmation field, so both pass the guard
  // against a second request. `void` drops the promise, which the handlers do not wait for.
  const submit = () => void resetPassword();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" role="banner">
        <Appbar.BackAction
          accessibilityLabel={t('common.back')}
          onPress={() => void navigator.push('/login')}
        />
        <Appbar.Content title={<BarTitle title={t('reset.title')} />} />
      </Appbar.Header>
      <KeyboardAwarePage>
        <Form handle={form}>
          <PageIntro title={t('reset.heading')} titleVariant="headlineMedium" lead={t('reset.lead')} />
          {errorMessage !== undefined ? (
            <View
              style={styles.errorBox}
              accessible
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Icon source="alert-circle-outline" size={22} color={ERROR_BOX.ink} />
              <Text variant="bodyMedium" style={styles.errorText}>
                {errorMessage}
              </Text>
            </View>
          ) : null}
          <ResetField
            ref={emailField}
            value={email}
            onChangeText={setEmail}
            label={t('common.email')}
            hint={t('reset.emailHint')}
            prefixIcon="email-outline"
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            validator={resetEmailRule}
            errorText={emailRefusal}
          />
          <ResetField
            ref={passwordField}
            value={newPassword}
            onChangeText={setNewPassword}
            label={t('reset.newLabel')}
            prefixIcon="lock-outline"
            autoComplete="new-password"
            textContentType="newPassword"
            validator={newPasswordRule}
            errorText={passwordRefusal}
            obscured={{
              hidden: obscureNewPassword,
              // Flips this field's flag alone; the confirmation has its own, so showing one
              // password does not reveal the other.
              toggle: () => setObscureNewPassword((hidden) => !hidden),
              subject: t('password.subject'),
            }}
          />
          <ResetField
            value={confirmation}
            onChangeText={setConfirmation}
            label={t('reset.confirmLabel')}
            prefixIcon="lock-outline"
            autoComplete="new-password"
            textContentType="newPassword"
            validator={(text) => confirmPasswordRule(text, newPassword)}
            obscured={{
              hidden: obscureConfirmPassword,
              toggle: () => setObscureConfirmPassword((hidden) => !hidden),
              subject: t('subject.confirmation'),
            }}
            onSubmitEditing={submit}
          />
          <View style={styles.gap} />
          <LoadingButton
            text={t('reset.button')}
            busyText={t('reset.busy')}
            isLoading={isLoading}
            onPress={submit}
          />
          <Button mode="text" style={styles.textButton} onPress={() => void navigator.push('/login')}>
            {t('common.backToLogin')}
          </Button>
        </Form>
      </KeyboardAwarePage>
    </View>
  );
}

/**
 * `flex: 1` on the error text lets a long message wrap beside the icon instead of running out of
 * the box, whose width is capped like the page's.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: { marginBottom: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 16,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: ERROR_BOX.background,
    borderColor: ERROR_BOX.border,
    maxWidth: PAGE_MAX_WIDTH,
  },
  errorText: { flex: 1, color: ERROR_BOX.ink },
  gap: { height: 8 },
  textButton: { marginTop: 12 },
});
