/** The secure key-value store the session lives in. */
export type KeyValueStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Opens the store and loads its key ahead of the first read; reads no entry. */
  prepare?(): Promise<void>;
};
