// What a passkey sheet's failure tells the person; only the passkey operations, which load later, need it.
import type { PasskeyCeremony } from '../platform/passkey_client';

const PASSKEYS_UNSUPPORTED = 'Passkeys are not available on this device';
const ALREADY_HELD = 'This device already has a passkey for your account';

/** Nothing for a closed sheet; texts of their own for a device without passkeys or with one already; else `failed`. */
export function passkeyFailureText(
  ceremony: Extract<PasskeyCeremony, { ok: false }>,
  failed: string,
): string | undefined {
  if (ceremony.failure === 'cancelled') return undefined;
  if (ceremony.failure === 'alreadyHeld') return ALREADY_HELD;
  return ceremony.failure === 'unsupported' ? PASSKEYS_UNSUPPORTED : failed;
}
