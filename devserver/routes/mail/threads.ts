import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { chatterRoleOf, serializeMessage, type MessageRow } from './chatter.ts';
import { personZone } from '../shared/personZone.ts';
import { dayLabelIn, dayTextIn, positiveInt } from '../shared/readers.ts';

/**
 * The discussion of a business record as the messages client reads it ("threads"): the newest 50
 * entries of the record's chatter with their notes and tracked values, and the viewer's read mark.
 * Only people with a role on the record (or directory admins) may read it.
 */
export const threadReadMarksTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS thread_read_marks (
     enterprise TEXT NOT NULL,
     res_model TEXT NOT NULL,
     res_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     last_read_message_id INTEGER NOT NULL,
     read_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, res_model, res_id, user_id)
   )`,
];

const LIMIT_MAX = 50;

interface Thread {
  enterprise: string;
  model: string;
  resId: number;
}

/** The record named by "thread_model"/"thread_res_id", readable by the caller. */
export function openThread(dev: DevContext, s: SessionRow, params: Record<string, unknown>): Thread {
  requireOwnLogin(sessionUser(dev, s), text(params.login));
  const model = typeof params.thread_model === 'string' ? params.thread_model.trim() : '';
  const resId = positiveInt(params.thread_res_id);
  if (model === '' || resId === null) throw new ServiceError('invalid_params', 'thread_model/thread_res_id');
  const found = dev.db
    .prepare('SELECT 1 FROM chatter_records WHERE enterprise = ? AND res_model = ? AND res_id = ?')
    .get(s.enterprise, model, resId);
  if (!found) throw new ServiceError('record_not_found');
  if (chatterRoleOf(dev, s, model, resId) === null) throw new ServiceError('permission_denied');
  return { enterprise: s.enterprise, model, resId };
}


/** A chatter entry as a chat message: its changes as "tracking", with the day separator. */
function serialize(db: Db, enterprise: string, m: MessageRow, viewer: number, separator: string | null) {
  const { changes, ...rest } = serializeMessage(db, enterprise, m, viewer);
  return { ...rest, tracking: changes, time_separator_label: separator ?? false };
}

/** The viewer's read mark on a record's thread, up to its newest entry. */
export function markThreadRead(dev: DevContext, s: SessionRow, params: Record<string, unknown>) {
  const t = openThread(dev, s, params);
  const newest = dev.db
    .prepare('SELECT COALESCE(MAX(id), 0) AS id FROM chatter_messages WHERE enterprise = ? AND res_model = ? AND res_id = ?')
    .get(t.enterprise, t.model, t.resId) as { id: number };
  dev.db
    .prepare(
      `INSERT INTO thread_read_marks (enterprise, res_model, res_id, user_id, last_read_message_id, read_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, res_model, res_id, user_id) DO UPDATE SET
         last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id), read_at = excluded.read_at`,
    )
    .run(t.enterprise, t.model, t.resId, s.user_id, newest.id, dev.now());
  return ok({ thread_model: t.model, thread_res_id: t.resId, last_read_message_id: newest.id, unread_count: 0 });
}

export function registerThreadRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/threads/messages/get',
    ({ dev, session, params }) => {
      const s = session!;
      const t = openThread(dev, s, params);
      const limit = Math.min(LIMIT_MAX, positiveInt(params.limit) ?? LIMIT_MAX);
      const rows = (
        dev.db
          .prepare(
            `SELECT * FROM chatter_messages WHERE enterprise = ? AND res_model = ? AND res_id = ?
             ORDER BY id DESC LIMIT ?`,
          )
          .all(t.enterprise, t.model, t.resId, limit) as unknown as MessageRow[]
      ).reverse();
      // Days part on the reader's clock.
      const zone = personZone(dev.db, s.enterprise, s.user_id);
      let day = '';
      const now = dev.now();
      const messages = rows.map((m) => {
        const d = dayTextIn(zone, m.created_at);
        const separator = d !== day ? dayLabelIn(zone, m.created_at, now) : null;
        day = d;
        return serialize(dev.db, t.enterprise, m, s.user_id, separator);
      });
      return ok({ thread_model: t.model, thread_res_id: t.resId, messages });
    },
    { auth: true },
  );
}
