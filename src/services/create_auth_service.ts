import { deviceLabel } from '../platform/device_label';
import { createGoogleSignInClient } from '../platform/google_sign_in';
import { createPasskeyClient } from '../platform/passkeys';
import { createSecureStore } from '../platform/secure_store';
import { createSessionChannel } from '../platform/session_channel';
import { AuthService } from './auth_service';
import type { AuthServiceApi } from './auth_service_api';
import { getDefaultBackend } from './backend_protocol';

/** The app's one AuthService, wired to the device; nothing is read or sent until an operation runs. */
export function createAuthService(): AuthServiceApi {
  const backend = getDefaultBackend();
  const service = new AuthService({
    store: createSecureStore(),
    google: createGoogleSignInClient({ fetchDevIdToken: (email) => backend.devGoogleIdToken(email) }),
    backend,
    sessionChannel: createSessionChannel(),
    deviceLabel: deviceLabel(),
    passkeys: createPasskeyClient(),
  });
  // Asked now, during the splash, so that the sign-in page draws its e-mail field once, with the
  // answer, rather than again just after it shows.
  void service.passkeyAutofillAvailable();
  return service;
}
