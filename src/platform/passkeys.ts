import { loadOnce } from './load_once';
import { ceremony, type PasskeyClient } from './passkey_client';

// The native module loads on the first press, not with the sign-in page.
const passkeys = loadOnce(() => import('react-native-passkeys'));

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
