import { vi } from 'vitest';

/**
 * Resolves once `holds` is true, looked at again every few milliseconds: it waits for the state,
 * however long a busy machine takes it, and names that state in the failure when none came within
 * `timeoutMs`. On fake timers each look moves them on by the interval.
 */
export async function until(what: string, holds: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await holds())) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: timeoutMs, interval: 20 },
  );
}
