import { debugLog, errorText } from './debug_log';
import { loadOnce } from './load_once';
import { ceremonyFailure, type PasskeyCeremony, type PasskeyClient } from './passkey_client';

// The WebAuthn client comes in a bundle of its own, which only a passkey request loads.
const webauthn = loadOnce(() => import('./webauthn_browser'));

type OptionsJson = Parameters<
  Awaited<ReturnType<typeof webauthn.get>>['startAuthentication']
>[0]['optionsJSON'];
type CreationJson = Parameters<
  Awaited<ReturnType<typeof webauthn.get>>['startRegistration']
>[0]['optionsJSON'];

async function ceremony(run: () => Promise<object>): Promise<PasskeyCeremony> {
  try {
    return { ok: true, response: { ...(await run()) } };
  } catch (error) {
    debugLog(`Passkey error: ${errorText(error)}`);
    return ceremonyFailure(error);
  }
}

/** The browser's own passkey sheet, and the e-mail field's suggestions where the browser has them. */
export function createPasskeyClient(): PasskeyClient {
  // Set while an autofill request waits, so that leaving the page ends that one and no other.
  let autofillWaiting = false;
  return {
    create: (options) =>
      ceremony(async () =>
        (await webauthn.get()).startRegistration({ optionsJSON: options as unknown as CreationJson }),
      ),
    get: async (options, mode) => {
      const library = await webauthn.get().catch(() => undefined);
      if (library === undefined) return { ok: false, failure: 'failed' };
      // Starting a request ends the one waiting: the library keeps one ceremony at a time.
      autofillWaiting = mode === 'autofill';
      try {
        return await ceremony(() =>
          library.startAuthentication({
            optionsJSON: options as unknown as OptionsJson,
            useBrowserAutofill: mode === 'autofill',
          }),
        );
      } finally {
        if (mode === 'autofill') autofillWaiting = false;
      }
    },
    autofillAvailable: async () => {
      try {
        return (await globalThis.PublicKeyCredential?.isConditionalMediationAvailable?.()) === true;
      } catch (error) {
        debugLog(`Passkey autofill check: ${errorText(error)}`);
        return false;
      }
    },
    cancelAutofill: () => {
      if (!autofillWaiting) return;
      autofillWaiting = false;
      void webauthn.current()?.then((library) => library.WebAuthnAbortService.cancelCeremony());
    },
  };
}
