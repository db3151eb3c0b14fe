/**
 * "重发" of a failed image, video or file message. A row with an outbox row behind it goes back into
 * the outbox (the same request id, the file the row keeps); a row whose send was direct, or whose
 * outbox row is gone, uploads its local files again and sends on the room's direct path.
 */
import { isStateError, stateError } from '@/core/net/errors';
import { sha1Hex } from '@/core/storage/media';
import type { ReplyDraft } from '../drafts/models';
import type { OutboxRow } from '../outbox/models';
import { decodeJson, OutboxMediaPayload } from '../outbox/payloads';
import { sha1HexOfFile } from '@/core/mail/upload/checksum';
import { LocalPendingFile } from '@/core/mail/upload/localMedia';
import { guessUploadMimeType } from '@/core/mail/upload/typing';
import { AttachmentUploader } from '@/core/mail/upload/uploader';
import { uploadFailureText } from './failures';
import type { FileSendApi, RoomSendServices } from './roomServices';
import type { LocalPendingMedia } from './optimistic';
import type { RoomSendFlow } from './sendFlow';

export const RETRY_NO_API_TEXT = '服务未就绪，请稍后重试';
export const RETRY_NO_LOGIN_TEXT = '当前账号状态异常，请稍后重试';
export const RETRY_PREPARING_TEXT = '原文件还在准备中，请稍后再试';
export const RETRY_FILE_GONE_TEXT = '本地文件已失效，请重新选择后发送';
export const RETRY_FILE_UNREADABLE_TEXT = '本地文件读取失败，请重新选择后发送';
const RETRY_SOURCE = 'messages.chat.retry_media';

export type RetryKind = 'image' | 'video' | 'file' | 'attachment';

export const RETRY_ACTION_TEXT: Readonly<Record<RetryKind, string>> = {
  image: '发送图片',
  video: '发送视频',
  file: '发送文件',
  attachment: '发送附件',
};

/** "attachment" when the row sends more than one kind; null when it sends no local media at all. */
export function retryKindOf(images: number, videos: number, files: number): RetryKind | null {
  const present = [images > 0, videos > 0, files > 0].filter(Boolean).length;
  if (present === 0) return null;
  if (present > 1) return 'attachment';
  return files > 0 ? 'file' : videos > 0 ? 'video' : 'image';
}

/** The name an upload carries: the stored name when it has an extension, else the path's last segment, else "media_<ms>". */
export function retryUploadName(name: string, path: string, nowMs: number): string {
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed.includes('.')) return trimmed;
  const segment = (path.split(/[/\\]/).pop() ?? '').trim();
  if (segment !== '' && segment.includes('.')) return segment;
  return `media_${Math.floor(nowMs)}`;
}

/** A local image or video of the row, with the file it was picked from. */
export interface RetryMedia extends LocalPendingMedia {
  readonly kind: 'image' | 'video';
}

/** What a retry needs of a failed bubble. */
export interface MediaRetryRow {
  readonly requestId: string;
  readonly status: 'sending' | 'failed' | 'sent';
  readonly text: string;
  readonly media: readonly RetryMedia[];
  readonly files: readonly LocalPendingFile[];
  readonly outbox: OutboxRow | null;
}

/** A retry that ends early with a text for the user; the row is failed again. */
class RetryStop extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

export interface RoomMediaRetryDeps {
  readonly flow: RoomSendFlow;
  readonly services: Pick<RoomSendServices, 'mail' | 'view' | 'media' | 'outbox'>;
  /** The page's serial send queue. */
  readonly jobs: { enqueue(job: () => Promise<void>): Promise<void> };
  readonly channelId: number;
  readonly now?: () => number;
}

interface Uploaded {
  readonly ids: number[];
  bytes: number;
}

const isMediaOutbox = (row: OutboxRow | null): row is OutboxRow =>
  row !== null && (row.kind === 'image' || row.kind === 'video' || row.kind === 'file' || row.kind === 'media');

export class RoomMediaRetry {
  constructor(private readonly deps: RoomMediaRetryDeps) {}

  #now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Queues the retry behind the page's other sends; completes when it has run. */
  retry(row: MediaRetryRow): Promise<void> {
    return this.deps.jobs.enqueue(() => this.retryPendingMedia(row));
  }

  async retryPendingMedia(row: MediaRetryRow): Promise<void> {
    const kind = retryKindOf(
      row.media.filter((m) => m.kind === 'image').length,
      row.media.filter((m) => m.kind === 'video').length,
      row.files.length,
    );
    if (row.status === 'sent' || kind === null) return;
    const api = this.deps.services.mail.api();
    if (!api) return this.deps.services.view.showInfo(RETRY_NO_API_TEXT);
    const candidates = await this.deps.services.mail.logins();
    if (candidates.length === 0) return this.deps.services.view.showInfo(RETRY_NO_LOGIN_TEXT);
    const live = this.deps.flow.findOptimistic(row.requestId);
    // An outbox row is written only once the picked file is kept, so only a row without one can
    // still be waiting for its original.
    const media = row.media.map((m) => {
      const known = [...(live?.localImages ?? []), ...(live?.localVideos ?? [])].find((l) => l.path === m.path);
      return { ...m, previewOnly: !isMediaOutbox(row.outbox) && (m.previewOnly === true || known?.previewOnly === true) };
    });
    if (media.some((m) => m.previewOnly)) return this.deps.services.view.showInfo(RETRY_PREPARING_TEXT);
    const reply = live?.replyTarget ?? null;
    await this.deps.flow.upsertOptimistic({
      requestId: row.requestId,
      outboundAttachmentCount: media.length + row.files.length,
      outboundText: row.text,
      text: row.text,
      replyTarget: reply,
      localImages: media.filter((m) => m.kind === 'image'),
      localVideos: media.filter((m) => m.kind === 'video'),
      localFiles: row.files.map((f) => LocalPendingFile.toJson(f)),
      keepPosition: true,
    });
    if (isMediaOutbox(row.outbox)) return this.#requeue(row.requestId, row.outbox, RETRY_ACTION_TEXT[kind]);
    await this.#uploadAndSend(api, candidates, row, media, kind, reply);
  }

  /** The outbox row goes again once the file it sends is still there. */
  async #requeue(requestId: string, outbox: OutboxRow, action: string): Promise<void> {
    const payload = OutboxMediaPayload.fromJson(decodeJson(outbox.payloadJson));
    if (!payload || !(await this.#outboxSourceExists(payload))) return this.#stop(requestId, RETRY_FILE_GONE_TEXT);
    this.deps.flow.registerActiveMedia(requestId);
    try {
      if (!(await this.deps.services.outbox.requeue(requestId))) await this.deps.services.outbox.kick();
    } catch (error) {
      await this.#fail(requestId, uploadFailureText(error, action), codeOf(error), {});
      return;
    }
    this.deps.flow.markLocallyAccepted(requestId);
  }

  async #outboxSourceExists(p: OutboxMediaPayload): Promise<boolean> {
    if (p.checksum) {
      const hit = await this.deps.services.media.cache()
        ?.lookup(p.checksum, p.extension, p.namespace)
        .catch(() => null);
      if (hit) return true;
    }
    const path = (p.sourcePath ?? '').trim();
    return path !== '' && ((await this.deps.services.media.files.size(path).catch(() => null)) ?? 0) >= 1;
  }

  async #uploadAndSend(
    api: FileSendApi,
    candidates: readonly string[],
    row: MediaRetryRow,
    media: readonly RetryMedia[],
    kind: RetryKind,
    reply: ReplyDraft | null,
  ): Promise<void> {
    const uploader = new AttachmentUploader({ api, channelId: this.deps.channelId, cache: this.deps.services.media.cache, files: this.deps.services.media.files });
    const uploaded: Uploaded = { ids: [], bytes: 0 };
    const attributes = () => ({
      message_type: kind,
      byte_length: uploaded.bytes,
      attachment_count: uploaded.ids.length,
      has_reply: reply !== null,
      is_retry: true,
    });
    try {
      for (const m of media.filter((x) => x.kind === 'image')) await this.#uploadImage(uploader, m, uploaded);
      for (const m of media.filter((x) => x.kind === 'video')) await this.#uploadVideo(uploader, m, uploaded);
      for (const f of row.files) await this.#uploadFile(uploader, f, uploaded);
      if (uploaded.ids.length === 0) throw stateError('no_retry_attachment');
    } catch (error) {
      if (error instanceof RetryStop) return this.#stop(row.requestId, error.text);
      await this.#fail(row.requestId, uploadFailureText(error, RETRY_ACTION_TEXT[kind]), codeOf(error), attributes());
      return;
    }
    await this.deps.flow.sendOptimisticDirect({
      actionLabel: RETRY_ACTION_TEXT[kind],
      api,
      candidates,
      requestId: row.requestId,
      source: RETRY_SOURCE,
      text: row.text,
      attachmentIds: uploaded.ids,
      keepPosition: true,
      replyDraft: reply,
      successAttributes: attributes(),
      failureAttributes: attributes(),
    });
  }

  /** The file's size; stops the retry when it is gone or empty. */
  async #sizeOf(path: string): Promise<number> {
    const exists = path.trim() !== '' && (await this.deps.services.media.files.exists(path).catch(() => false));
    if (!exists) throw new RetryStop(RETRY_FILE_GONE_TEXT);
    const size = (await this.deps.services.media.files.size(path).catch(() => null)) ?? 0;
    if (size < 1) throw new RetryStop(RETRY_FILE_UNREADABLE_TEXT);
    return size;
  }

  async #uploadImage(uploader: AttachmentUploader, m: RetryMedia, out: Uploaded): Promise<void> {
    await this.#sizeOf(m.path);
    const bytes = await this.deps.services.media.files.readBytes(m.path).catch(() => null);
    if (!bytes || bytes.length === 0) throw new RetryStop(RETRY_FILE_UNREADABLE_TEXT);
    const name = retryUploadName(m.filename, m.path, this.#now());
    const checksum = m.checksum || (await sha1Hex(bytes));
    out.ids.push(await uploader.upload({ checksum, size: bytes.length, name, kind: 'image', path: m.path, width: m.width, height: m.height, bytes }));
    out.bytes += bytes.length;
  }

  async #uploadVideo(uploader: AttachmentUploader, m: RetryMedia, out: Uploaded): Promise<void> {
    const size = await this.#sizeOf(m.path);
    const name = retryUploadName(m.filename, m.path, this.#now());
    const checksum = m.checksum || (await sha1HexOfFile(this.deps.services.media.files, m.path));
    out.ids.push(
      await uploader.upload({
        checksum,
        size,
        name,
        kind: 'video',
        path: m.path,
        mimetype: guessUploadMimeType(name, 'video'),
        width: m.width,
        height: m.height,
        durationMs: m.durationMs ?? null,
      }),
    );
    out.bytes += size;
  }

  /** The kept copy, else the media cache's copy by checksum (a send cut off by a reload). */
  async #uploadFile(uploader: AttachmentUploader, f: LocalPendingFile, out: Uploaded): Promise<void> {
    let path = f.path;
    if ((await this.deps.services.media.files.size(path).catch(() => null)) !== f.fileSize) {
      const cached = await this.deps.services.media.cache()
        ?.lookup(f.checksum, '', 'file')
        .catch(() => null);
      if (cached && cached.size === f.fileSize) path = cached.path;
    }
    const size = await this.#sizeOf(path);
    const name = retryUploadName(f.name, path, this.#now());
    const checksum = f.checksum || (await sha1HexOfFile(this.deps.services.media.files, path));
    out.ids.push(await uploader.upload({ checksum, size, name, kind: 'file', path, mimetype: f.mimetype ?? guessUploadMimeType(name, 'file') }));
    out.bytes += size;
  }

  /** Ends the retry on a local file that cannot be sent: failed again, with its text. */
  async #stop(requestId: string, text: string): Promise<void> {
    await this.deps.flow.markOptimisticFailedAndStore(requestId);
    if (this.deps.services.view.isOpen()) this.deps.services.view.showInfo(text);
  }

  async #fail(requestId: string, text: string, code: string, attributes: Record<string, unknown>): Promise<void> {
    await this.deps.flow.markOptimisticFailedAndStore(requestId);
    if (!this.deps.services.view.isOpen()) return;
    this.deps.services.view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', { action_key: 'send_message', failure_code: code, ...attributes });
    this.deps.services.view.showInfo(text);
  }
}

const codeOf = (error: unknown) => (isStateError(error) && error.message.trim() !== '' ? error.message.trim() : 'send_failed');
