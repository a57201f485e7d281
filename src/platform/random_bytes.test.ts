const mockUuids = ['00112233-4455-4677-8899-aabbccddeeff', 'ffeeddcc-bbaa-4988-b766-554433221100'];
const mockCounter = { next: 0 };
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  uuid: { v4: () => mockUuids[mockCounter.next++ % mockUuids.length] },
}));

import { randomBytes } from './random_bytes';

describe('randomBytes without WebCrypto', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeEach(() => {
    mockCounter.next = 0;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  });
  afterEach(() => Object.defineProperty(globalThis, 'crypto', saved!));

  it('takes only the random nibbles of native UUIDs, skipping the version and variant', () => {
    const hex = Buffer.from(randomBytes(20)).toString('hex');
    // 30 random nibbles from each UUID: the "4" at index 12 and the variant nibble at 16 are dropped.
    expect(hex).toBe('001122334455' + '677' + '899aabbccddeeff' + 'ffeeddccbb');
  });
});
