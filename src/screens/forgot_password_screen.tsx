import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';
import { useAuthService, useWatchedAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { CustomTextField } from '../widgets/custom_text_field';
import { FilledButton } from '../widgets/filled_button';
import { Form, useFormValidation, type FormHandle } from '../widgets/form';
import { KeyboardAwarePage } from '../widgets/keyboard_aware_page';
import { PageIntro } from '../widgets/page_intro';
import { LoadingButton } from '../widgets/loading_button';
import { emailRule } from './email_rules';

function resetLinkSentText(typedEmail: string): string {
  return `If an account exists with ${typedEmail}, you'll receive a password reset link shortly.`;
}

/** The only part of the page that redraws on the service's notifications. */
function SendResetLinkButton({ onPress }: { onPress: () => void }) {
  const service = useWatchedAuthService();
  return (
    <LoadingButton
      text="Send Reset Link"
      busyText="Sending reset link"
      isLoading={service.isLoading}
      onPress={onPress}
    />
  );
}

function ResetLinkForm({
  form,
  email,
  onChangeEmail,
  onSubmit,
  onBack,
}: {
  form: FormHandle;
  email: string;
  onChangeEmail: (text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Form handle={form}>
      <PageIntro
        icon={{ source: 'lock-reset', size: 80, color: theme.colors.primary }}
        title="Reset Password"
        lead="Enter your email address and we'll send you a link to reset your password."
      />
      <CustomTextField
        value={email}
        onChangeText={onChangeEmail}
        label="Email"
        hint="Enter your email"
        keyboardType="email-address"
        prefixIcon="email-outline"
        validator={emailRule}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={onSubmit}
      />
      <View style={styles.gap} />
      <SendResetLinkButton onPress={onSubmit} />
      <Button mode="text" style={styles.textButton} onPress={onBack}>
        Back to Login
      </Button>
    </Form>
  );
}

function ResetLinkSent({
  email,
  onBackToLogin,
  onTryAgain,
}: {
  email: string;
  onBackToLogin: () => void;
  onTryAgain: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <>
      <PageIntro
        icon={{ source: 'email-check-outline', size: 80, color: theme.successColor }}
        title="Check Your Email"
        lead={resetLinkSentText(email)}
      />
      <FilledButton text="Back to Login" onPress={onBackToLogin} />
      <Button mode="text" style={styles.textButton} onPress={onTryAgain}>
        Try a different email
      </Button>
    </>
  );
}

/** Requests a reset link; the outcome looks the same whether or not the address has an account. */
export function ForgotPasswordScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const canGoBack = useNavigation().canGoBack();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const form = useFormValidation();
  const [email, setEmail] = useState('');
  const [emailSent, setEmailSent] = useState(false);

  const handleSubmit = useCallback(async () => {
    // The return key must not start a second request while one runs.
    if (service.isLoading) return;
    if (!form.validate()) return;
    await service.forgotPassword(email.trim());
    if (isMounted()) setEmailSent(true);
  }, [service, form, email, isMounted]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" role="banner">
        {canGoBack ? <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigator.back()} /> : null}
        <Appbar.Content title="Forgot Password" />
      </Appbar.Header>
      <KeyboardAwarePage>
        {emailSent ? (
          <ResetLinkSent
            email={email}
            onBackToLogin={() => navigator.replace('/login')}
            onTryAgain={() => setEmailSent(false)}
          />
        ) : (
          <ResetLinkForm
            form={form}
            email={email}
            onChangeEmail={setEmail}
            onSubmit={() => void handleSubmit()}
            onBack={() => navigator.back()}
          />
        )}
      </KeyboardAwarePage>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { height: 24 },
  textButton: { marginTop: 12 },
});
