// The password rule that the app and the backend both hold to; the backend imports this module.
// Lengths count UTF-16 code units, as a text field counts what is typed.

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

export const PASSWORD_TOO_SHORT_TEXT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
export const PASSWORD_TOO_LONG_TEXT = `Password must be at most ${MAX_PASSWORD_LENGTH} characters`;
