/*
 * Holds the first job open with a promise the test resolves by hand, so the second is queued while
 * the first still runs. The log then proves the order, and the first job's failure must not reach
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { runSerializedWebSessionJob } from './webSessionJobs';

const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('runSerializedWebSessionJob', () => {
  it('runs jobs one after another in queue order, and a failure reaches only its own caller', async () => {
    const log: string[] = [];
    const gate = deferred();
    const first = runSerializedWebSessionJob(async () => {
      log.push('first start');
      await gate.promise;
      log.push('first end');
      throw new Error('first_failed');
    });
    const second = runSerializedWebSessionJob(() => {
      log.push('second');
      return 2;
    });
    // Jobs start in a `then` callback, not during the call, so one microtask turn has to pass
    // before the first is logged.
    await Promise.resolve();
    expect(log).toEqual(['first start']);
    gate.resolve();
    await expect(first).rejects.toThrow('first_failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first start', 'first end', 'second']);
  });
});
