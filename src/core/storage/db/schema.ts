/**
 * The per-account database's Drizzle tables, for typed queries. The DDL texts a fresh database runs
 * are in `schemaDdl.ts` (kept free of Drizzle, so that opening a database loads none of it); a test
 * checks that both agree column by column.
 */
import { index, integer, primaryKey, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

export const conversations = sqliteTable('conversations', {
  channelId: integer('channel_id').primaryKey(),
  convKey: text('conv_key').notNull(),
  type: text('type').notNull(),
  name: text('name').notNull(),
  avatarB64: text('avatar_b64'),
  unreadCount: integer('unread_count').notNull().default(0),
  appIsPinned: integer('app_is_pinned', { mode: 'boolean' }).notNull().default(false),
  lastActivityAt: integer('last_activity_at'),
  lastMessagePreview: text('last_message_preview'),
  lastMessageAuthor: text('last_message_author'),
  channelType: text('channel_type'),
  isKaviListening: integer('is_kavi_listening', { mode: 'boolean' }).notNull().default(false),
  memberCount: integer('member_count').notNull().default(0),
  directPartnerId: integer('direct_partner_id'),
  payloadJson: text('payload_json').notNull(),
  updatedAt: integer('updated_at').notNull(),
});

/**
 * The key is the pair (channel_id, id), so id 7 may exist in channels 1 and 2 but only once in
 * each. An insert must give id, channelId, payloadJson and updatedAt: with just the two ids,
 * checkInsert fails with "missing_required_columns:messages:payload_json,updated_at". SQLite
 * counts nulls as distinct in a unique index, so a channel can hold many rows without a
 * clientRequestId but no two with the same one. isMine is nullable and has no default, so readRow
 * can give null, which is not the same as false.
 */
export const messages = sqliteTable(
  'messages',
  {
    id: integer('id').notNull(),
    channelId: integer('channel_id').notNull(),
    clientRequestId: text('client_request_id'),
    createdAt: integer('created_at'),
    authorPartnerId: integer('author_partner_id'),
    messageType: text('message_type'),
    isMine: integer('is_mine', { mode: 'boolean' }),
    isRecalled: integer('is_recalled', { mode: 'boolean' }).notNull().default(false),
    payloadJson: text('payload_json').notNull(),
    updatedAt: integer('updated_at').notNull(),
    version: integer('version'),
    status: text('status'),
  },
  (t) => [
    primaryKey({ columns: [t.channelId, t.id] }),
    index('idx_msg_channel_time').on(t.channelId, t.createdAt, t.id),
    uniqueIndex('idx_msg_client_req').on(t.channelId, t.clientRequestId),
    index('idx_msg_channel_id').on(t.channelId, t.id),
  ],
);

/**
 * The caller supplies the text key, as SQLite assigns none, and a second plain insert with the
 * same clientRequestId fails on it. attemptCount may be left out and starts at 0.
 */
export const outbox = sqliteTable('outbox', {
  clientRequestId: text('client_request_id').primaryKey(),
  channelId: integer('channel_id').notNull(),
  kind: text('kind').notNull(),
  status: text('status').notNull(),
  phase: text('phase'),
  bodyText: text('body_text'),
  payloadJson: text('payload_json').notNull(),
  serverIntentId: integer('server_intent_id'),
  serverMessageId: integer('server_message_id'),
  attemptCount: integer('attempt_count').notNull().default(0),
  lastError: text('last_error'),
  createdAt: integer('created_at').notNull(),
  updatedAt: integer('updated_at').notNull(),
});

/**
 * Both requiredOnInsert and SQLite let an insert leave out id. A row given no availableAt gets 0,
 * which sorts it ahead of later times within its queue in idx_queue_take; equal times fall back to
 * id, the order of insertion.
 */
export const localQueue = sqliteTable('local_queue', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  queueName: text('queue_name').notNull(),
  payloadJson: text('payload_json').notNull(),
  retryCount: integer('retry_count').notNull().default(0),
  availableAt: integer('available_at').notNull().default(0),
  createdAt: integer('created_at').notNull(),
});

/**
 * One checksum may have a row in each of several namespaces, each with its own filePath and
 * lastUsedAt, so a lookup or delete needs both key columns to hit a single row.
 */
export const mediaIndex = sqliteTable(
  'media_index',
  {
    checksum: text('checksum').notNull(),
    namespace: text('namespace').notNull(),
    filePath: text('file_path').notNull(),
    byteSize: integer('byte_size').notNull(),
    lastUsedAt: integer('last_used_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.checksum, t.namespace] })],
);

/**
 * b64 cannot be null, so a url without an image has no row here; readRow throws on a null b64
 * instead of passing it on.
 */
export const avatars = sqliteTable('avatars', {
  url: text('url').primaryKey(),
  b64: text('b64').notNull(),
  touchedAt: integer('touched_at').notNull(),
});

/**
 * appOrm hands this map to Drizzle as its schema, and its keys become the names for relational
 * queries: localQueue, not local_queue. A table left out would also be missing from the AppOrm
 * type.
 */
export const appTables = { conversations, messages, outbox, localQueue, mediaIndex, avatars };

/** Row types: one immutable value per table row, fields in column order. */
export type Conversation = Readonly<typeof conversations.$inferSelect>;
/**
 * Nullable columns come out as "T | null", so version and status must be checked before use.
 * Readonly holds at compile time only; the freeze at run time comes from readRow.
 */
export type Message = Readonly<typeof messages.$inferSelect>;
export type OutboxData = Readonly<typeof outbox.$inferSelect>;
export type LocalQueueData = Readonly<typeof localQueue.$inferSelect>;
export type MediaIndexData = Readonly<typeof mediaIndex.$inferSelect>;
export type Avatar = Readonly<typeof avatars.$inferSelect>;
