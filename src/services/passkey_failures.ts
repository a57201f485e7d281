// What a passkey sheet's failure tells the person; only the passkey operations, which load later, need it.
import type { PasskeyCeremony } from '../platform/passkey_client';

const PASSKEYS_UNSUPPORTED = 'Passkeys are not available on this device';

/** Nothing for a closed sheet, a text of its own where the device has no passkeys, else `failed`. */
export function passkeyFailureText(
  ceremony: Extract<PasskeyCeremony, { ok: false }>,
  failed: string,
): string | undefined {
  if (ceremony.failure === 'cancelled') return undefined;
  return ceremony.failure === 'unsupported' ? PASSKEYS_UNSUPPORTED : failed;
}
