// The browser's WebAuthn through its maintained client library, in a bundle of its own that the
// first passkey request loads.
export { startAuthentication, startRegistration, WebAuthnAbortService } from '@simplewebauthn/browser';
