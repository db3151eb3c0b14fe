/*
 * Registers the RPC routes that act on a single message, together with the event helpers, the test
 * hook and the seed step that go with them. Most handlers resolve the message and the caller's
 * membership first, then check rights, write to the tenant's database and finally emit events on
 * its bus. Pins, recalls and reactions are announced to every member, stars and personal deletions
 * only to the caller, and a reminder is just stored as a row. Times come from dev.now(), so moving
 * the development clock also moves the recall window. Requests that find their result already in
 * place mostly answer ok without writing or announcing again.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { transaction } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import {
  announceNewMessage,
  openConversation,
  pinNoticeHtml,
  requireMember,
  serializeMessage,
  type Membership,
  type MessageRow,
} from './mail.ts';
import { positiveInt } from '../shared/readers.ts';
import { personTextOf, type PersonTextRule } from '../shared/personText.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * What a member does to one message: pin and unpin (by role), recall (the author, within 30 minutes,
 * once; with a dry run), delete for me (others' messages only), star, react, remind the unread, and
 * the read status of an own message. Every right is decided here; each change tells the members' buses.
 */
export const mailRemindersTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_reminders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     message_id INTEGER NOT NULL,
     by_user_id INTEGER NOT NULL,
     partner_id INTEGER NOT NULL,
     reminded_at INTEGER NOT NULL
   )`,
];

/**
 * In milliseconds: 30 * 60,000 = 1,800,000. The limit is inclusive, so a message exactly 30
 * minutes old can still be recalled and one a millisecond older cannot.
 */
export const RECALL_WINDOW_MS = 30 * 60_000;
/**
 * Both the default and the upper bound for the starred list's limit.
 */
export const STARRED_MAX = 80;

interface UserRow {
  id: number;
  login: string;
  name: string;
  partner_id: number;
}

/** The message a request names, in the conversation it names; the caller's membership checked. */
function openMessage(dev: DevContext, s: SessionRow, params: Record<string, unknown>) {
  // Comes first so that a wrong login or a conversation the caller is not in is refused before
  // anything about the message is looked up or revealed.
  const { channelId, membership } = openConversation(dev, s, params);
  const messageId = positiveInt(params.message_id);
  if (messageId === null) throw new ServiceError('invalid_params', 'message_id');
  // The id is looked up together with the session's enterprise, so an id that exists only in
  // another enterprise is answered as not found.
  const m = dev.db
    .prepare('SELECT * FROM mail_messages WHERE enterprise = ? AND id = ?')
    .get(s.enterprise, messageId) as MessageRow | undefined;
  if (!m) throw new ServiceError('message_not_found');
  // Membership was checked for the conversation the request names, not for the message's own.
  // Without this comparison a member of 11 could act on a message of 12 by naming 11.
  if (m.channel_id !== channelId) throw new ServiceError('message_channel_mismatch');
  return { channelId, membership, m };
}

/**
 * Read from the table for each announcement, so people who joined or left since the last one are
 * taken into account.
 */
function memberIds(dev: DevContext, enterprise: string, channelId: number): number[] {
  return (
    dev.db
      .prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ?')
      .all(enterprise, channelId) as Array<{
      user_id: number;
    }>
  ).map((r) => r.user_id);
}

/** Tells every member that a message of the conversation changed. */
function announceChange(dev: DevContext, enterprise: string, channelId: number, messageId: number): void {
  const bus = dev.buses.get(enterprise);
  // No bus for the enterprise means nobody to tell. The change is already stored by then, so this
  // is not an error.
  if (!bus) return;
  for (const id of memberIds(dev, enterprise, channelId))
    bus.emit({ userId: id }, 'mobile.mail/message_changed', { channel_id: channelId, message_id: messageId });
}

/** Tells the other members that the reader's read mark in the conversation moved (their receipts changed). */
export function announceReadState(dev: DevContext, enterprise: string, channelId: number, readerId: number): void {
  const bus = dev.buses.get(enterprise);
  if (!bus) return;
  // The reader is left out here; their own devices are told through announceOwnSetting.
  for (const id of memberIds(dev, enterprise, channelId))
    if (id !== readerId) bus.emit({ userId: id }, 'mobile.mail/read_state_changed', { channel_id: channelId });
}

/**
 * Tells every device of the person that one of their own conversation settings changed (a read mark, a pin,
 * a conversation hidden or left): the phone that made the change refreshes too, the others stop being stale.
 */
export function announceOwnSetting(dev: DevContext, s: SessionRow, type: OwnSettingEvent, channelId: number): void {
  dev.buses.get(s.enterprise)?.emit({ userId: s.user_id }, type, { channel_id: channelId });
}

/**
 * Limits callers of announceOwnSetting to these event names, so a mistyped one fails type
 * checking.
 */
export type OwnSettingEvent = 'mail.message/mark_as_read' | 'mobile.mail/app_pin_changed' | 'discuss.channel/delete';

/**
 * In a chat every member may pin; in other conversation types only an admin may. The caller's role
 * is the one held in that conversation.
 */
const canPinIn = (membership: Membership) => membership.role === 'admin' || membership.channelType === 'chat';

function isPinned(dev: DevContext, enterprise: string, messageId: number): boolean {
  return (
    dev.db
      .prepare('SELECT 1 FROM mail_pins WHERE enterprise = ? AND message_id = ?')
      .get(enterprise, messageId) !== undefined
  );
}

/**
 * Finds the notices that pinning this message has posted, by the markup in their body, since no
 * column links a notice to its message. A message pinned, unpinned and pinned again has several. A
 * change to the markup from pinNoticeHtml has to be matched here.
 */
function pinNoticeIds(dev: DevContext, enterprise: string, channelId: number, messageId: number): number[] {
  // The closing quote is part of the search text, so looking for message 12 does not also match a
  // notice about message 123.
  const needle = `data-oe-id="${messageId}"`;
  return (
    dev.db
      .prepare(
        `SELECT id, body_html FROM mail_messages WHERE enterprise = ? AND channel_id = ? AND body_html LIKE '%data-oe-type="pin"%'`,
      )
      .all(enterprise, channelId) as Array<{ id: number; body_html: string }>
  )
    .filter((r) => r.body_html.includes(needle))
    .map((r) => r.id);
}

/** Why the caller may not recall the message now, or null. */
function recallRefusal(dev: DevContext, s: SessionRow, m: MessageRow): string | null {
  if (m.is_recalled === 1) return 'already_recalled';
  if (m.author_user_id !== s.user_id) return 'cannot_recall';
  if (m.body_html.includes('o_mail_notification')) return 'notification_not_recallable';
  if (dev.now() - m.created_at > RECALL_WINDOW_MS) return 'recall_time_expired';
  return null;
}

/**
 * Answers a dry run by reading only. It shares recallRefusal with the real recall, so both give
 * the same verdict at the same moment. within_recall_window looks at age alone and can be true
 * while can_recall is false, for instance for someone else's fresh message.
 */
function recallPreview(dev: DevContext, s: SessionRow, m: MessageRow, membership: Membership) {
  const reason = recallRefusal(dev, s, m);
  // Replies that were themselves recalled are not counted.
  const replies = dev.db
    .prepare(
      'SELECT COUNT(*) AS n FROM mail_messages WHERE enterprise = ? AND parent_id = ? AND is_recalled = 0',
    )
    .get(s.enterprise, m.id) as { n: number };
  return {
    can_recall: reason === null,
    reason: reason ?? '',
    is_mine: m.author_user_id === s.user_id,
    is_pinned: isPinned(dev, s.enterprise, m.id),
    reply_child_count: replies.n,
    pin_notice_count: pinNoticeIds(dev, s.enterprise, m.channel_id, m.id).length,
    is_admin: membership.role === 'admin',
    within_recall_window: dev.now() - m.created_at <= RECALL_WINDOW_MS,
    recall_window_seconds: RECALL_WINDOW_MS / 1000,
  };
}

/** Members other than the author, with whether their read mark has reached the message. */
function recipientsOf(dev: DevContext, enterprise: string, m: MessageRow) {
  // A read mark stores the last message id read, so a mark of 57 covers message 55 and a mark of
  // 54 does not. A member without a mark counts as 0 and so as unread. The message id is bound
  // first because its placeholder stands in the select list, ahead of those in the WHERE clause.
  return dev.db
    .prepare(
      `SELECT u.partner_id, u.name,
         COALESCE((SELECT last_read_message_id FROM mail_read_marks r
                   WHERE r.enterprise = mm.enterprise AND r.channel_id = mm.channel_id AND r.user_id = mm.user_id), 0) >= ? AS has_read
       FROM mail_members mm JOIN users u ON u.enterprise = mm.enterprise AND u.id = mm.user_id
       WHERE mm.enterprise = ? AND mm.channel_id = ? AND mm.user_id <> ?
       ORDER BY u.id`,
    )
    .all(m.id, enterprise, m.channel_id, m.author_user_id) as Array<{
    partner_id: number;
    name: string;
    has_read: number;
  }>;
}

/**
 * Authorship is tested before the recalled flag, so someone who is not the author gets
 * permission_denied even when the message has been recalled.
 */
function requireAuthor(s: SessionRow, m: MessageRow): void {
  if (m.author_user_id !== s.user_id) throw new ServiceError('permission_denied', 'not the author');
  if (m.is_recalled === 1) throw new ServiceError('already_recalled');
}

/** A reaction every member reads beside the message: a sticker's name or a short text, cleaned as any text a person sends. */
const REACTION_TEXT: PersonTextRule = {
  max: 64,
  empty: { code: 'invalid_params', message: '请选择回应' },
  tooLong: { code: 'invalid_params', message: '回应不能超过 64 个字' },
};

/**
 * The handlers here are synchronous: nothing is awaited between a check and the write that depends
 * on it, so another request in the same process cannot slip in between. Making one async would end
 * that, for example between isPinned and the insert into mail_pins.
 */
export function registerMailActionRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/conversations/pinned_messages/pin',
    ({ dev, session, params }) => {
      // The assertion relies on auth: true in this route's options, as it does in the routes
      // below.
      const s = session!;
      const { channelId, membership, m } = openMessage(dev, s, params);
      if (!canPinIn(membership)) throw new ServiceError('permission_denied', 'pin');
      if (m.is_recalled === 1) throw new ServiceError('already_recalled');
      // Pinned already (a pin sent again after a lost answer): as asked, with no second notice.
      if (isPinned(dev, s.enterprise, m.id)) return ok({});
      // The pin and its notice belong together, so they are written in one transaction with the
      // same time. The notice's id is handed out because the announcement needs it.
      const notice = transaction(dev.db, () => {
        const now = dev.now();
        dev.db
          .prepare(
            'INSERT INTO mail_pins (enterprise, channel_id, message_id, pinned_by_user_id, pinned_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(s.enterprise, channelId, m.id, s.user_id, now);
        return Number(
          dev.db
            .prepare(
              `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(s.enterprise, channelId, s.user_id, pinNoticeHtml(m.id), now, now).lastInsertRowid,
        );
      });
      // Sent after the transaction, so a client that fetches on the event finds both rows. There
      // are two events because two messages are affected: the notice is new and the pinned message
      // has changed.
      announceNewMessage(dev, s.enterprise, channelId, notice);
      announceChange(dev, s.enterprise, channelId, m.id);
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/pinned_messages/unpin',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId, membership, m } = openMessage(dev, s, params);
      if (!canPinIn(membership)) throw new ServiceError('permission_denied', 'unpin');
      // Nothing to remove, so no event goes out either. When there is a pin, only its row is
      // deleted below; the notice stays in the conversation.
      if (!isPinned(dev, s.enterprise, m.id)) return ok({});
      dev.db.prepare('DELETE FROM mail_pins WHERE enterprise = ? AND message_id = ?').run(s.enterprise, m.id);
      announceChange(dev, s.enterprise, channelId, m.id);
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/recall',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId, membership, m } = openMessage(dev, s, params);
      // A dry run is answered before any refusal, so a recall that is not possible comes back as
      // ok with can_recall false and a reason instead of an error. Only the boolean true asks for
      // a dry run.
      if (params.dry_run === true) return ok({ preview: recallPreview(dev, s, m, membership) });
      // The author's own recall sent again after a lost answer finds the message recalled: as asked.
      if (m.is_recalled === 1 && m.author_user_id === s.user_id) return ok({});
      const refusal = recallRefusal(dev, s, m);
      if (refusal) throw new ServiceError(refusal);
      // Everything that hangs on the message goes in the same transaction as the flag: its pin,
      // the pin notices, the reply links and the reactions. A failure halfway must not leave a
      // recalled message still pinned or still quoted.
      transaction(dev.db, () => {
        const now = dev.now();
        // The row and its body_html are kept and only the flag and the write time change, so the
        // message keeps its id and its place in the conversation.
        dev.db
          .prepare('UPDATE mail_messages SET is_recalled = 1, write_date = ? WHERE id = ?')
          .run(now, m.id);
        dev.db
          .prepare('DELETE FROM mail_pins WHERE enterprise = ? AND message_id = ?')
          .run(s.enterprise, m.id);
        // Pin notices are deleted outright rather than marked as recalled. They are found by their
        // markup and not through mail_pins, so notices from earlier pins that were since removed
        // go as well.
        for (const id of pinNoticeIds(dev, s.enterprise, channelId, m.id))
          dev.db.prepare('DELETE FROM mail_messages WHERE id = ?').run(id);
        // Replies stay but no longer point at the recalled message. Their write time moves too,
        // because their own content has changed.
        dev.db
          .prepare(
            'UPDATE mail_messages SET parent_id = NULL, write_date = ? WHERE enterprise = ? AND parent_id = ?',
          )
          .run(now, s.enterprise, m.id);
        dev.db.prepare('DELETE FROM mail_reactions WHERE message_id = ?').run(m.id);
      });
      announceChange(dev, s.enterprise, channelId, m.id);
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/delete_for_me',
    ({ dev, session, params }) => {
      const s = session!;
      const { m } = openMessage(dev, s, params);
      if (m.author_user_id === s.user_id) throw new ServiceError('cannot_delete_own_message');
      if (m.body_html.includes('o_mail_notification')) throw new ServiceError('notification_not_deletable');
      // The message itself is untouched; a row for this user hides it from them. OR IGNORE turns a
      // row that would break a uniqueness constraint into a no-op instead of an error.
      dev.db
        .prepare('INSERT OR IGNORE INTO mail_hidden (enterprise, user_id, message_id) VALUES (?, ?, ?)')
        .run(s.enterprise, s.user_id, m.id);
      // A message the person has removed should not stay among their starred ones.
      dev.db
        .prepare('DELETE FROM mail_stars WHERE enterprise = ? AND user_id = ? AND message_id = ?')
        .run(s.enterprise, s.user_id, m.id);
      // Only the caller's own devices lose the message.
      dev.buses
        .get(s.enterprise)
        ?.emit({ userId: s.user_id }, 'mail.message/delete', {
          message_ids: [m.id],
          channel_id: m.channel_id,
        });
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/star/toggle',
    ({ dev, session, params }) => {
      const s = session!;
      requireOwnLogin(sessionUser<UserRow>(dev, s), text(params.login));
      const messageId = positiveInt(params.message_id);
      if (messageId === null) throw new ServiceError('invalid_params', 'message_id');
      // The star the person wants, not a flip: a repeat after a lost answer leaves it as asked.
      const starred = params.starred;
      if (typeof starred !== 'boolean') throw new ServiceError('invalid_params', 'starred');
      const m = dev.db
        .prepare('SELECT * FROM mail_messages WHERE enterprise = ? AND id = ?')
        .get(s.enterprise, messageId) as MessageRow | undefined;
      if (!m) throw new ServiceError('message_not_found');
      // The conversation is optional here and is only cross-checked when given. Membership is then
      // tested against the message's own conversation, so leaving channel_id out does not get
      // round it.
      const named = params.channel_id === undefined ? null : positiveInt(params.channel_id);
      if (named !== null && named !== m.channel_id) throw new ServiceError('message_channel_mismatch');
      requireMember(dev, s, m.channel_id);
      const had = dev.db
        .prepare('SELECT 1 FROM mail_stars WHERE enterprise = ? AND user_id = ? AND message_id = ?')
        .get(s.enterprise, s.user_id, m.id) !== undefined;
      // With the star already in the wanted state nothing is written or sent, and the original
      // starred_at keeps its place in the list. Past this point had and starred differ, so had
      // alone decides between delete and insert.
      if (had === starred) return ok({ starred });
      if (had)
        dev.db
          .prepare('DELETE FROM mail_stars WHERE enterprise = ? AND user_id = ? AND message_id = ?')
          .run(s.enterprise, s.user_id, m.id);
      else
        dev.db
          .prepare('INSERT INTO mail_stars (enterprise, user_id, message_id, starred_at) VALUES (?, ?, ?, ?)')
          .run(s.enterprise, s.user_id, m.id, dev.now());
      // A star is private to the person, so the event goes to their own devices and not to the
      // other members.
      dev.buses
        .get(s.enterprise)
        ?.emit({ userId: s.user_id }, 'mail.message/toggle_star', { message_ids: [m.id], starred });
      return ok({ starred });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/starred/list',
    ({ dev, session, params }) => {
      const s = session!;
      requireOwnLogin(sessionUser<UserRow>(dev, s), text(params.login));
      // Asking for 500 gives 80, asking for 5 gives 5, and a missing limit gives 80.
      const limit = Math.min(STARRED_MAX, positiveInt(params.limit) ?? STARRED_MAX);
      // The join on mail_members drops stars in conversations the person no longer belongs to, and
      // also supplies the role that serializeMessage is given. Stars set at the same millisecond
      // fall back to the higher message id first.
      const rows = dev.db
        .prepare(
          `SELECT m.*, c.name AS channel_name, c.channel_type AS channel_kind, mm.role AS member_role
           FROM mail_stars st
             JOIN mail_messages m ON m.enterprise = st.enterprise AND m.id = st.message_id
             JOIN mail_channels c ON c.enterprise = m.enterprise AND c.id = m.channel_id
             JOIN mail_members mm ON mm.enterprise = m.enterprise AND mm.channel_id = m.channel_id AND mm.user_id = st.user_id
           WHERE st.enterprise = ? AND st.user_id = ?
           ORDER BY st.starred_at DESC, m.id DESC LIMIT ?`,
        )
        .all(s.enterprise, s.user_id, limit) as unknown as Array<
        MessageRow & { channel_name: string; channel_kind: string; member_role: string }
      >;
      const messages = rows.map((r) => ({
        conversation_type: 'channel',
        conversation_key: `channel:${r.channel_id}`,
        channel_id: r.channel_id,
        thread_model: false,
        thread_res_id: false,
        conversation_name: r.channel_name,
        conversation_avatar_b64: false,
        channel_type: r.channel_kind,
        message: serializeMessage(dev, s, r, { channelType: r.channel_kind, role: r.member_role }),
      }));
      return ok({ messages });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mail/message/reaction',
    ({ dev, session, params }) => {
      const s = session!;
      // This route takes neither a login nor a conversation. It acts as the session's user and
      // reads the conversation from the message row, which is why membership can only be checked
      // once the message is loaded.
      const messageId = positiveInt(params.message_id);
      const action = params.action;
      if (messageId === null || (action !== 'add' && action !== 'remove')) throw new ServiceError('invalid_params');
      const content = personTextOf(params.content, REACTION_TEXT);
      const m = dev.db
        .prepare('SELECT * FROM mail_messages WHERE enterprise = ? AND id = ?')
        .get(s.enterprise, messageId) as MessageRow | undefined;
      if (!m) throw new ServiceError('message_not_found');
      requireMember(dev, s, m.channel_id);
      if (m.is_recalled === 1) throw new ServiceError('already_recalled');
      let changed: number | bigint;
      if (action === 'add') {
        // The next free sequence on this message: with no reactions COALESCE gives -1, so the
        // first one gets 0.
        const next = dev.db
          .prepare('SELECT COALESCE(MAX(sequence), -1) + 1 AS n FROM mail_reactions WHERE message_id = ?')
          .get(m.id) as {
          n: number;
        };
        // The same content shares one sequence. If A is added first it gets 0, then B gets 1, and
        // a second person's A takes 0 again instead of 2. MIN over no rows is null, which is how a
        // new content falls through to next.n.
        const first = dev.db
          .prepare('SELECT MIN(sequence) AS n FROM mail_reactions WHERE message_id = ? AND content = ?')
          .get(m.id, content) as {
          n: number | null;
        };
        changed = dev.db
          .prepare(
            'INSERT OR IGNORE INTO mail_reactions (message_id, user_id, content, sequence) VALUES (?, ?, ?, ?)',
          )
          .run(m.id, s.user_id, content, first.n ?? next.n).changes;
      } else {
        changed = dev.db
          .prepare('DELETE FROM mail_reactions WHERE message_id = ? AND user_id = ? AND content = ?')
          .run(m.id, s.user_id, content).changes;
      }
      // Found as asked (a repeat after a lost answer): the message is left as it was, its time too.
      if (Number(changed) === 0) return ok({});
      // Reactions live in their own table, so the message's write time has to be moved by hand for
      // the change to show on the message.
      dev.db.prepare('UPDATE mail_messages SET write_date = ? WHERE id = ?').run(dev.now(), m.id);
      announceChange(dev, s.enterprise, m.channel_id, m.id);
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/recipients/status',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId, m } = openMessage(dev, s, params);
      requireAuthor(s, m);
      const recipients = recipientsOf(dev, s.enterprise, m);
      const partner = (r: { partner_id: number; name: string }) => ({
        partner_id: r.partner_id,
        name: r.name,
        avatar_b64: false,
      });
      // has_read arrives from SQLite as 0 or 1, so it splits the members into two lists without
      // overlap, and total_count is the sum of both counts.
      const unread = recipients.filter((r) => !r.has_read).map(partner);
      const read = recipients.filter((r) => r.has_read).map(partner);
      return ok({
        channel_id: channelId,
        message_id: m.id,
        unread_count: unread.length,
        read_count: read.length,
        total_count: recipients.length,
        unread_partners: unread,
        read_partners: read,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/remind',
    ({ dev, session, params }) => {
      const s = session!;
      const { m } = openMessage(dev, s, params);
      requireAuthor(s, m);
      // Worked out afresh for each request, so somebody who has read the message since the author
      // last looked at the status is no longer reminded.
      const unread = recipientsOf(dev, s.enterprise, m)
        .filter((r) => !r.has_read)
        .map((r) => r.partner_id);
      // Without partner_ids everybody who has not read the message is reminded. An empty list is
      // different: it selects nobody and ends in nothing_to_remind.
      let targets = unread;
      if (params.partner_ids !== undefined) {
        if (!Array.isArray(params.partner_ids)) throw new ServiceError('invalid_params', 'partner_ids');
        // One unusable id refuses the whole list, and nothing is inserted until the whole list has
        // passed. The null check has to precede the membership test below, which assumes real
        // numbers.
        const asked = params.partner_ids.map(positiveInt);
        if (asked.some((id) => id === null)) throw new ServiceError('invalid_params', 'partner_ids');
        // Only unread recipients of this message can be reminded.
        if (asked.some((id) => !unread.includes(id!)))
          throw new ServiceError('invalid_params', 'partner_ids');
        // Naming somebody twice reminds them once: [7, 7] becomes [7]. Repeats are only removed
        // within one request, so a later request adds another row for the same person.
        targets = [...new Set(asked as number[])];
      }
      if (targets.length === 0) throw new ServiceError('nothing_to_remind');
      const now = dev.now();
      const insert = dev.db.prepare(
        'INSERT INTO mail_reminders (enterprise, message_id, by_user_id, partner_id, reminded_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (const id of targets) insert.run(s.enterprise, m.id, s.user_id, id, now);
      return ok({ reminded_partner_ids: targets });
    },
    { auth: true },
  );
}

// The reminders the tenant took, newest last, so a journey can see that one arrived.
const remindersHook: TestHook = (dev, body) => {
  // Without an enterprise in the body the demo tenant's rows are returned. Reading does not remove
  // them, so a caller has to filter by message_id to leave out reminders from earlier steps.
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const rows = dev.db
    .prepare('SELECT message_id, by_user_id, partner_id FROM mail_reminders WHERE enterprise = ? ORDER BY id')
    .all(enterprise);
  return { ok: true, reminders: rows };
};

/**
 * The key is the name under which the hook is called, as in the tests' hook('reminders', {}).
 */
export const mailActionsHooks: TestHooks = {
  'reminders': remindersHook,
};

// zhangsan keeps a starred message of each of two conversations, so the starred list has something to show.
export const mailActionsSeed: SeedStep = (db) => {
  const user = db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'").get() as
    { id: number } | undefined;
  // Without the demo user there is nobody to own the stars, so the step does nothing.
  if (!user) return;
  // Takes the highest message id in each of the two conversations, passing over recalled messages
  // and notifications. The member join means a conversation the user is not in yields no row, so
  // there may be fewer than two picks.
  const picks = db
    .prepare(
      `SELECT MAX(m.id) AS id, m.channel_id FROM mail_messages m JOIN mail_members mm
         ON mm.enterprise = m.enterprise AND mm.channel_id = m.channel_id AND mm.user_id = ?
       WHERE m.enterprise = 'demo' AND m.channel_id IN (11, 13) AND m.is_recalled = 0
         AND m.body_html NOT LIKE '%o_mail_notification%'
       GROUP BY m.channel_id`,
    )
    .all(user.id) as Array<{ id: number; channel_id: number }>;
  const insert = db.prepare(
    'INSERT OR IGNORE INTO mail_stars (enterprise, user_id, message_id, starred_at) VALUES (?, ?, ?, ?)',
  );
  // Adding the index sets the stars one millisecond apart, so the starred list has a definite
  // order by time. The fixed date makes every seeding give the same times.
  picks.forEach((p, i) => insert.run('demo', user.id, p.id, Date.parse('2026-01-01T00:00:00Z') + i));
};
