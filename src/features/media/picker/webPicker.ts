/**
 * The browser's chat media picker: the file chooser (at most nine items), then a sheet with "原图"
 * and, from four items, "发送后合并展示"; or the in-app camera. Every entity gets a small preview
 * stored by its SHA-1 within 1.5 s, and resolves by copying its file into the outbox's cache
 * namespace, so a queued send survives a reload.
 */
import { sha1Hex, type MediaCache } from '@/core/storage/media';
import type { MediaPickerPlatform } from '@/platform/media-picker';
import { imageSizeOf, isPictureBytes } from '../imageInfo';
import {
  CAPTURE_MAX_SECONDS,
  EMPTY_PICK,
  GALLERY_MAX_ASSETS,
  MERGE_OFFER_FROM,
  isPickedVideo,
  MediaPickerFailure,
  mimeTypeForEntity,
  ObservableValue,
  outboxExtensionOf,
  PREVIEW_WAIT_MS,
  type CameraCaptureRequest,
  type ChatGalleryPickResult,
  type ChatMediaPicker,
  type MediaPickRequest,
  type PickedMediaEntity,
} from './models';

/** A 1 x 1 transparent PNG, the preview of an item whose thumbnail did not arrive in time. */
export const PLACEHOLDER_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export interface GalleryChoice {
  readonly sendOriginal: boolean;
  readonly merge: boolean;
}

/** A finished capture: the photo or the recording and how long it ran. */
export interface CapturedMedia {
  readonly blob: Blob;
  readonly type: 'image' | 'video';
  readonly durationSeconds: number | null;
}

export interface WebPickerDeps {
  readonly platform: MediaPickerPlatform;
  readonly cache: () => MediaCache | null;
  /** The sheet after the chooser, showing the chosen files; null when the user backs out. */
  readonly chooseOptions: (files: readonly File[], allowMerge: boolean) => Promise<GalleryChoice | null>;
  /** The in-app camera; null when the user closes it. */
  readonly capture: (request: CameraCaptureRequest) => Promise<CapturedMedia | null>;
  /** A small encoded picture of the file, or null. */
  readonly thumbnailOf: (file: Blob, video: boolean) => Promise<Uint8Array | null>;
  readonly log?: (line: string) => void;
  readonly waitMs?: number;
}

function once<T>(run: () => Promise<T>): () => Promise<T> {
  let memo: Promise<T> | null = null;
  return () => (memo ??= run());
}

/** Enough of a file's head for every picture signature `isPictureBytes` reads. */
const PICTURE_HEAD_BYTES = 256;

/** Rejects a picked "picture" whose first bytes are no picture a phone decodes. */
async function checkPictureHead(file: Blob): Promise<void> {
  const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  if (head.length > 0 && !isPictureBytes(head)) throw new Error('media_not_image');
}

export class WebChatMediaPicker implements ChatMediaPicker {
  readonly platform = 'web';
  constructor(readonly deps: WebPickerDeps) {}

  #log(event: string, fields: Record<string, unknown>): void {
    const text = Object.entries(fields).map(([k, v]) => ` ${k}=${v === null || v === undefined ? 'null' : String(v)}`).join('');
    (this.deps.log ?? console.info)(`[chat.media_picker] ${event}${text}`);
  }

  #cache(): MediaCache {
    const cache = this.deps.cache();
    if (!cache) throw new Error('media_cache_unavailable');
    return cache;
  }

  async pickGalleryMedia(request: MediaPickRequest): Promise<ChatGalleryPickResult> {
    return this.#pick(request, GALLERY_MAX_ASSETS, request.allowMerge);
  }

  async pickSingleMedia(request: MediaPickRequest): Promise<PickedMediaEntity | null> {
    return (await this.#pick(request, 1, false)).items[0] ?? null;
  }

  async #pick(request: MediaPickRequest, maxAssets: number, allowMerge: boolean): Promise<ChatGalleryPickResult> {
    if (!request.allowImage && !request.allowVideo) throw new Error('media_type_unavailable');
    const started = Date.now();
    this.#log('gallery.start', { platform: 'web', source: request.source, maxAssets, allowImage: request.allowImage, allowVideo: request.allowVideo });
    const accept = [request.allowImage ? 'image/*' : '', request.allowVideo ? 'video/*' : ''].filter(Boolean).join(',');
    const chosen = await this.deps.platform.chooseFiles({ multiple: maxAssets > 1, accept });
    this.#log('gallery.end', { platform: 'web', source: request.source, elapsedMs: Date.now() - started });
    const files = chosen
      .filter((f) => (isPickedVideo(f.type, f.name) ? request.allowVideo : request.allowImage))
      .slice(0, maxAssets);
    if (files.length === 0) return EMPTY_PICK;
    const choice = await this.deps.chooseOptions(files, allowMerge);
    if (!choice) return EMPTY_PICK;
    // The choice is offered only from four items; fewer are never merged.
    const merge = allowMerge && files.length >= MERGE_OFFER_FROM && choice.merge;
    this.#log('gallery.flags', { platform: 'web', source: request.source, count: files.length, sendOriginal: choice.sendOriginal, merge });
    const items = await Promise.all(files.map((f) => this.buildEntityPreview(f, choice.sendOriginal, request.source)));
    return { items, merge };
  }

    /** An entity handed out at once: its preview stored by checksum, its file copied on resolve. */
  async buildEntityPreview(file: File, sendOriginal: boolean, source: string): Promise<PickedMediaEntity> {
    const started = Date.now();
    const video = isPickedVideo(file.type, file.name);
    const thumbnail = new ObservableValue<Uint8Array | null>(null);
    const pending = this.deps.thumbnailOf(file, video).catch(() => null);
    const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), this.deps.waitMs ?? PREVIEW_WAIT_MS));
    const first = await Promise.race([pending, timeout]);
    let bytes: Uint8Array | null = null;
    if (first === 'timeout') {
      this.#log('entity.preview_thumbnail.timeout', { platform: 'web', id: file.name, elapsedMs: Date.now() - started });
      void pending.then((late) => late && late.length > 0 && thumbnail.set(late));
    } else if (first && first.length > 0) {
      bytes = first;
      thumbnail.set(first);
    }
    const stored = bytes ?? PLACEHOLDER_PNG;
    const previewFile = await this.#cache().store(
      stored,
      await sha1Hex(stored),
      '.jpg',
      video ? 'chat_gallery_video_preview' : 'chat_gallery_image_preview',
    );
    const size = bytes ? imageSizeOf(bytes) : { width: 0, height: 0 };
    const mimeType = mimeTypeForEntity(file.type, file.name, video);
    this.#log('entity.preview.done', { source, assetType: video ? 'video' : 'image', id: file.name, elapsedMs: Date.now() - started, bytes: bytes?.length ?? 0, previewPath: previewFile.path });
    const progress = new ObservableValue<number | null>(null);
    return {
      type: video ? 'video' : 'image',
      // The picked file's own name travels with the message (the viewer's title); the cache path is a digest.
      file: { path: previewFile.path, mimeType: 'image/jpeg', name: file.name.trim() || (previewFile.path.split('/').pop() ?? '') },
      width: size.width > 0 ? size.width : null,
      height: size.height > 0 ? size.height : null,
      durationSeconds: null,
      previewBytes: bytes,
      thumbnail,
      deferred: true,
      resolve: once(() => this.#keepForOutbox(file, video, mimeType, sendOriginal, null, progress)),
      progress,
      fromSystemPicker: false,
      sendOriginal,
      checkSendable: video ? undefined : () => checkPictureHead(file),
    };
  }

  async #keepForOutbox(
    blob: Blob,
    video: boolean,
    mimeType: string,
    sendOriginal: boolean,
    durationSeconds: number | null,
    progress: ObservableValue<number | null> | null,
  ): Promise<PickedMediaEntity> {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.length === 0) throw new Error('media_file_unavailable');
    // What goes out as an image must decode as one on every phone; anything else is refused here.
    if (!video && !isPictureBytes(bytes)) throw new Error('media_not_image');
    const name = blob instanceof File ? blob.name : '';
    const kept = await this.#cache().store(bytes, await sha1Hex(bytes), outboxExtensionOf(name, video), 'outbox_media');
    progress?.set(1);
    const size = video ? { width: 0, height: 0 } : imageSizeOf(bytes);
    return {
      type: video ? 'video' : 'image',
      file: { path: kept.path, mimeType, name: name.trim() || (kept.path.split('/').pop() ?? '') },
      width: size.width > 0 ? size.width : null,
      height: size.height > 0 ? size.height : null,
      durationSeconds,
      previewBytes: null,
      thumbnail: null,
      deferred: false,
      resolve: null,
      progress: null,
      fromSystemPicker: false,
      sendOriginal,
    };
  }

  async captureMedia(request: CameraCaptureRequest): Promise<PickedMediaEntity | null> {
    const videoOnly = request.allowVideo && !request.allowImage;
    const started = Date.now();
    this.#log('camera.start', { platform: 'web', source: request.source, allowImage: request.allowImage, allowVideo: request.allowVideo, videoOnly });
    try {
      const captured = await this.deps.capture(request);
      if (!captured) return null;
      const video = captured.type === 'video';
      const duration = captured.durationSeconds === null ? null : Math.min(CAPTURE_MAX_SECONDS, captured.durationSeconds);
      return await this.#keepForOutbox(captured.blob, video, captured.blob.type || (video ? 'video/webm' : 'image/jpeg'), false, duration, null);
    } catch (e) {
      if (e instanceof Error && e.message === 'camera_unavailable')
        throw new MediaPickerFailure('web', videoOnly ? 'capture_video' : 'capture_image', 'camera_unavailable');
      throw e;
    } finally {
      this.#log('camera.end', { platform: 'web', source: request.source, elapsedMs: Date.now() - started });
    }
  }
}
