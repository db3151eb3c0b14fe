/**
 * Image and video sends of the chat room: the gallery pick and the camera, an optimistic bubble with a
 * local preparation tile at once, then (on the page's serial job queue) the picked file kept in the
 * media cache and a durable outbox row the outbox worker uploads and sends. A pick that cannot be read
 * leaves nothing behind: no row, no stored pending copy, so it is never delivered later.
 */
import type { ChatMediaPicker, PickedMediaEntity, VideoMetrics } from '@/features/media';
import type { ChatMediaCapabilities } from '@/core/mail/capabilities';
import type { ReplyDraft } from '../drafts/models';
import { OutboxMediaPayload } from '../outbox/payloads';
import { isMergedPick, localItemOf, sendMergedMedia, type MergedMediaDeps } from './mergedMediaSend';
import { uploadFailureText } from './failures';
import type { RoomSendFlow } from './sendFlow';
import type { ComposerReply, RoomSendServices } from './roomServices';

export const MEDIA_UNSUPPORTED_TEXT = '当前设备暂不支持发送图片或视频';
export const CAPTURE_UNSUPPORTED_TEXT = '当前设备暂不支持拍照或录像';
export const TENANT_NO_CAPTURE_TEXT = '当前企业暂不支持拍照或录像';
export const TENANT_NO_IMAGE_TEXT = '当前企业暂不支持发送图片';
export const TENANT_NO_VIDEO_TEXT = '当前企业暂不支持发送视频';
export const TENANT_NO_MEDIA_TEXT = '当前企业暂不支持发送图片或视频';
export const TENANT_NO_CAPTURE_SEND_TEXT = '当前企业暂不支持拍摄发送';
export const CAPTURE_FAILED_TEXT = '拍摄失败';
export const PICK_FAILED_TEXT = '选择图片或视频失败';
export const IMAGE_READ_FAILED_TEXT = '图片读取失败';
export const VIDEO_READ_FAILED_TEXT = '视频读取失败';
/** Thumbnails larger than this stay out of the pending and outbox rows. */
export const ROW_THUMBNAIL_MAX_BYTES = 262_144;

/** A pick still resolving after this long is marked "slow". */
export const MEDIA_SLOW_MS = 3000;
/** A pick that has not resolved after this long fails with "media_resolve_timeout". */
export const MEDIA_RESOLVE_LIMIT_MS = 12 * 60 * 60 * 1000;

export type MediaOutboxKind = 'image' | 'video';

export interface RoomMediaSendDeps {
  readonly flow: RoomSendFlow;
  readonly services: Pick<RoomSendServices, 'mail' | 'view' | 'media' | 'outbox'>;
  readonly composer: ComposerReply;
  readonly channelId: number;
  /** This device's media picker, or null where it has none. */
  readonly picker: () => Promise<ChatMediaPicker | null>;
  readonly capabilities: () => ChatMediaCapabilities;
  readonly jobs: { enqueue(job: () => Promise<void>): Promise<void> };
  /** Size and length of a kept video, read from its metadata; nulls when they cannot be read in time. */
  readonly videoMetricsOf?: (path: string) => Promise<VideoMetrics>;
  /** The sheet "拍照" / "录像"; null when it was dismissed. */
  readonly chooseCaptureKind?: () => Promise<'image' | 'video' | null>;
  readonly newId?: () => string;
  readonly log?: (line: string) => void;
}

/** The capture gate: the tenant's rights, then what the device offers. Null when capture may start. */
export function captureGateText(caps: ChatMediaCapabilities, hasCamera: boolean): string | null {
  if (!caps.canCaptureMedia || (!caps.canSendImage && !caps.canSendVideo)) return TENANT_NO_CAPTURE_TEXT;
  if (!hasCamera) return CAPTURE_UNSUPPORTED_TEXT;
  return null;
}

export type CaptureFlow = 'image' | 'video' | 'combined';

const CAPTURE_FLOWS: Readonly<Record<CaptureFlow, { action: string; source: string; unsupportedText: string; failedText: string }>> = {
  combined: { action: 'capture_media', source: 'messages.chat.apps_grid.capture', unsupportedText: CAPTURE_UNSUPPORTED_TEXT, failedText: CAPTURE_FAILED_TEXT },
  image: { action: 'send_image', source: 'messages.chat.apps_grid.capture_image', unsupportedText: '当前设备暂不支持发送图片', failedText: '拍摄图片失败' },
  video: { action: 'send_video', source: 'messages.chat.apps_grid.capture_video', unsupportedText: '当前设备暂不支持发送视频', failedText: '录制视频失败' },
};

/** The gate of one capture flow: the type's right first, then the capture right. Null when it may start. */
export function captureKindGateText(kind: CaptureFlow, caps: ChatMediaCapabilities): string | null {
  if (kind === 'combined') return captureGateText(caps, true);
  if (kind === 'image' ? !caps.canSendImage : !caps.canSendVideo) return kind === 'image' ? TENANT_NO_IMAGE_TEXT : TENANT_NO_VIDEO_TEXT;
  if (!caps.canCaptureMedia) return TENANT_NO_CAPTURE_SEND_TEXT;
  return null;
}

/** The gallery gate: null when a pick may start. */
export function galleryGateText(caps: ChatMediaCapabilities, hasPicker: boolean): string | null {
  if (!caps.canSendImage && !caps.canSendVideo) return TENANT_NO_MEDIA_TEXT;
  if (!hasPicker) return MEDIA_UNSUPPORTED_TEXT;
  return null;
}

/** The file name a sent video carries: the picked name, else "video_<time>.<ext>". */
export function videoFileName(name: string, nowMs: number, extension = '.mp4'): string {
  const trimmed = name.trim();
  if (trimmed !== '' && /\.[A-Za-z0-9]{1,5}$/.test(trimmed)) return trimmed;
  const ext = extension.startsWith('.') ? extension : `.${extension}`;
  return `video_${nowMs}${ext}`;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The thumbnail kept in a row, or null when there is none or it is too large for a row. */
export function rowThumbnailOf(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0 || bytes.length > ROW_THUMBNAIL_MAX_BYTES) return null;
  return base64Of(bytes);
}

const extensionOf = (path: string) => {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
};

export class RoomMediaSend {
  constructor(private readonly deps: RoomMediaSendDeps) {}

  #newId(): string {
    return (this.deps.newId ?? (() => crypto.randomUUID()))();
  }

  #failed(code: string, source: string, action = 'send_media'): void {
    this.deps.services.view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', { action_key: action, failure_code: code, source });
  }

  /** The picker behind its gate; null (and the gate's text shown) when the action may not start. */
  async #openPicker(
    gateOf: (caps: ChatMediaCapabilities, hasPicker: boolean) => string | null,
    unsupported: string,
    source: string,
  ): Promise<{ caps: ChatMediaCapabilities; picker: ChatMediaPicker } | null> {
    const caps = this.deps.capabilities();
    const picker = await this.deps.picker().catch(() => null);
    const gate = gateOf(caps, picker !== null);
    if (gate === null && picker) return { caps, picker };
    this.#failed(picker ? 'tenant_forbidden' : 'unsupported_platform', source);
    this.deps.services.view.showInfo(gate ?? unsupported);
    return null;
  }

  /** "相册" / "图片": the gallery pick, then one message per picked item. */
  async sendGalleryMedia(source: string): Promise<void> {
    const open = await this.#openPicker(galleryGateText, MEDIA_UNSUPPORTED_TEXT, source);
    if (!open) return;
    const { caps, picker } = open;
    await this.deps.flow.guards.runGuardedSend(source, async () => {
      let picked;
      try {
        picked = await picker.pickGalleryMedia({
          source,
          allowImage: caps.canSendImage,
          allowVideo: caps.canSendVideo,
          allowMerge: caps.canSendMultipleMedia,
        });
      } catch (e) {
        // Only the picker's own "this device cannot" failure means an unsupported device.
        if (e instanceof Error && e.name === 'MediaPickerFailure') {
          const f = e as Error & { platform?: unknown; operation?: unknown; reason?: unknown };
          this.deps.services.view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', {
            action_key: 'send_media',
            failure_code: 'unsupported_platform',
            source,
            platform: f.platform,
            operation: f.operation,
            reason: f.reason,
          });
          this.deps.services.view.showInfo(MEDIA_UNSUPPORTED_TEXT);
        } else {
          this.#failed('pick_failed', source);
          this.deps.services.view.showInfo(PICK_FAILED_TEXT);
        }
        return;
      }
      const items = await this.#sendableOf(picked.items, source);
      if (items.length === 0) return;
      const now = this.deps.capabilities();
      if (isMergedPick(picked.merge, items.length, now)) {
        await sendMergedMedia(this.#mergedDeps(), items);
        return;
      }
      // One by one: an item of a type the tenant does not take is left out, the others go.
      const allowed = items.filter((e) => {
        const ok = e.type === 'video' ? now.canSendVideo : now.canSendImage;
        if (!ok) this.deps.services.view.showInfo(e.type === 'video' ? TENANT_NO_VIDEO_TEXT : TENANT_NO_IMAGE_TEXT);
        return ok;
      });
      await this.enqueueEntities(allowed, source);
    });
  }

  /**
   * The picked items that pass their head check. A refused one (a ".png" that is no picture) is told
   * with its reason before it has a bubble or a stored row, so nothing of it stays behind.
   */
  async #sendableOf(items: readonly PickedMediaEntity[], source: string): Promise<PickedMediaEntity[]> {
    const refusals = await Promise.all(
      items.map((e) => (e.checkSendable ? e.checkSendable() : Promise.resolve()).then(() => null, (error: unknown) => error ?? 'refused')),
    );
    return items.filter((e, i) => {
      const refusal = refusals[i];
      if (refusal === null) return true;
      this.#failed('read_failed', source);
      this.deps.services.view.showInfo(uploadFailureText(refusal, e.type === 'video' ? '发送视频' : '发送图片'));
      return false;
    });
  }

  #mergedDeps(): MergedMediaDeps {
    const d = this.deps;
    const { mail, view, media } = d.services;
    return {
      api: mail.api,
      logins: mail.logins,
      files: media.files,
      cache: media.cache,
      channelId: d.channelId,
      isMounted: view.isOpen,
      flow: d.flow,
      jobs: d.jobs,
      capabilities: d.capabilities,
      reply: d.composer.reply,
      clearReply: d.composer.clearReply,
      closePanels: d.composer.closePanels,
      showInfo: view.showInfo,
      thumbnailOf: rowThumbnailOf,
      videoNameOf: (e) => videoFileName(e.file.name, Date.now(), extensionOf(e.file.path) || '.mp4'),
      videoMetricsOf: d.videoMetricsOf,
      newId: () => this.#newId(),
      log: d.log,
    };
  }

  /**
   * "拍摄": behind the capture gate, the photo or the video capture. With both allowed, a device whose
   * camera gives either in one capture opens it at once; elsewhere the sheet "拍照" / "录像" asks first.
   */
  async captureAndSend(source = 'messages.chat.apps_grid.capture'): Promise<void> {
    const open = await this.#openPicker(captureGateText, CAPTURE_UNSUPPORTED_TEXT, source);
    if (!open) return;
    const caps = this.deps.capabilities();
    let kind: CaptureFlow;
    if (caps.canSendImage && !caps.canSendVideo) kind = 'image';
    else if (caps.canSendVideo && !caps.canSendImage) kind = 'video';
    else if (open.picker.combinedCapture === true) kind = 'combined';
    else {
      const chosen = this.deps.chooseCaptureKind ? await this.deps.chooseCaptureKind().catch(() => null) : 'image';
      if (!chosen || !this.deps.services.view.isOpen()) return;
      kind = chosen;
    }
    await this.#capture(kind, open.picker);
  }

  async #capture(kind: CaptureFlow, picker: ChatMediaPicker): Promise<void> {
    const flow = CAPTURE_FLOWS[kind];
    const caps = this.deps.capabilities();
    const gate = captureKindGateText(kind, caps);
    if (gate !== null) {
      this.#failed('capability_unavailable', flow.source, flow.action);
      this.deps.services.view.showInfo(gate);
      return;
    }
    await this.deps.flow.guards.runGuardedSend(flow.source, async () => {
      let entity: PickedMediaEntity | null;
      try {
        entity = await picker.captureMedia({
          source: flow.source,
          preferredType: kind === 'video' ? 'video' : 'image',
          allowImage: kind === 'combined' ? caps.canSendImage : kind === 'image',
          allowVideo: kind === 'combined' ? caps.canSendVideo : kind === 'video',
        });
      } catch (e) {
        const unsupported = e instanceof Error && e.name === 'MediaPickerFailure';
        this.#failed(unsupported ? 'unsupported_platform' : 'pick_failed', flow.source, flow.action);
        this.deps.services.view.showInfo(unsupported ? flow.unsupportedText : flow.failedText);
        return;
      }
      if (!entity) return;
      if (kind === 'combined') {
        // The tenant's rights may have changed while the camera was open.
        const now = this.deps.capabilities();
        const allowed = entity.type === 'video' ? now.canSendVideo : now.canSendImage;
        if (!allowed) {
          this.deps.services.view.showInfo(entity.type === 'video' ? TENANT_NO_VIDEO_TEXT : TENANT_NO_IMAGE_TEXT);
          return;
        }
      }
      // A captured photo is never offered as the original.
      await this.enqueueEntities([entity], flow.source, false);
    });
  }

  /** The bubbles at once, in order; each item's keep and outbox write on the page's job queue. */
  async enqueueEntities(items: readonly PickedMediaEntity[], source: string, offerOriginal = true): Promise<void> {
    if (items.length === 0) return;
    const reply = this.deps.composer.reply();
    const jobs: Promise<void>[] = [];
    for (const [index, entity] of items.entries()) {
      const requestId = this.#newId();
      const video = entity.type === 'video';
      const local = localItemOf(entity, 0, rowThumbnailOf);
      await this.deps.flow.upsertOptimistic({
        requestId,
        outboundAttachmentCount: 1,
        outboundText: '',
        text: '',
        replyTarget: index === 0 ? reply : null,
        localImages: video ? [] : [local],
        localVideos: video ? [local] : [],
      });
      this.deps.flow.registerActiveMedia(requestId);
      jobs.push(this.deps.jobs.enqueue(() => this.#keepAndQueue(requestId, entity, index === 0 ? reply : null, source, offerOriginal)));
    }
    this.deps.composer.clearReply();
    this.deps.composer.closePanels();
    await Promise.all(jobs);
  }

  /**
   * Waits for the picked file to be on the device: "resolving", "slow" after 3 s, then "ready" with
   * progress 1, or "failed" on an error or after 12 hours ("media_resolve_timeout").
   */
  async resolveSendableMedia(requestId: string, type: MediaOutboxKind, entity: PickedMediaEntity, seq: number): Promise<PickedMediaEntity> {
    const resolve = entity.resolve;
    if (!resolve) return entity;
    const flow = this.deps.flow;
    const started = Date.now();
    const unsubscribe = entity.progress?.subscribe((v) => flow.setLocalMediaProgress(requestId, type, seq, v)) ?? (() => undefined);
    flow.setLocalMediaResolveState(requestId, type, 'resolving', seq);
    flow.setLocalMediaProgress(requestId, type, seq, entity.progress?.value ?? null);
    let limit: ReturnType<typeof setTimeout> | undefined;
    const slow = setTimeout(() => flow.setLocalMediaResolveState(requestId, type, 'slow', seq), MEDIA_SLOW_MS);
    const cleanUp = () => {
      clearTimeout(slow);
      clearTimeout(limit);
      unsubscribe();
    };
    try {
      const resolved = await Promise.race([
        resolve(),
        new Promise<never>((_, reject) => {
          limit = setTimeout(() => reject(new Error('media_resolve_timeout')), MEDIA_RESOLVE_LIMIT_MS);
        }),
      ]);
      cleanUp();
      flow.setLocalMediaResolveState(requestId, type, 'ready', seq, 1);
      this.deps.log?.(`media.resolve.done request=${requestId} type=${type} elapsedMs=${Date.now() - started}`);
      return resolved;
    } catch (e) {
      cleanUp();
      flow.setLocalMediaResolveState(requestId, type, 'failed', seq);
      throw e;
    }
  }

  async #keepAndQueue(requestId: string, entity: PickedMediaEntity, reply: ReplyDraft | null, source: string, offerOriginal: boolean): Promise<void> {
    const video = entity.type === 'video';
    const type: MediaOutboxKind = video ? 'video' : 'image';
    let kept: PickedMediaEntity;
    try {
      kept = await this.resolveSendableMedia(requestId, type, entity, 0);
    } catch (e) {
      this.deps.log?.(`media.keep.failed request=${requestId} error=${String(e)}`);
      await this.#failRead(requestId, source, video, e);
      return;
    }
    const keptFile =
      kept === entity
        ? null
        : { path: kept.file.path, width: kept.width ?? entity.width ?? 0, height: kept.height ?? entity.height ?? 0, previewOnly: false };
    const caps = this.deps.capabilities();
    const metrics = video && this.deps.videoMetricsOf ? await this.deps.videoMetricsOf(kept.file.path).catch(() => null) : null;
    const durationSeconds = metrics?.durationSeconds ?? kept.durationSeconds;
    const payload: OutboxMediaPayload = {
      namespace: 'outbox_media',
      extension: extensionOf(kept.file.path) || (video ? '.mp4' : '.jpg'),
      filename: video ? videoFileName(kept.file.name, Date.now(), extensionOf(kept.file.path) || '.mp4') : kept.file.name,
      mediaType: video ? 'video' : 'image',
      // No checksum: the worker prepares the image from the kept file and uploads what it prepared.
      checksum: null,
      sourcePath: kept.file.path,
      fileSize: 0,
      sendOriginal: offerOriginal && kept.sendOriginal && caps.canSendOriginalMedia,
      canCompress: caps.canCompressMedia,
      mimetype: kept.file.mimeType,
      text: '',
      parentMessageId: reply?.messageId ?? null,
      imageWidth: metrics?.width ?? kept.width ?? entity.width,
      imageHeight: metrics?.height ?? kept.height ?? entity.height,
      durationMs: durationSeconds === null ? null : Math.round(durationSeconds * 1000),
      thumbnailB64: rowThumbnailOf(entity.previewBytes),
    };
    // The outbox row comes first: a reload from then on sends the kept file, even before the stored
    // bubble names it. The other way round, a reload between the two writes left a kept file nothing sends.
    try {
      await this.deps.services.outbox.insertMedia(requestId, video ? 'video' : 'image', JSON.stringify(OutboxMediaPayload.toJson(payload)));
    } catch (e) {
      this.deps.log?.(`media.outbox.failed request=${requestId} error=${String(e)}`);
      this.deps.flow.markOptimisticFailed(requestId);
      if (keptFile) await this.deps.flow.applyLocalMediaFile(requestId, type, 0, keptFile);
      return;
    }
    if (keptFile) await this.deps.flow.applyLocalMediaFile(requestId, type, 0, keptFile);
    this.deps.flow.markLocallyAccepted(requestId);
    void this.deps.services.outbox.kick().catch(() => undefined);
  }

  /**
   * A pick that could not be read: its bubble stays failed with "读取失败，请重新选择" (stored so, also
   * after a reload) and no outbox row is ever written, so nothing sends it later.
   */
  async #failRead(requestId: string, source: string, video: boolean, error: unknown): Promise<void> {
    this.deps.flow.removeActiveMedia(requestId, video ? 'video_resolve_failed' : 'image_resolve_failed');
    await this.deps.flow.markOptimisticFailedAndStore(requestId);
    this.#failed('read_failed', source);
    const unreadable = error instanceof Error && error.message === 'media_file_unavailable';
    this.deps.services.view.showInfo(unreadable ? (video ? VIDEO_READ_FAILED_TEXT : IMAGE_READ_FAILED_TEXT) : uploadFailureText(error, video ? '发送视频' : '发送图片'));
  }
}
