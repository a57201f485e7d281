// The field rules of the second sign-in step and the two-step verification page.
import { t } from '../../texts/texts';

/** An authenticator code as typed: spaces are allowed between the digits. */
export const codeRule = (text: string) =>
  /^\d{6}$/.test(text.replace(/\s/g, '')) ? undefined : t('twoStep.sixDigits');

export const recoveryCodeRule = (text: string) =>
  /^[0-9a-z]{5}-?[0-9a-z]{5}$/i.test(text.trim()) ? undefined : t('twoStep.recoveryInvalid');

/** The key as an authenticator app asks for it to be typed: groups of four. */
export const keyInGroups = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

export const recoveryCodesText = (codes: readonly string[]) => codes.join('\n');

/** A code field's text, as the backend takes it. */
export const typedCode = (text: string) => text.replace(/\s/g, '');
