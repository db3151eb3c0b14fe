import { act } from '@testing-library/react';

/**
 * Does `work` (a tap, a back gesture) and waits inside act until `settled` settles: a page or sheet
 * that leaves its own React root as it answers then does so within act, with nothing left pending.
 */
export function actUntil(work: () => unknown, settled: Promise<unknown>): Promise<void> {
  return act(async () => {
    work();
    await settled.catch(() => undefined);
  });
}
