import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT_TEXT } from '../../models/password_rules';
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
  if (email.trim() === '') return { field: 'email', message: 'Please enter your email' };
  if (password === '') return { field: 'password', message: 'Please enter your password' };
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
  if (password === '') return { field: 'password', message: 'Please enter a password' };
  // Length in UTF-16 code units, as typed.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { field: 'password', message: PASSWORD_TOO_SHORT_TEXT };
  }
  if (password !== confirmation) return { field: 'confirmation', message: 'Passwords do not match' };
  return undefined;
}
