import { useId, useRef, useState } from 'react';
import type { Outcome } from '../../services/auth_service_api';
import { useAuthService } from '../../shell/auth_service_holder';
import { useIsMounted } from '../../shell/use_mounted';
import type { FieldHandle } from '../../widgets/custom_text_field';
import { fieldOfRefusal } from '../refusal_fields';
import { AUTH_FIELDS_BY_REFUSAL, type AuthFieldName, type FormProblem } from './auth_rules';
import type { AuthVariant } from './auth_variants';

type Submission = {
  /** The form's first failing check, or undefined when it may be sent. */
  check: () => FormProblem | undefined;
  send: () => Promise<Outcome>;
  /** Runs only while the page is still there. */
  onSucceeded: () => void | Promise<void>;
};

/**
 * The state both sign-in pages share: their two busy flags, the banner and the field it is about,
 * and the steps that send the form or go to Google.
 */
export function useAuthForm(variant: AuthVariant) {
  const auth = useAuthService();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // The field a failed check is about: marked invalid and described by the banner.
  const [invalidField, setInvalidField] = useState<AuthFieldName | undefined>(undefined);
  const errorId = useId();
  const fieldRefs = {
    email: useRef<FieldHandle>(null),
    password: useRef<FieldHandle>(null),
    confirmation: useRef<FieldHandle>(null),
  };

  const showError = (text: string | undefined, field?: AuthFieldName) => {
    setErrorMessage(text);
    setInvalidField(field);
  };
  const clearError = () => showError(undefined);

  const submit = async ({ check, send, onSucceeded }: Submission) => {
    // The Enter key must not send a second request while one runs.
    if (busy) return;
    clearError();
    const failed = check();
    if (failed !== undefined) {
      showError(failed.message, failed.field);
      fieldRefs[failed.field].current?.focus();
      return;
    }
    setBusy(true);
    const outcome = await send();
    if (!isMounted()) return;
    setBusy(false);
    if (outcome.ok) {
      await onSucceeded();
      return;
    }
    // A refusal about one field marks that field and takes the focus there, as a local check does.
    const field = fieldOfRefusal(AUTH_FIELDS_BY_REFUSAL, outcome.code);
    showError(outcome.error, field);
    if (field !== undefined) fieldRefs[field].current?.focus();
  };

  const continueWithGoogle = async (onSignedIn: () => void) => {
    clearError();
    setGoogleBusy(true);
    const outcome = await auth.signInWithGoogle();
    if (!isMounted()) return;
    setGoogleBusy(false);
    if (outcome.ok) onSignedIn();
    // A closed chooser fails without a text, and shows nothing.
    else if (outcome.error !== undefined && outcome.error !== '') showError(outcome.error);
  };

  /**
   * The passkey sheet, or with `autofill` the e-mail field's suggestions (which hold no busy
   * state: they wait as long as the page). A closed sheet shows nothing.
   */
  const continueWithPasskey = async (mode: 'modal' | 'autofill', onSignedIn: () => void) => {
    if (mode === 'modal') {
      clearError();
      setPasskeyBusy(true);
    }
    const outcome = await auth.signInWithPasskey(mode);
    if (!isMounted()) return;
    if (mode === 'modal') setPasskeyBusy(false);
    if (outcome.ok) onSignedIn();
    else if (outcome.error !== undefined && outcome.error !== '') showError(outcome.error);
  };

  return {
    passkeyBusy,
    continueWithPasskey,
    /** The form's state as the page frame shows it. */
    page: { variant, errorMessage, errorId, onDismissError: clearError, busy, googleBusy },
    /** What one of the card's fields takes from the form; with `next`, Enter moves on to that field. */
    field: (name: AuthFieldName, next?: AuthFieldName) => ({
      ref: fieldRefs[name],
      onChange: clearError,
      focusColor: variant.accent,
      invalidDescribedBy: invalidField === name ? errorId : undefined,
      ...(next === undefined ? {} : { onNext: () => fieldRefs[next].current?.focus() }),
    }),
    submit,
    continueWithGoogle,
  };
}
