/** The per-account database as DDL texts: six tables and eight indexes, schema version 5. */

export const SCHEMA_VERSION = 5;

/**
 * These are the SQL names, in snake case, unlike the keys of appTables. The union is written by
 * hand, so a new or renamed table has to be changed here too.
 */
export type AppTableName =
  'conversations' | 'messages' | 'outbox' | 'local_queue' | 'media_index' | 'avatars';

/**
 * bool('is_recalled', false, true) gives "is_recalled" INTEGER NOT NULL DEFAULT 0 CHECK
 * ("is_recalled" IN (0, 1)). With nullable set, a null still passes: the CHECK then yields null,
 * which SQLite does not treat as a violation.
 */
const bool = (name: string, nullable: boolean, withDefault: boolean) =>
  `"${name}" INTEGER${nullable ? '' : ' NOT NULL'}${withDefault ? ' DEFAULT 0' : ''} CHECK ("${name}" IN (0, 1))`;

/** Column definitions added by upgrades, exactly as in the table definitions. */
export const MESSAGES_VERSION_COLUMN = '"version" INTEGER';
/**
 * Nullable on purpose of the upgrade: SQLite refuses to add a NOT NULL column without a non-null
 * default, and rows stored before the step read null here.
 */
export const MESSAGES_STATUS_COLUMN = '"status" TEXT';

/**
 * A primary key on a single INTEGER column is SQLite's rowid itself, so finding a conversation by
 * channel_id needs no further index.
 */
export const CREATE_CONVERSATIONS = `CREATE TABLE IF NOT EXISTS "conversations" (
  "channel_id" INTEGER NOT NULL,
  "conv_key" TEXT NOT NULL,
  "type" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "avatar_b64" TEXT,
  "unread_count" INTEGER NOT NULL DEFAULT 0,
  ${bool('app_is_pinned', false, true)},
  "last_activity_at" INTEGER,
  "last_message_preview" TEXT,
  "last_message_author" TEXT,
  "channel_type" TEXT,
  ${bool('is_kavi_listening', false, true)},
  "member_count" INTEGER NOT NULL DEFAULT 0,
  "direct_partner_id" INTEGER,
  "payload_json" TEXT NOT NULL,
  "updated_at" INTEGER NOT NULL,
  PRIMARY KEY ("channel_id")
)`;

/**
 * The two upgrade columns stay last and in this order, because ALTER TABLE appends: a file
 * upgraded from version 1 then has the same column order as a fresh one.
 */
export const CREATE_MESSAGES = `CREATE TABLE IF NOT EXISTS "messages" (
  "id" INTEGER NOT NULL,
  "channel_id" INTEGER NOT NULL,
  "client_request_id" TEXT,
  "created_at" INTEGER,
  "author_partner_id" INTEGER,
  "message_type" TEXT,
  ${bool('is_mine', true, false)},
  ${bool('is_recalled', false, true)},
  "payload_json" TEXT NOT NULL,
  "updated_at" INTEGER NOT NULL,
  ${MESSAGES_VERSION_COLUMN},
  ${MESSAGES_STATUS_COLUMN},
  PRIMARY KEY ("channel_id", "id")
)`;

/**
 * NOT NULL is spelled out on the key because SQLite otherwise accepts nulls in a primary key that
 * is not an INTEGER one.
 */
export const CREATE_OUTBOX = `CREATE TABLE IF NOT EXISTS "outbox" (
  "client_request_id" TEXT NOT NULL,
  "channel_id" INTEGER NOT NULL,
  "kind" TEXT NOT NULL,
  "status" TEXT NOT NULL,
  "phase" TEXT,
  "body_text" TEXT,
  "payload_json" TEXT NOT NULL,
  "server_intent_id" INTEGER,
  "server_message_id" INTEGER,
  "attempt_count" INTEGER NOT NULL DEFAULT 0,
  "last_error" TEXT,
  "created_at" INTEGER NOT NULL,
  "updated_at" INTEGER NOT NULL,
  PRIMARY KEY ("client_request_id")
)`;

/**
 * AUTOINCREMENT keeps ids from being reused: after row 7, the highest, is deleted, the next insert
 * gets 8. SQLite allows the word only on the column's own PRIMARY KEY, so the key is not a
 * separate clause here.
 */
export const CREATE_LOCAL_QUEUE = `CREATE TABLE IF NOT EXISTS "local_queue" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "queue_name" TEXT NOT NULL,
  "payload_json" TEXT NOT NULL,
  "retry_count" INTEGER NOT NULL DEFAULT 0,
  "available_at" INTEGER NOT NULL DEFAULT 0,
  "created_at" INTEGER NOT NULL
)`;

/**
 * The key's own index leads with checksum, so it serves lookups by checksum, or by both columns,
 * but not a direct seek by namespace alone.
 */
export const CREATE_MEDIA_INDEX = `CREATE TABLE IF NOT EXISTS "media_index" (
  "checksum" TEXT NOT NULL,
  "namespace" TEXT NOT NULL,
  "file_path" TEXT NOT NULL,
  "byte_size" INTEGER NOT NULL,
  "last_used_at" INTEGER NOT NULL,
  PRIMARY KEY ("checksum", "namespace")
)`;

/**
 * Used by fresh files and by the step to version 5, which runs it before idx_avatar_touched since
 * the index needs the table. A later edit here does not reach files already at version 5; they
 * need a new version and step.
 */
export const CREATE_AVATARS = `CREATE TABLE IF NOT EXISTS "avatars" (
  "url" TEXT NOT NULL,
  "b64" TEXT NOT NULL,
  "touched_at" INTEGER NOT NULL,
  PRIMARY KEY ("url")
)`;

/**
 * Without IF NOT EXISTS, a statement fails when its index is already there, and the whole
 * migration batch rolls back with it. A new index needs an entry in SCHEMA_ENTITIES for fresh
 * files as well as an upgrade step for older ones.
 */
export const INDEX_STATEMENTS = {
  idx_conv_activity: 'CREATE INDEX idx_conv_activity ON conversations (last_activity_at)',
  idx_msg_channel_time: 'CREATE INDEX idx_msg_channel_time ON messages (channel_id, created_at, id)',
  idx_msg_client_req: 'CREATE UNIQUE INDEX idx_msg_client_req ON messages (channel_id, client_request_id)',
  idx_msg_channel_id: 'CREATE INDEX idx_msg_channel_id ON messages (channel_id, id)',
  idx_outbox_channel: 'CREATE INDEX idx_outbox_channel ON outbox (channel_id, created_at)',
  idx_outbox_status: 'CREATE INDEX idx_outbox_status ON outbox (status)',
  idx_queue_take: 'CREATE INDEX idx_queue_take ON local_queue (queue_name, available_at, id)',
  idx_avatar_touched: 'CREATE INDEX idx_avatar_touched ON avatars (touched_at)',
} as const;

/** Every schema entity of a fresh database, in creation order. */
export const SCHEMA_ENTITIES: readonly string[] = [
  CREATE_CONVERSATIONS,
  CREATE_MESSAGES,
  CREATE_OUTBOX,
  CREATE_LOCAL_QUEUE,
  CREATE_MEDIA_INDEX,
  CREATE_AVATARS,
  INDEX_STATEMENTS.idx_conv_activity,
  INDEX_STATEMENTS.idx_msg_channel_time,
  INDEX_STATEMENTS.idx_msg_client_req,
  INDEX_STATEMENTS.idx_msg_channel_id,
  INDEX_STATEMENTS.idx_outbox_channel,
  INDEX_STATEMENTS.idx_outbox_status,
  INDEX_STATEMENTS.idx_queue_take,
  INDEX_STATEMENTS.idx_avatar_touched,
];
