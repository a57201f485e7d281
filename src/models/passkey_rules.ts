// The passkey names the app and the backend both hold to; the backend imports this module.

/** The most characters a passkey's name may have. */
export const PASSKEY_NAME_MAX_LENGTH = 64;
