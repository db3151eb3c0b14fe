/*
 * Stores the conversations of a development tenant, fills them from a seed file and serves message
 * pages, pinned messages and text sends. A request first passes openConversation, which checks the
 * login and the membership before any message is touched. Reads turn each row into the form its
 * viewer may see, so the same row differs between members. Writes insert the message and then
 * announce it on the enterprise's bus, in that order, so that whoever reacts to the event can find
 * the row. Message ids grow with each insert, and paging, read marks and receipts all rely on
 * comparing them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { transaction, type Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { isExternalUser, requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { personTextOf, type PersonTextRule } from '../shared/personText.ts';
import { userAvatarField } from '../shared/userAvatars.ts';
import { positiveInt, serverTimeText } from '../shared/readers.ts';
import { partnerImStatus, presenceAccessToken } from '../../presence.ts';
import { scheduleCardFor, scheduleStructuredContent } from '../../scheduleCards.ts';
import type { CallEndedListener } from '../calls/callBus.ts';
import { callCardOfMessage, postCallRecord } from './callRecords.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/** A text message: line breaks kept, empty only when attachments carry it. */
export const MESSAGE_TEXT: PersonTextRule = {
  max: 5000,
  multiline: true,
  tooLong: { code: 'text_too_long', message: '消息不能超过 5000 个字' },
};

/**
 * Conversations and their messages: the message page ("before_message_id" paging, members only) and
 * the text send (members only, one message per client request id and author in a conversation).
 */
export const mailChannelsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_channels (
     enterprise TEXT NOT NULL,
     id INTEGER NOT NULL,
     channel_type TEXT NOT NULL,
     name TEXT NOT NULL,
     PRIMARY KEY (enterprise, id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_members (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     role TEXT NOT NULL DEFAULT 'member',
     PRIMARY KEY (enterprise, channel_id, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     author_user_id INTEGER NOT NULL,
     body_html TEXT NOT NULL,
     parent_id INTEGER,
     client_request_id TEXT,
     is_recalled INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     write_date INTEGER NOT NULL
   )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS mail_messages_request
     ON mail_messages (enterprise, channel_id, author_user_id, client_request_id)
     WHERE client_request_id IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS mail_messages_page ON mail_messages (enterprise, channel_id, id)`,
  `CREATE TABLE IF NOT EXISTS mail_schedule_cards (
     enterprise TEXT NOT NULL,
     message_id INTEGER NOT NULL,
     event_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, message_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_attachments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     uploader_user_id INTEGER NOT NULL,
     message_id INTEGER,
     name TEXT NOT NULL,
     mimetype TEXT NOT NULL,
     file_size INTEGER NOT NULL,
     checksum TEXT,
     image_width INTEGER,
     image_height INTEGER,
     is_voice INTEGER NOT NULL DEFAULT 0,
     voice_duration_seconds INTEGER
   )`,
  `CREATE TABLE IF NOT EXISTS mail_pins (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     message_id INTEGER NOT NULL,
     pinned_by_user_id INTEGER NOT NULL,
     pinned_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, message_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_stars (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     message_id INTEGER NOT NULL,
     starred_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id, message_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_hidden (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     message_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id, message_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_reactions (
     message_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     content TEXT NOT NULL,
     sequence INTEGER NOT NULL,
     PRIMARY KEY (message_id, user_id, content)
   )`,
];

// ---------------------------------------------------------------------------------------------------
// Seed

interface SeedAttachment {
  name: string;
  mimetype: string;
  size: number;
  checksum?: string;
  width?: number;
  height?: number;
  voice?: boolean;
  voice_seconds?: number;
}

interface SeedMessage {
  /**
   * A label that reply_to of a later message in the same channel can use. Labels are recorded
   * while the messages are inserted in order, so a reply to one further down gets no parent.
   */
  ref?: string;
  author: string;
  text: string;
  /** A body as a web client may have sent it, taken as it stands (hostile markup included). */
  html?: string;
  reply_to?: string;
  /** Pinned by this login, with the pin notice the web client posts. */
  pinned_by?: string;
  /**
   * A recalled seed message is stored with an empty body, whatever its text or html says.
   */
  recalled?: boolean;
  reactions?: Array<{ content: string; by: string[] }>;
  attachments?: SeedAttachment[];
}

interface SeedChannel {
  id: number;
  type: string;
  name: string;
  members: Array<{ login: string; role: string }>;
  /**
   * How many generated messages come before the scripted ones. If it is above zero, bulk_phrases
   * needs at least one entry, because the phrase is picked modulo its length.
   */
  bulk: number;
  messages: SeedMessage[];
}

interface ChatSeed {
  base_time: string;
  step_minutes: number;
  enterprises: Record<string, { channels: SeedChannel[]; bulk_phrases: string[] }>;
}

/** The text of a body as typed: line breaks for <br> and paragraph ends, tags dropped, entities read. */
export function bodyHtmlToText(html: string): string {
  // The order matters. Breaks and paragraph ends become newlines before the remaining tags are
  // dropped, and "&amp;" is read last so that nothing is decoded twice: "&amp;lt;" gives "&lt;",
  // not "<". As an example, "<p>a<br>b</p>" gives "a" and "b" on two lines.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
}

/**
 * Makes text fit for element content and double-quoted attributes. The ampersand has to go first,
 * otherwise the "&" of a fresh "&lt;" would be escaped again into "&amp;lt;". Single quotes are
 * left as they are.
 */
export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A typed text as the body HTML a web client would have sent. */
export function textToBodyHtml(textValue: string): string {
  // Line breaks are converted after escaping; the other way round, the <br> tags themselves would
  // turn into visible text.
  return `<p>${escapeHtml(textValue).replace(/\r?\n/g, '<br>')}</p>`;
}

export interface MentionToken {
  readonly partnerId: number;
  /** "@" and the name, as the composer wrote it into the text: where the mention stands. */
  readonly token: string;
  /** The mentioned member's own name: what the mention shows, whatever the sender typed. */
  readonly name: string;
}

/**
 * A typed text as body HTML in which each mention token the sender picked is a partner mention link, as
 * the web client's mentions are; the rest of the text stays escaped text. A link reads "@" and the
 * member's name: the sender's words never label another person's card.
 */
export function mentionBodyHtml(textValue: string, tokens: readonly MentionToken[]): string {
  const usable = tokens.filter((t) => t.token.startsWith('@') && t.token.length > 1).sort((a, b) => b.token.length - a.token.length);
  let out = '';
  let plain = '';
  // One pass over the text, with no step in the header: the index moves by one character or by a
  // whole token. Every occurrence of a token becomes a link, not just the first.
  for (let i = 0; i < textValue.length; ) {
    const hit = usable.find((t) => textValue.startsWith(t.token, i));
    if (!hit) {
      plain += textValue[i];
      i++;
      continue;
    }
    out += escapeHtml(plain) + `<a href="#" class="o_mail_redirect" data-oe-model="res.partner" data-oe-id="${hit.partnerId}">@${escapeHtml(hit.name)}</a>`;
    plain = '';
    i += hit.token.length;
  }
  // Escapes whatever stood after the last mention. Without any usable token this is the whole
  // text, and the result equals that of textToBodyHtml.
  return `<p>${(out + escapeHtml(plain)).replace(/\r?\n/g, '<br>')}</p>`;
}

/** The mention tokens of a send that name members of the conversation; anything else is dropped. */
function memberMentionTokens(db: Db, enterprise: string, channelId: number, raw: unknown): MentionToken[] {
  // Mentions that are not a list count as none; they do not fail the send.
  if (!Array.isArray(raw)) return [];
  // Maps partner ids to names for the current members. The label of a mention is taken from here,
  // which is why a name sent along by the client has no effect.
  const members = new Map(
    (
      db
        .prepare(
          `SELECT u.partner_id AS partner_id, u.name AS name FROM mail_members mm JOIN users u ON u.id = mm.user_id AND u.enterprise = mm.enterprise
           WHERE mm.enterprise = ? AND mm.channel_id = ?`,
        )
        .all(enterprise, channelId) as Array<{ partner_id: number | null; name: string }>
    ).map((r) => [r.partner_id, r.name] as const),
  );
  const out: MentionToken[] = [];
  // Only the first 50 entries are looked at; later ones stay plain text in the message.
  for (const item of raw.slice(0, 50)) {
    if (typeof item !== 'object' || item === null) continue;
    const partnerId = positiveInt((item as Record<string, unknown>).partner_id);
    const token = (item as Record<string, unknown>).token;
    const name = partnerId === null ? undefined : members.get(partnerId);
    if (partnerId === null || name === undefined || typeof token !== 'string') continue;
    // The trimmed token must be 2 to 100 characters long. Whether it starts with "@" is checked
    // later, in mentionBodyHtml.
    const t = token.trim();
    if (t.length > 1 && t.length <= 100) out.push({ partnerId, token: t, name });
  }
  return out;
}

/** The notice the web client posts when a message is pinned. */
export function pinNoticeHtml(messageId: number): string {
  return `<div data-oe-type="pin" class="o_mail_notification">置顶了一条<a href="#" data-oe-type="highlight" data-oe-id="${messageId}">消息</a></div>`;
}

/**
 * Fills the tables from chat.json next to the main seed file; without that file nothing is seeded.
 * The inserts of channels and members are plain, so a second run over the same rows fails on their
 * primary keys. The users must be there already, as must the read marks table.
 */
function seedChat(db: Db, seedPath: string): void {
  const file = join(dirname(seedPath), 'chat.json');
  if (!existsSync(file)) return;
  const data = JSON.parse(readFileSync(file, 'utf8')) as ChatSeed;
  const base = Date.parse(data.base_time);
  const step = data.step_minutes * 60_000;
  const userId = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?');
  const insertChannel = db.prepare('INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES (?, ?, ?, ?)');
  const insertMember = db.prepare('INSERT INTO mail_members (enterprise, channel_id, user_id, role) VALUES (?, ?, ?, ?)');
  const insertMessage = db.prepare(
    `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, parent_id, is_recalled, created_at,
       write_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare(
    `INSERT INTO mail_attachments (enterprise, uploader_user_id, message_id, name, mimetype, file_size, checksum,
       image_width, image_height, is_voice, voice_duration_seconds) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReaction = db.prepare(
    'INSERT OR IGNORE INTO mail_reactions (message_id, user_id, content, sequence) VALUES (?, ?, ?, ?)',
  );
  for (const [enterprise, e] of Object.entries(data.enterprises)) {
    // An unknown login stops the seed with an error that names it, instead of leaving a message
    // without an author.
    const idOf = (login: string) => {
      const row = userId.get(enterprise, login) as { id: number } | undefined;
      if (!row) throw new Error(`chat seed: no user ${login} in ${enterprise}`);
      return row.id;
    };
    for (const [c, channel] of e.channels.entries()) {
      insertChannel.run(enterprise, channel.id, channel.type, channel.name);
      const members = channel.members.map((m) => ({ id: idOf(m.login), role: m.role }));
      for (const m of members) insertMember.run(enterprise, channel.id, m.id, m.role);
      // The older history is generated so that every conversation has pages to scroll through.
      let at = base + c * 1000;
      // The time runs on from here through the scripted messages and pins, so in each channel a
      // later message has both a higher id and a later time.
      for (let i = 0; i < channel.bulk; i++, at += step) {
        // Picks authors by arithmetic and not at random, so each start gives the same history.
        // With three members in the first channel (c = 0), i = 0, 1, 2 picks members 0, 1, 2,
        // since 7 % 3 is 1 and 14 % 3 is 2.
        const author = members[(i * 7 + c) % members.length].id;
        const phrase = e.bulk_phrases[(i * 5 + c * 3) % e.bulk_phrases.length];
        insertMessage.run(enterprise, channel.id, author, textToBodyHtml(`${phrase}（${i + 1}）`), null, 0, at, at);
      }
      const refs = new Map<string, number>();
      const pins: Array<{ id: number; by: number }> = [];
      for (const m of channel.messages) {
        const author = idOf(m.author);
        const parent = m.reply_to ? (refs.get(m.reply_to) ?? null) : null;
        // A given html body is stored exactly as written and wins over text, which would be
        // escaped.
        const body = m.recalled ? '' : (m.html ?? textToBodyHtml(m.text));
        const id = Number(
          insertMessage.run(enterprise, channel.id, author, body, parent, m.recalled ? 1 : 0, at, at).lastInsertRowid,
        );
        at += step;
        // Pins are only collected here and written after the loop, so that their notices follow
        // all scripted messages.
        if (m.pinned_by) pins.push({ id, by: idOf(m.pinned_by) });
        if (m.ref) refs.set(m.ref, id);
        for (const a of m.attachments ?? [])
          insertAttachment.run(enterprise, author, id, a.name, a.mimetype, a.size, a.checksum ?? null, a.width ?? null,
            a.height ?? null, a.voice ? 1 : 0, a.voice_seconds ?? null);
        // The number runs across all reactions of the message, not per content. With "OK" from two
        // people and another content from a third, the rows get 0, 1 and 2. A repeated person and
        // content is ignored by the insert but still uses up a number.
        let sequence = 0;
        for (const r of m.reactions ?? []) for (const login of r.by) insertReaction.run(id, idOf(login), r.content, sequence++);
      }
      // Each pin also posts its notice as a message by the person who pinned, and the time moves
      // on, so a later pin gets a later pinned_at.
      for (const pin of pins) {
        db.prepare('INSERT INTO mail_pins (enterprise, channel_id, message_id, pinned_by_user_id, pinned_at) VALUES (?, ?, ?, ?, ?)')
          .run(enterprise, channel.id, pin.id, pin.by, at);
        insertMessage.run(enterprise, channel.id, pin.by, pinNoticeHtml(pin.id), null, 0, at, at);
        at += step;
      }
      // Everyone has read the older history; the scripted messages at the end may still be unread.
      const last = db
        .prepare('SELECT MAX(id) AS id FROM mail_messages WHERE enterprise = ? AND channel_id = ?')
        .get(enterprise, channel.id) as { id: number | null };
      // Ids within a channel follow each other without gaps here, so counting back from the last
      // one finds the end of the generated history. With 40 generated messages from id 1, 5
      // scripted and 1 pin notice, the last id is 46 and everyone has read up to 40.
      const readUpTo = (last.id ?? 0) - channel.messages.length - pins.length;
      if (readUpTo > 0)
        for (const m of members)
          db.prepare(
            'INSERT OR REPLACE INTO mail_read_marks (enterprise, channel_id, user_id, last_read_message_id, read_at) VALUES (?, ?, ?, ?, ?)',
          ).run(enterprise, channel.id, m.id, readUpTo, at);
    }
  }
}

export const mailSeed: SeedStep = (db, _seed, seedPath) => seedChat(db, seedPath);

// ---------------------------------------------------------------------------------------------------
// Reading

interface UserRow {
  id: number;
  login: string;
  email: string;
  phone: string;
  name: string;
  partner_id: number;
}

export interface MessageRow {
  id: number;
  channel_id: number;
  author_user_id: number;
  body_html: string;
  parent_id: number | null;
  /**
   * Null when the send named no request id. The unique index leaves such rows out, so there may be
   * any number of them.
   */
  client_request_id: string | null;
  is_recalled: number;
  created_at: number;
  write_date: number;
}

export interface Membership {
  /**
   * The value 'chat' means a direct conversation; it widens who may pin and changes the type of
   * the receipt.
   */
  channelType: string;
  role: string;
}


/** The caller's membership of a channel; "channel_not_found" or "not_member" otherwise. */
export function requireMember(dev: DevContext, s: SessionRow, channelId: number): Membership {
  // The channel is looked up before the membership, so that an unknown id and someone else's
  // conversation give different codes. Both queries are bound to the enterprise of the session,
  // which makes another tenant's channel count as unknown.
  const channel = dev.db
    .prepare('SELECT channel_type FROM mail_channels WHERE enterprise = ? AND id = ?')
    .get(s.enterprise, channelId) as { channel_type: string } | undefined;
  if (!channel) throw new ServiceError('channel_not_found');
  const member = dev.db
    .prepare('SELECT role FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?')
    .get(s.enterprise, channelId, s.user_id) as { role: string } | undefined;
  if (!member) throw new ServiceError('not_member');
  return { channelType: channel.channel_type, role: member.role };
}

/** An attachment row in the wire form of a message's attachment. */
/** The textual preview a file gets, by its type: a table for CSV, text for plain text. */
export function textualPreviewKindOf(mimetype: string): string | null {
  // CSV has to be tested first because its type also starts with "text/" and would otherwise be
  // reported as plain text.
  if (mimetype === 'text/csv') return 'csv_table';
  if (mimetype.startsWith('text/')) return 'textual';
  return null;
}

export const TEXTUAL_PREVIEW_PREFIX = '/documents/thumbnail_textual/';

/**
 * Absent values go out as false, not null. The two preview keys are left out altogether for a file
 * without a textual preview. As ?? replaces only null and undefined, a stored 0 stays 0.
 */
export function attachmentJson(a: Record<string, unknown>): Record<string, unknown> {
  const previewKind = textualPreviewKindOf(String(a.mimetype ?? ''));
  return {
    ...(previewKind ? { preview_kind: previewKind, preview_url: `${TEXTUAL_PREVIEW_PREFIX}${a.id}` } : {}),
    id: a.id,
    name: a.name,
    mimetype: a.mimetype,
    file_size: a.file_size,
    checksum: a.checksum ?? false,
    image_width: a.image_width ?? false,
    image_height: a.image_height ?? false,
    is_voice: a.is_voice === 1,
    voice_duration_seconds: a.voice_duration_seconds ?? false,
    can_preview: true,
    can_download: true,
  };
}

function attachmentsOf(db: Db, messageId: number) {
  const rows = db.prepare('SELECT * FROM mail_attachments WHERE message_id = ? ORDER BY id').all(messageId) as Array<
    Record<string, unknown>
  >;
  return rows.map(attachmentJson);
}

/**
 * Groups the reaction rows by content for one viewer. The map keeps insertion order and the rows
 * come sorted by sequence, so contents appear in the order of their first reaction and carry its
 * sequence number.
 */
function reactionsOf(db: Db, messageId: number, viewerId: number) {
  // Reactions have no enterprise column; the join through the message supplies it, so that the
  // right tenant's user is matched.
  const rows = db
    .prepare(
      `SELECT r.content, r.user_id, r.sequence, u.name FROM mail_reactions r
         JOIN mail_messages m ON m.id = r.message_id
         JOIN users u ON u.enterprise = m.enterprise AND u.id = r.user_id
       WHERE r.message_id = ? ORDER BY r.sequence`,
    )
    .all(messageId) as Array<{ content: string; user_id: number; sequence: number; name: string }>;
  const byContent = new Map<string, { content: string; sequence: number; users: Array<{ name: string; is_self: boolean }> }>();
  for (const r of rows) {
    const entry = byContent.get(r.content) ?? { content: r.content, sequence: r.sequence, users: [] };
    entry.users.push({ name: r.name, is_self: r.user_id === viewerId });
    byContent.set(r.content, entry);
  }
  return [...byContent.values()].map((e) => ({ ...e, count: e.users.length }));
}

/** What a recalled message reads as, to its author and to the other members: who took it back. */
export function recallNotice(mine: boolean, authorName: string | null | undefined): string {
  // A name that is missing or only spaces gives the general word for the other person, so the
  // notice always has a subject.
  const name = (authorName ?? '').trim();
  return mine ? '你撤回了一条消息' : `${name === '' ? '对方' : name}撤回了一条消息`;
}

/** What the viewer may do with a message, by authorship and role. */
function capabilitiesOf(m: MessageRow, viewerId: number, membership: Membership) {
  // As an example, an ordinary member of a group gets only reply, copy and forward on someone
  // else's live message. After a recall, can_delete and can_unpin may still be true, because they
  // do not depend on the message being live.
  const mine = m.author_user_id === viewerId;
  const admin = membership.role === 'admin';
  const live = m.is_recalled === 0;
  const direct = membership.channelType === 'chat';
  return {
    can_reply: live,
    can_copy: live,
    can_forward: live,
    can_recall: mine && live,
    can_delete: mine || admin,
    can_pin: live && (admin || direct),
    can_unpin: admin || direct,
    can_view_receipt: mine && live,
    can_remind: mine && live,
  };
}

/**
 * Builds the wire form of one message for the session's user. It runs several queries per message,
 * so the cost of a page grows with its limit. A recalled message keeps its place and author but
 * loses its reactions, attachments, receipt and cards, and absent values are sent as false.
 */
export function serializeMessage(dev: DevContext, s: SessionRow, m: MessageRow, membership: Membership) {
  const db = dev.db;
  const author = db.prepare('SELECT name, partner_id FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, m.author_user_id) as
    | { name: string; partner_id: number }
    | undefined;
  // If the parent row cannot be found, the message goes out as if it answered nothing: parent_id
  // and parent_message are both false.
  const parent =
    m.parent_id === null
      ? null
      : (db.prepare('SELECT * FROM mail_messages WHERE enterprise = ? AND id = ?').get(s.enterprise, m.parent_id) as
          | MessageRow
          | undefined);
  const parentAuthor = parent
    ? (db.prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, parent.author_user_id) as
        | { name: string }
        | undefined)
    : undefined;
  const recalled = m.is_recalled === 1;
  const pin = db
    .prepare(
      `SELECT p.pinned_by_user_id, u.name FROM mail_pins p JOIN users u ON u.enterprise = p.enterprise AND u.id = p.pinned_by_user_id
       WHERE p.enterprise = ? AND p.message_id = ?`,
    )
    .get(s.enterprise, m.id) as { pinned_by_user_id: number; name: string } | undefined;
  const mine = m.author_user_id === s.user_id;
  const starred = db
    .prepare('SELECT 1 FROM mail_stars WHERE enterprise = ? AND user_id = ? AND message_id = ?')
    .get(s.enterprise, s.user_id, m.id);
  return {
    id: m.id,
    channel_id: m.channel_id,
    message_type: 'comment',
    body_html: recalled ? textToBodyHtml(recallNotice(mine, author?.name)) : m.body_html,
    author_name: author?.name ?? '',
    author_partner_id: author?.partner_id ?? false,
    author_avatar_b64: author ? userAvatarField(db, s.enterprise, m.author_user_id) : false,
    author_im_status: author ? partnerImStatus(dev, s.enterprise, author.partner_id) : false,
    author_presence_access_token: author ? presenceAccessToken(s.enterprise, author.partner_id) : false,
    // Words from outside the enterprise (a meeting guest, an external account) never read as a colleague's.
    author_is_guest: author ? isExternalUser(dev, s.enterprise, m.author_user_id) : false,
    is_mine: m.author_user_id === s.user_id,
    is_recalled: recalled,
    is_starred: starred !== undefined,
    // Only the author gets the recalled text back, to edit it again.
    reedit_text: recalled && mine ? bodyHtmlToText(m.body_html) : false,
    client_request_id: m.client_request_id ?? false,
    created_at: serverTimeText(m.created_at),
    write_date: serverTimeText(m.write_date),
    parent_id: parent ? parent.id : false,
    parent_message: parent
      ? {
          author_name: parentAuthor?.name ?? '',
          author_is_guest: parentAuthor ? isExternalUser(dev, s.enterprise, parent.author_user_id) : false,
          body_html: parent.is_recalled === 1 ? '' : parent.body_html,
          attachments: parent.is_recalled === 1 ? [] : attachmentsOf(db, parent.id),
        }
      : false,
    attachments: recalled ? [] : attachmentsOf(db, m.id),
    reactions: recalled ? [] : reactionsOf(db, m.id, s.user_id),
    capabilities: capabilitiesOf(m, s.user_id, membership),
    pinned_by_name: pin ? pin.name : false,
    pinned_by_is_me: pin ? pin.pinned_by_user_id === s.user_id : false,
    receipt: mine && !recalled ? receiptOf(db, s.enterprise, m, membership) : false,
    structured_content: recalled ? false : scheduleContentOf(dev, s, m.id),
    call_card: recalled ? false : callCardOfMessage(db, s.enterprise, m.id),
  };
}

/** A schedule card message carries the event as the viewer sees it now (state, own answer). */
function scheduleContentOf(dev: DevContext, s: SessionRow, messageId: number) {
  const row = dev.db
    .prepare('SELECT event_id FROM mail_schedule_cards WHERE enterprise = ? AND message_id = ?')
    .get(s.enterprise, messageId) as { event_id: number } | undefined;
  // The card is built anew on each read, for this viewer and the present time, so nothing about
  // the event's state is stored with the message. Without a card the field is false.
  const card = row ? scheduleCardFor(dev.db, s.enterprise, row.event_id, s.user_id, dev.now()) : null;
  return card ? scheduleStructuredContent(card) : false;
}

/** Posts a schedule card message of the event into a conversation, as the author. */
export function postScheduleCard(dev: DevContext, enterprise: string, channelId: number, authorUserId: number, eventId: number, bodyText: string): number {
  // Membership is not checked here, so the caller has to vouch for the author and the channel. The
  // message goes in first because the card row needs its id, and the announcement waits until both
  // rows exist.
  const now = dev.now();
  const inserted = dev.db
    .prepare('INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(enterprise, channelId, authorUserId, textToBodyHtml(bodyText), now, now);
  const messageId = Number(inserted.lastInsertRowid);
  dev.db.prepare('INSERT INTO mail_schedule_cards (enterprise, message_id, event_id) VALUES (?, ?, ?)').run(enterprise, messageId, eventId);
  announceNewMessage(dev, enterprise, channelId, messageId);
  return messageId;
}

/** Who of the other members has read an own message, by their read marks. */
function receiptOf(db: Db, enterprise: string, m: MessageRow, membership: Membership) {
  // Counts the other members whose read mark lies below this message; a member without a mark
  // counts as 0 and so as unread. For message 10 and marks 12, 9 and none, n is 2. With nobody
  // else in the conversation n is 0, which reads as read.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM mail_members mm
       WHERE mm.enterprise = ? AND mm.channel_id = ? AND mm.user_id <> ?
         AND COALESCE((SELECT last_read_message_id FROM mail_read_marks r
                       WHERE r.enterprise = mm.enterprise AND r.channel_id = mm.channel_id AND r.user_id = mm.user_id), 0) < ?`,
    )
    .get(enterprise, m.channel_id, m.author_user_id, m.id) as { n: number };
  return membership.channelType === 'chat'
    ? { type: 'direct', is_read: row.n === 0, unread_count: row.n }
    : { type: 'group', is_read: row.n === 0, unread_count: row.n };
}

/**
 * A page gets 30 messages when the limit is absent or not a positive integer; a limit above the
 * cap is cut down, not refused, so 500 gives 200.
 */
const PAGE_DEFAULT = 30;
const PAGE_MAX = 200;
const PINNED_MAX = 20;

/**
 * The digest of a send as the phone sent it: its text, reply and mentions as they came (not the body, whose
 * mentions are resolved against the members of the moment), and its files by their content, since a send
 * retried after a lost answer uploads its file again under a new id.
 */
/**
 * What a send asks, as its repeat must match it: its files by their bytes (a retry after a lost answer uploads
 * the same file again, under a new id), not by the ids the tenant gave them.
 */
export function sentValues({ dev, session, params }: RpcContext): Record<string, unknown> {
  // The request id, the login and the raw file ids are taken out, and everything else stays. A
  // parameter added to the send later will therefore take part in the comparison without a change
  // here.
  const { client_request_id: _id, login: _login, attachment_ids: _files, ...values } = params;
  const files = (Array.isArray(params.attachment_ids) ? params.attachment_ids : []).map((id) => {
    const file = dev.db
      .prepare('SELECT checksum, file_size, name FROM mail_attachments WHERE enterprise = ? AND id = ?')
      .get(session!.enterprise, positiveInt(id)) as { checksum: string | null; file_size: number; name: string } | undefined;
    // A file is known by checksum, size and name. A file that is unknown or has no checksum falls
    // back to its id, so a repeat matches only if it names the same id.
    return file && file.checksum ? [file.checksum, file.file_size, file.name] : [`attachment:${String(id)}`];
  });
  return { ...values, files };
}

/**
 * Reads a list of ids, keeping their order and each id once, so [3, 3, 5] gives [3, 5]. Anything
 * but a list counts as empty, but one bad entry refuses the whole request instead of silently
 * losing a file.
 */
function idList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const item of v) {
    const id = positiveInt(item);
    if (id === null) throw new ServiceError('invalid_params', 'attachment_ids');
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** The conversation a request names, checked: the caller's own login and membership. */
export function openConversation(dev: DevContext, s: SessionRow, params: Record<string, unknown>) {
  // The login is checked before the channel is read, so a request in another user's name learns
  // nothing about the conversation.
  requireOwnLogin(sessionUser<UserRow>(dev, s), text(params.login));
  const channelId = positiveInt(params.channel_id);
  if (channelId === null) throw new ServiceError('invalid_params', 'channel_id');
  return { channelId, membership: requireMember(dev, s, channelId) };
}

/** Tells every member's sockets that the conversation has a new message. */
export function announceNewMessage(dev: DevContext, enterprise: string, channelId: number, messageId: number): void {
  const members = dev.db
    .prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ?')
    .all(enterprise, channelId) as Array<{ user_id: number }>;
  const bus = dev.buses.get(enterprise);
  // Without a bus for the enterprise there is nobody to tell. That is no error, as the message is
  // stored already.
  if (!bus) return;
  // The author is a member too and gets the event as well. It carries only ids, since the content
  // differs per viewer and has to be read through the message page.
  for (const m of members)
    bus.emit({ userId: m.user_id }, 'discuss.channel/new_message', {
      id: channelId,
      message: { id: messageId, channel_id: channelId },
    });
}

// Every member sees the record of a call or meeting the moment it ends.
export const postCallRecordOnEnd: CallEndedListener = (dev, enterprise, channelId, ended) => {
  // A null id means that no record was posted for this call, so there is nothing to announce.
  const messageId = postCallRecord(dev.db, enterprise, channelId, ended, dev.now());
  if (messageId !== null) announceNewMessage(dev, enterprise, channelId, messageId);
};

export function registerMailRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/conversations/messages/get',
    ({ dev, session, params }) => {
      // The non-null assertion relies on the auth option given with the route; dropping that
      // option would let a missing session reach this line.
      const s = session!;
      const { channelId, membership } = openConversation(dev, s, params);
      const limit = Math.min(PAGE_MAX, positiveInt(params.limit) ?? PAGE_DEFAULT);
      const rawBefore = params.before_message_id;
      // Undefined, null and false all ask for the newest page. Any other value that is not a
      // positive integer is refused, as falling back to the newest page would make a client that
      // is scrolling back see the same messages again.
      const paged = rawBefore !== undefined && rawBefore !== null && rawBefore !== false;
      const before = paged ? positiveInt(rawBefore) : null;
      if (paged && before === null) throw new ServiceError('invalid_params', 'before_message_id');
      // Descending order with the limit takes the messages closest below the cursor; ascending
      // order would return the start of the conversation instead. Messages the viewer has hidden
      // are left out before the limit applies, so they do not shorten the page. Without a cursor,
      // the largest exact integer lets every id through.
      const rows = dev.db
        .prepare(
          `SELECT * FROM mail_messages WHERE enterprise = ? AND channel_id = ? AND id < ?
             AND id NOT IN (SELECT message_id FROM mail_hidden WHERE enterprise = ? AND user_id = ?)
           ORDER BY id DESC LIMIT ?`,
        )
        .all(s.enterprise, channelId, before ?? Number.MAX_SAFE_INTEGER, s.enterprise, s.user_id, limit) as unknown as MessageRow[];
      // Oldest first, as the conversation shows them.
      const messages = rows.reverse().map((m) => serializeMessage(dev, s, m, membership));
      return ok({ messages });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/conversations/pinned_messages/list',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId, membership } = openConversation(dev, s, params);
      const limit = Math.min(PINNED_MAX, positiveInt(params.limit) ?? PINNED_MAX);
      // The latest pin comes first, with the message id deciding between equal times, and unlike a
      // message page the rows are not reversed. Recalled messages are left out before the limit
      // counts.
      const rows = dev.db
        .prepare(
          `SELECT m.* FROM mail_pins p JOIN mail_messages m ON m.enterprise = p.enterprise AND m.id = p.message_id
           WHERE p.enterprise = ? AND p.channel_id = ? AND m.is_recalled = 0
           ORDER BY p.pinned_at DESC, p.message_id DESC LIMIT ?`,
        )
        .all(s.enterprise, channelId, limit) as unknown as MessageRow[];
      return ok({ messages: rows.map((m) => serializeMessage(dev, s, m, membership)) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/messages/send_text',
    ({ dev, session, params }) => {
      const s = session!;
      const { channelId } = openConversation(dev, s, params);
      // A missing, blank or non-string request id is stored as null, and such a send is not
      // protected from being stored twice.
      const requestId = typeof params.client_request_id === 'string' ? params.client_request_id.trim() : '';
      const body = personTextOf(params.text, MESSAGE_TEXT);
      const attachmentIds = idList(params.attachment_ids);
      // This can only be judged after both have been read: empty text is allowed as long as at
      // least one file comes with it.
      if (body === '' && attachmentIds.length === 0) throw new ServiceError('invalid_params', 'empty message');
      const mentions = memberMentionTokens(dev.db, s.enterprise, channelId, params.mention_tokens);
      // The checks and writes belong together: both checks throw before the first write, so a
      // refused parent or file leaves no message behind. The files must still be free when they
      // are claimed further down.
      const sent = transaction(dev.db, () => {
        let parentId: number | null = null;
        if (params.parent_id !== undefined && params.parent_id !== null && params.parent_id !== false) {
          parentId = positiveInt(params.parent_id);
          // The lookup includes the channel, so a message from another conversation cannot be
          // quoted here, even one the sender could read there.
          const parent =
            parentId === null
              ? undefined
              : dev.db
                  .prepare('SELECT id FROM mail_messages WHERE enterprise = ? AND channel_id = ? AND id = ?')
                  .get(s.enterprise, channelId, parentId);
          if (!parent) throw new ServiceError('message_not_found', 'parent');
        }
        // Only the sender's own uploads that no message holds yet can be attached.
        for (const id of attachmentIds) {
          const free = dev.db
            .prepare(
              'SELECT 1 FROM mail_attachments WHERE enterprise = ? AND id = ? AND uploader_user_id = ? AND message_id IS NULL',
            )
            .get(s.enterprise, id, s.user_id);
          if (!free) throw new ServiceError('attachment_not_found');
        }
        const now = dev.now();
        // A message of files alone keeps an empty body, not an empty paragraph. If a row with the
        // same author, channel and request id exists, the unique index makes this insert fail, so
        // a second copy cannot be stored.
        const id = Number(
          dev.db
            .prepare(
              `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, parent_id, client_request_id,
                 created_at, write_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(s.enterprise, channelId, s.user_id, body === '' ? '' : mentionBodyHtml(body, mentions), parentId,
              requestId === '' ? null : requestId, now, now).lastInsertRowid,
        );
        // Files are claimed last because they need the new message's id. Once message_id is set,
        // the check above refuses them for any further message.
        for (const a of attachmentIds)
          dev.db.prepare('UPDATE mail_attachments SET message_id = ? WHERE id = ?').run(id, a);
        return id;
      });
      // Announced only after the transaction has returned, so that a member who reads the page on
      // this event finds the message and its files.
      announceNewMessage(dev, s.enterprise, channelId, sent);
      return ok({ message_id: sent });
    },
    { auth: true },
  );
}

// Another member posts into a conversation, as the realtime tests need.
const postMessageHook: TestHook = (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const channelId = positiveInt(body.channel_id);
  const login = typeof body.login === 'string' ? body.login : '';
  const user = dev.db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
    | { id: number }
    | undefined;
  // The hook reports problems as plain answers and does not throw. Membership is still required,
  // so a test cannot post as someone outside the conversation.
  if (channelId === null || !user) return { ok: false, error: 'invalid_params' };
  const member = dev.db
    .prepare('SELECT 1 FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?')
    .get(enterprise, channelId, user.id);
  if (!member) return { ok: false, error: 'not_member' };
  // A given html is stored unchanged, which lets a test post any markup; plain text is escaped as
  // in a normal send.
  const html = typeof body.html === 'string' ? body.html : textToBodyHtml(String(body.text ?? ''));
  const now = dev.now();
  const id = Number(
    dev.db
      .prepare(
        `INSERT INTO mail_messages (enterprise, channel_id, author_user_id, body_html, created_at, write_date)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(enterprise, channelId, user.id, html, now, now).lastInsertRowid,
  );
  announceNewMessage(dev, enterprise, channelId, id);
  return { ok: true, message_id: id };
};

export const mailHooks: TestHooks = {
  'post-message': postMessageHook,
};
