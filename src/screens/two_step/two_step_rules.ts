// The texts and field rules of the second sign-in step and the two-step verification page.

export const CODE_PROMPT = 'Enter the code from your authenticator app';
export const USE_RECOVERY_CODE = 'Use a recovery code';
export const USE_AUTHENTICATOR = 'Use your authenticator app';
export const SIX_DIGIT_PROMPT = 'Enter the 6-digit code';

/** An authenticator code as typed: spaces are allowed between the digits. */
export const codeRule = (text: string) =>
  /^\d{6}$/.test(text.replace(/\s/g, '')) ? undefined : SIX_DIGIT_PROMPT;

export const recoveryCodeRule = (text: string) =>
  /^[0-9a-z]{5}-?[0-9a-z]{5}$/i.test(text.trim()) ? undefined : 'Enter one of your recovery codes';

/** The key as an authenticator app asks for it to be typed: groups of four. */
export const keyInGroups = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

export const recoveryCodesLeftText = (count: number) =>
  count === 1 ? '1 recovery code left' : `${count} recovery codes left`;

export const recoveryCodesText = (codes: readonly string[]) => codes.join('\n');

/** A code field's text, as the backend takes it. */
export const typedCode = (text: string) => text.replace(/\s/g, '');
