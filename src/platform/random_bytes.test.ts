/**
 * Covers both sources of randomBytes: WebCrypto when the engine has it, and the mocked expo-crypto
 * generator when it does not.
 */
const mockNativeBytes = new Uint8Array([1, 2, 3, 4]);
jest.mock('expo-crypto', () => ({ getRandomBytes: (length: number) => mockNativeBytes.slice(0, length) }));

import { randomBytes } from './random_bytes';

describe('randomBytes', () => {
  it('gives fresh bytes of the asked length from WebCrypto', () => {
    const first = randomBytes(32);
    expect(first).toHaveLength(32);
    expect(Buffer.from(first).equals(Buffer.from(randomBytes(32)))).toBe(false);
  });

  describe('without WebCrypto, as under Hermes', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The global is looked up on each call, so hiding it works without importing the module again.
    // It stays configurable so that afterEach can put the saved descriptor back.
    beforeEach(() => Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }));
    afterEach(() => Object.defineProperty(globalThis, 'crypto', saved!));

    it("takes the platform's secure generator", () => {
      expect(Array.from(randomBytes(3))).toEqual([1, 2, 3]);
    });
  });
});
