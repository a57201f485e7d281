import { useTexts } from '../texts/use_texts';
import { CentredSpinner } from '../widgets/centred_spinner';

/** The reset page's first view, while it asks whether the link's token may be used. */
export function ResetPasswordVerifyingView() {
  const { t } = useTexts();
  return <CentredSpinner text={t('resetLink.verifying')} />;
}
