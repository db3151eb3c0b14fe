/** The outbox table of the signed-in account, apart from its engine (the messages home only reads it). */
import { provider } from '@/core/providers';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { OutboxDao } from './dao';

export const outboxDaoProvider = provider<OutboxDao>('outboxDao', (ref) => new OutboxDao(ref.watch(appDatabaseProvider)));
