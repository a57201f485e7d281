import * as Clipboard from 'expo-clipboard';

/** Puts the text on the device's clipboard; false when it could not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

/** Devices hand an otpauth address to the authenticator app installed. */
export const CAN_OPEN_AUTHENTICATOR = true;
