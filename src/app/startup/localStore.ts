import { containerOf, Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';
import { outboxEngineProvider } from '@/features/chat';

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
 * Starts the outbox workers of every conversation with unsent rows (`OutboxEngine.resumeAll`), after
 * putting back in the queue the text rows that failed only for want of a network.
 */
export const outboxResumeProvider = provider<() => Promise<void>>('outboxResume', (ref) => {
  const container = containerOf(ref.store);
  return async () => {
    const engine = container.read(outboxEngineProvider);
    await engine.resumeRetryable();
    await engine.resumeAll();
  };
});
