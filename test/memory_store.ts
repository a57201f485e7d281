import type { KeyValueStore } from '../src/platform/key_value_store';

export type StoreOperation = 'read' | 'write' | 'delete' | 'deleteAll';

/** A key-value store in memory, for tests; it can be told to fail chosen operations. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Operations that fail, in order; an entry is used up by the call that fails. */
  private readonly failures: { operation: StoreOperation; key?: string }[] = [];
  /** Decides per call whether it fails, after the queued failures; for fuzzing. */
  failWhen: ((operation: StoreOperation, key?: string) => boolean) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes the next matching call fail (any key when `key` is left out). */
  failNext(operation: StoreOperation, key?: string): this {
    this.failures.push({ operation, key });
    return this;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private async check(operation: StoreOperation, key?: string): Promise<void> {
    // Every call completes later, as a real store's does.
    await Promise.resolve();
    const index = this.failures.findIndex(
      (failure) => failure.operation === operation && (failure.key === undefined || failure.key === key),
    );
    if (index !== -1) {
      this.failures.splice(index, 1);
      throw new Error(`store ${operation} failed`);
    }
    if (this.failWhen?.(operation, key)) throw new Error(`store ${operation} failed`);
  }

  async read(key: string): Promise<string | null> {
    await this.check('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.check('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.check('delete', key);
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    await this.check('deleteAll');
    this.entries.clear();
  }
}
