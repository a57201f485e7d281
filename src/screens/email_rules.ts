// The address check of the reset-link request. Written with explicit ASCII classes:
// the same rule as [\w-.], which some engines reject as a bad range.
const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

/** The text as typed, untrimmed: a surrounding space makes it invalid. */
export function emailRule(text: string): string | undefined {
  if (text === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(text)) return 'Please enter a valid email';
  return undefined;
}
