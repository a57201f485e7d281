import { ConfirmDialog } from '../../widgets/confirm_dialog';

/** Asks before signing out of the form, whose unsaved entries would be lost. */
export function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Logout"
      message="Are you sure you want to logout? Your profile progress will be lost."
      cancelLabel="Cancel"
      confirmLabel="Logout"
      destructive
      onAnswer={onAnswer}
    />
  );
}
