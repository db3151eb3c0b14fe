/**
 * The messages table of the signed-in account's database. The database is the app database of the
 * session identity (closed and replaced on every account or tenant change).
 */
import { provider } from '@/core/providers';
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import { upsertServerMessages, type ServerMessageInput, type UpsertOutcome } from '@/core/storage/db/messagesTable';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import type { ChatMessage } from './chatMessage';

/** The database of the current account. */
export const accountDatabaseProvider = appDatabaseProvider;

/** What the local store keeps of a server message; write_date is the row version. */
export function serverMessageInput(m: ChatMessage): ServerMessageInput {
  return {
    id: m.id,
    clientRequestId: m.clientRequestId,
    createdAt: m.createdAt,
    authorPartnerId: m.authorPartnerId,
    messageType: m.messageType,
    isMine: m.isMine,
    isRecalled: m.isRecalled,
    version: m.writeDate,
    raw: m.raw,
  };
}

export interface MessagesDaoCounters {
  /** Fetched messages written to the table. */
  written: number;
  /** Fetched messages left alone because the stored copy was the same. */
  skipped: number;
  /** Stored payloads decoded back into messages. */
  decoded: number;
}

/** The data access object of the messages table over one account's database. */
export class MessagesDao {
  readonly counters: MessagesDaoCounters = { written: 0, skipped: 0, decoded: 0 };

  constructor(readonly db: AppDatabase) {}

  /** Writes a page of one conversation's server messages in one transaction. */
  async upsertServerMessages(channelId: number, messages: readonly ChatMessage[]): Promise<UpsertOutcome> {
    const stats = { incoming: 0, changed: 0 };
    const outcome = await upsertServerMessages(this.db, channelId, messages.map(serverMessageInput), stats);
    this.counters.written += stats.changed;
    this.counters.skipped += stats.incoming - stats.changed;
    return outcome;
  }
}

export const messagesDaoProvider = provider<MessagesDao>(
  'messagesDao',
  (ref) => new MessagesDao(ref.watch(accountDatabaseProvider)),
);

/** The message store under the name the conversation view uses. */
export const localMessageStoreProvider = messagesDaoProvider;
export type LocalMessageStore = MessagesDao;
