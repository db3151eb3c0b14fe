import { containerOf, provider } from '@/core/providers';
export {
  localStoreStatusProvider,
  LocalStoreStatusNotifier,
  type LocalStoreStatus,
} from '@/core/storage/localStoreStatus';

/**
 * Starts the outbox workers of every conversation with unsent rows (`OutboxEngine.resumeAll`), after
 * storing the texts a reload cut before their row was written and putting back in the queue the text
 * rows that failed only for want of a network. The chat pipeline
 * loads here, after the store check, so the start-up script does not carry it.
 */
export const outboxResumeProvider = provider<() => Promise<void>>('outboxResume', (ref) => {
  const container = containerOf(ref.store);
  return async () => {
    const { resumeOutboxOnStart } = await import('@/app/chatPipeline');
    await resumeOutboxOnStart(container);
  };
});
