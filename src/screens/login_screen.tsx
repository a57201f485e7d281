import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { nextIdleMoment } from '../shell/lazy_screens';
import { nextPageShown } from '../shell/next_page_hold';
import { useIsMounted } from '../shell/use_mounted';
import { routeAfterSignIn } from '../shell/startup_routing';
import { AuthPage } from './auth_frame/auth_page';
import { EmailField, PasswordField } from './auth_frame/auth_fields';
import { loginFormError } from './auth_frame/auth_rules';
import { LOGIN_VARIANT } from './auth_frame/auth_variants';
import { TextButton } from './auth_frame/text_button';
import { useAuthForm } from './auth_frame/use_auth_form';
import { useTexts } from '../texts/use_texts';

/** The sign-in page: e-mail and password, Google, or a passkey. It redraws from its own state only. */
export function LoginScreen() {
  const auth = useAuthService();
  const { t } = useTexts();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const form = useAuthForm(LOGIN_VARIANT);
  // Whether the e-mail field offers passkeys (some browsers), and the autofill request's round:
  // a new one starts after the passkey button's request, which ends the waiting one.
  const [autofill, setAutofill] = useState(() => auth.passkeyAutofillKnown ?? false);
  const [autofillRound, setAutofillRound] = useState(0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  const goNext = () => {
    if (auth.hasPendingSecondStep) {
      void navigator.push('/sign-in-code');
      return;
    }
    const next = routeAfterSignIn(auth.user);
    if (next !== undefined) navigator.replace(next);
  };

  useEffect(() => {
    void auth.passkeyAutofillAvailable().then((available) => {
      if (isMounted()) setAutofill(available);
    });
  }, [auth, isMounted]);

  // Started once the field carries its "webauthn" autocomplete and the page can be seen, at an idle
  // moment: its code and its request then come after the form rather than before or with it.
  // Ended when the page goes.
  useEffect(() => {
    if (!autofill) return;
    let ended = false;
    let started = false;
    void nextPageShown()
      .then(nextIdleMoment)
      .then(() => {
        if (ended) return;
        started = true;
        void form.continueWithPasskey('autofill', goNext);
      });
    return () => {
      ended = true;
      if (started) auth.cancelPasskeyAutofill();
    };
    // A new request per round only: the form's functions change with every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth, autofill, autofillRound]);

  const withPasskey = async () => {
    await form.continueWithPasskey('modal', goNext);
    if (isMounted()) setAutofillRound((round) => round + 1);
  };

  const login = () =>
    form.submit({
      check: () => loginFormError(email, password),
      send: () => auth.login(email.trim(), password),
      onSucceeded: goNext,
    });

  const fields = (
    <>
      <EmailField
        {...form.field('email', 'password')}
        value={email}
        onChangeText={setEmail}
        offersPasskeys={autofill}
      />
      <PasswordField
        {...form.field('password')}
        label={t('signIn.passwordLabel')}
        value={password}
        onChangeText={setPassword}
        hint={t('signIn.passwordHint')}
        icon="lock-outline"
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        isNew={false}
        onSubmitEditing={() => void login()}
      />
      <View style={styles.forgot}>
        <TextButton
          label={t('signIn.forgotPassword')}
          onPress={() => void navigator.push('/forgot-password')}
        />
      </View>
    </>
  );

  return (
    <AuthPage
      {...form.page}
      fields={fields}
      onPrimary={() => void login()}
      onGoogle={() => void form.continueWithGoogle(goNext)}
      passkey={{ busy: form.passkeyBusy, onPress: () => void withPasskey() }}
      onFooterLink={() => navigator.popToOrPush('/register')}
    />
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -6, marginBottom: 14, marginEnd: -8 },
});
