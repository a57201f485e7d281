import { debugLog, errorText } from './debug_log';
import { loadOnce } from './load_once';
import {
  ceremonyFailure,
  type PasskeyCeremony,
  type PasskeyClient,
  type WebAuthnJson,
} from './passkey_client';

// The native module loads on the first press, not with the sign-in page.
const passkeys = loadOnce(() => import('react-native-passkeys'));

async function ceremony(run: () => Promise<unknown>): Promise<PasskeyCeremony> {
  try {
    const response = await run();
    // The module answers null where the system gave no credential.
    if (response === null || typeof response !== 'object') return { ok: false, failure: 'cancelled' };
    return { ok: true, response: JSON.parse(JSON.stringify(response)) as WebAuthnJson };
  } catch (error) {
    debugLog(`Passkey error: ${errorText(error)}`);
    return ceremonyFailure(error);
  }
}

/** Android's Credential Manager through the Expo module; it has no e-mail field suggestions. */
export function createPasskeyClient(): PasskeyClient {
  return {
    create: (options) =>
      ceremony(async () => {
        const module = await passkeys.get();
        if (!module.isSupported()) throw new Error('NotSupported');
        return module.create(options as unknown as Parameters<typeof module.create>[0]);
      }),
    get: (options) =>
      ceremony(async () => {
        const module = await passkeys.get();
        if (!module.isSupported()) throw new Error('NotSupported');
        return module.get(options as unknown as Parameters<typeof module.get>[0]);
      }),
    autofillAvailable: async () => false,
    cancelAutofill: () => undefined,
  };
}
