import { getRandomBytes } from 'expo-crypto';

/**
 * Cryptographically secure random bytes: WebCrypto where the engine has it (web, Node),
 * else the platform's secure generator through expo-crypto (Hermes has no WebCrypto).
 */
export function randomBytes(length: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    const bytes = new Uint8Array(length);
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  return getRandomBytes(length);
}
