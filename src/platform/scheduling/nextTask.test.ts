/*
 * Checks that `nextTask` resolves in a later task than its caller's.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './index';

describe('nextTask', () => {
  it('resolves after the task that asked for it, not among its promise jobs', async () => {
    const order: string[] = [];
    const next = nextTask().then(() => order.push('next task'));
    // Twenty turns of the promise queue, still inside the starting task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    order.push('same task');
    await next;
    expect(order).toEqual(['same task', 'next task']);
  });
});
