/**
 * The tenant's sweep, every 30 s and whenever the `advance-clock` hook moves the clock: sessions whose time
 * ran out end with all they opened, and the stored files nobody kept (an upload cut short, or refused after
 * its bytes were written) go.
 */
import type { DevContext } from './context.ts';
import { sweepUnkeptFiles } from './routes/shared/storedFiles.ts';
import { endExpiredSessions } from './sessionHoldings.ts';

export const TENANT_SWEEP_MS = 30_000;

export async function sweepTenant(dev: DevContext): Promise<void> {
  endExpiredSessions(dev);
  await sweepUnkeptFiles(dev.db);
}
