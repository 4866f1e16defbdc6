/**
 * Runs `work` for every item, at most `limit` at a time, and resolves once all are done. After a
 * failure or an abort no further item starts: the ones under way are waited for, then the first
 * failure (or the abort's reason) is thrown.
 */
export async function runConcurrently<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  const state = { next: 0, failed: false, failure: undefined as unknown };
  const fail = (error: unknown) => {
    if (state.failed) return;
    state.failed = true;
    state.failure = error;
  };
  const lane = async () => {
    while (!state.failed && state.next < items.length) {
      if (signal?.aborted) {
        fail(signal.reason);
        return;
      }
      const index = state.next++;
      try {
        await work(items[index], index);
      } catch (error) {
        fail(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (state.failed) throw state.failure;
  signal?.throwIfAborted();
}
