/*
 * Asks for an e-mail address, has the auth service request a reset link, and then swaps the form
 * for a confirmation. The screen component owns the address, the form handle and the flag that
 * picks the view, while the two view components only draw what they are given and report back
 * through callbacks. Progress is not kept here: it is read from the service's loading flag, by the
 * submit handler to refuse a repeat and by the send button to show it is busy.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';
import { useAuthService, useWatchedAuthService } from '../shell/auth_service_holder';
import { useAppNavigator } from '../shell/navigator';
import { useScreenNavigation } from '../shell/screen_navigation';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { CustomTextField } from '../widgets/custom_text_field';
import { FilledButton } from '../widgets/filled_button';
import { Form, useFormValidation, type FormHandle } from '../widgets/form';
import { KeyboardAwarePage } from '../widgets/keyboard_aware_page';
import { PageIntro } from '../widgets/page_intro';
import { LoadingButton } from '../widgets/loading_button';
import { emailRule } from './email_rules';
import { BarTitle } from '../widgets/bar_title';

/** The only part of the page that redraws on the service's notifications. */
function SendResetLinkButton({ onPress }: { onPress: () => void }) {
  // The busy state is the service's own flag, so the button needs no progress prop from the form
  // and the text field is not redrawn with it.
  const service = useWatchedAuthService();
  const { t } = useTexts();
  return (
    <LoadingButton
      text={t('forgot.send')}
      busyText={t('forgot.sending')}
      isLoading={service.isLoading}
      onPress={onPress}
    />
  );
}

/**
 * Keeps no state of its own. The address and the handle come from the screen, because this view is
 * unmounted while the confirmation shows and would lose them.
 */
function ResetLinkForm({
  form,
  email,
  onChangeEmail,
  onSubmit,
  onBack,
}: {
  /**
   * The same handle the screen's submit handler validates through; the field's validator takes
   * part by being rendered inside this Form.
   */
  form: FormHandle;
  email: string;
  onChangeEmail: (text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  return (
    <Form handle={form}>
      <PageIntro
        icon={{ source: 'lock-reset', size: 80, color: theme.colors.primary }}
        title={t('forgot.heading')}
        lead={t('forgot.lead')}
      />
      <CustomTextField
        value={email}
        onChangeText={onChangeEmail}
        label={t('common.email')}
        hint={t('forgot.emailHint')}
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
        {t('common.backToLogin')}
      </Button>
    </Form>
  );
}

/**
 * Shows the address exactly as it was typed, since it gets the screen's state and not the trimmed
 * text that was sent.
 */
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
  const { t } = useTexts();
  return (
    <>
      <PageIntro
        icon={{ source: 'email-check-outline', size: 80, color: theme.successColor }}
        title={t('forgot.sentTitle')}
        lead={t('forgot.sentLead', { email })}
      />
      <FilledButton text={t('common.backToLogin')} onPress={onBackToLogin} />
      <Button mode="text" style={styles.textButton} onPress={onTryAgain}>
        {t('forgot.otherEmail')}
      </Button>
    </>
  );
}

/** Requests a reset link; the outcome looks the same whether or not the address has an account. */
export function ForgotPasswordScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  // With no route below, the bar leaves out its back arrow.
  const canGoBack = useScreenNavigation().canGoBack();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const form = useFormValidation();
  const [email, setEmail] = useState('');
  const [emailSent, setEmailSent] = useState(false);

  // Serves both the button and the keyboard's return key. The loading flag is read from the
  // service at the moment of the call, not from a render, because this component does not redraw
  // on notifications. The order matters: busy check, validation, request, then the view change.
  const handleSubmit = useCallback(async () => {
    // The return key must not start a second request while one runs.
    if (service.isLoading) return;
    // A refused address ends here, before any request is made.
    if (!form.validate()) return;
    await service.forgotPassword(email.trim());
    // The form's back button stays usable during the request, so the screen may be gone by the
    // time it ends.
    if (isMounted()) setEmailSent(true);
  }, [service, form, email, isMounted]);

  // The ways out differ: the form goes back to the route below, whatever it is, while the
  // confirmation replaces this route with sign-in. "Try a different email" only clears the flag,
  // so the form returns with the address still filled in.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" role="banner">
        {canGoBack ? (
          <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        ) : null}
        <Appbar.Content title={<BarTitle title={t('forgot.title')} />} />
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
