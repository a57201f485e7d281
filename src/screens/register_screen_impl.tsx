import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { useIsMounted } from '../shell/use_mounted';
import { AuthPage } from './auth_frame/auth_page';
import { registrationFormError, routeAfterGoogleSignUp } from './auth_frame/auth_rules';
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
  const [errorMessage, _setError] = useState<string | undefined>(undefined);

  const clearError = () => _setError(undefined);

  const _register = async () => {
    _setError(undefined);
    const failed = registrationFormError(email, password, confirmation);
    if (failed !== undefined) {
      _setError(failed);
      return;
    }
    _setLoading(true);
    const ok = await auth.register(email.trim(), password);
    // An account made after the person left gets no verification mail from here.
    if (!isMounted()) return;
    _setLoading(false);
    if (!ok) {
      _setError(auth.error ?? 'Registration failed');
      return;
    }
    // The verify-email screen can send it again, so its answer does not hold the person here.
    await auth.sendVerificationEmail();
    if (isMounted()) navigator.replace('/verify-email');
  };

  const _googleSignUp = async () => {
    _setError(undefined);
    _setGoogleLoading(true);
    const ok = await auth.signInWithGoogle();
    // Read at once: a later operation may change the service's error before this page looks.
    const error = auth.error;
    if (!isMounted()) return;
    _setGoogleLoading(false);
    const next = ok ? routeAfterGoogleSignUp(auth.user) : undefined;
    if (next !== undefined) navigator.replace(next);
    else if (error !== undefined && error !== '') _setError(error);
  };

  const fields = (
    <>
      <_EmailField value={email} onChangeText={setEmail} onChange={clearError} focusColor={variant.accent} />
      <_PasswordField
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
      />
      <_PasswordField
        label="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        hint="Re-enter password"
        icon="lock-clock"
        shown={showConfirmPassword}
        onToggleShown={() => setShowConfirmPassword((shown) => !shown)}
        isNew
        onChange={clearError}
        focusColor={variant.accent}
      />
      <View style={styles.primarySpacer} />
    </>
  );

  return (
    <AuthPage
      variant={variant}
      fields={fields}
      errorMessage={errorMessage}
      onDismissError={clearError}
      busy={busy}
      onPrimary={() => void _register()}
      googleBusy={googleBusy}
      onGoogle={() => void _googleSignUp()}
      onFooterLink={() => navigator.replace('/login')}
    />
  );
}

const styles = StyleSheet.create({
  primarySpacer: { height: 8 },
});
