/**
 * A loader that keeps what its first successful load gives and shares a load under way.
 * A failed load is tried again by the next call: on the web a chunk or file may fail once
 * on a flaky connection and arrive the next time.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}
