import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { routeAfterSignIn } from '../shell/startup_routing';
import { useIsMounted } from '../shell/use_mounted';
import { AuthPage } from './auth_frame/auth_page';
import type { FieldHandle } from '../widgets/custom_text_field';
import { loginFormError, type AuthFieldName } from './auth_frame/auth_rules';
import { LOGIN_VARIANT } from './auth_frame/auth_variants';
import { _EmailField, _PasswordField, _TextButton } from './auth_frame/frame_controls';

const variant = LOGIN_VARIANT;

/** The sign-in page: e-mail and password, or Google. It redraws from its own state only. */
export function LoginScreen() {
  const auth = useAuthService();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, _setLoading] = useState(false);
  const [googleBusy, _setGoogleLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // The field a failed check is about: marked invalid and described by the banner.
  const [invalidField, setInvalidField] = useState<AuthFieldName | undefined>(undefined);
  const errorId = useId();
  const emailField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);

  const _setError = (text: string | undefined, field?: AuthFieldName) => {
    setErrorMessage(text);
    setInvalidField(field);
  };
  const clearError = () => _setError(undefined);
  const describedIf = (field: AuthFieldName) => (invalidField === field ? errorId : undefined);

  const goNext = () => {
    const next = routeAfterSignIn(auth.user);
    if (next !== undefined) navigator.replace(next);
  };

  const _login = async () => {
    // The Enter key must not send a second request while one runs.
    if (busy) return;
    _setError(undefined);
    const failed = loginFormError(email, password);
    if (failed !== undefined) {
      _setError(failed.message, failed.field);
      (failed.field === 'email' ? emailField : passwordField).current?.focus();
      return;
    }
    _setLoading(true);
    const outcome = await auth.login(email.trim(), password);
    if (!isMounted()) return;
    _setLoading(false);
    if (outcome.ok) goNext();
    else _setError(outcome.error);
  };

  const googleSignIn = async () => {
    _setError(undefined);
    _setGoogleLoading(true);
    const outcome = await auth.signInWithGoogle();
    if (!isMounted()) return;
    _setGoogleLoading(false);
    if (outcome.ok) goNext();
    else if (outcome.error !== undefined && outcome.error !== '') _setError(outcome.error);
  };

  const fields = (
    <>
      <_EmailField
        ref={emailField}
        value={email}
        onChangeText={setEmail}
        onChange={clearError}
        focusColor={variant.accent}
        invalidDescribedBy={describedIf('email')}
      />
      <_PasswordField
        ref={passwordField}
        label="Password"
        value={password}
        onChangeText={setPassword}
        hint="Your password"
        icon="lock-outline"
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        isNew={false}
        onChange={clearError}
        focusColor={variant.accent}
        invalidDescribedBy={describedIf('password')}
        onSubmitEditing={() => void _login()}
      />
      <View style={styles.forgot}>
        <_TextButton label="Forgot password?" onPress={() => void navigator.push('/forgot-password')} />
      </View>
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
      onPrimary={() => void _login()}
      googleBusy={googleBusy}
      onGoogle={() => void googleSignIn()}
      onFooterLink={() => navigator.replace('/register')}
    />
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -6, marginBottom: 14, marginRight: -8 },
});
