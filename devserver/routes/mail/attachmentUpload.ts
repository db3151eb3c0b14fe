import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevContext } from '../../context.ts';
import { HttpFailure, ok, ServiceError, type HeadContext } from '../../rpc.ts';
import { MAX_UPLOAD_BODY } from '../../dispatch.ts';
import type { FileSink, FormRoute, ReadForm } from '../../streamedForm.ts';
import { FORM_ROOM, headField, headRefusal, pinnedFields } from '../shared/bodyHeads.ts';
import { declaredTypeFits } from '../shared/fileBytes.ts';
import type { SessionRow } from '../../sessions.ts';
import { canReadRichTextRecord } from '../web/htmlEditor.ts';
import type { Registrar } from '../shared/registrar.ts';
import { cleanPersonText } from '../shared/personText.ts';
import { positiveInt } from '../shared/readers.ts';
import { threadUploadRule } from '../shared/threadUploads.ts';
import { requireMember } from './mail.ts';
import { sendWebHome } from '../web/tenantWebPages.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * Making attachments: reuse by checksum, the chunked upload (init, chunks, complete), the single
 * multipart upload of "/mail/attachment/upload" with the CSRF token of the session's "/web" page.
 * Every upload belongs to its uploader and a conversation they are a member of; an attachment stays
 * free (no message) until the uploader's send attaches it. Both multipart routes read their form as
 * it streams and write the file's pieces as they come (`mail_upload_chunks`): an attachment names the
 * pieces of its upload, never a blob joined from them.
 */
export const mailUploadSessionsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_upload_sessions (
     upload_id TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     checksum TEXT NOT NULL,
     file_size INTEGER NOT NULL,
     name TEXT NOT NULL,
     mimetype TEXT NOT NULL,
     image_width INTEGER,
     image_height INTEGER,
     received INTEGER NOT NULL DEFAULT 0
   )`,
  // The pieces of an upload's file, a MiB each as its body streamed in; a made attachment's bytes.
  `CREATE TABLE IF NOT EXISTS mail_upload_chunks (
     upload_id TEXT NOT NULL,
     offset INTEGER NOT NULL,
     content BLOB NOT NULL,
     PRIMARY KEY (upload_id, offset)
   )`,
];

export const MAX_ATTACHMENT_BYTES = 100 * 1024 * 1024;
export const CHUNK_BYTES = 4 * 1024 * 1024;
const SHA1 = /^[0-9a-f]{40}$/;

/** Counts per server of what went up, for the tests' hook. */
interface UploadCounters {
  reuses: number;
  inits: number;
  chunks: number;
  completes: number;
  singles: number;
}
const counters = new WeakMap<DevContext, UploadCounters>();
function countersOf(dev: DevContext): UploadCounters {
  let c = counters.get(dev);
  if (!c) counters.set(dev, (c = { reuses: 0, inits: 0, chunks: 0, completes: 0, singles: 0 }));
  return c;
}

const csrfSecret = randomBytes(32);

/** The session's CSRF token: bound to the session id, unknown to anyone without the session. */
export function csrfTokenFor(s: SessionRow): string {
  return createHmac('sha256', csrfSecret).update(`${s.enterprise}:${s.sid}`).digest('hex').slice(0, 40);
}

/** True when `value` is the session's CSRF token, compared in constant time. */
function isCsrfTokenOf(s: SessionRow, value: unknown): boolean {
  const given = Buffer.from(typeof value === 'string' ? value.trim() : '');
  const token = Buffer.from(csrfTokenFor(s));
  return given.length === token.length && timingSafeEqual(given, token);
}

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function tooLarge(): HttpFailure {
  return new HttpFailure(413, { ok: false, error: 'attachment_too_large' });
}

interface AttachmentFields {
  name: string;
  mimetype: string;
  width: number | null;
  height: number | null;
  voiceSeconds?: number | null;
}

/** Where a new attachment's bytes are: inline (a copy of a seeded file), or the pieces of an upload. */
type AttachmentBytes = { readonly inline: Uint8Array } | { readonly pieces: StoredPieces };

/** What an upload's sink wrote: its pieces, how many bytes and their SHA-1. */
interface StoredPieces {
  readonly uploadId: string;
  readonly size: number;
  readonly checksum: string;
}

function insertAttachment(dev: DevContext, s: SessionRow, bytes: AttachmentBytes, f: AttachmentFields): number {
  const [size, checksum] = 'inline' in bytes ? [bytes.inline.length, sha1(bytes.inline)] : [bytes.pieces.size, bytes.pieces.checksum];
  const id = Number(
    dev.db
      .prepare(
        `INSERT INTO mail_attachments (enterprise, uploader_user_id, message_id, name, mimetype, file_size, checksum,
           image_width, image_height, is_voice, voice_duration_seconds) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.enterprise, s.user_id, f.name, f.mimetype, size, checksum, f.width, f.height,
        f.voiceSeconds ? 1 : 0, f.voiceSeconds ?? null).lastInsertRowid,
  );
  dev.db
    .prepare('INSERT INTO mail_attachment_bytes (attachment_id, content, thumbnail) VALUES (?, ?, NULL)')
    .run(id, 'inline' in bytes ? bytes.inline : new Uint8Array(0));
  if ('pieces' in bytes) dev.db.prepare('INSERT INTO mail_attachment_pieces (attachment_id, upload_id) VALUES (?, ?)').run(id, bytes.pieces.uploadId);
  return id;
}

/**
 * A copy, for this sender, of an attachment with the checksum and size that the caller may see: one
 * they uploaded, or one of a message in a conversation they belong to. Null when there is none.
 */
function reuseFor(dev: DevContext, s: SessionRow, checksum: string, size: number, name: string): number | null {
  // Its bytes are there: inline at their size, or the pieces of its upload.
  const found = dev.db
    .prepare(
      `SELECT a.id, a.name, a.mimetype, a.image_width, a.image_height, p.upload_id, b.content FROM mail_attachments a
         JOIN mail_attachment_bytes b ON b.attachment_id = a.id
         LEFT JOIN mail_attachment_pieces p ON p.attachment_id = a.id
         LEFT JOIN mail_messages m ON m.id = a.message_id AND m.enterprise = a.enterprise
       WHERE a.enterprise = ? AND a.checksum = ? AND a.file_size = ? AND a.is_voice = 0
         AND (p.upload_id IS NOT NULL OR length(b.content) = a.file_size)
         AND (a.uploader_user_id = ? OR (m.is_recalled = 0 AND EXISTS (
           SELECT 1 FROM mail_members mm WHERE mm.enterprise = a.enterprise AND mm.channel_id = m.channel_id AND mm.user_id = ?)))
       ORDER BY a.id DESC LIMIT 1`,
    )
    .get(s.enterprise, checksum, size, s.user_id, s.user_id) as
    | { name: string; mimetype: string; image_width: number | null; image_height: number | null; upload_id: string | null; content: Uint8Array }
    | undefined;
  if (!found) return null;
  // The copy names the same pieces: a reused file is never written again.
  const bytes: AttachmentBytes = found.upload_id !== null ? { pieces: { uploadId: found.upload_id, size, checksum } } : { inline: found.content };
  return insertAttachment(dev, s, bytes, {
    name: name !== '' ? name : found.name,
    mimetype: found.mimetype,
    width: found.image_width,
    height: found.image_height,
  });
}

function checkedUploadParams(dev: DevContext, s: SessionRow, params: Record<string, unknown>) {
  const channelId = positiveInt(params.channel_id);
  if (channelId === null) throw new ServiceError('invalid_params', 'channel_id');
  requireMember(dev, s, channelId);
  const checksum = text(params.checksum).toLowerCase();
  if (!SHA1.test(checksum)) throw new ServiceError('invalid_params', 'checksum');
  const size = positiveInt(params.file_size);
  if (size === null) throw new ServiceError('invalid_params', 'file_size');
  if (size > MAX_ATTACHMENT_BYTES) throw tooLarge();
  return { channelId, checksum, size, name: cleanPersonText(params.name) };
}

function sendJsonStatus(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** A text field of a form read as it streamed, trimmed; "" when absent. */
const fieldText = (fields: ReadonlyMap<string, string>, key: string) => (fields.get(key) ?? '').trim();

/**
 * Writes a file's pieces under its upload from `from` on as they arrive, hashing them as they pass;
 * a refused or cut form drops every piece it wrote.
 */
function pieceSink(dev: DevContext, uploadId: string, from: number): FileSink<StoredPieces> {
  const put = dev.db.prepare('INSERT OR REPLACE INTO mail_upload_chunks (upload_id, offset, content) VALUES (?, ?, ?)');
  const hash = createHash('sha1');
  let offset = from;
  return {
    write(piece) {
      put.run(uploadId, offset, piece);
      hash.update(piece);
      offset += piece.length;
    },
    end: () => ({ uploadId, size: offset - from, checksum: hash.digest('hex') }),
    discard() {
      dev.db.prepare('DELETE FROM mail_upload_chunks WHERE upload_id = ? AND offset >= ?').run(uploadId, from);
    },
  };
}

/** The file's declared type against its first bytes, for both multipart routes. */
const fileHeadCheck =
  (refusal: (status: number, code: string) => HttpFailure) =>
  (info: { type: string }, head: Buffer): void => {
    if (!declaredTypeFits(info.type, head)) throw refusal(415, 'file_type_mismatch');
  };

/** Text fields of a form: an id, a number or a flag. */
const SHORT_FIELD = 64;
/** A record's model name ("discuss.channel", "crm.lead"). */
const MODEL_FIELD = 128;

/** The header a multipart upload repeats its CSRF token in, so that it is checked before the body. */
export const CSRF_HEADER = 'x-csrf-token';

/** Why the session may not attach to the record; null when it may. */
function threadUploadRefusal(dev: DevContext, s: SessionRow, threadModel: string, threadId: number): string | null {
  if (threadModel === 'discuss.channel') {
    try {
      requireMember(dev, s, threadId);
      return null;
    } catch (e) {
      return e instanceof ServiceError ? e.code : 'not_member';
    }
  }
  // The record's own room decides (the CRM by its roles); any other record only when the uploader may read it.
  const rule = threadUploadRule(threadModel);
  const allowed = rule
    ? rule.allowed(dev.db, s.enterprise, s.user_id, threadId)
    : canReadRichTextRecord(s.enterprise, s.user_id, threadModel, threadId, dev.db);
  return allowed ? null : 'no_access';
}

/** The single upload's head: the session's token and its right to the record, then the form's size. */
function attachmentUploadHead({ dev, req, url, session }: HeadContext) {
  const s = session!;
  if (!isCsrfTokenOf(s, req.headers[CSRF_HEADER])) throw headRefusal(403, 'invalid_csrf_token', false);
  const threadId = positiveInt(headField(url, 'thread_id'));
  const threadModel = headField(url, 'thread_model');
  if (threadId === null || !/^[a-z_][a-z0-9_.]*$/.test(threadModel)) throw headRefusal(400, 'invalid_params', false);
  const refusal = threadUploadRefusal(dev, s, threadModel, threadId);
  if (refusal) throw headRefusal(403, refusal, false);
  return {
    maxBytes: Math.min(MAX_UPLOAD_BODY, MAX_ATTACHMENT_BYTES + FORM_ROOM),
    fileBytes: MAX_ATTACHMENT_BYTES,
    pinned: pinnedFields(url, ['thread_id', 'thread_model']),
  };
}

interface UploadRow {
  upload_id: string;
  channel_id: number;
  checksum: string;
  file_size: number;
  received: number;
}

const openUploadOf = (dev: DevContext, s: SessionRow, uploadId: string) =>
  dev.db
    .prepare('SELECT upload_id, channel_id, checksum, file_size, received FROM mail_upload_sessions WHERE upload_id = ? AND enterprise = ? AND user_id = ?')
    .get(uploadId, s.enterprise, s.user_id) as UploadRow | undefined;

/** A chunk's head: an open upload of the session's own, a chunk's size at most and no more than its file still lacks. */
function chunkUploadHead({ dev, url, session }: HeadContext) {
  const upload = openUploadOf(dev, session!, headField(url, 'upload_id'));
  if (!upload) throw headRefusal(404, 'upload_not_found');
  return {
    maxBytes: Math.min(CHUNK_BYTES, upload.file_size) + FORM_ROOM,
    fileBytes: Math.min(CHUNK_BYTES, upload.file_size - upload.received),
    pinned: pinnedFields(url, ['upload_id']),
  };
}

const chunkRefusal = (status: number, error: string, extra: Record<string, unknown> = {}) =>
  new HttpFailure(status, { ok: false, error, ...extra });

/** A chunk's form, its fields before its bytes: the upload it names, at the offset it has reached. */
const chunkForm: FormRoute<StoredPieces> = {
  fields: { upload_id: SHORT_FIELD, channel_id: SHORT_FIELD, checksum: SHORT_FIELD, file_size: SHORT_FIELD, offset: SHORT_FIELD },
  file: 'chunk',
  refusal: chunkRefusal,
  fileHead: fileHeadCheck(chunkRefusal),
  field({ dev, session, allowance }, name, value) {
    const upload = openUploadOf(dev, session!, allowance.pinned!.upload_id!);
    if (!upload) throw chunkRefusal(404, 'upload_not_found');
    if (name === 'offset') {
      const offset = /^\d+$/.test(value.trim()) ? Number(value.trim()) : -1;
      if (offset !== upload.received) throw chunkRefusal(409, 'invalid_upload_offset', { received_bytes: upload.received });
    }
    const expected: Record<string, unknown> = { channel_id: upload.channel_id, file_size: upload.file_size };
    if (name in expected && positiveInt(value.trim()) !== expected[name]) throw chunkRefusal(400, 'upload_mismatch');
    if (name === 'checksum' && value.trim().toLowerCase() !== upload.checksum) throw chunkRefusal(400, 'upload_mismatch');
  },
  open({ dev, allowance }, _info, fields) {
    // Where its bytes go is the offset it named before them.
    if (!fields.has('offset')) throw chunkRefusal(400, 'invalid_params');
    return pieceSink(dev, allowance.pinned!.upload_id!, Number(fieldText(fields, 'offset')));
  },
};

/** The single upload's form: its token, the record its head named, the file and its media fields. */
const singleRefusal = (status: number, code: string) => headRefusal(status, code, false);
const singleForm: FormRoute<StoredPieces> = {
  fields: {
    csrf_token: SHORT_FIELD,
    thread_id: SHORT_FIELD,
    thread_model: MODEL_FIELD,
    is_pending: SHORT_FIELD,
    image_width: SHORT_FIELD,
    image_height: SHORT_FIELD,
    duration_ms: SHORT_FIELD,
    voice: SHORT_FIELD,
    voice_duration_seconds: SHORT_FIELD,
  },
  file: 'ufile',
  refusal: singleRefusal,
  fileHead: fileHeadCheck(singleRefusal),
  field({ session }, name, value) {
    if (name === 'csrf_token' && !isCsrfTokenOf(session!, value)) throw singleRefusal(403, 'invalid_csrf_token');
  },
  open: ({ dev }) => pieceSink(dev, randomBytes(16).toString('hex'), 0),
};

/** The fields a chunk's form must have named, as its upload has them. */
function checkedChunk(upload: UploadRow | undefined, form: ReadForm<StoredPieces>): StoredPieces {
  const f = form.fields;
  if (!upload) throw chunkRefusal(404, 'upload_not_found');
  if (!form.file) throw chunkRefusal(400, 'invalid_params');
  if (
    positiveInt(fieldText(f, 'channel_id')) !== upload.channel_id ||
    fieldText(f, 'checksum').toLowerCase() !== upload.checksum ||
    positiveInt(fieldText(f, 'file_size')) !== upload.file_size
  )
    throw chunkRefusal(400, 'upload_mismatch');
  if (Number(fieldText(f, 'offset')) !== upload.received) throw chunkRefusal(409, 'invalid_upload_offset', { received_bytes: upload.received });
  const piece = form.file.kept;
  if (piece.size === 0 || piece.size > CHUNK_BYTES || upload.received + piece.size > upload.file_size)
    throw chunkRefusal(400, 'invalid_chunk', { received_bytes: upload.received });
  return piece;
}

/** Yields to the other connections between pieces of a long job. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The SHA-1 of an upload's pieces, read one piece a turn: a 100 MB file is never read or hashed at once. */
async function piecesChecksum(dev: DevContext, uploadId: string): Promise<string> {
  const offsets = dev.db.prepare('SELECT offset FROM mail_upload_chunks WHERE upload_id = ? ORDER BY offset').all(uploadId) as Array<{ offset: number }>;
  const piece = dev.db.prepare('SELECT content FROM mail_upload_chunks WHERE upload_id = ? AND offset = ?');
  const hash = createHash('sha1');
  for (const { offset } of offsets) {
    const row = piece.get(uploadId, offset) as { content: Uint8Array } | undefined;
    if (row) hash.update(row.content);
    await turn();
  }
  return hash.digest('hex');
}

export function registerAttachmentUploadRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/attachments/reuse_by_checksum',
    ({ dev, session, params }) => {
      const s = session!;
      const p = checkedUploadParams(dev, s, params);
      const id = reuseFor(dev, s, p.checksum, p.size, p.name);
      if (id !== null) countersOf(dev).reuses++;
      return ok(id !== null ? { reused: true, attachment_id: id } : { reused: false });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/attachments/chunk/init',
    ({ dev, session, params }) => {
      const s = session!;
      const p = checkedUploadParams(dev, s, params);
      const reused = reuseFor(dev, s, p.checksum, p.size, p.name);
      if (reused !== null) {
        countersOf(dev).reuses++;
        return ok({ reused: true, attachment_id: reused });
      }
      countersOf(dev).inits++;
      const uploadId = randomBytes(16).toString('hex');
      dev.db
        .prepare(
          `INSERT INTO mail_upload_sessions (upload_id, enterprise, user_id, channel_id, checksum, file_size, name, mimetype,
             image_width, image_height) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(uploadId, s.enterprise, s.user_id, p.channelId, p.checksum, p.size, p.name === '' ? 'attachment' : p.name,
          text(params.mimetype) || 'application/octet-stream', positiveInt(params.image_width), positiveInt(params.image_height));
      return ok({ upload_id: uploadId, chunk_size: CHUNK_BYTES });
    },
    { auth: true },
  );

  tenant.form<StoredPieces>(
    '/mobile/mail/attachments/chunk/upload',
    ({ res, dev, session, head }, form) => {
      const upload = openUploadOf(dev, session!, head.pinned!.upload_id!);
      const piece = checkedChunk(upload, form);
      const received = upload!.received + piece.size;
      dev.db.prepare('UPDATE mail_upload_sessions SET received = ? WHERE upload_id = ?').run(received, upload!.upload_id);
      countersOf(dev).chunks++;
      sendJsonStatus(res, 200, { ok: true, received_bytes: received });
    },
    { auth: true, head: chunkUploadHead, form: chunkForm },
  );

  tenant.rpc(
    '/mobile/mail/attachments/chunk/complete',
    async ({ dev, session, params }) => {
      const s = session!;
      const upload = dev.db
        .prepare('SELECT * FROM mail_upload_sessions WHERE upload_id = ? AND enterprise = ? AND user_id = ?')
        .get(text(params.upload_id), s.enterprise, s.user_id) as
        | { upload_id: string; checksum: string; file_size: number; received: number; name: string; mimetype: string;
            image_width: number | null; image_height: number | null }
        | undefined;
      if (!upload) throw new ServiceError('upload_not_found');
      if (upload.received !== upload.file_size) throw new ServiceError('upload_incomplete');
      const sum = await piecesChecksum(dev, upload.upload_id);
      // Taken by a complete that finished while this one hashed: the upload is made once.
      if (!dev.db.prepare('SELECT 1 FROM mail_upload_sessions WHERE upload_id = ?').get(upload.upload_id)) throw new ServiceError('upload_not_found');
      dev.db.prepare('DELETE FROM mail_upload_sessions WHERE upload_id = ?').run(upload.upload_id);
      if (sum !== upload.checksum || sum !== text(params.checksum).toLowerCase()) {
        dev.db.prepare('DELETE FROM mail_upload_chunks WHERE upload_id = ?').run(upload.upload_id);
        throw new ServiceError('checksum_mismatch');
      }
      // The attachment's bytes are the upload's pieces as they stand.
      const id = insertAttachment(dev, s, { pieces: { uploadId: upload.upload_id, size: upload.file_size, checksum: sum } }, {
        name: upload.name,
        mimetype: upload.mimetype,
        width: upload.image_width,
        height: upload.image_height,
      });
      countersOf(dev).completes++;
      return ok({ attachment_id: id });
    },
    { auth: true },
  );

  // The tenant's web client page; its script block carries the session's CSRF token.
  tenant.http('GET', '/web', (ctx) => {
    const token = ctx.session ? csrfTokenFor(ctx.session) : '';
    sendWebHome(ctx, `var odoo = {\n    csrf_token: "${token}",\n    debug: ""\n};`);
  });

  tenant.form<StoredPieces>(
    '/mail/attachment/upload',
    ({ res, dev, session }, form) => {
      const s = session!;
      const f = form.fields;
      // The head's token and the record it named were checked, and the form's own as they came.
      if (!isCsrfTokenOf(s, fieldText(f, 'csrf_token'))) throw singleRefusal(403, 'invalid_csrf_token');
      if (!form.file) throw singleRefusal(400, 'invalid_params');
      if (form.file.bytes === 0) throw singleRefusal(400, 'empty_file');
      const channelId = positiveInt(fieldText(f, 'thread_id'))!;
      const threadModel = fieldText(f, 'thread_model');
      const voice = fieldText(f, 'voice') === 'true';
      const voiceSeconds = voice ? positiveInt(fieldText(f, 'voice_duration_seconds')) : null;
      // A control or bidi mark in a file name could make it read as another type ("a\u202etxt.exe").
      const name = cleanPersonText(form.file.info.filename) || 'attachment';
      const id = insertAttachment(dev, s, { pieces: form.file.kept }, {
        name,
        mimetype: voice ? 'audio/wav' : form.file.info.type,
        width: positiveInt(fieldText(f, 'image_width')),
        height: positiveInt(fieldText(f, 'image_height')),
        voiceSeconds,
      });
      if (threadModel !== 'discuss.channel') threadUploadRule(threadModel)?.attached(dev.db, s.enterprise, channelId, id, dev.now());
      countersOf(dev).singles++;
      sendJsonStatus(res, 200, { data: { attachment_id: id, name, size: form.file.bytes } });
    },
    { auth: true, head: attachmentUploadHead, form: singleForm },
  );
}

// What went up, and with "name" how many messages carry an attachment of that name.
const uploadStatsHook: TestHook = (dev, body) => {
  const name = typeof body.name === 'string' ? body.name : null;
  const sent =
    name === null
      ? 0
      : (dev.db.prepare('SELECT COUNT(*) AS n FROM mail_attachments WHERE name = ? AND message_id IS NOT NULL').get(name) as { n: number }).n;
  return { ok: true, ...countersOf(dev), sent_messages: sent };
};

export const attachmentUploadHooks: TestHooks = {
  'upload-stats': uploadStatsHook,
};
