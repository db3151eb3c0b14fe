/*
 * Checks that `until` looks again until its condition holds, and otherwise fails naming the state.
 */
import { describe, expect, it } from 'vitest';
import { until } from './until';

describe('waiting for a state', () => {
  it('resolves once the state holds, sync or async', async () => {
    let turns = 0;
    // False at 1 and 2, true at 3: no look follows the one that succeeds.
    await until('the third look', () => ++turns >= 3);
    expect(turns).toBe(3);
    let answered = false;
    setTimeout(() => (answered = true), 30);
    await until('the answer', async () => answered);
  });

  it('names the state that never came', async () => {
    await expect(until('the socket to close', () => false, 60)).rejects.toThrow('timed out waiting for the socket to close');
  });
});
