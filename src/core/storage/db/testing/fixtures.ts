/** Databases as older app versions left them, for migration tests. */
import type { SqliteEngine } from '../engine';

/**
 * SQLite has no boolean type, so a flag is an INTEGER whose CHECK admits 0 and 1; a 2 makes the
 * insert fail.
 */
const CONVERSATIONS_V1 = `CREATE TABLE "conversations" ("channel_id" INTEGER NOT NULL, "conv_key" TEXT NOT NULL, "type" TEXT NOT NULL, "name" TEXT NOT NULL, "avatar_b64" TEXT, "unread_count" INTEGER NOT NULL DEFAULT 0, "app_is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("app_is_pinned" IN (0, 1)), "last_activity_at" INTEGER, "last_message_preview" TEXT, "last_message_author" TEXT, "channel_type" TEXT, "is_kavi_listening" INTEGER NOT NULL DEFAULT 0 CHECK ("is_kavi_listening" IN (0, 1)), "member_count" INTEGER NOT NULL DEFAULT 0, "direct_partner_id" INTEGER, "payload_json" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("channel_id"))`;
/**
 * A message id is unique only within its channel, by the two-part key. `is_mine` may stay NULL,
 * since a CHECK that yields NULL passes.
 */
const MESSAGES_V1 = `CREATE TABLE "messages" ("id" INTEGER NOT NULL, "channel_id" INTEGER NOT NULL, "client_request_id" TEXT, "created_at" INTEGER, "author_partner_id" INTEGER, "message_type" TEXT, "is_mine" INTEGER CHECK ("is_mine" IN (0, 1)), "is_recalled" INTEGER NOT NULL DEFAULT 0 CHECK ("is_recalled" IN (0, 1)), "payload_json" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("channel_id", "id"))`;
const OUTBOX_V1 = `CREATE TABLE "outbox" ("client_request_id" TEXT NOT NULL, "channel_id" INTEGER NOT NULL, "kind" TEXT NOT NULL, "status" TEXT NOT NULL, "phase" TEXT, "body_text" TEXT, "payload_json" TEXT NOT NULL, "server_intent_id" INTEGER, "server_message_id" INTEGER, "attempt_count" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("client_request_id"))`;
const QUEUE_V1 = `CREATE TABLE "local_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "queue_name" TEXT NOT NULL, "payload_json" TEXT NOT NULL, "retry_count" INTEGER NOT NULL DEFAULT 0, "available_at" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL)`;
const MEDIA_V1 = `CREATE TABLE "media_index" ("checksum" TEXT NOT NULL, "namespace" TEXT NOT NULL, "file_path" TEXT NOT NULL, "byte_size" INTEGER NOT NULL, "last_used_at" INTEGER NOT NULL, PRIMARY KEY ("checksum", "namespace"))`;
/**
 * The unique index still lets a channel hold many messages without a `client_request_id`, because
 * SQLite counts NULLs as distinct.
 */
const V1_INDEXES = [
  'CREATE INDEX idx_conv_activity ON conversations (last_activity_at)',
  'CREATE INDEX idx_msg_channel_time ON messages (channel_id, created_at, id)',
  'CREATE UNIQUE INDEX idx_msg_client_req ON messages (channel_id, client_request_id)',
  'CREATE INDEX idx_outbox_channel ON outbox (channel_id, created_at)',
  'CREATE INDEX idx_outbox_status ON outbox (status)',
  'CREATE INDEX idx_queue_take ON local_queue (queue_name, available_at, id)',
];

/** Writes the schema of `version` (1 to 4) into an empty database, with one row per table. */
export function writeLegacySchema(engine: SqliteEngine, version: 1 | 2 | 3 | 4): void {
  const db = engine.raw;
  // Tables go before indexes, since an index needs its table. Nothing says IF NOT EXISTS, so a
  // second call on the same database throws.
  for (const s of [CONVERSATIONS_V1, MESSAGES_V1, OUTBOX_V1, QUEUE_V1, MEDIA_V1, ...V1_INDEXES]) db.exec(s);
  // The steps add up: version 3 has both added columns but not the index of version 4. ALTER puts
  // the new columns last in the table.
  if (version >= 2) db.exec('ALTER TABLE messages ADD COLUMN "version" INTEGER');
  if (version >= 3) db.exec('ALTER TABLE messages ADD COLUMN "status" TEXT');
  if (version >= 4) db.exec('CREATE INDEX idx_msg_channel_id ON messages (channel_id, id)');
  // Columns not named take their defaults, so `unread_count` is 0 and `last_activity_at` NULL.
  db.exec(
    `INSERT INTO conversations (channel_id, conv_key, type, name, payload_json, updated_at) VALUES (7, 'c7', 'channel', '项目群', '{}', 1000)`,
  );
  // Inserted after the ALTERs without naming their columns, so `version` and `status` are NULL
  // where they exist. Channel 7 matches the conversation by value only; no foreign key ties them.
  db.exec(
    `INSERT INTO messages (id, channel_id, client_request_id, payload_json, updated_at) VALUES (41, 7, 'req-41', '{"body":"你好"}', 1000)`,
  );
  // The request id differs from the message's `req-41`, so this pending row has no stored message
  // of its own.
  db.exec(
    `INSERT INTO outbox (client_request_id, channel_id, kind, status, payload_json, created_at, updated_at) VALUES ('req-42', 7, 'text', 'pending', '{}', 1000, 1000)`,
  );
  db.exec(
    `INSERT INTO local_queue (queue_name, payload_json, created_at) VALUES ('biometric_event', '{}', 1000)`,
  );
  // Without a column list the values go by position, so a column added to `MEDIA_V1` breaks this
  // insert.
  db.exec(`INSERT INTO media_index VALUES ('abc', 'chat', '/m/abc.jpg', 12, 1000)`);
  db.exec(`PRAGMA user_version = ${version}`);
}
