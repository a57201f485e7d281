// What the account service asks of the platform's passkey sheet (Android's Credential Manager, the
// browser's WebAuthn); both halves speak WebAuthn's JSON forms, so the backend reads either.
import { debugLog, errorText } from './debug_log';

/** WebAuthn's JSON forms: the backend's options in, the authenticator's response out. */
export type WebAuthnJson = Record<string, unknown>;

/** The sheet's outcome: the response, or why there is none. A cancelled sheet has nothing to tell. */
export type PasskeyCeremony =
  | { ok: true; response: WebAuthnJson }
  | { ok: false; failure: 'cancelled' | 'unsupported' | 'alreadyHeld' | 'failed' };

export type PasskeyClient = {
  /** A new passkey for the backend's creation options. */
  create(options: WebAuthnJson): Promise<PasskeyCeremony>;
  /**
   * A passkey's signature for the backend's request options. `autofill` waits for a pick from the
   * e-mail field's suggestions instead of opening the sheet; a modal request ends a waiting one.
   */
  get(options: WebAuthnJson, mode: 'modal' | 'autofill'): Promise<PasskeyCeremony>;
  /** Whether the e-mail field can offer passkeys among its suggestions. */
  autofillAvailable(): Promise<boolean>;
  /** Ends a waiting autofill request (it answers "cancelled"); a modal one is left alone. */
  cancelAutofill(): void;
};

/** Runs one of the sheet's requests: its answer as plain JSON, or the failure its error stands for. */
export async function ceremony(run: () => Promise<unknown>): Promise<PasskeyCeremony> {
  try {
    const response = await run();
    // Android's module answers null where the system gave no credential.
    if (response === null || typeof response !== 'object') return { ok: false, failure: 'cancelled' };
    return { ok: true, response: JSON.parse(JSON.stringify(response)) as WebAuthnJson };
  } catch (error) {
    debugLog(`Passkey error: ${errorText(error)}`);
    return ceremonyFailure(error);
  }
}

/** The failure a sheet's error stands for: the person closed it, or it was ended, or it could not run. */
export function ceremonyFailure(error: unknown): Extract<PasskeyCeremony, { ok: false }> {
  const name = error instanceof Error ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  // Browsers say NotAllowedError for a closed sheet and a timeout alike; AbortError when ended.
  if (name === 'NotAllowedError' || name === 'AbortError' || /UserCancelled|NotAllowedError/.test(text))
    return { ok: false, failure: 'cancelled' };
  // A new passkey where the authenticator holds one of the account's already (the excluded ones).
  if (name === 'InvalidStateError' || /InvalidStateError/.test(text))
    return { ok: false, failure: 'alreadyHeld' };
  if (name === 'NotSupportedError' || /NotSupported/.test(text)) return { ok: false, failure: 'unsupported' };
  return { ok: false, failure: 'failed' };
}
