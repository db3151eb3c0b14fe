/*
 * Serves the bytes of mail attachments and a paged list of a conversation's media from the dev
 * database, and fills that database with demo files. Seeding writes an attachment row and a bytes
 * row under the same id, and the routes find the bytes by that id. The media list hands out links
 * to the content and thumbnail routes, which check the caller's conversation again on each request
 * before they read any bytes. The seed step hangs its files on existing messages, so it has to run
 * after those are written. A test hook can later empty one original in place.
 */
import type { ServerResponse } from 'node:http';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import { demoClip, demoImage, demoVideo, demoVoice, sha1Hex } from '../../seed/mediaBytes.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import type { Registrar } from '../shared/registrar.ts';
import { attachmentJson, openConversation, TEXTUAL_PREVIEW_PREFIX, textualPreviewKindOf } from './mail.ts';
import { positiveInt } from '../shared/readers.ts';
import { fileByteHeaders, sendBytes } from '../shared/fileBytes.ts';
import { attachmentContent } from '../shared/attachmentBytes.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { ownEntry } from '../../ownEntry.ts';

/**
 * Attachment bytes ("/mobile/mail/attachments/content/<id>" and "/thumbnail/<id>": GET with the
 * session cookie, the caller's own login and membership of the attachment's conversation, Range) and
 * the media list of a conversation ("/mobile/mail/conversations/media/list").
 */
export const mailAttachmentBytesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_attachment_bytes (
     attachment_id INTEGER PRIMARY KEY,
     content BLOB NOT NULL,
     thumbnail BLOB
   )`,
  // An attachment whose bytes are the pieces an upload wrote (mail_upload_chunks), its bytes row's content empty.
  `CREATE TABLE IF NOT EXISTS mail_attachment_pieces (
     attachment_id INTEGER PRIMARY KEY,
     upload_id TEXT NOT NULL
   )`,
];

// ---------------------------------------------------------------------------------------------------
// Seed: 70 images, 5 videos (the last without checksum) and 3 voice clips in the chat of zhangsan
// and lisi, attached to its older history; the seeded image and voice attachments get bytes too.

export const MEDIA_CHANNEL = { enterprise: 'demo', channelId: 11 } as const;
/**
 * These counts are bound to the positions seedMedia uses: image i goes to message i * 3, so beyond
 * 100 images the index would leave the 300 messages that are loaded.
 */
export const SEEDED_IMAGES = 70;
export const SEEDED_VIDEOS = 5;
export const SEEDED_VOICES = 3;

/**
 * Works in two passes: it adds new media to old messages, then gives bytes to attachments that
 * were seeded without any. The second pass picks rows with no bytes row, so it skips what the
 * first has just added.
 */
function seedMedia(db: Db): void {
  const { enterprise, channelId } = MEDIA_CHANNEL;
  const history = db
    .prepare(
      `SELECT id, author_user_id FROM mail_messages WHERE enterprise = ? AND channel_id = ? AND is_recalled = 0
       ORDER BY id LIMIT 300`,
    )
    .all(enterprise, channelId) as Array<{ id: number; author_user_id: number }>;
  // With fewer than 300 live messages the positions below would point past the end, so the step
  // does nothing at all, the second pass included.
  if (history.length < 300) return;
  const insert = db.prepare(
    `INSERT INTO mail_attachments (enterprise, uploader_user_id, message_id, name, mimetype, file_size, checksum,
       image_width, image_height, is_voice, voice_duration_seconds) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putBytes = db.prepare('INSERT INTO mail_attachment_bytes (attachment_id, content, thumbnail) VALUES (?, ?, ?)');
  // Writes both rows of one file. The size and checksum are computed from the bytes themselves, so
  // they agree with what the content route later sends; is_voice follows from whether voiceSeconds
  // was given.
  const add = (
    at: number,
    a: { name: string; mimetype: string; bytes: Buffer; thumbnail: Buffer | null; checksum: boolean },
    extra: { width?: number; height?: number; voiceSeconds?: number } = {},
  ) => {
    // The author of the message is also recorded as the uploader.
    const m = history[at];
    // The bytes row needs the id the database has just assigned. Number() covers drivers that
    // report it as a bigint.
    const id = Number(
      insert.run(enterprise, m.author_user_id, m.id, a.name, a.mimetype, a.bytes.length,
        a.checksum ? sha1Hex(a.bytes) : null, extra.width ?? null, extra.height ?? null,
        extra.voiceSeconds !== undefined ? 1 : 0, extra.voiceSeconds ?? null).lastInsertRowid,
    );
    putBytes.run(id, a.bytes, a.thumbnail);
  };
  // Every third message from the oldest gets an image: i = 0 goes to index 0 as 照片01.png, i = 69
  // to index 207 as 照片70.png. The spread makes the list span many messages, and 70 images fill
  // more than two pages of 30.
  for (let i = 0; i < SEEDED_IMAGES; i++) {
    const { original, thumbnail } = demoImage(i + 1);
    add(i * 3, { name: `照片${String(i + 1).padStart(2, '0')}.png`, mimetype: 'image/png', bytes: original,
      thumbnail, checksum: true }, { width: 360, height: 480 });
  }
  // Videos follow at indexes 211, 221, 231, 241 and 251, after the last image. A generated picture
  // serves as the poster, and i = 4 is the one stored with a null checksum.
  for (let i = 0; i < SEEDED_VIDEOS; i++) {
    const { thumbnail } = demoImage(100 + i, 320, 180);
    add(211 + i * 10, { name: `视频${i + 1}.webm`, mimetype: 'video/webm', bytes: demoVideo(i + 1), thumbnail,
      checksum: i < SEEDED_VIDEOS - 1 });
  }
  // Clips of 2, 3 and 4 seconds sit at indexes 261, 271 and 281, the newest of the added media.
  // They have no thumbnail, so the thumbnail route answers 404 for them.
  for (let i = 0; i < SEEDED_VOICES; i++) {
    const seconds = 2 + i;
    add(261 + i * 10, { name: `语音${i + 1}.wav`, mimetype: 'audio/wav', bytes: demoVoice(seconds, 440 + i * 110),
      thumbnail: null, checksum: true }, { voiceSeconds: seconds });
  }
  // Attachments of the written seed that a viewer can open.
  const bare = db
    .prepare(
      `SELECT a.id, a.mimetype, a.is_voice, a.voice_duration_seconds FROM mail_attachments a
       LEFT JOIN mail_attachment_bytes b ON b.attachment_id = a.id WHERE b.attachment_id IS NULL`,
    )
    .all() as Array<{ id: number; mimetype: string; is_voice: number; voice_duration_seconds: number | null }>;
  // The written seed gave these rows a size and checksum before any bytes existed; both are
  // replaced so that they match the generated file.
  const fix = db.prepare('UPDATE mail_attachments SET file_size = ?, checksum = ? WHERE id = ?');
  for (const a of bare) {
    let bytes: Buffer;
    let thumbnail: Buffer | null = null;
    // The voice flag is looked at before the mimetype, and a clip without a recorded duration gets
    // 3 seconds.
    if (a.is_voice === 1) bytes = demoVoice(a.voice_duration_seconds ?? 3, 330);
    else if (a.mimetype.startsWith('image/')) ({ original: bytes, thumbnail } = demoImage(a.id, 390, 844));
    else if (a.mimetype.startsWith('video/')) ({ video: bytes, poster: thumbnail } = demoClip());
    else {
      const document = ownEntry(DEMO_DOCUMENTS, a.mimetype);
      // A type with no demo document gets no bytes row and keeps its written size and checksum;
      // the content route then answers 404 for it.
      if (!document) continue;
      bytes = document();
    }
    putBytes.run(a.id, bytes, thumbnail);
    fix.run(bytes.length, sha1Hex(bytes), a.id);
  }
}

/** Small files of each previewable kind for the written seed's file messages. */
const DEMO_DOCUMENTS: Record<string, () => Buffer> = {
  'text/csv': () =>
    Buffer.from('季度,华东,华南,华北,西部\r\nQ1,120,98,87,40\r\nQ2,132,101,90,46\r\nQ3,128,110,95,51\r\nQ4,150,118,99,58\r\n合计,530,427,371,195\r\n', 'utf8'),
  'text/plain': () =>
    Buffer.from('周会纪要\n\n1. 新版首页下周三提测。\n2. 客服工单积压已清零。\n3. 下次评审时间：周五下午三点。\n', 'utf8'),
  'application/pdf': () =>
    Buffer.from(
      '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
        '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
      'latin1',
    ),
};

export const attachmentsSeed: SeedStep = (db) => seedMedia(db);

// ---------------------------------------------------------------------------------------------------
// Bytes

interface AttachmentRow {
  id: number;
  message_id: number | null;
  channel_id: number | null;
  name: string;
  mimetype: string;
}

/** The attachment of a message in a conversation of the caller's enterprise, or null. */
function findAttachment(dev: DevContext, s: SessionRow, id: number, channelId: number): AttachmentRow | null {
  // The inner join drops uploads not yet tied to a message, and the channel condition ties the
  // attachment to the conversation the caller was just checked for. Without it, a member of one
  // conversation could read files of another by id. Recalling a message hides its attachments too.
  const row = dev.db
    .prepare(
      `SELECT a.id, a.message_id, m.channel_id, a.name, a.mimetype FROM mail_attachments a
         JOIN mail_messages m ON m.id = a.message_id AND m.enterprise = a.enterprise
       WHERE a.enterprise = ? AND a.id = ? AND m.channel_id = ? AND m.is_recalled = 0`,
    )
    .get(s.enterprise, id, channelId) as AttachmentRow | undefined;
  return row ?? null;
}

/**
 * The body has the ok and error fields of a failed rpc answer, so a client can read the code the
 * same way on byte routes.
 */
function sendError(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ ok: false, error: code }));
}

/**
 * HTTP statuses for the codes openConversation may throw. The byte route answers 400 for a code
 * not listed here.
 */
const STATUS_OF: Record<string, number> = {
  user_not_found: 403,
  not_member: 403,
  channel_not_found: 404,
  invalid_params: 400,
};

/**
 * Unlike the byte routes, this one takes no login or channel_id: the join on mail_members checks
 * in the same query that the session's user belongs to the attachment's conversation. A bad id, a
 * foreign conversation, a recalled message and an unsupported type all get the same 404.
 */
function registerTextualPreviewRoute({ tenant }: Registrar): void {
  tenant.http(
    'GET',
    `${TEXTUAL_PREVIEW_PREFIX}*`,
    ({ res, url, dev, session }) => {
      // The route is registered with auth: true, which is what the non-null assertion rests on.
      const s = session!;
      const id = positiveInt(url.pathname.slice(TEXTUAL_PREVIEW_PREFIX.length));
      const row =
        id === null
          ? undefined
          : (dev.db
              .prepare(
                `SELECT a.id, a.mimetype FROM mail_attachments a
                   JOIN mail_messages m ON m.id = a.message_id AND m.enterprise = a.enterprise
                   JOIN mail_members mm ON mm.enterprise = m.enterprise AND mm.channel_id = m.channel_id AND mm.user_id = ?
                 WHERE a.enterprise = ? AND a.id = ? AND m.is_recalled = 0`,
              )
              .get(s.user_id, s.enterprise, id) as { id: number; mimetype: string } | undefined);
      // Content is read only once the row has passed the membership query and its type has a
      // textual preview.
      const content = row && textualPreviewKindOf(row.mimetype) !== null ? attachmentContent(dev.db, row.id) : null;
      if (!content) {
        sendError(res, 404, 'document_not_found');
        return;
      }
      // Sent as plain text whatever the stored mimetype, so a CSV is displayed and not downloaded
      // or interpreted.
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'private, no-store' });
      res.end(content);
    },
    { auth: true },
  );
}

/**
 * One handler for both kinds, so the checks cannot drift apart; kind only decides which bytes,
 * name and type are sent.
 */
function registerByteRoute({ tenant }: Registrar, kind: 'content' | 'thumbnail'): void {
  const prefix = `/mobile/mail/attachments/${kind}/`;
  tenant.http(
    'GET',
    `${prefix}*`,
    ({ req, res, url, dev, session }) => {
      const s = session!;
      // A malformed id is not refused yet. The conversation check comes first, so an outsider gets
      // 403 whatever id he tries.
      const id = positiveInt(url.pathname.slice(prefix.length));
      let channelId: number;
      try {
        ({ channelId } = openConversation(dev, s, {
          login: url.searchParams.get('login') ?? '',
          channel_id: url.searchParams.get('channel_id') ?? '',
        }));
      } catch (e) {
        // This is a plain HTTP route, so errors are turned into an answer here. Anything other
        // than a ServiceError is reported as invalid_params with 400.
        const code = e instanceof ServiceError ? e.code : 'invalid_params';
        sendError(res, STATUS_OF[code] ?? 400, code);
        return;
      }
      const attachment = id === null ? null : findAttachment(dev, s, id, channelId);
      // The bytes row must exist for either kind, even when the content itself lies in upload
      // pieces.
      const stored = attachment
        ? (dev.db.prepare('SELECT thumbnail FROM mail_attachment_bytes WHERE attachment_id = ?').get(attachment.id) as
            | { thumbnail: Uint8Array | null }
            | undefined)
        : undefined;
      // An image sent from a phone has no thumbnail of its own yet: the tenant answers with the image.
      const ownImage = kind === 'thumbnail' && !stored?.thumbnail && String(attachment?.mimetype ?? '').startsWith('image/');
      // Content, and the thumbnail of an image that has none, come from attachmentContent, which
      // also covers uploaded pieces. A video or voice clip without a thumbnail ends up null and
      // becomes a 404.
      const bytes = !attachment || !stored ? null : kind === 'content' || ownImage ? attachmentContent(dev.db, attachment.id) : stored.thumbnail;
      // Tests for null and not for length: an empty byte array is truthy, so an emptied original
      // is still answered with 200 and no body.
      if (!attachment || !bytes) {
        sendError(res, 404, 'attachment_not_found');
        return;
      }
      const name = kind === 'content' ? attachment.name : `${attachment.id}.png`;
      // When the image stands in for its thumbnail, its own mimetype has to go with it; stored
      // thumbnails are sent as PNG.
      const type = kind === 'content' || ownImage ? attachment.mimetype : 'image/png';
      sendBytes(req, res, bytes, fileByteHeaders(bytes, type, name));
    },
    { auth: true },
  );
}

// ---------------------------------------------------------------------------------------------------
// Media list

const MEDIA_PAGE_DEFAULT = 30;
/**
 * A larger limit is cut to this without an error.
 */
const MEDIA_PAGE_MAX = 100;

interface MediaRow extends Record<string, unknown> {
  id: number;
  message_id: number;
}

/**
 * Loads all media of the conversation in order and cuts the page out by index, which gives both
 * has_more flags from the same two numbers. openConversation runs first and throws for a caller
 * who may not read it.
 */
function mediaList(dev: DevContext, s: SessionRow, params: Record<string, unknown>) {
  const { channelId } = openConversation(dev, s, params);
  const direction = params.direction;
  if (direction !== 'older' && direction !== 'newer') throw new ServiceError('invalid_params', 'direction');
  const limit = Math.min(MEDIA_PAGE_MAX, positiveInt(params.limit) ?? MEDIA_PAGE_DEFAULT);
  // With no message cursor, older starts from the newest item and newer gives an empty page. With
  // a message but no attachment, the 0 makes older leave out that whole message and newer include
  // all of it, since ids are above 0.
  const cursorMessage = positiveInt(params.cursor_message_id);
  const cursorAttachment = positiveInt(params.cursor_attachment_id) ?? 0;
  // Images, videos and voice clips of live messages, oldest first.
  const all = dev.db
    .prepare(
      `SELECT a.*, a.message_id AS message_id FROM mail_attachments a
         JOIN mail_messages m ON m.id = a.message_id AND m.enterprise = a.enterprise
       WHERE a.enterprise = ? AND m.channel_id = ? AND m.is_recalled = 0
         AND (a.mimetype LIKE 'image/%' OR a.mimetype LIKE 'video/%' OR a.is_voice = 1)
       ORDER BY a.message_id, a.id`,
    )
    .all(s.enterprise, channelId) as MediaRow[];
  // Both comparisons are strict, so the cursor item itself is in neither direction.
  const before = (r: MediaRow) =>
    cursorMessage === null ||
    r.message_id < cursorMessage ||
    (r.message_id === cursorMessage && r.id < cursorAttachment);
  const after = (r: MediaRow) =>
    cursorMessage !== null &&
    (r.message_id > cursorMessage || (r.message_id === cursorMessage && r.id > cursorAttachment));
  let from: number;
  let to: number;
  // The rows are sorted, so those before the cursor form a prefix and their count is the index
  // where the page ends. For 78 items and a limit of 30, the pages are 48 to 78, then 18 to 48,
  // then 0 to 18, where from reaches 0 and has_more_older turns false.
  if (direction === 'older') {
    to = all.filter(before).length;
    from = Math.max(0, to - limit);
  } else {
    from = cursorMessage === null ? all.length : all.findIndex(after);
    // findIndex gives -1 when nothing is newer than the cursor; left as it is, slice would count
    // from the end and return old items again.
    if (from < 0) from = all.length;
    to = Math.min(all.length, from + limit);
  }
  const page = all.slice(from, to);
  const origin = dev.tenantOrigin(s.enterprise);
  // The links carry the channel but no login, which the byte route also reads from the query, so
  // whoever fetches them adds it. Only images get a preview_url.
  const items = page.map((r) => {
    const query = `?channel_id=${channelId}`;
    const image = String(r.mimetype).startsWith('image/');
    return {
      ...attachmentJson(r),
      message_id: r.message_id,
      attachment_id: r.id,
      content_url: `${origin}/mobile/mail/attachments/content/${r.id}${query}`,
      ...(image ? { preview_url: `${origin}/mobile/mail/attachments/thumbnail/${r.id}${query}` } : {}),
    };
  });
  return ok({ items, has_more_older: from > 0, has_more_newer: to < all.length });
}

const attachmentBytesHook: TestHook = (dev, body) => {
  const id = positiveInt(body.attachment_id);
  if (id === null) return { ok: false, error: 'invalid_params' };
  // An empty original, as a failed upload on a real tenant leaves it.
  dev.db.prepare('UPDATE mail_attachment_bytes SET content = ? WHERE attachment_id = ?').run(Buffer.alloc(0), id);
  // An attachment assembled from upload pieces would still find its bytes through this row after
  // its content was emptied.
  dev.db.prepare('DELETE FROM mail_attachment_pieces WHERE attachment_id = ?').run(id);
  return { ok: true };
};

/**
 * The key is the last part of the path a test posts to, /__test__/attachment-bytes.
 */
export const attachmentsHooks: TestHooks = {
  'attachment-bytes': attachmentBytesHook,
};

/**
 * Public images on the root server (another port than any tenant), for rich content that links an
 * image of another host: "/public/images/<n>.png", and "/public/images/moved" that redirects.
 */
function registerPublicImages({ root }: Registrar): void {
  // Registered on the root server without auth, so no cookie is needed.
  root.http('GET', '/public/images/*', ({ res, url }) => {
    const name = url.pathname.slice('/public/images/'.length);
    if (name === 'moved') {
      res.writeHead(302, { Location: '/public/images/1.png' });
      res.end();
      return;
    }
    // Up to three digits are accepted, so 1.png draws demoImage(301, 240, 160). Pictures are
    // generated on each request and need no stored row.
    const n = /^(\d{1,3})\.png$/.exec(name);
    if (!n) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const bytes = demoImage(300 + Number(n[1]), 240, 160).original;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' });
    res.end(bytes);
  });
}

export function registerAttachmentRoutes(r: Registrar): void {
  registerPublicImages(r);
  registerByteRoute(r, 'content');
  registerTextualPreviewRoute(r);
  registerByteRoute(r, 'thumbnail');
  // The list goes through rpc, so mediaList may simply throw a ServiceError, while the byte routes
  // have to write their own error answers.
  r.tenant.rpc('/mobile/mail/conversations/media/list', ({ dev, session, params }) => mediaList(dev, session!, params), {
    auth: true,
  });
}
