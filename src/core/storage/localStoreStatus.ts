/**
 * Whether the account's local database answers. Sending writes it first, so the chat room warns while
 * it does not; the start-up check and the banner's retry set the status.
 */
import { containerOf, invalidate, Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import type { AppDatabase } from './db/appDatabase';
import { appDatabaseProvider } from './db/providers';

export interface LocalStoreStatus {
  readonly available: boolean;
  readonly error: string | null;
}

/** A database that does not answer within this long counts as failed, so nothing waits on it forever. */
export const LOCAL_STORE_PROBE_LIMIT_MS = 3000;

function withinMs<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('local_store_timeout')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs "SELECT 1" on the database; fails when it cannot be opened or queried in time. */
export async function probeLocalStore(db: AppDatabase, limitMs = LOCAL_STORE_PROBE_LIMIT_MS): Promise<void> {
  await withinMs(limitMs, db.select('SELECT 1'));
}

export const errorTextOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class LocalStoreStatusNotifier extends Notifier<LocalStoreStatus> {
  constructor(ref: BuildRef) {
    super(ref, { available: true, error: null });
  }

  publish(status: LocalStoreStatus): void {
    this.setState(status);
  }

  /** Reopens the database and probes it; the status says how that went. Never raises. */
  async retry(): Promise<void> {
    const container = containerOf(this.ref.store);
    try {
      invalidate(container, appDatabaseProvider);
      await probeLocalStore(container.read(appDatabaseProvider));
      this.publish({ available: true, error: null });
    } catch (e) {
      this.publish({ available: false, error: errorTextOf(e) });
    }
  }
}

export const localStoreStatusProvider = notifierProvider(
  'localStoreStatus',
  (ref) => new LocalStoreStatusNotifier(ref),
);
