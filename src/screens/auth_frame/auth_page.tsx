import type { ReactNode } from 'react';
import { FormElement } from '../../widgets/form_element';
import { AuthButton } from './auth_button';
import { AuthCard, AuthFooter } from './auth_card';
import { AuthFrame } from './auth_frame';
import type { AuthVariant } from './auth_variants';
import { DividerLabel, GMark } from './frame_marks';
import { useTexts } from '../../texts/use_texts';

type AuthPageProps = {
  variant: AuthVariant;
  /** The page's own fields and controls, above its primary button. */
  fields: ReactNode;
  errorMessage: string | undefined;
  /** The id of the banner's text, by which an invalid field is described. */
  errorId: string;
  onDismissError: () => void;
  busy: boolean;
  onPrimary: () => void;
  googleBusy: boolean;
  onGoogle: () => void;
  onFooterLink: () => void;
};

/**
 * The whole sign-in page around a page's fields: its card with title, banner and footer, the
 * primary button, the divider and "Continue with Google", in the page's variant.
 */
export function AuthPage(props: AuthPageProps) {
  const { variant } = props;
  const { t } = useTexts();
  const form = (
    <>
      <FormElement onSubmit={props.onPrimary}>
        {props.fields}
        <AuthButton
          look="primary"
          label={t(variant.primaryLabel)}
          busyLabel={t(variant.primaryBusyLabel)}
          busy={props.busy}
          onPress={props.onPrimary}
          colors={variant.buttonGradient}
        />
      </FormElement>
      <DividerLabel label={t('auth.or')} />
      <AuthButton
        look="outline"
        label={t('auth.google')}
        busyLabel={t('auth.googleBusy')}
        busy={props.googleBusy}
        onPress={props.onGoogle}
        mark={<GMark />}
      />
    </>
  );
  const card = (
    <AuthCard
      title={t(variant.cardTitle)}
      subtitle={t(variant.cardSubtitle)}
      error={props.errorMessage}
      errorId={props.errorId}
      onDismissError={props.onDismissError}
      form={form}
      footer={
        <AuthFooter
          prompt={t(variant.footerPrompt)}
          link={t(variant.footerLink)}
          linkColor={variant.accent}
          onPress={props.onFooterLink}
        />
      }
    />
  );
  return <AuthFrame variant={variant} card={card} />;
}
