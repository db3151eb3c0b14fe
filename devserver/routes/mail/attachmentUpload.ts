import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevContext } from '../../context.ts';
import { HttpFailure, ok, ServiceError, type HeadContext } from '../../rpc.ts';
import { MAX_UPLOAD_BODY } from '../../dispatch.ts';
import { FORM_ROOM, formMatchesHead, headField, headRefusal, pinnedFields } from '../shared/bodyHeads.ts';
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
 * free (no message) until the uploader's send attaches it.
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

function insertAttachment(dev: DevContext, s: SessionRow, bytes: Uint8Array, f: AttachmentFields): number {
  const id = Number(
    dev.db
      .prepare(
        `INSERT INTO mail_attachments (enterprise, uploader_user_id, message_id, name, mimetype, file_size, checksum,
           image_width, image_height, is_voice, voice_duration_seconds) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.enterprise, s.user_id, f.name, f.mimetype, bytes.length, sha1(bytes), f.width, f.height,
        f.voiceSeconds ? 1 : 0, f.voiceSeconds ?? null).lastInsertRowid,
  );
  dev.db.prepare('INSERT INTO mail_attachment_bytes (attachment_id, content, thumbnail) VALUES (?, ?, NULL)').run(id, bytes);
  return id;
}

/**
 * A copy, for this sender, of an attachment with the checksum and size that the caller may see: one
 * they uploaded, or one of a message in a conversation they belong to. Null when there is none.
 */
function reuseFor(dev: DevContext, s: SessionRow, checksum: string, size: number, name: string): number | null {
  const found = dev.db
    .prepare(
      `SELECT a.id, a.name, a.mimetype, a.image_width, a.image_height, b.content FROM mail_attachments a
         JOIN mail_attachment_bytes b ON b.attachment_id = a.id
         LEFT JOIN mail_messages m ON m.id = a.message_id AND m.enterprise = a.enterprise
       WHERE a.enterprise = ? AND a.checksum = ? AND a.file_size = ? AND a.is_voice = 0 AND length(b.content) = a.file_size
         AND (a.uploader_user_id = ? OR (m.is_recalled = 0 AND EXISTS (
           SELECT 1 FROM mail_members mm WHERE mm.enterprise = a.enterprise AND mm.channel_id = m.channel_id AND mm.user_id = ?)))
       ORDER BY a.id DESC LIMIT 1`,
    )
    .get(s.enterprise, checksum, size, s.user_id, s.user_id) as
    | { name: string; mimetype: string; image_width: number | null; image_height: number | null; content: Uint8Array }
    | undefined;
  if (!found) return null;
  return insertAttachment(dev, s, found.content, {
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

async function formOf(contentType: string | undefined, body: Buffer): Promise<FormData | null> {
  if (!(contentType ?? '').toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    return await new Request('http://localhost/', { method: 'POST', headers: { 'content-type': contentType! }, body: new Uint8Array(body) }).formData();
  } catch {
    return null;
  }
}

const fieldText = (form: FormData, key: string) => {
  const v = form.get(key);
  return typeof v === 'string' ? v.trim() : '';
};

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
  return { maxBytes: Math.min(MAX_UPLOAD_BODY, MAX_ATTACHMENT_BYTES + FORM_ROOM), pinned: pinnedFields(url, ['thread_id', 'thread_model']) };
}

/** A chunk's head: an open upload of the session's own, and a chunk's size at most. */
function chunkUploadHead({ dev, url, session }: HeadContext) {
  const s = session!;
  const upload = dev.db
    .prepare('SELECT file_size FROM mail_upload_sessions WHERE upload_id = ? AND enterprise = ? AND user_id = ?')
    .get(headField(url, 'upload_id'), s.enterprise, s.user_id) as { file_size: number } | undefined;
  if (!upload) throw headRefusal(404, 'upload_not_found');
  return { maxBytes: Math.min(CHUNK_BYTES, upload.file_size) + FORM_ROOM, pinned: pinnedFields(url, ['upload_id']) };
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

  tenant.http(
    'POST',
    '/mobile/mail/attachments/chunk/upload',
    async ({ req, res, dev, session, body, head }) => {
      const s = session!;
      const form = await formOf(req.headers['content-type'], body);
      const chunk = form?.get('chunk');
      if (!form || !(chunk instanceof Blob)) return sendJsonStatus(res, 400, { ok: false, error: 'invalid_params' });
      if (!formMatchesHead(form, head)) return sendJsonStatus(res, 400, { ok: false, error: 'upload_mismatch' });
      const upload = dev.db
        .prepare('SELECT * FROM mail_upload_sessions WHERE upload_id = ? AND enterprise = ? AND user_id = ?')
        .get(fieldText(form, 'upload_id'), s.enterprise, s.user_id) as
        | { upload_id: string; channel_id: number; checksum: string; file_size: number; received: number }
        | undefined;
      if (!upload) return sendJsonStatus(res, 404, { ok: false, error: 'upload_not_found' });
      if (
        positiveInt(fieldText(form, 'channel_id')) !== upload.channel_id ||
        fieldText(form, 'checksum').toLowerCase() !== upload.checksum ||
        positiveInt(fieldText(form, 'file_size')) !== upload.file_size
      )
        return sendJsonStatus(res, 400, { ok: false, error: 'upload_mismatch' });
      const offsetText = fieldText(form, 'offset');
      const offset = /^\d+$/.test(offsetText) ? Number(offsetText) : -1;
      if (offset !== upload.received)
        return sendJsonStatus(res, 409, { ok: false, error: 'invalid_upload_offset', received_bytes: upload.received });
      const bytes = new Uint8Array(await chunk.arrayBuffer());
      if (bytes.length === 0 || bytes.length > CHUNK_BYTES || offset + bytes.length > upload.file_size)
        return sendJsonStatus(res, 400, { ok: false, error: 'invalid_chunk', received_bytes: upload.received });
      const received = offset + bytes.length;
      dev.db.prepare('INSERT OR REPLACE INTO mail_upload_chunks (upload_id, offset, content) VALUES (?, ?, ?)').run(upload.upload_id, offset, bytes);
      dev.db.prepare('UPDATE mail_upload_sessions SET received = ? WHERE upload_id = ?').run(received, upload.upload_id);
      countersOf(dev).chunks++;
      sendJsonStatus(res, 200, { ok: true, received_bytes: received });
    },
    { auth: true, head: chunkUploadHead },
  );

  tenant.rpc(
    '/mobile/mail/attachments/chunk/complete',
    ({ dev, session, params }) => {
      const s = session!;
      const upload = dev.db
        .prepare('SELECT * FROM mail_upload_sessions WHERE upload_id = ? AND enterprise = ? AND user_id = ?')
        .get(text(params.upload_id), s.enterprise, s.user_id) as
        | { upload_id: string; checksum: string; file_size: number; received: number; name: string; mimetype: string;
            image_width: number | null; image_height: number | null }
        | undefined;
      if (!upload) throw new ServiceError('upload_not_found');
      if (upload.received !== upload.file_size) throw new ServiceError('upload_incomplete');
      const parts = dev.db
        .prepare('SELECT content FROM mail_upload_chunks WHERE upload_id = ? ORDER BY offset')
        .all(upload.upload_id) as Array<{ content: Uint8Array }>;
      const bytes = Buffer.concat(parts.map((p) => Buffer.from(p.content)));
      const drop = () => {
        dev.db.prepare('DELETE FROM mail_upload_chunks WHERE upload_id = ?').run(upload.upload_id);
        dev.db.prepare('DELETE FROM mail_upload_sessions WHERE upload_id = ?').run(upload.upload_id);
      };
      const sum = sha1(bytes);
      if (sum !== upload.checksum || sum !== text(params.checksum).toLowerCase()) {
        drop();
        throw new ServiceError('checksum_mismatch');
      }
      const id = insertAttachment(dev, s, bytes, {
        name: upload.name,
        mimetype: upload.mimetype,
        width: upload.image_width,
        height: upload.image_height,
      });
      drop();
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

  tenant.http(
    'POST',
    '/mail/attachment/upload',
    async ({ req, res, dev, session, body, head }) => {
      const s = session!;
      const form = await formOf(req.headers['content-type'], body);
      if (!form) return sendJsonStatus(res, 400, { error: 'invalid_params' });
      if (!isCsrfTokenOf(s, fieldText(form, 'csrf_token'))) return sendJsonStatus(res, 403, { error: 'invalid_csrf_token' });
      const file = form.get('ufile');
      const channelId = positiveInt(fieldText(form, 'thread_id'));
      const threadModel = fieldText(form, 'thread_model');
      if (!(file instanceof Blob) || channelId === null || !/^[a-z_][a-z0-9_.]*$/.test(threadModel))
        return sendJsonStatus(res, 400, { error: 'invalid_params' });
      // The right was checked for the record the head named: the form may name no other.
      if (!formMatchesHead(form, head)) return sendJsonStatus(res, 400, { error: 'upload_mismatch' });
      if (file.size > MAX_ATTACHMENT_BYTES) return sendJsonStatus(res, 413, { error: 'attachment_too_large' });
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.length === 0) return sendJsonStatus(res, 400, { error: 'empty_file' });
      const voice = fieldText(form, 'voice') === 'true';
      const voiceSeconds = voice ? positiveInt(fieldText(form, 'voice_duration_seconds')) : null;
      // A control or bidi mark in a file name could make it read as another type ("a\u202etxt.exe").
      const name = cleanPersonText((file as File).name) || 'attachment';
      const id = insertAttachment(dev, s, bytes, {
        name,
        mimetype: voice ? 'audio/wav' : file.type || 'application/octet-stream',
        width: positiveInt(fieldText(form, 'image_width')),
        height: positiveInt(fieldText(form, 'image_height')),
        voiceSeconds,
      });
      if (threadModel !== 'discuss.channel') threadUploadRule(threadModel)?.attached(dev.db, s.enterprise, channelId, id, dev.now());
      countersOf(dev).singles++;
      sendJsonStatus(res, 200, { data: { attachment_id: id, name, size: bytes.length } });
    },
    { auth: true, head: attachmentUploadHead },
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
