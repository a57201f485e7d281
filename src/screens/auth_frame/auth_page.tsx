import { useMemo, type ReactNode } from 'react';
import { _AuthCard } from './auth_card';
import { AuthFrame } from './auth_frame';
import { DIVIDER_LABEL, GOOGLE_LABEL, type AuthVariant } from './auth_variants';
import { _AuthFooter, _OutlineButton, _PrimaryButton } from './frame_controls';
import { _DividerLabel, _GMark } from './frame_marks';

type AuthPageProps = {
  variant: AuthVariant;
  /** The page's own fields and controls, above its primary button. */
  fields: ReactNode;
  errorMessage: string | undefined;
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
  // The primary button's gradient runs through the page's accent pair.
  const gradient = useMemo(() => [variant.accent, variant.secondAccent] as const, [variant]);
  const form = (
    <>
      {props.fields}
      <_PrimaryButton
        label={variant.primaryLabel}
        busy={props.busy}
        onPress={props.onPrimary}
        colors={gradient}
      />
      <_DividerLabel label={DIVIDER_LABEL} />
      <_OutlineButton
        label={GOOGLE_LABEL}
        busy={props.googleBusy}
        onPress={props.onGoogle}
        mark={<_GMark />}
      />
    </>
  );
  const card = (
    <_AuthCard
      title={variant.cardTitle}
      subtitle={variant.cardSubtitle}
      error={props.errorMessage}
      onDismissError={props.onDismissError}
      form={form}
      footer={
        <_AuthFooter
          prompt={variant.footerPrompt}
          link={variant.footerLink}
          linkColor={variant.accent}
          onTap={props.onFooterLink}
        />
      }
    />
  );
  return <AuthFrame variant={variant} card={card} />;
}
