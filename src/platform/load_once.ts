/**
 * Runs `load` on first use and keeps what it gives. A failed load is forgotten, so that the next
 * use tries again rather than failing for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): {
  get(): Promise<T>;
  /** The load under way or done; null before the first use and after a failure. */
  current(): Promise<T> | null;
  /** Takes a value found some other way as the loaded one, unless a load has begun. */
  provide(value: T): void;
} {
  let loading: Promise<T> | null = null;
  return {
    get() {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
    current: () => loading,
    provide(value) {
      loading ??= Promise.resolve(value);
    },
  };
}
