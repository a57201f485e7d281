import { MIN_PASSWORD_LENGTH, passwordTooShortText } from '../../models/password_rules';
import { t } from '../../texts/texts';
import { emailRule } from '../email_rules';

export type AuthLayout = 'wide' | 'narrow';

const WIDE_LAYOUT_MIN_WIDTH = 900;
export const WIDE_CARD_MAX_WIDTH = 460;

/** The layout for the width left to the page after the system insets. */
export function chooseLayout(availableWidth: number): AuthLayout {
  return availableWidth >= WIDE_LAYOUT_MIN_WIDTH ? 'wide' : 'narrow';
}

export type AuthFieldName = 'email' | 'password' | 'confirmation';

/** A failed check of a sign-in form: its message, and the field that must change. */
export type FormProblem = { field: AuthFieldName; message: string };

/** The backend's refusals that are about one field of a sign-in form, by their codes. */
export const AUTH_FIELDS_BY_REFUSAL: Readonly<Record<string, AuthFieldName>> = {
  email_taken: 'email',
  password_invalid: 'password',
  password_too_common: 'password',
};

/** The sign-in form's first failing check, or undefined when the form may be sent. */
export function loginFormError(email: string, password: string): FormProblem | undefined {
  if (email.trim() === '') return { field: 'email', message: t('form.enterEmail') };
  if (password === '') return { field: 'password', message: t('form.enterPassword') };
  return undefined;
}

/** The registration form's first failing check, or undefined when the form may be sent. */
export function registrationFormError(
  email: string,
  password: string,
  confirmation: string,
): FormProblem | undefined {
  const emailProblem = emailRule(email.trim(), 'atSign');
  if (emailProblem !== undefined) return { field: 'email', message: emailProblem };
  if (password === '') return { field: 'password', message: t('form.choosePassword') };
  // Length in UTF-16 code units, as typed.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { field: 'password', message: passwordTooShortText() };
  }
  if (password !== confirmation) return { field: 'confirmation', message: t('form.passwordsDiffer') };
  return undefined;
}
