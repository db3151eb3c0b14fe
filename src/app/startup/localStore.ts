import { Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';

/** Whether the local database answers; the local-storage-unavailable banner shows it. */
export interface LocalStoreStatus {
  readonly available: boolean;
  readonly error: string | null;
}

export class LocalStoreStatusNotifier extends Notifier<LocalStoreStatus> {
  constructor(ref: BuildRef) {
    super(ref, { available: true, error: null });
  }

  publish(status: LocalStoreStatus): void {
    this.setState(status);
  }
}

export const localStoreStatusProvider = notifierProvider(
  'localStoreStatus',
  (ref) => new LocalStoreStatusNotifier(ref),
);

/**
 * Starts the outbox workers of every conversation with unsent rows. The chat send pipeline provides
 * the real one (`OutboxEngine.resumeAll`); until it exists there is nothing to resume.
 */
export const outboxResumeProvider = provider<() => Promise<void>>(
  'outboxResume',
  () => async () => undefined,
);
