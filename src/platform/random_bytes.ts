import { uuid } from 'expo-modules-core';

/**
 * Cryptographically secure random bytes. Hermes has no WebCrypto, so on a
 * device they come from Expo's native UUID v4, which the platform's secure
 * generator fills (SecureRandom on Android, the system CSPRNG on iOS).
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  let filled = 0;
  while (filled < length) {
    const hex = uuid.v4().replace(/-/g, '');
    // Nibble 12 is the version and nibble 16 holds the variant bits: 30 fully random nibbles remain.
    const random = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
    if (!/^[0-9a-f]{30}$/i.test(random)) throw new Error('The platform gave a malformed UUID');
    for (let i = 0; i < random.length && filled < length; i += 2) {
      bytes[filled++] = parseInt(random.slice(i, i + 2), 16);
    }
  }
  return bytes;
}
