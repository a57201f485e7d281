// Limits of the profile that the app and the backend both hold to; the backend imports this module.

/** The most characters a first, middle or last name may have. */
export const MAX_NAME_LENGTH = 100;

/** The refusal of a name over the limit, e.g. "First name must be at most 100 characters". */
export function nameTooLongText(label: string): string {
  return `${label} must be at most ${MAX_NAME_LENGTH} characters`;
}
