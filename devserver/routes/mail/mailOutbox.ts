/*
 * Registers two session-bound RPC routes and keeps their state in two tables. An intent is
 * validated and stored as one row, and its answer carries no message id because nothing has been
 * sent yet. A read mark stores the newest message id of a conversation per user and then announces
 * the change. No unread counter is kept: unreadCount derives it by comparing message ids with that
 * mark, so storing a message or moving the mark is enough to change the result.
 */
import { seam } from '../../seam.ts';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import type { Registrar } from '../shared/registrar.ts';
import { openConversation } from './mail.ts';
import { announceOwnSetting, announceReadState } from './mailActions.ts';

/**
 * What the outbox and the chat room add to the mail routes: the announcement of a queued text send
 * and the read mark of a conversation (which clears the viewer's unread count).
 */
export const mailSendIntentsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_send_intents (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     client_request_id TEXT NOT NULL,
     message_type TEXT NOT NULL,
     text_length INTEGER NOT NULL,
     attachment_count INTEGER NOT NULL,
     parent_id INTEGER,
     source TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (enterprise, channel_id, user_id, client_request_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_read_marks (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     last_read_message_id INTEGER NOT NULL,
     read_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, channel_id, user_id)
   )`,
];

type ReadMark = (dev: DevContext, s: SessionRow, params: Record<string, unknown>) => unknown;
/** Records' threads are marked read on the same route, by model and id; their module's mark is wired at start. */
export const threadReadMark = seam<ReadMark | null>('threadReadMark', null);

/**
 * Accepts whole numbers from 0 up and turns anything else into null: 0 gives 0, while -1, 1.5 and
 * the string '4' give null. Callers must compare with null, since 0 is a valid result.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/** Messages of others after the viewer's read mark. */
export function unreadCount(db: Db, enterprise: string, channelId: number, userId: number): number {
  // With a mark at 5, others' messages 4, 6 and 8 and the viewer's own 7, the result is 2. A
  // viewer without a mark is treated as having read up to 0. The user id is bound twice, once to
  // leave out own messages and once to find the mark.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM mail_messages m
       WHERE m.enterprise = ? AND m.channel_id = ? AND m.author_user_id <> ?
         AND m.id > COALESCE((SELECT last_read_message_id FROM mail_read_marks r
                              WHERE r.enterprise = m.enterprise AND r.channel_id = m.channel_id AND r.user_id = ?), 0)`,
    )
    .get(enterprise, channelId, userId, userId) as { n: number };
  return row.n;
}

/** What an announcement says of its message, as a repeat must say it again; where it comes from is no part of it. */
export function intentValues({ params }: RpcContext): Record<string, unknown> {
  const { channel_id, message_type, text_length, attachment_count, parent_id } = params;
  // Fills in the defaults the route itself uses, so a repeat that leaves out attachment_count
  // equals one that sends 0, and a missing parent equals null.
  return { channel_id, message_type: message_type ?? 'comment', text_length, attachment_count: attachment_count ?? 0, parent_id: parent_id ?? null };
}

export function registerMailOutboxRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/messages/send_intent',
    ({ dev, session, params }) => {
      // The non-null assertion rests on `auth: true` below; without that option the session could
      // be missing here.
      const s = session!;
      // Comes before the parameter checks, so a caller outside the conversation gets not_member
      // even when other fields are invalid too.
      const { channelId } = openConversation(dev, s, params);
      const requestId = typeof params.client_request_id === 'string' ? params.client_request_id.trim() : '';
      if (requestId === '') throw new ServiceError('invalid_params', 'client_request_id');
      const textLength = count(params.text_length);
      // A missing or null count means no attachments, whereas text_length has no default and is
      // refused when absent.
      const attachments = count(params.attachment_count ?? 0);
      if (textLength === null || attachments === null) throw new ServiceError('invalid_params', 'text_length');
      const messageType = typeof params.message_type === 'string' ? params.message_type : 'comment';
      // Null and a missing parent both mean no parent; 0, negative numbers and strings are refused
      // by the next check.
      const parentId = params.parent_id === undefined ? null : params.parent_id;
      if (parentId !== null && !(typeof parentId === 'number' && Number.isInteger(parentId) && parentId >= 1))
        throw new ServiceError('invalid_params', 'parent_id');
      const source = typeof params.source === 'string' && params.source.trim() !== '' ? params.source.trim() : 'unknown';
      // The table allows one row per enterprise, conversation, user and request id, so a second
      // insert with the same four values throws instead of adding a row.
      const id = dev.db
        .prepare(
          `INSERT INTO mail_send_intents (enterprise, channel_id, user_id, client_request_id, message_type, text_length,
             attachment_count, parent_id, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(s.enterprise, channelId, s.user_id, requestId, messageType, textLength, attachments, parentId, source, dev.now()).lastInsertRowid;
      return ok({ intent_id: Number(id), state: 'announced', message_id: false });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/read/mark',
    ({ dev, session, params }) => {
      const s = session!;
      // A record's thread is marked read by its model and id instead of a conversation.
      const markThread = threadReadMark.read();
      // Either thread field is enough to choose this branch, which skips the conversation lookup
      // below. While the seam holds null, the thread fields are ignored and channel_id decides.
      if (markThread && (params.thread_model !== undefined || params.thread_res_id !== undefined)) return markThread(dev, s, params);
      const { channelId } = openConversation(dev, s, params);
      // An empty conversation gives 0, which is also what unreadCount assumes when no mark exists.
      const newest = dev.db
        .prepare('SELECT COALESCE(MAX(id), 0) AS id FROM mail_messages WHERE enterprise = ? AND channel_id = ?')
        .get(s.enterprise, channelId) as { id: number };
      // The mark only moves forward: with 40 stored, a newest id of 38 or 40 changes neither the
      // id nor read_at. Lowering it would make messages already read count as unread again.
      dev.db
        .prepare(
          `INSERT INTO mail_read_marks (enterprise, channel_id, user_id, last_read_message_id, read_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (enterprise, channel_id, user_id) DO UPDATE SET
             last_read_message_id = excluded.last_read_message_id, read_at = excluded.read_at
           WHERE excluded.last_read_message_id > mail_read_marks.last_read_message_id`,
        )
        .run(s.enterprise, channelId, s.user_id, newest.id, dev.now());
      // Both announcements follow the write, and they go out even when the upsert left the row as
      // it was.
      announceReadState(dev, s.enterprise, channelId, s.user_id);
      announceOwnSetting(dev, s, 'mail.message/mark_as_read', channelId);
      return ok({ channel_id: channelId, last_read_message_id: newest.id, unread_count: 0 });
    },
    { auth: true },
  );
}
