/*
 * Builds a user's conversation rows from two sources: channels computed from the mail tables on
 * each request, and inbox items stored as JSON. Both become entries carrying a time and a pin,
 * which are sorted together before a route searches and pages them. The pin, remove and
 * direct-open routes don't touch that list directly: they write per-user preferences, and the next
 * read applies them. Leaving instead deletes the membership row the channel query starts from.
 * Per-channel policy rows gate leaving and removing, and a channel without one allows both. The
 * seed step and the test hook fill the same tables, so generated rows take the same path as ones
 * made through the routes.
 */
import { seam } from '../../seam.ts';
import { userAvatarField } from '../shared/userAvatars.ts';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { meetingGuestOf } from '../../guests.ts';
import { isExternalUser, requireOwnLogin } from '../shared/guards.ts';
import { openConversation, recallNotice, textToBodyHtml } from './mail.ts';
import { positiveInt, serverTimeText } from '../shared/readers.ts';
import { unreadCount } from './mailOutbox.ts';
import { announceOwnSetting } from './mailActions.ts';
import { conversationCallRow } from '../calls/callStore.ts';
import { callCardOfMessage, callRecordText } from './callRecords.ts';
import type { Registrar } from '../shared/registrar.ts';
import { partnerImStatus, presenceAccessToken } from '../../presence.ts';
import { followUpLeads } from '../../seed/followUpLeads.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * The conversation list of the messages home: the user's channels (direct chats, groups, channels)
 * with unread counts and previews, plus their thread, notice and failure items; the filter-tab order;
 * the app pin, leave and remove.
 */
export const mailConversationPrefsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_conversation_prefs (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     app_pinned INTEGER NOT NULL DEFAULT 0,
     hidden_up_to INTEGER,
     PRIMARY KEY (enterprise, user_id, channel_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_channel_policy (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     can_leave INTEGER NOT NULL,
     can_delete INTEGER NOT NULL,
     extra_json TEXT,
     PRIMARY KEY (enterprise, channel_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_inbox_items (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     key TEXT NOT NULL,
     activity_at INTEGER NOT NULL,
     item_json TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id, key)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_filter_orders (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     order_json TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

/**
 * Both the upper bound and the default of a page: a request for 200 rows gets 50, and so does one
 * with no usable limit.
 */
const PAGE_MAX = 50;
/**
 * Scopes the list route accepts. Messages, notifications and starred have branches of their own in
 * conversationsOf; inbox and history share its final one, so both give the thread items.
 */
const SCOPES = new Set(['messages', 'notifications', 'inbox', 'starred', 'history']);

/**
 * One membership of the user, joined with its preferences and policy. The nullable fields come
 * from LEFT JOINs, so null there can mean that no such row exists as well as that the column is
 * empty.
 */
interface ChannelRow {
  id: number;
  channel_type: string;
  name: string;
  app_pinned: number | null;
  hidden_up_to: number | null;
  can_leave: number | null;
  can_delete: number | null;
  extra_json: string | null;
}

/**
 * A list row with its sort keys kept outside the payload: item carries only a formatted time,
 * while sorting needs the raw number.
 */
interface Entry {
  activityAt: number;
  pinned: boolean;
  item: Record<string, unknown>;
}

/**
 * Turns message HTML into one line of text. Tags go before entities are decoded, so an escaped
 * "&lt;b&gt;" survives as the visible text "<b>" instead of being stripped. "&amp;" is decoded
 * after the other entities, so "&amp;lt;" ends as "&lt;" and is not decoded twice. A body of
 * markup alone gives an empty string, which channelEntries takes as the cue to look for an
 * attachment.
 */
function plainPreview(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The row text of a message that is one link alone, as its reader may see what it points at; null for any other text. */
export type LinkPreview = (dev: DevContext, s: SessionRow, text: string) => string | null;

/** The room that knows what a link points at tells how the rows read it (wired at start). */
export const linkPreview = seam<LinkPreview>('linkPreview', () => null);

/**
 * Makes one entry per channel the user belongs to, skipping those removed from the list. The
 * statements are prepared once and run again for each channel. The order of the result is
 * arbitrary: conversationsOf sorts it, and the direct-open route picks one entry by channel id.
 */
function channelEntries(dev: DevContext, s: SessionRow): Entry[] {
  const db = dev.db;
  // Membership drives the query, so leaving a channel is enough to drop it from the list.
  // Preferences are matched on user and channel, policy on the channel alone, which makes a policy
  // apply to every member alike.
  const rows = db
    .prepare(
      `SELECT c.id, c.channel_type, c.name, p.app_pinned, p.hidden_up_to, pol.can_leave, pol.can_delete, pol.extra_json
       FROM mail_members m JOIN mail_channels c ON c.enterprise = m.enterprise AND c.id = m.channel_id
       LEFT JOIN mail_conversation_prefs p ON p.enterprise = m.enterprise AND p.user_id = m.user_id AND p.channel_id = c.id
       LEFT JOIN mail_channel_policy pol ON pol.enterprise = c.enterprise AND pol.channel_id = c.id
       WHERE m.enterprise = ? AND m.user_id = ?`,
    )
    .all(s.enterprise, s.user_id) as unknown as ChannelRow[];
  // The newest message is the one with the highest id, not the latest created_at. hidden_up_to
  // holds a message id too, so the two can be compared directly.
  const last = db.prepare(
    `SELECT m.id, m.body_html, m.is_recalled, m.created_at, m.author_user_id, u.name AS author
     FROM mail_messages m JOIN users u ON u.enterprise = m.enterprise AND u.id = m.author_user_id
     WHERE m.enterprise = ? AND m.channel_id = ? ORDER BY m.id DESC LIMIT 1`,
  );
  const attachment = db.prepare(
    'SELECT mimetype, is_voice FROM mail_attachments WHERE message_id = ? ORDER BY id LIMIT 1',
  );
  // The channel's members apart from the reader, in id order, so the direct partner and the faces
  // of the avatar stack stay the same from one request to the next.
  const others = db.prepare(
    `SELECT u.id, u.name, u.partner_id FROM mail_members mm JOIN users u ON u.enterprise = mm.enterprise AND u.id = mm.user_id
     WHERE mm.enterprise = ? AND mm.channel_id = ? AND mm.user_id <> ? ORDER BY u.id`,
  );
  const memberCount = db.prepare(
    'SELECT COUNT(*) AS n FROM mail_members WHERE enterprise = ? AND channel_id = ?',
  );
  const out: Entry[] = [];
  for (const c of rows) {
    const m = last.get(s.enterprise, c.id) as
      | {
          id: number;
          body_html: string;
          is_recalled: number;
          created_at: number;
          author_user_id: number;
          author: string;
        }
      | undefined;
    // A null mark means the channel was never removed or has been opened again. A channel without
    // messages counts as id 0, so one removed while empty, with mark 0, stays hidden until its
    // first message.
    if (c.hidden_up_to !== null && (m?.id ?? 0) <= c.hidden_up_to) continue;
    // The preview is chosen in order: recall notice, call card, link card, plain body, then an
    // attachment label. It stays empty for a channel without messages.
    let preview = '';
    if (m) {
      if (m.is_recalled) preview = recallNotice(m.author_user_id === s.user_id, m.author);
      else {
        // A call's record has no body: it reads as its card, as the member sees it.
        const card = callCardOfMessage(db, s.enterprise, m.id);
        if (card) preview = callRecordText(card, m.author_user_id === s.user_id);
        else {
          // A lone document link reads as the card the chat draws for it, not as its address.
          const body = plainPreview(m.body_html);
          preview = linkPreview.read()(dev, s, body) ?? body;
        }
        // Only a message that produced no text is looked up for an attachment, so a caption wins
        // over the file it came with. With several attachments the one with the lowest id decides
        // the label.
        const a =
          preview === ''
            ? (attachment.get(m.id) as { mimetype: string; is_voice: number } | undefined)
            : undefined;
        // The voice flag is tested before the mimetype, so a voice recording gets its own label
        // rather than the general file one at the end of the chain.
        if (a)
          preview = a.is_voice
            ? '[语音]'
            : a.mimetype.startsWith('image/')
              ? '[图片]'
              : a.mimetype.startsWith('video/')
                ? '[视频]'
                : '[文件]';
      }
    }
    const peers = others.all(s.enterprise, c.id, s.user_id) as Array<{ id: number; name: string; partner_id: number }>;
    const avatarOf = (id: number) => userAvatarField(db, s.enterprise, id);
    const direct = c.channel_type === 'chat';
    // Undefined for groups and channels, and also for a chat with oneself, where no other member
    // exists. The row then falls back to the channel's own name and the partner fields become
    // false.
    const partner = direct ? peers[0] : undefined;
    const extra = c.extra_json ? (JSON.parse(c.extra_json) as Record<string, unknown>) : {};
    // A channel without messages gets time 0, which sorts it below everything dated while its
    // last_activity_at reads false.
    const activityAt = m?.created_at ?? 0;
    const pinned = c.app_pinned === 1;
    // A missing policy value counts as 1, so leaving and removing are allowed unless a policy says
    // 0; a direct chat can never be left, whatever its policy. The spread of extra comes last on
    // purpose of precedence: a key in extra_json replaces the computed field of the same name.
    // Sorting still uses the entry's own pinned and activityAt, which extra cannot change.
    out.push({
      activityAt,
      pinned,
      item: {
        key: `channel:${c.id}`,
        type: 'channel',
        channel_id: c.id,
        channel_type: c.channel_type,
        name: direct && partner ? partner.name : c.name,
        unread_count: unreadCount(db, s.enterprise, c.id, s.user_id),
        is_pinned: false,
        app_is_pinned: pinned,
        can_leave: !direct && (c.can_leave ?? 1) === 1,
        can_delete: (c.can_delete ?? 1) === 1,
        last_activity_at: m ? serverTimeText(m.created_at) : false,
        last_message_preview: preview,
        // A recall's notice names its author itself.
        last_message_author: m && m.author_user_id !== s.user_id && !m.is_recalled ? m.author : false,
        last_message_author_is_guest: m && m.author_user_id !== s.user_id ? isExternalUser(dev, s.enterprise, m.author_user_id) : false,
        member_count: (memberCount.get(s.enterprise, c.id) as { n: number }).n,
        direct_partner_id: partner ? partner.partner_id : false,
        direct_partner_im_status: partner ? partnerImStatus(dev, s.enterprise, partner.partner_id) : false,
        direct_partner_presence_access_token: partner ? presenceAccessToken(s.enterprise, partner.partner_id) : false,
        ...(direct && partner ? { avatar_b64: avatarOf(partner.id) } : {}),
        avatar_stack: direct ? [] : peers.slice(0, 3).map((p) => ({ name: p.name, avatar_b64: avatarOf(p.id) })),
        ...conversationCallRow(db, s.enterprise, c.id, s.user_id),
        ...extra,
      },
    });
  }
  return out;
}

/**
 * Reads the stored thread, notice and failure items. The activity time comes from the column and
 * overwrites any last_activity_at inside the JSON, so the shown time and the sort key cannot drift
 * apart.
 */
function inboxEntries(dev: DevContext, s: SessionRow): Entry[] {
  const rows = dev.db
    .prepare('SELECT activity_at, item_json FROM mail_inbox_items WHERE enterprise = ? AND user_id = ?')
    .all(s.enterprise, s.user_id) as Array<{ activity_at: number; item_json: string }>;
  const nameOf = dev.db.prepare('SELECT name FROM users WHERE enterprise = ? AND login = ?');
  return rows.map((r) => {
    // A row names its author by login; the name is the author's as it reads now, after any rename.
    const { last_message_author_login: login, ...stored } = JSON.parse(r.item_json) as Record<string, unknown>;
    // Three outcomes: a login with an account gives that account's current name, a login without
    // one gives false, and an item stored without a login keeps whatever author field its JSON
    // has. The login itself is taken out of the returned item.
    const author = typeof login === 'string' ? (nameOf.get(s.enterprise, login) as { name: string } | undefined)?.name : undefined;
    return {
      activityAt: r.activity_at,
      pinned: false,
      item: {
        ...stored,
        ...(typeof login === 'string' ? { last_message_author: author ?? false } : {}),
        last_activity_at: serverTimeText(r.activity_at),
      },
    };
  });
}

/** The list of a scope, newest first (app-pinned rows first), before search and paging. */
export function conversationsOf(
  dev: DevContext,
  s: SessionRow,
  scope: string,
): Array<Record<string, unknown>> {
  let entries: Entry[];
  // Callers are expected to have checked the scope, since any unlisted string ends in the last
  // branch and gets the threads. Notifications is the one scope that mixes channels with inbox
  // items.
  if (scope === 'messages') entries = channelEntries(dev, s);
  else if (scope === 'notifications') entries = [...channelEntries(dev, s), ...inboxEntries(dev, s)];
  else if (scope === 'starred') entries = [];
  else entries = inboxEntries(dev, s).filter((e) => e.item.type === 'thread');
  // The pin difference decides first, and only a result of 0 falls through to the time. A pinned
  // row from last week thus precedes an unpinned one from a minute ago. The sort is stable, so on
  // equal times channels stay ahead of inbox items.
  entries.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.activityAt - a.activityAt);
  return entries.map((e) => e.item);
}

/**
 * Gives an empty array when the user has saved no order, so the client cannot tell that from a
 * saved empty one.
 */
function readOrder(dev: DevContext, s: SessionRow): string[] {
  const row = dev.db
    .prepare('SELECT order_json FROM mail_filter_orders WHERE enterprise = ? AND user_id = ?')
    .get(s.enterprise, s.user_id) as { order_json: string } | undefined;
  return row ? (JSON.parse(row.order_json) as string[]) : [];
}

/**
 * Compares the login named in the request with that of the session's user. The list and
 * filter-order routes call it before reading or writing; the routes that act on one channel go
 * through openConversation instead.
 */
function ownLogin(dev: DevContext, s: SessionRow, params: Record<string, unknown>): void {
  requireOwnLogin(sessionUser<{ login: string }>(dev, s), text(params.login));
}

/**
 * Returns undefined for a channel without a policy row. Callers therefore test for === 0 rather
 * than for falsiness, which would turn a missing policy into a refusal.
 */
function policyOf(dev: DevContext, s: SessionRow, channelId: number) {
  return dev.db
    .prepare('SELECT can_leave, can_delete FROM mail_channel_policy WHERE enterprise = ? AND channel_id = ?')
    .get(s.enterprise, channelId) as { can_leave: number; can_delete: number } | undefined;
}

/**
 * Writes one preference and leaves the other as it was, so pinning does not bring back a removed
 * chat and removing does not unpin. A column name cannot be a bound parameter, hence the
 * interpolation; the union type limits it to two literals, and it must not be widened to take
 * request input.
 */
function setPref(
  dev: DevContext,
  s: SessionRow,
  channelId: number,
  column: 'app_pinned' | 'hidden_up_to',
  value: number,
) {
  dev.db
    .prepare(
      `INSERT INTO mail_conversation_prefs (enterprise, user_id, channel_id, ${column}) VALUES (?, ?, ?, ?)
       ON CONFLICT (enterprise, user_id, channel_id) DO UPDATE SET ${column} = excluded.${column}`,
    )
    .run(s.enterprise, s.user_id, channelId, value);
}

/** The one-to-one chat of two users (or with oneself), made on first use. */
function directChannelOf(db: Db, enterprise: string, me: number, peer: number): number {
  // A chat with oneself has a single member, so the expected count drops to 1 and the insert below
  // adds one row, not two.
  const members = me === peer ? [me] : [me, peer];
  // The two counts together demand exactly this set of members. For users 5 and 8, a chat of 5, 8
  // and 9 fails the first count (3, not 2), and a chat of 5 and 9 passes it but fails the second
  // (1, not 2). If several chats match, the lowest id is taken every time.
  const found = db
    .prepare(
      `SELECT c.id FROM mail_channels c
        WHERE c.enterprise = ? AND c.channel_type = 'chat'
          AND (SELECT COUNT(*) FROM mail_members m WHERE m.enterprise = c.enterprise AND m.channel_id = c.id) = ?
          AND (SELECT COUNT(*) FROM mail_members m WHERE m.enterprise = c.enterprise AND m.channel_id = c.id
                AND m.user_id IN (?, ?)) = ?
        ORDER BY c.id LIMIT 1`,
    )
    .get(enterprise, members.length, me, peer, members.length) as { id: number } | undefined;
  if (found) return found.id;
  // Channel ids are numbered per enterprise, starting at 1, so an id identifies a channel only
  // together with its enterprise.
  const { id } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM mail_channels WHERE enterprise = ?').get(enterprise) as {
    id: number;
  };
  // The name is left empty because the list shows a direct chat under its partner's current name.
  db.prepare('INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES (?, ?, ?, ?)').run(enterprise, id, 'chat', '');
  const member = db.prepare('INSERT INTO mail_members (enterprise, channel_id, user_id) VALUES (?, ?, ?)');
  for (const u of members) member.run(enterprise, id, u);
  return id;
}

/**
 * Registers the routes on the tenant registrar. All of them ask for auth, and the handlers rely on
 * that when they assert that session is present.
 */
export function registerConversationRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/conversations/direct/open',
    ({ dev, session, params }) => {
      const s = session!;
      const peer = positiveInt(params.user_id);
      if (peer === null) throw new ServiceError('missing_target');
      // Only an active account of the caller's own enterprise can be written to.
      const user = dev.db
        .prepare(`SELECT id FROM users WHERE enterprise = ? AND id = ? AND status = 'active'`)
        .get(s.enterprise, peer) as { id: number } | undefined;
      // A meeting's guest is never a member of a conversation: it is written to in its call alone.
      if (!user || meetingGuestOf(dev.db, s.enterprise, peer)) throw new ServiceError('user_not_found');
      // Find or create the chat, clear the removal mark, then build the entry: the order matters.
      // channelEntries skips a removed chat, so reading before the update would find nothing and
      // the non-null assertion on entry would fail.
      const channelId = directChannelOf(dev.db, s.enterprise, s.user_id, peer);
      // Opening a chat the user had removed from the list shows it again.
      dev.db
        .prepare('UPDATE mail_conversation_prefs SET hidden_up_to = NULL WHERE enterprise = ? AND user_id = ? AND channel_id = ?')
        .run(s.enterprise, s.user_id, channelId);
      const entry = channelEntries(dev, s).find((e) => e.item.channel_id === channelId);
      return ok({ conversation: entry!.item });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/mail/conversations/list',
    ({ dev, session, params }) => {
      const s = session!;
      ownLogin(dev, s, params);
      const scope = text(params.scope) || 'messages';
      if (!SCOPES.has(scope)) throw new ServiceError('invalid_params', 'scope');
      // A negative, fractional or non-numeric offset is read as 0 instead of being refused.
      const offset = Math.max(0, Number.isInteger(params.offset) ? (params.offset as number) : 0);
      const limit = Math.min(PAGE_MAX, positiveInt(params.limit) ?? PAGE_MAX);
      const search = text(params.search).toLowerCase();
      // The whole list is built on each request, and search and paging work on it in memory. The
      // search looks at the row's name alone, so a direct chat is found by its partner's name and
      // never by its preview.
      let all = conversationsOf(dev, s, scope);
      if (search !== '') all = all.filter((i) => String(i.name).toLowerCase().includes(search));
      // Paging counts filtered rows. With 120 matches, offset 100 and limit 50, the page has 20
      // rows, next_offset is 120 and has_more is false. An offset past the end gives an empty page
      // with has_more false.
      const page = all.slice(offset, offset + limit);
      return ok({
        conversations: page,
        offset,
        has_more: offset + page.length < all.length,
        next_offset: offset + page.length,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/filter_order/get',
    ({ dev, session, params }) => {
      ownLogin(dev, session!, params);
      return ok({ filter_order: readOrder(dev, session!) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/filter_order/set',
    ({ dev, session, params }) => {
      const s = session!;
      ownLogin(dev, s, params);
      // At most 40 keys of at most 40 characters each. Length is measured before trimming, so a
      // key padded with spaces to 41 characters is refused.
      const order = params.filter_order;
      if (
        !Array.isArray(order) ||
        order.length > 40 ||
        order.some((k) => typeof k !== 'string' || k.length > 40)
      )
        throw new ServiceError('invalid_params', 'filter_order');
      // Keys that are blank after trimming are dropped, while duplicates and unknown keys are kept
      // as sent. The cleaned list is both stored and returned, so the client sees what a later get
      // will answer.
      const keys = (order as string[]).map((k) => k.trim()).filter((k) => k !== '');
      dev.db
        .prepare(
          `INSERT INTO mail_filter_orders (enterprise, user_id, order_json) VALUES (?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET order_json = excluded.order_json`,
        )
        .run(s.enterprise, s.user_id, JSON.stringify(keys));
      return ok({ filter_order: keys });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/app_pin/set',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId } = openConversation(dev, s, params);
      // Only a real boolean passes; 1 or "true" is refused rather than coerced.
      if (typeof params.pinned !== 'boolean') throw new ServiceError('invalid_params', 'pinned');
      setPref(dev, s, channelId, 'app_pinned', params.pinned ? 1 : 0);
      announceOwnSetting(dev, s, 'mobile.mail/app_pin_changed', channelId);
      return ok({ channel_id: channelId, app_is_pinned: params.pinned });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/leave',
    ({ dev, session, params }) => {
      const s = session!;
      let opened: ReturnType<typeof openConversation>;
      // Makes leaving repeatable: a client that lost the first answer can send the request again
      // and still get a success. Only not_member is absorbed, and every other error goes on to the
      // caller.
      try {
        opened = openConversation(dev, s, params);
      } catch (e) {
        // Out of it already (a leave sent again): as asked.
        if (e instanceof ServiceError && e.code === 'not_member') return ok({ channel_id: positiveInt(params.channel_id) });
        throw e;
      }
      const { channelId, membership } = opened;
      // The same rule as can_leave in the list row, enforced again here because a client may call
      // the route without having honoured that flag.
      if (membership.channelType === 'chat' || policyOf(dev, s, channelId)?.can_leave === 0)
        throw new ServiceError('not_allowed');
      dev.db
        .prepare('DELETE FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?')
        .run(s.enterprise, channelId, s.user_id);
      // Announced after the row is deleted, so a client that reloads on this event no longer finds
      // the channel.
      announceOwnSetting(dev, s, 'discuss.channel/delete', channelId);
      return ok({ channel_id: channelId });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/delete',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId } = openConversation(dev, s, params);
      // Unlike leaving, this is open to direct chats, because the membership stays and only the
      // user's own view changes.
      if (policyOf(dev, s, channelId)?.can_delete === 0) throw new ServiceError('not_allowed');
      // The mark is the newest message id at this moment. If that is 57, the chat stays hidden
      // while 57 is the latest and comes back with 58 or above. An empty channel stores 0.
      const newest = dev.db
        .prepare(
          'SELECT COALESCE(MAX(id), 0) AS id FROM mail_messages WHERE enterprise = ? AND channel_id = ?',
        )
        .get(s.enterprise, channelId) as { id: number };
      // Removed from this user's list until a newer message arrives.
      setPref(dev, s, channelId, 'hidden_up_to', newest.id);
      // The same event as for leaving, although here the user is still a member: in both cases the
      // row goes away.
      announceOwnSetting(dev, s, 'discuss.channel/delete', channelId);
      return ok({ channel_id: channelId });
    },
    { auth: true },
  );
}

// ---------------------------------------------------------------------------------------------------
// Seed: zhangsan gets about 120 conversations in all.

const HOUR = 3_600_000;

/**
 * Null for an unknown login, which lets the seeding code skip an absent account instead of
 * failing.
 */
function userId(db: Db, enterprise: string, login: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/** Adds `count` generated groups and channels for the user, each with one message; returns their ids. */
export function addGeneratedConversations(
  db: Db,
  enterprise: string,
  login: string,
  count: number,
  newest: number,
  firstId: number,
): number[] {
  const me = userId(db, enterprise, login);
  if (me === null) return [];
  // Accounts that don't exist are dropped, and so is the target user, who would otherwise be
  // inserted twice as a member of the same channel.
  const peers = ['lisi', 'wangwu', 'zhaoliu']
    .map((l) => userId(db, enterprise, l))
    .filter((id): id is number => id !== null && id !== me);
  const insertChannel = db.prepare('INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES (?, ?, ?, ?)');
  const insertMember = db.prepare('INSERT INTO mail_members (enterprise, channel_id, user_id, role) VALUES (?, ?, ?, ?)');
  const insertMessage = db.prepare(
    'INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare(
    'INSERT OR REPLACE INTO mail_read_marks (enterprise, channel_id, user_id, last_read_message_id, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Ids run from firstId to firstId + count - 1. The caller must pass a start where that whole
    // range is unused.
    const id = firstId + i;
    // Every third conversation is a channel and the others are groups: i = 0 and 1 give groups 01
    // and 02, i = 2 gives channel 03.
    const channel = i % 3 === 2;
    const n = String(i + 1).padStart(2, '0');
    const name = channel ? `主题频道 ${n}` : `项目协作群 ${n}`;
    insertChannel.run(enterprise, id, channel ? 'channel' : 'group', name);
    for (const u of [me, ...peers]) insertMember.run(enterprise, id, u, u === me ? 'admin' : 'member');
    // Times step back an hour per conversation, beginning one hour before newest, so the list
    // shows them in the order they were generated.
    const at = newest - (i + 1) * HOUR;
    // Peers take turns as author. With no peers the index is NaN, the lookup gives undefined and
    // the user becomes the author.
    const author = peers[i % peers.length] ?? me;
    const msg = Number(
      insertMessage.run(enterprise, id, author, textToBodyHtml(`${name} 的第 ${i + 1} 条进展`), at, at).lastInsertRowid,
    );
    // Every fourth one is left unread.
    if (i % 4 !== 0) markRead.run(enterprise, id, me, msg, at);
    ids.push(id);
  }
  return ids;
}

/**
 * The item's key doubles as the row key, so storing an item with the same key for the same user
 * replaces the earlier one.
 */
function addInboxItem(
  db: Db,
  enterprise: string,
  user: number,
  at: number,
  item: Record<string, unknown>,
): void {
  db.prepare(
    'INSERT OR REPLACE INTO mail_inbox_items (enterprise, user_id, key, activity_at, item_json) VALUES (?, ?, ?, ?, ?)',
  ).run(enterprise, user, String(item.key), at, JSON.stringify(item));
}

function seedConversations(db: Db): void {
  const enterprise = 'demo';
  const me = userId(db, enterprise, 'zhangsan');
  const zhaoliu = userId(db, enterprise, 'zhaoliu');
  if (me === null) return;
  // Takes the time of the oldest message already stored, which puts the generated conversations
  // below the existing ones in the list. With no messages the query gives 0, and the || then picks
  // the fixed date.
  const newest =
    (
      db
        .prepare('SELECT COALESCE(MIN(created_at), 0) AS t FROM mail_messages WHERE enterprise = ?')
        .get(enterprise) as {
        t: number;
      }
    ).t || Date.parse('2026-11-01T00:00:00Z');
  // A direct chat with zhaoliu, never written in.
  if (zhaoliu !== null) {
    db.prepare('INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES (?, ?, ?, ?)').run(
      enterprise,
      100,
      'chat',
      '张三, 赵六',
    );
    for (const u of [me, zhaoliu])
      db.prepare('INSERT INTO mail_members (enterprise, channel_id, user_id, role) VALUES (?, ?, ?, ?)').run(
        enterprise,
        100,
        u,
        'member',
      );
  }
  // Uses ids 101 to 184, directly after the chat numbered 100 above. Index 2 of the result, id
  // 103, is the first of the generated rows that is a channel and not a group, which fits the
  // policy set on it below.
  const generated = addGeneratedConversations(db, enterprise, 'zhangsan', 84, newest, 101);
  // One channel nobody may leave or remove.
  db.prepare('UPDATE mail_channels SET name = ? WHERE enterprise = ? AND id = ?').run(
    '全员必读频道',
    enterprise,
    generated[2],
  );
  db.prepare(
    'INSERT INTO mail_channel_policy (enterprise, channel_id, can_leave, can_delete) VALUES (?, ?, 0, 0)',
  ).run(enterprise, generated[2]);
  // Each thread names a lead that exists (devserver/seed/followUpLeads.ts).
  followUpLeads().forEach((lead, i) =>
    addInboxItem(db, enterprise, me, newest - (i * 2 + 1) * HOUR + 1800_000, {
      key: `thread:crm.lead:${lead.resId}`,
      type: 'thread',
      channel_id: 0,
      thread_model: 'crm.lead',
      thread_res_id: lead.resId,
      name: `线索跟进 · ${lead.customer}`,
      unread_count: i % 5 === 0 ? 1 : 0,
      last_message_preview: lead.preview,
      last_message_author_login: 'lisi',
    }),
  );
  // The notice sources of the notice centre (devserver/seed/notices.json), by key and channel.
  const notices: Array<[string, string, number, string]> = [
    ['crm', 'CRM 助手', 9001, '有 3 封邮件未能送达'],
    ['approval', '审批通知', 900, '你有一条新的报销审批'],
    ['system', '系统消息', 901, '系统将于周日凌晨维护'],
    ['calendar', '日程提醒', 902, '明天 10:00 产品评审'],
  ];
  // Notices fall 5, 10, 15 and 20 hours before newest, and the first two are unread. These times
  // coincide with generated channels (i = 4 is also 5 hours back), where the stable sort lists the
  // channel first.
  notices.forEach(([source, name, channelId, preview], i) =>
    addInboxItem(db, enterprise, me, newest - (i + 1) * 5 * HOUR, {
      key: `notice:${source}`,
      type: 'notice',
      channel_id: channelId,
      source_key: source,
      name,
      unread_count: i < 2 ? 2 : 0,
      last_message_preview: preview,
    }),
  );
  // Stored without an author login, so inboxEntries adds no last_message_author to it.
  addInboxItem(db, enterprise, me, newest - 30 * HOUR, {
    key: 'failure:crm.lead:mail_bounce',
    type: 'failure',
    channel_id: 0,
    failure_notification_type: 'email',
    failure_res_model: 'crm.lead',
    failure_res_ids: [3, 4],
    name: '邮件发送失败',
    last_message_preview: '2 封邮件未能送达',
  });
}

export const conversationsSeed: SeedStep = (db) => seedConversations(db);

// Adds generated conversations for a user: {"login", "count"}.
const addConversationsHook: TestHook = (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  // The | 0 cuts fractions and turns NaN into 0, so "abc" adds nothing and 12.7 adds 12. The outer
  // bounds then keep the result between 0 and 2000.
  const count = Math.min(2000, Math.max(0, Number(body.count ?? 0) | 0));
  const next = (
    dev.db
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM mail_channels WHERE enterprise = ?')
      .get(enterprise) as {
      id: number;
    }
  ).id;
  // Starts at 1000 or just past the highest existing id, whichever is greater: a highest id of 184
  // gives 1000, one of 1005 gives 1006. Times count back from the server's current time, so the
  // first generated row is one hour old.
  const ids = addGeneratedConversations(
    dev.db,
    enterprise,
    String(body.login ?? ''),
    count,
    dev.now(),
    Math.max(next, 1000),
  );
  return { ok: true, channel_ids: ids };
};

export const conversationsHooks: TestHooks = {
  'add-conversations': addConversationsHook,
};
