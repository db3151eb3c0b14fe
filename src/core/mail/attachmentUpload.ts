/**
 * The requests that make attachments on the tenant: reuse by checksum, the chunked upload of a local
 * file (init, chunks, complete), the single multipart upload of bytes, the voice upload, and the CSRF
 * token of the multipart forms. `TenantMailApi` exposes each as a method.
 */
import { CONNECT_TIMEOUT_EXTRA, RECEIVE_TIMEOUT_EXTRA, type HttpClient } from '@/core/net/http/client';
import { stateError } from '@/core/net/errors';
import { refusalError } from '@/core/net/refusal';
import { jsonAsIntLoose, parseIntegerText, textForm } from '@/core/net/json';
import { CSRF_TOKEN_HEADER, withHeadFields } from '@/core/net/headFields';
import { appFileSystem, type AppFileSystem } from '@/platform/files';
import { uploadMediaFields, uploadName } from './upload/typing';
import { isJsonMap, type JsonMap } from './readers';

export const REUSE_BY_CHECKSUM_PATH = '/mobile/mail/attachments/reuse_by_checksum';
export const CHUNK_INIT_PATH = '/mobile/mail/attachments/chunk/init';
export const CHUNK_UPLOAD_PATH = '/mobile/mail/attachments/chunk/upload';
export const CHUNK_COMPLETE_PATH = '/mobile/mail/attachments/chunk/complete';
export const ATTACHMENT_UPLOAD_PATH = '/mail/attachment/upload';
export const CSRF_PAGE_PATH = '/web';
export const MAX_CHUNK_BYTES = 4 * 1024 * 1024;
export const UPLOAD_TIMEOUT_MS = 600_000;
/** Waits before the second and the third attempt of a chunk. */
export const CHUNK_RETRY_DELAYS_MS = [300, 600] as const;

const CSRF_PATTERN = /csrf_token:\s*"([^"]+)"/i;

/** What the uploads read and wait on besides the network. */
export interface UploadIo {
  readonly files: () => AppFileSystem;
  readonly delay: (ms: number) => Promise<void>;
  readonly now: () => number;
}

export const defaultUploadIo: UploadIo = {
  files: appFileSystem,
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: Date.now,
};

/** What the uploads need of the mail client. */
export interface UploadTransport {
  readonly httpClient: HttpClient;
  runRequest<T>(body: () => Promise<T>): Promise<T>;
  postJsonRpc(path: string, params: JsonMap, receiveTimeoutMs?: number): Promise<JsonMap>;
  ensureOk(result: JsonMap): void;
}

export interface AttachmentReuseResult {
  readonly reused: boolean;
  readonly attachmentId: number | null;
}

export interface MediaFieldArgs {
  readonly durationMs?: number | null;
  readonly imageHeight?: number | null;
  readonly imageWidth?: number | null;
}

export interface ReuseArgs extends MediaFieldArgs {
  readonly channelId: number;
  readonly checksum: string;
  readonly fileSize: number;
  readonly name: string;
}

/** Bytes of the file the tenant has taken so far, of all of them. */
export type UploadProgressListener = (sent: number, total: number) => void;

export interface ChunkedUploadArgs extends ReuseArgs {
  readonly path: string;
  readonly mimetype: string;
  readonly onProgress?: UploadProgressListener;
}

export interface BytesUploadArgs extends MediaFieldArgs {
  readonly bytes: Uint8Array;
  readonly channelId: number;
  readonly name: string;
  readonly onProgress?: UploadProgressListener;
}

export interface VoiceUploadArgs {
  readonly bytes: Uint8Array;
  readonly channelId: number;
  readonly durationSeconds: number;
  readonly fileName: string;
}

/** An integer, or its text parsed; 0 when it is neither. */
function idOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntegerText(value.trim()) ?? 0;
  return 0;
}

const wholeNumber = (value: unknown) => jsonAsIntLoose(value) ?? 0;
const normalizedChecksum = (c: string) => c.trim().toLowerCase();
const invalid = () => stateError('invalid_params');

function mediaFields(a: MediaFieldArgs): JsonMap {
  return { ...uploadMediaFields(a.imageWidth, a.imageHeight, a.durationMs) };
}

/** The chunk size an init answer asks for: 4 MiB when absent or below 1, never above 4 MiB. */
export function chunkSizeOf(value: unknown): number {
  const n = wholeNumber(value);
  if (n < 1) return MAX_CHUNK_BYTES;
  return Math.min(n, MAX_CHUNK_BYTES);
}

/** The offsets and lengths a file of `size` bytes goes up in when every chunk is stored whole. */
export function chunkPlan(size: number, chunkSize: number): Array<{ offset: number; length: number }> {
  const out: Array<{ offset: number; length: number }> = [];
  for (let offset = 0; offset < size; offset += chunkSize) out.push({ offset, length: Math.min(chunkSize, size - offset) });
  return out;
}

/** How one chunk answer moves the upload on. */
export type ChunkOutcome = { readonly kind: 'next'; readonly offset: number } | { readonly kind: 'failed'; readonly error: string };

/**
 * A chunk's answer: a 2xx whose body is an object with "ok" not false is stored (the next offset is
 * "received_bytes" when that is further, else after the chunk); "invalid_upload_offset" with a further
 * "received_bytes" moves there; anything else is a failed attempt carrying its error.
 */
export function chunkOutcome(status: number, body: unknown, offset: number, sent: number): ChunkOutcome {
  const map = isJsonMap(body) ? body : null;
  const received = map ? wholeNumber(map.received_bytes) : 0;
  if (status >= 200 && status < 300 && map && map.ok !== false)
    return { kind: 'next', offset: received > offset ? received : offset + sent };
  const rawError = map?.error;
  const error = rawError !== undefined && rawError !== null && textForm(rawError).trim() !== '' ? textForm(rawError).trim() : 'upload_failed';
  if (error === 'invalid_upload_offset' && received > offset) return { kind: 'next', offset: received };
  return { kind: 'failed', error };
}

/** The token of the "/web" page, or null. */
export function csrfTokenOf(page: string): string | null {
  const m = CSRF_PATTERN.exec(page.trim());
  const token = m?.[1]?.trim() ?? '';
  return token === '' ? null : token;
}

/** The attachment id of a multipart upload's reply. */
export function uploadReplyId(body: unknown): number {
  const map = isJsonMap(body) ? body : {};
  const data = map.data;
  if (isJsonMap(data)) {
    const id = idOf(data.attachment_id);
    if (id >= 1) return id;
    throw stateError('upload_failed');
  }
  const error = map.error;
  // The tenant's refusal of the file (its code); a reply without one says nothing of what became of it.
  if (typeof error === 'string' && error.trim() !== '') throw refusalError(error.trim());
  throw stateError('upload_failed');
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

const longRequest = { extra: { [RECEIVE_TIMEOUT_EXTRA]: UPLOAD_TIMEOUT_MS } };

export async function reuseAttachmentByChecksum(api: UploadTransport, a: ReuseArgs): Promise<AttachmentReuseResult> {
  if (a.channelId < 1 || a.checksum.trim() === '' || a.fileSize < 1) throw invalid();
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(REUSE_BY_CHECKSUM_PATH, {
      channel_id: a.channelId,
      checksum: normalizedChecksum(a.checksum),
      file_size: a.fileSize,
      name: a.name.trim(),
      ...mediaFields(a),
    });
    api.ensureOk(result);
    const id = idOf(result.attachment_id);
    const reused = result.reused === true && id >= 1;
    return { reused, attachmentId: id >= 1 ? id : null };
  });
}

export async function fetchCsrfToken(api: UploadTransport): Promise<string> {
  const res = await api.httpClient.get<unknown>(CSRF_PAGE_PATH, { responseType: 'text' });
  const page = typeof res.data === 'string' ? res.data : res.data === null || res.data === undefined ? '' : textForm(res.data);
  const token = csrfTokenOf(page);
  if (!token) throw stateError('missing_csrf_token');
  return token;
}

async function postChunk(
  api: UploadTransport,
  uploadId: string,
  form: FormData,
  onSent?: (loaded: number) => void,
): Promise<{ status: number; body: unknown }> {
  const res = await api.httpClient.post<unknown>(withHeadFields(CHUNK_UPLOAD_PATH, { upload_id: uploadId }), form, {
    ...longRequest,
    validateStatus: (s) => s < 500,
    ...(onSent ? { onUploadProgress: (e: { loaded: number }) => onSent(e.loaded) } : {}),
  });
  return { status: res.status, body: parseBody(res.data) };
}

export async function uploadAttachmentChunked(api: UploadTransport, io: UploadIo, a: ChunkedUploadArgs): Promise<number> {
  if (a.channelId < 1 || a.path.trim() === '' || a.checksum.trim() === '' || a.fileSize < 1) throw invalid();
  return api.runRequest(async () => {
    const name = uploadName(a.name, io.now);
    const checksum = normalizedChecksum(a.checksum);
    const mimetype = a.mimetype.trim();
    const init = await api.postJsonRpc(CHUNK_INIT_PATH, {
      channel_id: a.channelId,
      checksum,
      file_size: a.fileSize,
      name,
      ...(mimetype !== '' ? { mimetype } : {}),
      ...mediaFields(a),
    });
    api.ensureOk(init);
    const reusedId = idOf(init.attachment_id);
    if (init.reused === true && reusedId >= 1) return reusedId;
    const uploadId = init.upload_id === undefined || init.upload_id === null ? '' : textForm(init.upload_id).trim();
    if (uploadId === '') throw stateError('upload_init_failed');
    const chunkSize = chunkSizeOf(init.chunk_size);
    const files = io.files();
    const path = a.path.trim();
    if (!(await files.exists(path))) throw stateError('file_not_found');

    let offset = 0;
    // The share is known from the first byte on: a file of one chunk would otherwise tell none until done.
    a.onProgress?.(0, a.fileSize);
    while (offset < a.fileSize) {
      const bytes = await files.readSlice(path, offset, Math.min(a.fileSize - offset, chunkSize));
      if (!bytes || bytes.length === 0) throw stateError('upload_read_failed');
      const at = offset;
      const sent = a.onProgress
        ? (loaded: number) => a.onProgress?.(at + Math.min(loaded, bytes.length), a.fileSize)
        : undefined;
      offset = await sendChunkWithRetries(api, io, { uploadId, channelId: a.channelId, checksum, fileSize: a.fileSize, offset, bytes }, sent);
      a.onProgress?.(Math.min(offset, a.fileSize), a.fileSize);
    }

    const done = await api.postJsonRpc(CHUNK_COMPLETE_PATH, { upload_id: uploadId, checksum });
    api.ensureOk(done);
    const id = idOf(done.attachment_id);
    if (id < 1) throw stateError('upload_failed');
    return id;
  });
}

interface ChunkArgs {
  readonly uploadId: string;
  readonly channelId: number;
  readonly checksum: string;
  readonly fileSize: number;
  readonly offset: number;
  readonly bytes: Uint8Array;
}

/** One chunk, tried up to three times; the offset to go on from. */
async function sendChunkWithRetries(
  api: UploadTransport,
  io: UploadIo,
  c: ChunkArgs,
  onSent?: (loaded: number) => void,
): Promise<number> {
  let failure: unknown = null;
  for (let attempt = 0; attempt <= CHUNK_RETRY_DELAYS_MS.length; attempt++) {
    if (attempt > 0) await io.delay(CHUNK_RETRY_DELAYS_MS[attempt - 1]);
    const form = new FormData();
    form.append('upload_id', c.uploadId);
    form.append('channel_id', String(c.channelId));
    form.append('checksum', c.checksum);
    form.append('file_size', String(c.fileSize));
    form.append('offset', String(c.offset));
    form.append('chunk', new Blob([c.bytes as BlobPart], { type: 'application/octet-stream' }), 'chunk.bin');
    try {
      const { status, body } = await postChunk(api, c.uploadId, form, onSent);
      const outcome = chunkOutcome(status, body, c.offset, c.bytes.length);
      if (outcome.kind === 'next') return outcome.offset;
      failure = stateError(outcome.error);
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}

/** The single upload's address, naming the record as its form does: the tenant checks the right before the bytes. */
function singleUploadPath(threadModel: string, threadId: number): string {
  return withHeadFields(ATTACHMENT_UPLOAD_PATH, { thread_model: threadModel, thread_id: threadId });
}

function multipart(fields: ReadonlyArray<readonly [string, string | Blob, string?]>): FormData {
  const form = new FormData();
  for (const [key, value, filename] of fields) {
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, value, filename);
  }
  return form;
}

export async function uploadAttachmentBytes(api: UploadTransport, io: UploadIo, a: BytesUploadArgs): Promise<number> {
  if (a.channelId < 1 || a.bytes.length === 0) throw invalid();
  return api.runRequest(async () => {
    const name = uploadName(a.name, io.now);
    const csrf = await fetchCsrfToken(api);
    const extra = Object.entries(mediaFields(a)).map(([k, v]) => [k, String(v)] as const);
    const form = multipart([
      ['csrf_token', csrf],
      ['ufile', new Blob([a.bytes as BlobPart]), name],
      ['thread_id', String(a.channelId)],
      ['thread_model', 'discuss.channel'],
      ['is_pending', 'true'],
      ...extra,
    ]);
    const res = await api.httpClient.post<unknown>(singleUploadPath('discuss.channel', a.channelId), form, {
      ...longRequest,
      headers: { [CSRF_TOKEN_HEADER]: csrf },
      ...(a.onProgress ? { onUploadProgress: (e: { loaded: number; total?: number }) => a.onProgress?.(e.loaded, e.total ?? 0) } : {}),
    });
    return uploadReplyId(parseBody(res.data));
  });
}

export interface RecordUploadArgs extends MediaFieldArgs {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly threadModel: string;
  readonly threadId: number;
  readonly pending: boolean;
  readonly signal?: AbortSignal;
  readonly onProgress?: (sent: number, total: number) => void;
  /** How long the send and the reply may take; the long upload default otherwise. */
  readonly timeoutMs?: number;
}

/** Bytes attached to any record (a rich-text field's images go to the record the field belongs to). */
export async function uploadAttachment(api: UploadTransport, io: UploadIo, a: RecordUploadArgs): Promise<number> {
  if (a.threadModel.trim() === '' || a.threadId < 1 || a.bytes.length === 0) throw invalid();
  return api.runRequest(async () => {
    const csrf = await fetchCsrfToken(api);
    const extra = Object.entries(mediaFields(a)).map(([k, v]) => [k, String(v)] as const);
    const form = multipart([
      ['csrf_token', csrf],
      ['ufile', new Blob([a.bytes as BlobPart]), uploadName(a.name, io.now)],
      ['thread_id', String(a.threadId)],
      ['thread_model', a.threadModel],
      ['is_pending', a.pending ? 'true' : 'false'],
      ...extra,
    ]);
    const res = await api.httpClient.post<unknown>(singleUploadPath(a.threadModel, a.threadId), form, {
      headers: { [CSRF_TOKEN_HEADER]: csrf },
      ...(a.timeoutMs ? { extra: { [RECEIVE_TIMEOUT_EXTRA]: a.timeoutMs, [CONNECT_TIMEOUT_EXTRA]: a.timeoutMs } } : longRequest),
      ...(a.signal ? { signal: a.signal } : {}),
      ...(a.onProgress
        ? { onUploadProgress: (e: { loaded: number; total?: number }) => a.onProgress?.(e.loaded, e.total ?? 0) }
        : {}),
    });
    return uploadReplyId(parseBody(res.data));
  });
}

export async function uploadVoiceMessage(api: UploadTransport, a: VoiceUploadArgs): Promise<number> {
  const seconds = Math.trunc(a.durationSeconds);
  if (a.channelId < 1 || a.bytes.length === 0 || seconds < 1) throw invalid();
  const name = a.fileName.trim() === '' ? 'voice.wav' : a.fileName.trim();
  return api.runRequest(async () => {
    const csrf = await fetchCsrfToken(api);
    const form = multipart([
      ['csrf_token', csrf],
      ['ufile', new Blob([a.bytes as BlobPart], { type: 'audio/wav' }), name],
      ['thread_id', String(a.channelId)],
      ['thread_model', 'discuss.channel'],
      ['is_pending', 'true'],
      ['voice', 'true'],
      ['voice_duration_seconds', String(seconds)],
    ]);
    const res = await api.httpClient.post<unknown>(singleUploadPath('discuss.channel', a.channelId), form, {
      headers: { [CSRF_TOKEN_HEADER]: csrf },
    });
    return uploadReplyId(parseBody(res.data));
  });
}

/** True when the path names an existing file of exactly the expected size. */
export async function chunkedUploadEligible(files: AppFileSystem, path: string, expectedSize: number): Promise<boolean> {
  const p = path.trim();
  if (p === '') return false;
  return (await files.size(p)) === expectedSize;
}
