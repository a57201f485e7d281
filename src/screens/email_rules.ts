// The forms' one address check. The reset-link request wants a whole address; the other forms only
// an "@" somewhere, and leave the rest to the backend.

import { t } from '../texts/texts';

// Explicit ASCII classes: the same rule as [\w-.], which some engines reject as a bad range.
const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

export type EmailCheck = 'wholeAddress' | 'atSign';

/** The text as given (a form that trims does so first): a surrounding space fails a whole-address check. */
export function emailRule(text: string, check: EmailCheck = 'wholeAddress'): string | undefined {
  if (text === '') return t('form.enterEmail');
  const isValid = check === 'wholeAddress' ? EMAIL_PATTERN.test(text) : text.includes('@');
  return isValid ? undefined : t('form.validEmail');
}
