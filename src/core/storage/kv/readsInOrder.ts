/**
 * Independent store reads started at once and taken in the order given: each read is a storage round
 * trip, so a chain of them awaited one by one costs their sum, while the outcome is the same either way.
 * The first read, in that order, that fails is the one reported, as if they had run one after another.
 */
export async function readsInOrder<T extends readonly unknown[]>(
  reads: { readonly [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const started = reads as readonly Promise<unknown>[];
  // A later failure is only reported when every read before it succeeded; until then it is not unhandled.
  for (const r of started) r.catch(() => undefined);
  const values: unknown[] = [];
  for (const r of started) values.push(await r);
  return values as unknown as T;
}
