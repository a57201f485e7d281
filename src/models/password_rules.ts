// The password rule that the app and the backend both hold to; the backend imports this module.
// Lengths count UTF-16 code units, as a text field counts what is typed.

import { t } from '../texts/texts';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/** The rule's text in the person's language. */
export const passwordTooShortText = (): string => t('password.tooShort', { count: MIN_PASSWORD_LENGTH });

// The backend refuses in English; this module is read before any language is chosen.
export const PASSWORD_TOO_SHORT_TEXT = passwordTooShortText();
export const PASSWORD_TOO_LONG_TEXT = t('password.tooLong', { count: MAX_PASSWORD_LENGTH });
