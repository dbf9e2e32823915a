// Sends to many devices at once, but never more than a few requests at a time.

export const PARALLEL_SENDS = 16;

export async function forEachInParallel<T>(items: readonly T[], work: (item: T) => Promise<void>, parallel = PARALLEL_SENDS): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next]!;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}
