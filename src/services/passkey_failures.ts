// What a passkey sheet's failure tells the person; only the passkey operations, which load later, need it.
import type { PasskeyCeremony } from '../platform/passkey_client';
import { t } from '../texts/texts';

/** Nothing for a closed sheet; texts of their own for a device without passkeys or with one already; else `failed`. */
export function passkeyFailureText(
  ceremony: Extract<PasskeyCeremony, { ok: false }>,
  failed: string,
): string | undefined {
  if (ceremony.failure === 'cancelled') return undefined;
  if (ceremony.failure === 'alreadyHeld') return t('failure.passkeyAlreadyHeld');
  return ceremony.failure === 'unsupported' ? t('failure.passkeysUnsupported') : failed;
}
