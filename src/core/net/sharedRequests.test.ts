/*
 * Drives shared requests with promises settled by hand, so each test decides whether a request is
 * still on its way when the next asker comes. The number of `ask` calls shows when askers shared a
 * request, and the answers show which request each of them got.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedRequests, sharedRequestsPerOwner } from './sharedRequests';

/**
 * The Promise constructor runs its callback at once, so `settle` is filled before the return
 * spreads it.
 */
const deferred = <T,>() => {
  let settle!: { resolve: (v: T) => void; reject: (e: Error) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
};

describe('requests shared while on their way', () => {
  it('asks once for askers of one key meanwhile, apart per key, and anew once settled', async () => {
    const requests = new SharedRequests<string>();
    const first = deferred<string>();
    const ask = vi.fn(() => first.promise);
    const a = requests.share('k', ask);
    const b = requests.share('k', ask);
    const other = requests.share('other', () => Promise.resolve('o'));
    expect(ask).toHaveBeenCalledTimes(1);
    first.resolve('v');
    expect(await Promise.all([a, b, other])).toEqual(['v', 'v', 'o']);
    // The handler that drops a settled request was attached before this test awaited it, so the
    // key is free again and `ask` runs a second time.
    await requests.share('k', ask);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed request, and every request on forgetAll', async () => {
    const requests = new SharedRequests<string>();
    await expect(requests.share('k', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await requests.share('k', () => Promise.resolve('again'))).toBe('again');
    const held = deferred<string>();
    // Left unawaited on purpose: it must still be running when forgetAll comes.
    void requests.share('k', () => held.promise);
    requests.forgetAll();
    expect(await requests.share('k', () => Promise.resolve('fresh'))).toBe('fresh');
    held.resolve('late');
  });

  it('takes for a reload only a request sent after its mark, and one more for a burst of reloads meanwhile', async () => {
    const requests = new SharedRequests<string>();
    const answers = [deferred<string>(), deferred<string>()];
    let asked = 0;
    const ask = vi.fn(() => answers[asked++]!.promise);
    // Nothing is sent yet, so the mark is 0; the first request counts as 1, and 1 > 0 lets
    // `together` join it.
    const beforeFirst = requests.mark();
    const first = requests.shareAfter('k', ask, beforeFirst);
    // Asked together with the first (the same news seen): that request answers it.
    const together = requests.shareAfter('k', ask, beforeFirst);
    // News after the first request went out: it may not show it.
    const afterNews = requests.mark();
    // This mark is 1 and the running request's count is 1, not greater, so the first reload queues
    // a follow-up and the other two take its promise.
    const reloads = [1, 2, 3].map(() => requests.shareAfter('k', ask, afterNews));
    // A plain ask looks at the running request before the waiting one, so it shares the first
    // one's failure.
    const plain = requests.share('k', ask);
    expect(ask).toHaveBeenCalledTimes(1);

    // A failure releases the waiting request just as an answer would.
    answers[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(together).rejects.toThrow('offline');
    await expect(plain).rejects.toThrow('offline');
    expect(ask).toHaveBeenCalledTimes(2);
    // A reload asked once that one is on its way (after its mark) joins it.
    const joined = requests.shareAfter('k', ask, afterNews);
    answers[1]!.resolve('with the news');
    expect(await Promise.all([...reloads, joined])).toEqual(Array(4).fill('with the news'));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('keeps one set per owner', () => {
    const perOwner = sharedRequestsPerOwner<string>();
    const owner = {};
    // Owners are told apart by identity, so two empty objects get two sets.
    expect(perOwner(owner)).toBe(perOwner(owner));
    expect(perOwner({})).not.toBe(perOwner(owner));
  });
});
