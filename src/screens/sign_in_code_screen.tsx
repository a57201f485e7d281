/*
 * Takes the code that completes a sign-in, hands it to the auth service and moves on by the
 * outcome. The button and the keyboard's submit both end in send, which validates the form, awaits
 * the service and then leaves for the route that fits the signed-in user, returns to '/login', or
 * shows the refusal under the field. Whether a step is pending, and who is signed in afterwards,
 * is read from the service; the page's own state covers the typed text, its kind, the refusal and
 * a running request.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';
import { useAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import { routeAfterSignIn } from '../shell/startup_routing';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import type { FieldHandle } from '../widgets/custom_text_field';
import { Form, useFormValidation } from '../widgets/form';
import { KeyboardAwarePage } from '../widgets/keyboard_aware_page';
import { LoadingButton } from '../widgets/loading_button';
import { SecondFactorField } from './two_step/second_factor_field';
import { typedCode } from './two_step/two_step_rules';
import { BarTitle } from '../widgets/bar_title';

/** The second sign-in step: a code from the authenticator app, or one of the recovery codes. */
export function SignInCodeScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const form = useFormValidation();
  const [usesRecoveryCode, setUsesRecoveryCode] = useState(false);
  const [code, setCode] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const field = useRef<FieldHandle>(null);

  // Opened without a first step (a reload, an address typed in): there is no challenge to answer.
  useEffect(() => {
    // The flag is not a dependency, so a later change to it alone does not rerun this effect and
    // compete with the navigation in send.
    if (!service.hasPendingSecondStep) navigator.pushAndClear('/login');
  }, [service, navigator]);

  // The two kinds have different rules and lengths, so text typed for one is not carried over to
  // the other, nor is a refusal of it.
  const toggleKind = () => {
    setUsesRecoveryCode((uses) => !uses);
    setCode('');
    setRefusal(undefined);
    field.current?.focus();
  };

  const send = async () => {
    // The keyboard's submit comes here without passing the button, so a running request is checked
    // for here too.
    if (isSending) return;
    setRefusal(undefined);
    if (!form.validate()) return;
    setIsSending(true);
    // A recovery code loses only its outer spaces and keeps its dash; an authenticator code loses
    // every space, so "123 456" goes out as "123456".
    const outcome = await service.completeTotpSignIn(
      usesRecoveryCode ? { recoveryCode: code.trim() } : { code: typedCode(code) },
    );
    // The page may have been left during the request; its outcome then must not navigate away from
    // wherever the person is now.
    if (!isMounted()) return;
    setIsSending(false);
    if (outcome.ok) {
      // Read after the await, because the user from before the call is not the one who has just
      // signed in.
      const next = routeAfterSignIn(service.user);
      if (next !== undefined) navigator.pushAndClear(next);
      return;
    }
    // Another code cannot help once the challenge itself is refused, so the person starts again,
    // and the reason goes to the message bar because this page's field is gone.
    if (outcome.code === 'totp_challenge_invalid') {
      navigator.pushAndClear('/login');
      showMessage(outcome.error, 'error');
      return;
    }
    // The typed text stays in the field, ready to be corrected.
    setRefusal(outcome.error);
    field.current?.focus();
  };
  const submit = () => void send();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        <Appbar.Content title={<BarTitle title={t('twoStep.title')} />} />
      </Appbar.Header>
      <KeyboardAwarePage>
        <Form handle={form}>
          <Text variant="bodyLarge" style={styles.lead}>
            {usesRecoveryCode ? t('signInCode.recoveryPrompt') : t('twoStep.codePrompt')}
          </Text>
          <SecondFactorField
            ref={field}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              // The refusal was about the earlier text, so the first edit removes it.
              setRefusal(undefined);
            }}
            codeLabel={t('signInCode.codeLabel')}
            isRecoveryCode={usesRecoveryCode}
            errorText={refusal}
            onSubmitEditing={submit}
          />
          <View style={styles.gap} />
          <LoadingButton
            text={t('signInCode.verify')}
            busyText={t('signInCode.verifying')}
            isLoading={isSending}
            onPress={submit}
          />
          <Button mode="text" onPress={toggleKind} style={styles.toggle} disabled={isSending}>
            {usesRecoveryCode ? t('twoStep.useAuthenticator') : t('twoStep.useRecovery')}
          </Button>
        </Form>
      </KeyboardAwarePage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  lead: { marginBottom: 16 },
  gap: { height: 16 },
  toggle: { marginTop: 8, alignSelf: 'center' },
});
