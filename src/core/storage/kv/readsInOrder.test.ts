/*
 * Checks that `readsInOrder` ties both its results and its reported failure to the position of a
 * read, not to when it settles. Hand-settled promises let the tests finish the second read before
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { readsInOrder } from './readsInOrder';

/** A read that answers when told to; `started` says whether it was asked yet. */
function deferredRead<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return, which the compiler cannot see for itself.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('readsInOrder', () => {
  it('gives every value in the order given, whatever order they answer in', async () => {
    const a = deferredRead<string>();
    const b = deferredRead<number>();
    const all = readsInOrder<[string, number]>([a.promise, b.promise]);
    b.resolve(2);
    a.resolve('one');
    await expect(all).resolves.toEqual(['one', 2]);
  });

  it('reports the first failing read in order, not the first to fail in time', async () => {
    const a = deferredRead<string>();
    const b = deferredRead<string>();
    const all = readsInOrder<[string, string]>([a.promise, b.promise]);
    b.reject(new Error('second'));
    // Lets the second read's rejection be processed while the first is still pending.
    await Promise.resolve();
    a.reject(new Error('first'));
    await expect(all).rejects.toThrow('first');
  });

  it('reports a later failure once the reads before it succeeded', async () => {
    const all = readsInOrder<[string, string]>([Promise.resolve('ok'), Promise.reject(new Error('later'))]);
    await expect(all).rejects.toThrow('later');
  });
});
