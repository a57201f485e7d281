import { debugLog, errorText } from './debug_log';
import { loadOnce } from './load_once';
import type { PasskeyClient } from './passkey_client';

// The requests come in a bundle of their own; only the check for the e-mail field's suggestions
// ships with the sign-in page.
const webauthn = loadOnce(() => import('./webauthn_browser'));

/** The browser's own passkey sheet, and the e-mail field's suggestions where the browser has them. */
export function createPasskeyClient(): PasskeyClient {
  return {
    create: async (options) => {
      const requests = await webauthn.get().catch(() => undefined);
      return requests === undefined ? { ok: false, failure: 'failed' } : requests.createCredential(options);
    },
    get: async (options, mode) => {
      const requests = await webauthn.get().catch(() => undefined);
      return requests === undefined
        ? { ok: false, failure: 'failed' }
        : requests.getCredential(options, mode);
    },
    autofillAvailable: async () => {
      try {
        return (await globalThis.PublicKeyCredential?.isConditionalMediationAvailable?.()) === true;
      } catch (error) {
        debugLog(`Passkey autofill check: ${errorText(error)}`);
        return false;
      }
    },
    cancelAutofill: () => void webauthn.current()?.then((requests) => requests.cancelAutofill()),
  };
}
