import type { CatalogPart } from './catalog';

/**
 * The backend's refusals, keyed `refusal.<code>`, for the codes whose text is always the same. In
 * English the backend's own text is shown (the same words), so this part is not in any bundle.
 */
export const EN_REFUSALS = {
  'refusal.invalid_credentials': 'Invalid email or password',
  'refusal.email_taken': 'An account with this email already exists',
  'refusal.email_invalid': 'Please enter a valid email',
  'refusal.password_too_common': 'This password is too common. Please choose another.',
  'refusal.password_sign_in_locked': 'Too many attempts. Reset your password or try again later.',
  'refusal.passwords_mismatch': 'Passwords do not match',
  'refusal.wrong_password': 'Incorrect password',
  'refusal.reauth_required': "Please confirm it's you first",
  'refusal.google_confirmation_failed': 'Please confirm with your Google account',
  'refusal.google_unverifiable': 'Your Google account could not be verified',
  'refusal.google_unavailable': 'Google sign-in is unavailable right now. Please try again later.',
  'refusal.google_account_unknown': 'No account uses this Google account yet',
  'refusal.google_account_mismatch': 'This email is linked to a different Google account',
  'refusal.link_needs_password':
    'An account with this email already exists. Sign in with your password, then link Google in Settings.',
  'refusal.google_already_linked': 'This account is already linked to a Google account',
  'refusal.google_identity_taken': 'This Google account is already linked to another account',
  'refusal.google_not_linked': 'This account is not linked to a Google account',
  'refusal.last_sign_in_method': 'Set a password first: Google is the only way this account signs in.',
  'refusal.reset_link_invalid': 'Invalid or expired reset link',
  'refusal.reset_email_mismatch': 'This email does not match the reset link.',
  'refusal.password_not_set': 'This account has no password yet',
  'refusal.password_already_set': 'This account already has a password',
  'refusal.email_unchanged': 'This is already your email address',
  'refusal.email_change_expired': 'This code has expired. Please request a new one.',
  'refusal.email_code_wrong': 'Incorrect code. Please try again.',
  'refusal.wrong_totp_code': 'Incorrect code',
  'refusal.wrong_recovery_code': 'Incorrect recovery code',
  'refusal.totp_code_used': 'This code was already used. Please wait for the next one.',
  'refusal.totp_unavailable': 'Two-step verification is unavailable right now. Please try again later.',
  'refusal.totp_already_on': 'Two-step verification is already on',
  'refusal.totp_not_on': 'Two-step verification is off',
  'refusal.totp_setup_missing': 'Please start setting up two-step verification again',
  'refusal.totp_challenge_invalid': 'This sign-in has expired. Please sign in again.',
  'refusal.session_not_found': 'Session not found',
  'refusal.use_sign_out': 'Sign out to end the session of this device',
  'refusal.username_taken': 'Username is already taken',
  'refusal.first_name_required': 'First name is required',
  'refusal.last_name_required': 'Last name is required',
  'refusal.avatar_invalid': 'Profile picture must be a JPEG, PNG or WebP image',
  'refusal.avatar_too_large': 'Profile picture is too large',
  // The number of seconds comes with the refusal.
  'refusal.too_many_requests': {
    one: 'Too many requests. Please wait {count} second.',
    other: 'Too many requests. Please wait {count} seconds.',
  },
  'refusal.password_attempt_delayed': {
    one: 'Too many attempts. Please try again in {count} second.',
    other: 'Too many attempts. Please try again in {count} seconds.',
  },
} as const satisfies CatalogPart;
