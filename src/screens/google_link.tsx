import { useRef, useState, type ReactNode } from 'react';
import type { SettingOutcome } from '../services/auth_service_api';
import { useAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useIsMounted } from '../shell/use_mounted';
import type { TextKey } from '../texts/catalog';
import { t } from '../texts/texts';
import { useTexts } from '../texts/use_texts';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { useConfirmItsYou } from './confirm_its_you';
import { useSessionEndedExit } from './settings_page';

export type GoogleLink = {
  /** A link or unlink is under way. */
  isBusy: boolean;
  /** A fresh Google choice, linked to the account. */
  link: () => void;
  /** Asks first, then unlinks. */
  askToUnlink: () => void;
  /** The question and "Confirm it's you", for the screen to render. */
  dialogs: ReactNode;
};

/** Linking and unlinking Google from Settings: the outcome is said in the message bar. */
export function useGoogleLink(): GoogleLink {
  const service = useAuthService();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  useTexts();
  const exitIfSessionEnded = useSessionEndedExit();
  const { withProof, dialog } = useConfirmItsYou();
  const [isBusy, setIsBusy] = useState(false);
  // The state lags a quick second press; the ref does not.
  const running = useRef(false);
  const [isAskingToUnlink, setAskingToUnlink] = useState(false);

  const run = async (operation: () => Promise<SettingOutcome>, done: TextKey) => {
    if (running.current) return;
    running.current = true;
    setIsBusy(true);
    const outcome = await withProof(operation);
    running.current = false;
    if (!isMounted()) return;
    setIsBusy(false);
    if (outcome.ok) {
      showMessage(t(done), 'success');
      return;
    }
    if ('declined' in outcome || exitIfSessionEnded(outcome)) return;
    // No text: the Google choice was cancelled.
    if (outcome.error !== undefined) showMessage(outcome.error, 'error');
  };

  const answerUnlink = (unlink: boolean) => {
    setAskingToUnlink(false);
    if (unlink) void run(() => service.unlinkGoogle(), 'google.unlinked');
  };

  return {
    isBusy,
    link: () => void run(() => service.linkGoogle(), 'google.linked'),
    askToUnlink: () => {
      if (!running.current) setAskingToUnlink(true);
    },
    dialogs: (
      <>
        <ConfirmDialog
          visible={isAskingToUnlink}
          title={t('google.unlinkTitle')}
          message={t('google.unlinkMessage')}
          cancelLabel={t('common.cancel')}
          confirmLabel={t('google.unlink')}
          onAnswer={answerUnlink}
        />
        {dialog}
      </>
    ),
  };
}
