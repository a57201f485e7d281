/** Puts the text on the page's clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// A browser has no app to hand an otpauth address to; the QR code and the key serve instead.
export const CAN_OPEN_AUTHENTICATOR = false;
