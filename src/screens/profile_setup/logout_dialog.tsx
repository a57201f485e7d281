import { useTexts } from '../../texts/use_texts';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

/** Asks before signing out of the form, whose unsaved entries would be lost. */
export function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (answer: boolean) => void;
}) {
  const { t } = useTexts();
  return (
    <ConfirmDialog
      visible={visible}
      title={t('common.logout')}
      message={t('profile.logoutMessage')}
      cancelLabel={t('common.cancel')}
      confirmLabel={t('common.logout')}
      destructive
      onAnswer={onAnswer}
    />
  );
}
