/**
 * A merged media send: several picked images and videos as one message. The bubble shows every item
 * at once; on the page's job queue each item is read, prepared and uploaded in pick order, then one
 * message carries all attachment ids on the direct path. Nothing goes through the outbox, and one
 * failing item fails the whole message.
 */
import { stateError } from '@/core/net/errors';
import { sha1Hex, type MediaCache } from '@/core/storage/media';
import type { AppFileSystem } from '@/platform/files';
import type { PickedMediaEntity, VideoMetrics } from '@/features/media';
import type { ChatMediaCapabilities } from '@/core/mail/capabilities';
import type { ReplyDraft } from '../drafts/models';
import { sha1HexOfFile } from '@/core/mail/upload/checksum';
import { prepareImageForUpload, type PrepareImageInput, type PreparedImage } from '@/core/mail/upload/prepareImage';
import { guessUploadMimeType, keepExtension } from '@/core/mail/upload/typing';
import { AttachmentUploader, type AttachmentUploadArgs } from '@/core/mail/upload/uploader';
import { uploadFailureText } from './failures';
import type { FileSendApi } from './fileSend';
import type { LocalPendingMedia } from './optimistic';
import type { RoomSendFlow } from './sendFlow';

export const MERGED_SEND_SOURCE = 'messages.chat.send_merged_media';

export interface MergedMediaDeps {
  readonly flow: RoomSendFlow;
  readonly api: () => FileSendApi | null;
  readonly logins: () => Promise<readonly string[]>;
  readonly files: AppFileSystem;
  readonly cache: () => MediaCache | null;
  readonly channelId: number;
  readonly isMounted: () => boolean;
  readonly jobs: { enqueue(job: () => Promise<void>): Promise<void> };
  readonly capabilities: () => ChatMediaCapabilities;
  readonly reply: () => ReplyDraft | null;
  readonly clearReply: () => void;
  readonly closePanels: () => void;
  readonly showInfo: (message: string) => void;
  readonly thumbnailOf: (bytes: Uint8Array | null) => string | null;
  readonly videoNameOf: (entity: PickedMediaEntity) => string;
  readonly videoMetricsOf?: (path: string) => Promise<VideoMetrics>;
  readonly prepareImage?: (input: PrepareImageInput) => Promise<PreparedImage>;
  /** Uploads one item of the conversation; the attachment id. */
  readonly upload?: (api: FileSendApi, args: AttachmentUploadArgs) => Promise<number>;
  readonly newId: () => string;
  readonly log?: (line: string) => void;
}

/** Whether a pick goes as one merged message: chosen, more than one item, and allowed by the tenant. */
export function isMergedPick(merge: boolean, count: number, caps: ChatMediaCapabilities): boolean {
  return merge && count > 1 && caps.canSendMultipleMedia;
}

/** The local item of the pick's position `seq`, drawn until the server's message replaces it. */
export function localItemOf(entity: PickedMediaEntity, seq: number, thumbnailOf: (bytes: Uint8Array | null) => string | null): LocalPendingMedia {
  return {
    seq,
    path: entity.file.path,
    thumbB64: thumbnailOf(entity.previewBytes),
    filename: entity.file.name,
    width: entity.width ?? 0,
    height: entity.height ?? 0,
    durationMs: entity.durationSeconds === null ? undefined : Math.round(entity.durationSeconds * 1000),
    previewOnly: entity.deferred,
  };
}

interface UploadedItem {
  readonly attachmentId: number;
  readonly size: number;
  /** What the item's tile and the stored row carry once it is uploaded. */
  readonly ready: Partial<LocalPendingMedia>;
}

/** The metadata of an uploaded item: its tile is ready and no longer a preview. */
function readyPatch(path: string, name: string, size: number, checksum: string, width: number | null, height: number | null): Partial<LocalPendingMedia> {
  return { path, filename: name, fileSize: size, checksum, width: width ?? 0, height: height ?? 0, previewOnly: false, resolveState: 'ready' };
}

/** Shows the merged message and queues its job; completes once the message has been sent or has failed. */
export async function sendMergedMedia(deps: MergedMediaDeps, items: readonly PickedMediaEntity[]): Promise<void> {
  const api = deps.api();
  if (!api) return;
  const candidates = await deps.logins();
  if (candidates.length === 0) return;
  const requestId = deps.newId();
  const reply = deps.reply();
  // The files are fetched from the pick on; the job takes them in order when its turn comes.
  const resolves = items.map((e) => (e.resolve ? e.resolve() : Promise.resolve(e)));
  for (const r of resolves) r.catch(() => undefined);
  const local = items.map((e, i) => ({ video: e.type === 'video', item: localItemOf(e, i, deps.thumbnailOf) }));
  await deps.flow.upsertOptimistic({
    requestId,
    outboundAttachmentCount: items.length,
    outboundText: '',
    replyTarget: reply,
    text: '',
    localImages: local.filter((l) => !l.video).map((l) => l.item),
    localVideos: local.filter((l) => l.video).map((l) => l.item),
  });
  deps.flow.registerActiveMedia(requestId);
  deps.clearReply();
  deps.closePanels();
  await deps.jobs.enqueue(() => finishMergedSend(deps, api, candidates, requestId, reply, resolves));
}

async function finishMergedSend(
  deps: MergedMediaDeps,
  api: FileSendApi,
  candidates: readonly string[],
  requestId: string,
  reply: ReplyDraft | null,
  resolves: readonly Promise<PickedMediaEntity>[],
): Promise<void> {
  const flow = deps.flow;
  const caps = deps.capabilities();
  const upload =
    deps.upload ??
    ((a: FileSendApi, args: AttachmentUploadArgs) =>
      new AttachmentUploader({ api: a, channelId: deps.channelId, cache: deps.cache, files: deps.files, log: deps.log }).upload(args));
  const uploaded: UploadedItem[] = [];
  try {
    for (const [seq, pending] of resolves.entries()) {
      const kept = await pending;
      const video = kept.type === 'video';
      const item = video ? await uploadVideo(deps, api, upload, kept) : await uploadImage(deps, api, upload, kept, caps);
      uploaded.push(item);
      // Each uploaded item is stored as ready, so a reload keeps what is already done.
      await flow.applyLocalMediaFile(requestId, video ? 'video' : 'image', seq, item.ready);
    }
    if (uploaded.length === 0) throw stateError('no_merged_attachment');
  } catch (error) {
    deps.log?.(`media.merged.failed request=${requestId} error=${String(error)}`);
    flow.removeActiveMedia(requestId, 'merged_failed');
    if (!deps.isMounted()) return;
    await flow.markOptimisticFailedAndStore(requestId);
    deps.showInfo(uploadFailureText(error, '发送'));
    return;
  }
  const hasReply = reply !== null;
  await flow.sendOptimisticDirect({
    actionLabel: '发送',
    api,
    candidates,
    requestId,
    source: MERGED_SEND_SOURCE,
    text: '',
    attachmentIds: uploaded.map((u) => u.attachmentId),
    replyDraft: reply,
    successAttributes: {
      message_type: 'merged_media',
      attachment_count: uploaded.length,
      byte_length: uploaded.reduce((sum, u) => sum + u.size, 0),
      has_reply: hasReply,
    },
    failureAttributes: { message_type: 'merged_media', attachment_count: resolves.length, has_reply: hasReply },
  });
}

type Upload = (api: FileSendApi, args: AttachmentUploadArgs) => Promise<number>;

async function uploadVideo(deps: MergedMediaDeps, api: FileSendApi, upload: Upload, kept: PickedMediaEntity): Promise<UploadedItem> {
  const path = kept.file.path;
  const name = deps.videoNameOf(kept);
  const size = (await deps.files.size(path).catch(() => null)) ?? 0;
  if (size < 1) throw stateError('invalid_file_size');
  const checksum = await sha1HexOfFile(deps.files, path);
  const metrics = deps.videoMetricsOf ? await deps.videoMetricsOf(path).catch(() => null) : null;
  const seconds = metrics?.durationSeconds ?? kept.durationSeconds;
  const width = metrics?.width ?? kept.width;
  const height = metrics?.height ?? kept.height;
  const durationMs = seconds === null ? null : Math.round(seconds * 1000);
  const attachmentId = await upload(api, {
    checksum,
    size,
    name,
    kind: 'video',
    path,
    mimetype: guessUploadMimeType(name, 'video'),
    width,
    height,
    durationMs,
  });
  const ready = readyPatch(path, name, size, checksum, width, height);
  return { attachmentId, size, ready: durationMs === null ? ready : { ...ready, durationMs } };
}

async function uploadImage(
  deps: MergedMediaDeps,
  api: FileSendApi,
  upload: Upload,
  kept: PickedMediaEntity,
  caps: ChatMediaCapabilities,
): Promise<UploadedItem> {
  const path = kept.file.path;
  const bytes = await deps.files.readBytes(path).catch(() => null);
  if (!bytes || bytes.length === 0) throw stateError('empty_bytes');
  const name = kept.file.name.trim() === '' ? `image${keepExtension(path, '.jpg')}` : kept.file.name;
  const prepared = await (deps.prepareImage ?? prepareImageForUpload)({
    // A merged send offers no choice afterwards: the original only when picked so and allowed.
    mayCompress: caps.canCompressMedia,
    sendOriginal: kept.sendOriginal && caps.canSendOriginalMedia,
    name,
    mimetype: guessUploadMimeType(name, 'image', kept.file.mimeType),
    bytes,
    knownWidth: kept.width,
    knownHeight: kept.height,
  });
  if (prepared.bytes.length === 0) throw stateError('empty_bytes');
  const checksum = await sha1Hex(prepared.bytes);
  const attachmentId = await upload(api, {
    checksum,
    size: prepared.bytes.length,
    name: prepared.filename,
    kind: 'image',
    path,
    bytes: prepared.bytes,
    mimetype: prepared.mimetype,
    width: prepared.width,
    height: prepared.height,
  });
  const size = prepared.bytes.length;
  return { attachmentId, size, ready: readyPatch(path, prepared.filename, size, checksum, prepared.width, prepared.height) };
}
