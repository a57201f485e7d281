/*
 * Fetches the account's passkeys and draws them as rows, with adding, renaming and removing on the
 * same page. The service holds the true list: a successful change is followed by a call to load,
 * which replaces the rows, and nothing edits them in place. Adding and removing run through
 * withProof, while renaming calls the service directly from its own dialog. Refusals of adding and
 * removing share one handler that writes to the message bar, whereas a failed load takes the place
 * of the list and offers a retry. After each awaited service answer the code checks that its
 * component is still mounted before touching state.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';
import { type PasskeyInfo, type SettingOutcome } from '../services/auth_service_api';
import type { ProofDeclined } from '../services/proof_retry';
import { useAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { useTexts } from '../texts/use_texts';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { CustomTextField } from '../widgets/custom_text_field';
import { DialogBox } from '../widgets/dialog_box';
import { DialogAlert, DialogBusyButton } from '../widgets/dialog_parts';
import { PASSKEY_NAME_MAX_LENGTH } from '../models/passkey_rules';
import { FormElement } from '../widgets/form_element';
import { ListFailure, RowList, RowListItem } from '../widgets/row_list';
import { useConfirmItsYou } from './confirm_its_you';
import { SettingsPage, useDialogExit, useSessionEndedExit } from './settings_page';
import { addedText, lastUsedText } from './session_times';

/**
 * The three states exclude one another, so rows and a failure text can't be on screen together.
 * The failed state carries text that is ready to show, with the fallback already applied by load.
 */
type ListState =
  { kind: 'loading' } | { kind: 'shown'; passkeys: PasskeyInfo[] } | { kind: 'failed'; error: string };

/**
 * The account's passkeys, newest first, each with when it was added and last used, "Rename" and
 * "Remove" (after "Confirm it's you"); "Add a passkey" opens the platform's sheet, after a proof too.
 */
export function PasskeysScreen() {
  const { t } = useTexts();
  const service = useAuthService();
  const showMessage = useMessageBar();
  const leaveIfSessionEnded = useSessionEndedExit();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  // withProof wraps the service call, and dialog is the element that belongs to it; it has to stay
  // in the rendered dialogs below for the proof to be asked for on this page.
  const { withProof, dialog } = useConfirmItsYou();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // The moment that "last used" texts are measured against. It is state, not a fresh Date.now() in
  // each render, so all rows share one reference time and it moves only when a load answers.
  const [now, setNow] = useState(() => Date.now());
  const [isAdding, setAdding] = useState(false);
  // The passkey itself serves as the open flag for its dialog: undefined means closed. The same
  // holds for removing.
  const [renaming, setRenaming] = useState<PasskeyInfo | undefined>(undefined);
  const [removing, setRemoving] = useState<PasskeyInfo | undefined>(undefined);

  /** A refusal in the message bar; back to sign-in when it ended the session. */
  const handleRefusal = useCallback(
    (outcome: Extract<SettingOutcome, { ok: false }> | ProofDeclined, fallback: string) => {
      // A closed sheet or dialog has nothing to say.
      if ('declined' in outcome || leaveIfSessionEnded(outcome)) return;
      // An undefined error stays silent, while an empty string counts as a refusal without words
      // and shows the fallback. That is why the test is against undefined but the text is chosen
      // with ||.
      if (outcome.error !== undefined) showMessage(outcome.error || fallback, 'error');
    },
    [leaveIfSessionEnded, showMessage],
  );

  // Serves the first fetch, the retry button and the refresh after a change. It doesn't go back to
  // the loading state, so the earlier rows or failure text stay visible until the new answer
  // replaces them. When the session has ended, leaveIfSessionEnded takes over and the list is left
  // as it was.
  const load = useCallback(async () => {
    const outcome = await service.listPasskeys();
    if (!isMounted()) return;
    setNow(Date.now());
    if (outcome.ok) setList({ kind: 'shown', passkeys: outcome.passkeys });
    else if (!leaveIfSessionEnded(outcome))
      setList({ kind: 'failed', error: outcome.error ?? t('failed.passkeys') });
  }, [service, isMounted, leaveIfSessionEnded, t]);

  // Runs on mount, and again whenever load gets a new identity because one of its dependencies
  // changed, such as t.
  useEffect(() => {
    void load();
  }, [load]);

  const add = async () => {
    if (isAdding) return;
    setAdding(true);
    // The service call is handed over as a function, so it starts when withProof runs it and not
    // before. The busy state spans both the proof and the service call.
    const outcome = await withProof(() => service.addPasskey());
    if (!isMounted()) return;
    // Cleared before the outcome is examined, so the button is usable again after a refusal or a
    // declined proof, and also while the reload is still running.
    setAdding(false);
    if (outcome.ok) {
      showMessage(t('passkeys.addedMessage'), 'success');
      await load();
    } else handleRefusal(outcome, t('failed.passkeyAdd'));
  };

  const remove = async (passkey: PasskeyInfo) => {
    // The outcome may be a declined proof, which need not have a code; the 'code' in outcome test
    // below narrows the type before the code is read.
    const outcome = await withProof(() => service.removePasskey(passkey.id));
    if (!isMounted()) return;
    // One that is gone already leaves the list at the reload too.
    if (outcome.ok || ('code' in outcome && outcome.code === 'passkey_not_found')) {
      // A passkey that was already gone gets the reload but no success message, since this call
      // didn't remove it.
      if (outcome.ok) showMessage(t('passkeys.removed'), 'success');
      await load();
    } else handleRefusal(outcome, t('failed.passkeyRemove'));
  };

  // Empty while loading and after a failure too, so the "none" text below also checks the kind;
  // the length alone would announce an empty account too early.
  const passkeys = list.kind === 'shown' ? list.passkeys : [];
  const secondary = { color: theme.colors.onSurfaceVariant };

  return (
    <SettingsPage
      title={t('title.passkeys')}
      alignTop
      dialogs={
        <>
          {renaming === undefined ? null : (
            <RenameDialog
              passkey={renaming}
              onDone={(renamed) => {
                // Unmounts the dialog, which discards its draft and errors; the next opening
                // starts from the passkey's current name. The list is fetched again only when a
                // rename went through.
                setRenaming(undefined);
                if (renamed) void load();
              }}
            />
          )}
          <ConfirmDialog
            visible={removing !== undefined}
            title={t('passkeys.removeTitle')}
            message={removing === undefined ? '' : t('passkeys.removeMessage', { name: removing.name })}
            cancelLabel={t('common.cancel')}
            confirmLabel={t('passkeys.remove')}
            destructive
            onAnswer={(answer) => {
              const passkey = removing;
              // Closes the question for either answer, before remove may bring up the proof
              // dialog.
              setRemoving(undefined);
              if (answer && passkey !== undefined) void remove(passkey);
            }}
          />
          {dialog}
        </>
      }
    >
      <Text variant="bodyLarge" style={[styles.lead, secondary]}>
        {t('passkeys.lead')}
      </Text>
      {list.kind === 'loading' ? (
        <ActivityIndicator style={styles.spinner} size={40} accessibilityLabel={t('app.loading')} />
      ) : null}
      {list.kind === 'failed' ? <ListFailure text={list.error} onRetry={() => void load()} /> : null}
      {list.kind === 'shown' && passkeys.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.empty, secondary]}>
          {t('passkeys.none')}
        </Text>
      ) : null}
      {passkeys.length > 0 ? (
        <RowList>
          {passkeys.map((passkey, index) => (
            <RowListItem key={passkey.id} index={index} testID={`passkey-${passkey.id}`} style={styles.row}>
              <View style={styles.rowHead}>
                <Icon source="key-variant" size={24} color={theme.colors.primary} />
                <View style={styles.rowTexts}>
                  <Text variant="titleMedium">{passkey.name}</Text>
                  <Text variant="bodyMedium" style={secondary}>
                    {addedText(passkey.createdAt)}
                  </Text>
                  <Text variant="bodyMedium" style={secondary}>
                    {lastUsedText(passkey.lastUsedAt, now)}
                  </Text>
                </View>
              </View>
              <View style={styles.rowActions}>
                <Button
                  mode="text"
                  onPress={() => setRenaming(passkey)}
                  accessibilityLabel={t('passkeys.renameOne', { name: passkey.name })}
                >
                  {t('passkeys.rename')}
                </Button>
                <Button
                  mode="text"
                  onPress={() => setRemoving(passkey)}
                  accessibilityLabel={t('passkeys.removeOne', { name: passkey.name })}
                  textColor={theme.colors.error}
                >
                  {t('passkeys.remove')}
                </Button>
              </View>
            </RowListItem>
          ))}
        </RowList>
      ) : null}
      <Button
        mode="contained"
        icon="plus"
        style={styles.add}
        onPress={() => void add()}
        loading={isAdding}
        disabled={isAdding}
      >
        {t('passkeys.add')}
      </Button>
    </SettingsPage>
  );
}

/** A new name for a passkey; the backend's refusal shows at the field. */
function RenameDialog({ passkey, onDone }: { passkey: PasskeyInfo; onDone: (renamed: boolean) => void }) {
  const { t } = useTexts();
  const service = useAuthService();
  // save never calls onDone itself. It reaches the screen through closeFor, which was given onDone
  // and sees the outcome first.
  const closeFor = useDialogExit(onDone);
  const isMounted = useIsMounted();
  const [name, setName] = useState(passkey.name);
  const [isSaving, setSaving] = useState(false);
  // A fieldError sits at the name field and goes away on typing; error is the dialog's general
  // alert and is cleared when the next request is sent.
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  const save = async () => {
    // The keyboard's submit key also calls save, and disabling the buttons doesn't stop that key.
    if (isSaving) return;
    // A name of only spaces trims to '' and stops here without a request. Otherwise the trimmed
    // form is sent, so " Laptop " goes out as "Laptop".
    if (name.trim() === '') {
      setFieldError(t('passkeys.nameMissing'));
      return;
    }
    setSaving(true);
    setError(undefined);
    const outcome = await service.renamePasskey(passkey.id, name.trim());
    if (!isMounted()) return;
    setSaving(false);
    // Past this line only a refusal that closeFor didn't handle is left, so the dialog stays open
    // with the typed name for another try.
    if (closeFor(outcome) || outcome.ok) return;
    if (outcome.code === 'passkey_name_invalid') setFieldError(outcome.error ?? t('passkeys.nameMissing'));
    else setError(outcome.error ?? t('failed.passkeyRename'));
  };

  // While a save is running, Cancel, Save and dismissal are all blocked, so the dialog remains to
  // receive the answer.
  return (
    <DialogBox
      visible
      title={t('passkeys.renameTitle')}
      onDismiss={() => onDone(false)}
      dismissable={!isSaving}
      busy={isSaving}
      actions={
        <>
          <Button onPress={() => onDone(false)} disabled={isSaving}>
            {t('common.cancel')}
          </Button>
          <DialogBusyButton
            label={t('common.save')}
            busy={isSaving}
            disabled={isSaving}
            onPress={() => void save()}
          />
        </>
      }
    >
      <View style={styles.dialogContent}>
        <FormElement>
          <CustomTextField
            value={name}
            onChangeText={(text) => {
              setName(text);
              setFieldError(undefined);
            }}
            label={t('passkeys.nameLabel')}
            hint={t('passkeys.nameHint')}
            prefixIcon="pencil"
            labelPlacement="inside"
            maxLength={PASSKEY_NAME_MAX_LENGTH}
            autoComplete="off"
            returnKeyType="done"
            errorText={fieldError}
            onSubmitEditing={() => void save()}
          />
        </FormElement>
        <DialogAlert text={error} />
      </View>
    </DialogBox>
  );
}

/**
 * In a row the texts start 40 after the padding: 24 for the icon plus a gap of 16. The actions'
 * margin of 28 leaves the other 12 to the button's own padding.
 */
const styles = StyleSheet.create({
  lead: { marginBottom: 24 },
  spinner: { marginTop: 24 },
  empty: { marginBottom: 8 },
  row: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6, gap: 4 },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  rowTexts: { flex: 1, gap: 2 },
  // The text buttons' own padding lines their labels up with the texts above.
  rowActions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 28 },
  add: { marginTop: 24, alignSelf: 'flex-start' },
  dialogContent: { gap: 16 },
});
