import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { routeAfterGoogleSignUp } from '../shell/startup_routing';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { AuthPage } from './auth_frame/auth_page';
import { EmailField, PasswordField } from './auth_frame/auth_fields';
import { registrationFormError } from './auth_frame/auth_rules';
import { REGISTER_VARIANT } from './auth_frame/auth_variants';
import { useAuthForm } from './auth_frame/use_auth_form';

/** The create-account page: e-mail and password, or Google. It redraws from its own state only. */
export function RegisterScreen() {
  const auth = useAuthService();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const { t } = useTexts();
  const form = useAuthForm(REGISTER_VARIANT);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);

  // An account made after the person left gets no verification mail from here: the form
  // calls back only while the page is there.
  const register = () =>
    form.submit({
      check: () => registrationFormError(email, password, confirmation),
      send: () => auth.register(email.trim(), password),
      onSucceeded: async () => {
        // The verify-email screen can send it again, so its answer does not hold the person here.
        await auth.sendVerificationEmail();
        if (isMounted()) navigator.replace('/verify-email');
      },
    });

  const goOnAfterGoogle = () => {
    // An existing account that asks for its authenticator code.
    if (auth.hasPendingSecondStep) {
      void navigator.push('/sign-in-code');
      return;
    }
    const next = routeAfterGoogleSignUp(auth.user);
    if (next !== undefined) navigator.replace(next);
  };

  const fields = (
    <>
      <EmailField {...form.field('email', 'password')} value={email} onChangeText={setEmail} />
      <PasswordField
        {...form.field('password', 'confirmation')}
        label={t('signIn.passwordLabel')}
        value={password}
        onChangeText={setPassword}
        hint={t('register.passwordHint')}
        icon="lock-outline"
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        isNew
      />
      <PasswordField
        {...form.field('confirmation')}
        label={t('register.confirmLabel')}
        value={confirmation}
        onChangeText={setConfirmation}
        hint={t('register.confirmHint')}
        icon="lock-clock"
        shown={showConfirmPassword}
        onToggleShown={() => setShowConfirmPassword((shown) => !shown)}
        toggleSubject={t('subject.confirmation')}
        isNew
        onSubmitEditing={() => void register()}
      />
      <View style={styles.primarySpacer} />
    </>
  );

  return (
    <AuthPage
      {...form.page}
      fields={fields}
      onPrimary={() => void register()}
      onGoogle={() => void form.continueWithGoogle(goOnAfterGoogle)}
      onFooterLink={() => navigator.popToOrPush('/login')}
    />
  );
}

const styles = StyleSheet.create({
  primarySpacer: { height: 8 },
});
