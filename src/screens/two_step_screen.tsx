/*
 * Shows one of four views, chosen from the local `step` and, while that is 'overview', from
 * `totpEnabled` on the service's user. Each request goes through `run`, which holds the page's
 * single `busy` and `refusal` values and hands back only a successful outcome, so a handler moves
 * `step` on or clears input only after success. Turning on goes overview, setup, codes, overview;
 * asking for new codes goes straight from overview to codes. The typed `code`, the `form` handle
 * and the field ref are shared by the setup view and the turned-on view, which is why a handler
 * empties `code` once its request succeeds.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';
import { CAN_OPEN_AUTHENTICATOR, copyText } from '../platform/clipboard';
import { type SettingOutcome } from '../services/auth_service_api';
import { useWatchedAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import type { FieldHandle } from '../widgets/custom_text_field';
import { Form, useFormValidation } from '../widgets/form';
import { PAGE_MAX_WIDTH } from '../widgets/keyboard_aware_page';
import { LoadingButton } from '../widgets/loading_button';
import { QrCode } from '../widgets/qr_code';
import { useConfirmItsYou } from './confirm_its_you';
import { useSessionEndedExit } from './settings_page';
import { SecondFactorField } from './two_step/second_factor_field';
import { keyInGroups, recoveryCodesText, typedCode } from './two_step/two_step_rules';
import { BarTitle } from '../widgets/bar_title';

/**
 * Passed to QrCode as its size; the padding of 8 in `styles.qr` goes around it and is not part of
 * it.
 */
const QR_SIZE = 200;

/** What the page shows: the switch, the setup of a new secret, or recovery codes shown once. */
type Step =
  | { kind: 'overview' }
  | { kind: 'setup'; secret: string; otpauthUri: string }
  | { kind: 'codes'; codes: string[] };

/**
 * Names the request that is out. One value serves the whole page, so a button can show its own
 * busy text while `run` turns the other requests away.
 */
type Busy = 'turnOn' | 'confirm' | 'turnOff' | 'newCodes' | undefined;

/** Two-step verification: turning it on with an authenticator app, turning it off, new recovery codes. */
export function TwoStepScreen() {
  const service = useWatchedAuthService();
  const { withProof, dialog } = useConfirmItsYou();
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const leaveIfSessionEnded = useSessionEndedExit();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const form = useFormValidation();
  // The secret and the fresh recovery codes live only inside this value on the page, so replacing
  // the step drops them.
  const [step, setStep] = useState<Step>({ kind: 'overview' });
  // One text for both kinds of code; `usesRecoveryCode` decides how turnOff reads it.
  const [code, setCode] = useState('');
  const [usesRecoveryCode, setUsesRecoveryCode] = useState(false);
  const [busy, setBusy] = useState<Busy>(undefined);
  // Text of the last refused request. It appears on the code field where there is one, else as a
  // line of its own, and goes when the next request starts or the user types.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const field = useRef<FieldHandle>(null);
  // Comparing with true makes a missing user or a missing flag count as off.
  const isOn = service.user?.totpEnabled === true;
  const codesLeft = service.user?.recoveryCodesLeft;

  // The count of recovery codes left is live; the stored record may be old.
  useEffect(() => {
    void service.checkProfileStatus();
  }, [service]);

  /** Runs one request of the page; false when it was refused, with the refusal shown. */
  const run = async <R extends SettingOutcome>(
    kind: Exclude<Busy, undefined>,
    operation: () => Promise<R | { ok: false; declined: true }>,
  ): Promise<Extract<R, { ok: true }> | undefined> => {
    // Callers take undefined as "stop here", so a call made while the page is busy ends as quietly
    // as a refused one.
    if (busy !== undefined) return undefined;
    setRefusal(undefined);
    setBusy(kind);
    const outcome = await operation();
    // The request may outlive the page; after unmounting, no state is set and the caller gets
    // undefined, so it does nothing more.
    if (!isMounted()) return undefined;
    setBusy(undefined);
    // The check on `ok` does not narrow the generic R for TypeScript, hence the cast.
    if (outcome.ok) return outcome as Extract<R, { ok: true }>;
    // A declined outcome has no error text, so it must be sorted out before the lines that read
    // `error`. The page simply returns to how it was.
    if ('declined' in outcome) return undefined;
    // When this answers true, the session's end has been dealt with by the hook, and a refusal
    // text would have no place.
    if (!leaveIfSessionEnded(outcome)) {
      setRefusal(outcome.error);
      // The turned-off view has no code field, so the ref can be null here.
      field.current?.focus();
    }
    return undefined;
  };

  // The only request of the page that is wrapped in `withProof`, the source of the declined
  // outcome that `run` accepts. The other three send a typed code instead.
  const startSetup = async () => {
    const setup = await run('turnOn', () => withProof(() => service.startTotpSetup()));
    if (setup === undefined) return;
    setCode('');
    setStep({ kind: 'setup', secret: setup.secret, otpauthUri: setup.otpauthUri });
  };

  // A refusal leaves the step as it is, so the same secret and QR code stay on screen for another
  // try. Success replaces them with the recovery codes from the answer.
  const confirmSetup = async () => {
    if (!form.validate()) return;
    const enabled = await run('confirm', () => service.enableTotp(typedCode(code)));
    if (enabled === undefined) return;
    setCode('');
    setStep({ kind: 'codes', codes: enabled.recoveryCodes });
  };

  // Sets no step: the page is already at 'overview', and the view changes when the watched
  // service's user no longer has `totpEnabled`.
  const turnOff = async () => {
    if (!form.validate()) return;
    // The service takes one kind of factor under its own key. A recovery code is only trimmed, so
    // " ab-cd " goes out as "ab-cd", while an authenticator code passes through `typedCode`.
    const factor = usesRecoveryCode ? { recoveryCode: code.trim() } : { code: typedCode(code) };
    if ((await run('turnOff', () => service.disableTotp(factor))) === undefined) return;
    setCode('');
    // This state outlives the turned-on view, so without the reset a later visit to that view
    // would open in recovery mode.
    setUsesRecoveryCode(false);
    showMessage(t('twoStep.isOff'), 'success');
  };

  const newCodes = async () => {
    if (usesRecoveryCode) setUsesRecoveryCode(false);
    if (!form.validate()) return;
    // Passes a bare authenticator code, with no recovery branch like the one in turnOff.
    const fresh = await run('newCodes', () => service.newRecoveryCodes(typedCode(code)));
    if (fresh === undefined) return;
    setCode('');
    setStep({ kind: 'codes', codes: fresh.recoveryCodes });
  };

  // Reports success and failure alike, since `copyText` answers whether it worked. `what` only
  // picks the message; the text to copy is passed in ready.
  const copy = async (text: string, what: 'key' | 'codes') => {
    const copied = await copyText(text);
    if (!isMounted()) return;
    if (copied) showMessage(t(what === 'key' ? 'twoStep.keyCopied' : 'twoStep.codesCopied'), 'success');
    else showMessage(t(what === 'key' ? 'twoStep.keyNotCopied' : 'twoStep.codesNotCopied'), 'error');
  };

  // A plain function that returns an element, not a component. A component declared in here would
  // be a new type on each render, so React would remount the field and the keyboard focus would be
  // lost.
  const codeField = (onSubmit: () => void, recovery = false) => (
    <SecondFactorField
      ref={field}
      value={code}
      onChangeText={(text) => {
        // Typing also clears the refusal, because it spoke of the code as it was before the edit.
        setCode(text);
        setRefusal(undefined);
      }}
      codeLabel={t('twoStep.sixDigits')}
      isRecoveryCode={recovery}
      errorText={refusal}
      onSubmitEditing={onSubmit}
    />
  );

  const muted = { color: theme.colors.onSurfaceVariant };
  let body;
  // The step is tested before `isOn`, so a user record that turns to "on" during setup or while
  // codes are shown cannot swap those views away.
  if (step.kind === 'setup') {
    // The key is displayed in groups for reading, but the copy button takes the raw `step.secret`.
    // The QR code and the open-app button both use the same `otpauthUri`.
    body = (
      <>
        <Text variant="bodyLarge">{t('twoStep.scan')}</Text>
        <View style={styles.qr}>
          <QrCode text={step.otpauthUri} size={QR_SIZE} label={t('twoStep.qrLabel')} />
        </View>
        {CAN_OPEN_AUTHENTICATOR ? (
          <Button mode="outlined" onPress={() => void Linking.openURL(step.otpauthUri)}>
            {t('twoStep.openApp')}
          </Button>
        ) : null}
        <Text variant="bodyMedium" style={muted}>
          {t('twoStep.orKey')}
        </Text>
        <View style={styles.keyRow}>
          <Text variant="titleMedium" selectable style={styles.key} testID="totp-key">
            {keyInGroups(step.secret)}
          </Text>
          <Button mode="text" icon="content-copy" onPress={() => void copy(step.secret, 'key')}>
            {t('twoStep.copyKey')}
          </Button>
        </View>
        <Form handle={form}>
          {codeField(() => void confirmSetup())}
          <View style={styles.gap} />
          <LoadingButton
            text={t('twoStep.turnOn')}
            busyText={t('twoStep.turningOn')}
            isLoading={busy === 'confirm'}
            onPress={() => void confirmSetup()}
          />
        </Form>
      </>
    );
  } else if (step.kind === 'codes') {
    // Each code doubles as its React key, so the codes must differ from one another. The closing
    // button returns to 'overview', which discards the list; this page has no way to show it
    // again.
    body = (
      <>
        <Text variant="titleMedium">{t('twoStep.saveCodes')}</Text>
        <Text variant="bodyMedium" style={muted}>
          {t('twoStep.codesLead')}
        </Text>
        <View
          style={[styles.codes, { borderColor: theme.colors.outlineVariant }]}
          role="list"
          aria-label={t('twoStep.codesList')}
        >
          {step.codes.map((recoveryCode) => (
            <Text key={recoveryCode} role="listitem" variant="titleMedium" selectable style={styles.code}>
              {recoveryCode}
            </Text>
          ))}
        </View>
        <Button
          mode="outlined"
          icon="content-copy"
          onPress={() => void copy(recoveryCodesText(step.codes), 'codes')}
        >
          {t('twoStep.copy')}
        </Button>
        <LoadingButton
          text={t('twoStep.saved')}
          isLoading={false}
          onPress={() => setStep({ kind: 'overview' })}
        />
      </>
    );
  } else if (isOn) {
    // A count of 0 is still shown; only an unknown count leaves the line out.
    body = (
      <>
        <Text variant="bodyLarge">{t('twoStep.onLead')}</Text>
        {codesLeft === undefined ? null : (
          <Text variant="bodyMedium" style={muted}>
            {t('twoStep.codesLeft', { count: codesLeft })}
          </Text>
        )}
        <Form handle={form}>
          {codeField(() => void turnOff(), usesRecoveryCode)}
          <Button
            mode="text"
            onPress={() => {
              // The other kind of code has another form, so the text and its refusal are dropped
              // with the switch, and focus returns to the field for retyping.
              setUsesRecoveryCode((uses) => !uses);
              setCode('');
              setRefusal(undefined);
              field.current?.focus();
            }}
            style={styles.toggle}
          >
            {usesRecoveryCode ? t('twoStep.useAuthenticator') : t('twoStep.useRecovery')}
          </Button>
          <View style={styles.actions}>
            <LoadingButton
              text={t('twoStep.turnOff')}
              busyText={t('twoStep.turningOff')}
              isLoading={busy === 'turnOff'}
              onPress={() => void turnOff()}
            />
            <Button mode="outlined" onPress={() => void newCodes()} disabled={busy !== undefined}>
              {t('twoStep.newCodes')}
            </Button>
          </View>
        </Form>
      </>
    );
  } else {
    // No code field exists in this view, so a refused start needs its own alert line.
    body = (
      <>
        <Text variant="bodyLarge">{t('twoStep.offLead')}</Text>
        {refusal === undefined ? null : (
          <Text variant="bodyMedium" role="alert" style={{ color: theme.colors.error }}>
            {refusal}
          </Text>
        )}
        <LoadingButton
          text={t('twoStep.turnOn')}
          busyText={t('twoStep.starting')}
          isLoading={busy === 'turnOn'}
          onPress={() => void startSetup()}
        />
      </>
    );
  }

  // `dialog` comes from the same hook as `withProof` and has to be rendered for it to appear. It
  // sits beside the scroll area so that it does not scroll with the body.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        <Appbar.Content title={<BarTitle title={t('twoStep.title')} />} />
      </Appbar.Header>
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll} role="main">
        <View style={styles.column}>{body}</View>
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * `qr` keeps a fixed white ground, so the code has the same contrast around it in a dark theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, gap: 16 },
  qr: { alignSelf: 'center', padding: 8, backgroundColor: '#ffffff', borderRadius: 8 },
  keyRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  key: { fontFamily: 'monospace', letterSpacing: 1, flexShrink: 1 },
  codes: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 6 },
  code: { fontFamily: 'monospace', letterSpacing: 1 },
  gap: { height: 16 },
  toggle: { alignSelf: 'center', marginTop: 8 },
  actions: { gap: 12, marginTop: 8 },
});
