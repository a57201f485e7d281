import argon2 from 'argon2';

// argon2id at the OWASP minimum; the async API hashes on libuv's thread pool,
// so other requests keep being served while a hash runs.
const HASH_OPTIONS = {
  type: argon2.argon2id,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
} as const;

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  /** Checks against the stored hash, or against a dummy one when there is none, so both take as long. */
  verify(storedHash: string | null, password: string): Promise<boolean>;
};

/** The two argon2 calls the hasher makes; tests count them. */
export type Argon = {
  hash(password: string, options: typeof HASH_OPTIONS): Promise<string>;
  verify(hash: string, password: string): Promise<boolean>;
};

export function createPasswordHasher(argon: Argon = argon2): PasswordHasher {
  let dummyHash: Promise<string> | undefined;
  const dummy = () => (dummyHash ??= argon.hash('not-a-real-password', HASH_OPTIONS));
  // Made up front so that the first unknown address does not pay for it.
  dummy().catch(() => {
    dummyHash = undefined;
  });

  return {
    hash: (password) => argon.hash(password, HASH_OPTIONS),
    async verify(storedHash, password) {
      if (storedHash === null) {
        await argon.verify(await dummy(), password).catch(() => false);
        return false;
      }
      try {
        return await argon.verify(storedHash, password);
      } catch {
        return false;
      }
    },
  };
}
