// The browser's passkey requests through its maintained WebAuthn client, in a bundle of its own
// that the first passkey request (or the sign-in page's autofill) loads.
import { startAuthentication, startRegistration, WebAuthnAbortService } from '@simplewebauthn/browser';
import { ceremony, type WebAuthnJson } from './passkey_client';

type RequestOptions = Parameters<typeof startAuthentication>[0]['optionsJSON'];
type CreationOptions = Parameters<typeof startRegistration>[0]['optionsJSON'];

// Set while an autofill request waits, so that leaving the page ends that one and no other.
let autofillWaiting = false;

export const createCredential = (options: WebAuthnJson) =>
  ceremony(() => startRegistration({ optionsJSON: options as unknown as CreationOptions }));

export async function getCredential(options: WebAuthnJson, mode: 'modal' | 'autofill') {
  // Starting a request ends the one waiting: the library keeps one ceremony at a time.
  autofillWaiting = mode === 'autofill';
  try {
    return await ceremony(() =>
      startAuthentication({
        optionsJSON: options as unknown as RequestOptions,
        useBrowserAutofill: mode === 'autofill',
      }),
    );
  } finally {
    if (mode === 'autofill') autofillWaiting = false;
  }
}

export function cancelAutofill(): void {
  if (!autofillWaiting) return;
  autofillWaiting = false;
  WebAuthnAbortService.cancelCeremony();
}
