/**
 * Whether the account's local database answers. Sending writes it first, so the chat room warns while
 * it does not; the start-up check, the banner's retry and the store's hand-over from another page set
 * the status.
 */
import { containerOf, invalidate, Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import type { AppDatabase } from './db/appDatabase';
import { appDatabaseProvider, databaseHostProvider } from './db/providers';

export interface LocalStoreStatus {
  readonly available: boolean;
  readonly error: string | null;
}

/** A database that does not answer within this long counts as failed, so nothing waits on it forever. */
export const LOCAL_STORE_PROBE_LIMIT_MS = 3000;

export const LOCAL_STORE_TIMEOUT = 'local_store_timeout';

/**
 * Runs "SELECT 1" on the database; fails when it cannot be opened or queried in time. When the limit
 * passed and the database answers later after all, `onLateAnswer` hears of it.
 */
export async function probeLocalStore(
  db: AppDatabase,
  limitMs = LOCAL_STORE_PROBE_LIMIT_MS,
  onLateAnswer: () => void = () => undefined,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  const answer = db.select('SELECT 1').then(() => {
    if (late) onLateAnswer();
  });
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      late = true;
      reject(new Error(LOCAL_STORE_TIMEOUT));
    }, limitMs);
  });
  answer.catch(() => undefined);
  await Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

export const errorTextOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class LocalStoreStatusNotifier extends Notifier<LocalStoreStatus> {
  constructor(ref: BuildRef) {
    super(ref, { available: true, error: null });
    // The page that held the store has closed: it is opened again by itself, and the banner goes.
    const off = ref.read(databaseHostProvider).onStoreAvailable?.(() => {
      if (!this.state.available) void this.retry();
    });
    if (off) ref.onDispose(off);
  }

  publish(status: LocalStoreStatus): void {
    this.setState(status);
  }

  /** Reopens the database and probes it; the status says how that went. Never raises. */
  async retry(): Promise<void> {
    const container = containerOf(this.ref.store);
    try {
      invalidate(container, appDatabaseProvider);
      const db = container.read(appDatabaseProvider);
      await probeLocalStore(db, LOCAL_STORE_PROBE_LIMIT_MS, () => {
        if (container.read(appDatabaseProvider) === db) this.publish({ available: true, error: null });
      });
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
