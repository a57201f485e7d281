import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { routeAfterGoogleSignUp } from '../shell/startup_routing';
import { useIsMounted } from '../shell/use_mounted';
import { AuthPage } from './auth_frame/auth_page';
import type { FieldHandle } from '../widgets/custom_text_field';
import { registrationFormError, type AuthFieldName } from './auth_frame/auth_rules';
import { REGISTER_VARIANT } from './auth_frame/auth_variants';
import { _EmailField, _PasswordField } from './auth_frame/frame_controls';

const variant = REGISTER_VARIANT;

/** The create-account page: e-mail and password, or Google. It redraws from its own state only. */
export function RegisterScreen() {
  const auth = useAuthService();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const [busy, _setLoading] = useState(false);
  const [googleBusy, _setGoogleLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // The field a failed check is about: marked invalid and described by the banner.
  const [invalidField, setInvalidField] = useState<AuthFieldName | undefined>(undefined);
  const errorId = useId();
  const fieldRefs = {
    email: useRef<FieldHandle>(null),
    password: useRef<FieldHandle>(null),
    confirmation: useRef<FieldHandle>(null),
  };

  const _setError = (text: string | undefined, field?: AuthFieldName) => {
    setErrorMessage(text);
    setInvalidField(field);
  };
  const clearError = () => _setError(undefined);
  const describedIf = (field: AuthFieldName) => (invalidField === field ? errorId : undefined);

  const _register = async () => {
    // The Enter key must not send a second request while one runs.
    if (busy) return;
    _setError(undefined);
    const failed = registrationFormError(email, password, confirmation);
    if (failed !== undefined) {
      _setError(failed.message, failed.field);
      fieldRefs[failed.field].current?.focus();
      return;
    }
    _setLoading(true);
    const outcome = await auth.register(email.trim(), password);
    // An account made after the person left gets no verification mail from here.
    if (!isMounted()) return;
    _setLoading(false);
    if (!outcome.ok) {
      _setError(outcome.error);
      return;
    }
    // The verify-email screen can send it again, so its answer does not hold the person here.
    await auth.sendVerificationEmail();
    if (isMounted()) navigator.replace('/verify-email');
  };

  const googleSignUp = async () => {
    _setError(undefined);
    _setGoogleLoading(true);
    const outcome = await auth.signInWithGoogle();
    if (!isMounted()) return;
    _setGoogleLoading(false);
    if (outcome.ok) {
      const next = routeAfterGoogleSignUp(auth.user);
      if (next !== undefined) navigator.replace(next);
    } else if (outcome.error !== undefined && outcome.error !== '') _setError(outcome.error);
  };

  const fields = (
    <>
      <_EmailField
        ref={fieldRefs.email}
        value={email}
        onChangeText={setEmail}
        onChange={clearError}
        focusColor={variant.accent}
        invalidDescribedBy={describedIf('email')}
      />
      <_PasswordField
        ref={fieldRefs.password}
        label="Password"
        value={password}
        onChangeText={setPassword}
        hint="At least 8 characters"
        icon="lock-outline"
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        isNew
        onChange={clearError}
        focusColor={variant.accent}
        invalidDescribedBy={describedIf('password')}
      />
      <_PasswordField
        ref={fieldRefs.confirmation}
        label="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        hint="Re-enter password"
        icon="lock-clock"
        shown={showConfirmPassword}
        onToggleShown={() => setShowConfirmPassword((shown) => !shown)}
        toggleSubject="password confirmation"
        isNew
        onChange={clearError}
        focusColor={variant.accent}
        invalidDescribedBy={describedIf('confirmation')}
        onSubmitEditing={() => void _register()}
      />
      <View style={styles.primarySpacer} />
    </>
  );

  return (
    <AuthPage
      variant={variant}
      fields={fields}
      errorMessage={errorMessage}
      errorId={errorId}
      onDismissError={clearError}
      busy={busy}
      onPrimary={() => void _register()}
      googleBusy={googleBusy}
      onGoogle={() => void googleSignUp()}
      onFooterLink={() => navigator.replace('/login')}
    />
  );
}

const styles = StyleSheet.create({
  primarySpacer: { height: 8 },
});
