// Decisions of the reset-link screen, apart from its view.

import { isJsonObject } from '../models/json_readers';
import { MIN_PASSWORD_LENGTH, passwordTooShortText } from '../models/password_rules';
import { refusalTextOf } from '../services/backend_protocol';
import { t } from '../texts/texts';
import { emailRule } from './email_rules';

export type ResetView = 'verifying' | 'success' | 'redirecting' | 'form';

export type ResetViewState = {
  tokenChecked: boolean;
  isLoading: boolean;
  tokenValid: boolean;
  resetSucceeded: boolean;
};

/** Decided afresh on every redraw, in this order. */
export function chooseResetView(state: ResetViewState): ResetView {
  if (!state.tokenChecked || (state.isLoading && !state.tokenValid)) return 'verifying';
  if (state.resetSucceeded) return 'success';
  if (!state.tokenValid) return 'redirecting';
  return 'form';
}

/**
 * The check-token answer: 'valid' only for "valid" exactly the JSON value true;
 * 'unreadable' when the body is not an object, which the screen treats like no answer at all.
 */
export function readTokenCheck(body: unknown): 'valid' | 'invalid' | 'unreadable' {
  if (!isJsonObject(body)) return 'unreadable';
  return body.valid === true ? 'valid' : 'invalid';
}

/** The backend's refusals of the new password, said under its field. */
const PASSWORD_REFUSALS = new Set(['password_invalid', 'password_too_common']);

/** Any JSON value as text: strings as they are, everything else in its JSON form. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export type ResetOutcome =
  | { kind: 'success' }
  | { kind: 'invalidLink' }
  | { kind: 'error'; message: string }
  /** The typed address is not the link's: said under the e-mail field; the link stays usable. */
  | { kind: 'emailMismatch'; message: string }
  /** The new password is refused: said under its field. */
  | { kind: 'passwordRefused'; message: string };

/** What the screen does with the reset answer; a body that is not an object is a network error. */
export function readResetAnswer(status: number, body: unknown): ResetOutcome {
  if (!isJsonObject(body)) return { kind: 'error', message: t('failure.network') };
  if (status === 200 && body.ok === true) return { kind: 'success' };
  const error = body.error;
  // The person's language where the code has a text there, else the backend's words.
  const given = refusalTextOf(body) ?? (error === undefined || error === null ? undefined : jsonText(error));
  // Decided by the code, never by the words.
  if (body.code === 'reset_link_invalid') return { kind: 'invalidLink' };
  if (body.code === 'reset_email_mismatch') {
    return { kind: 'emailMismatch', message: given ?? t('reset.emailMismatch') };
  }
  const message = given ?? t('reset.failed');
  if (typeof body.code === 'string' && PASSWORD_REFUSALS.has(body.code))
    return { kind: 'passwordRefused', message };
  return { kind: 'error', message };
}

// Field rules, on the text as typed.

/** Only the "@" is looked for; the backend judges the rest. */
export const resetEmailRule = (text: string) => emailRule(text, 'atSign');

export function newPasswordRule(text: string): string | undefined {
  if (text === '') return t('reset.enterNew');
  // Counted in UTF-16 code units, so an emoji counts twice.
  if (text.length < MIN_PASSWORD_LENGTH) return passwordTooShortText();
  return undefined;
}

export function confirmPasswordRule(text: string, newPassword: string): string | undefined {
  if (text === '') return t('reset.confirmMissing');
  if (text !== newPassword) return t('form.passwordsDiffer');
  return undefined;
}
