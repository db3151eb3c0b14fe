/** What the chat media picker hands back: picked images and videos, resolved to files on demand. */

export type ChatPickedMediaType = 'image' | 'video';

/** A value screens can follow (a thumbnail that arrives late, the resolve progress). */
export class ObservableValue<T> {
  #value: T;
  readonly #listeners = new Set<(v: T) => void>();
  constructor(initial: T) {
    this.#value = initial;
  }
  get value(): T {
    return this.#value;
  }
  set(v: T): void {
    this.#value = v;
    for (const l of this.#listeners) l(v);
  }
  subscribe(listener: (v: T) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** A picked file: its path in the app's files, its type and name (the last path segment). */
export interface PickedFile {
  readonly path: string;
  readonly mimeType: string;
  readonly name: string;
}

export interface PickedMediaEntity {
  readonly type: ChatPickedMediaType;
  readonly file: PickedFile;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationSeconds: number | null;
  readonly previewBytes: Uint8Array | null;
  readonly thumbnail: ObservableValue<Uint8Array | null> | null;
  /** True while `file` is only the preview and `resolve` gives the real file. */
  readonly deferred: boolean;
  /** Runs at most once; later calls share its outcome. */
  readonly resolve: (() => Promise<PickedMediaEntity>) | null;
  readonly progress: ObservableValue<number | null> | null;
  readonly fromSystemPicker: boolean;
  /** The "原图" toggle at the time of the pick. */
  readonly sendOriginal: boolean;
  /**
   * Reads only the head of the picked file and rejects ("media_not_image") a picture that is none,
   * before anything of it is shown or stored; absent where the pick is known to be sendable.
   */
  readonly checkSendable?: () => Promise<void>;
}

export interface ChatGalleryPickResult {
  readonly items: readonly PickedMediaEntity[];
  readonly merge: boolean;
}

export const EMPTY_PICK: ChatGalleryPickResult = Object.freeze({ items: [], merge: false });

export interface MediaPickRequest {
  /** A dotted key such as "rich_text", written in the logs. */
  readonly source: string;
  readonly allowImage: boolean;
  readonly allowVideo: boolean;
  readonly allowMerge: boolean;
}

export interface CameraCaptureRequest {
  readonly source: string;
  readonly preferredType: ChatPickedMediaType;
  readonly allowImage: boolean;
  readonly allowVideo: boolean;
}

/** This device cannot pick media in the way asked. */
export class MediaPickerFailure extends Error {
  constructor(
    readonly platform: string,
    readonly operation: string,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'MediaPickerFailure';
  }
}

export const GALLERY_MAX_ASSETS = 9;
export const CAPTURE_MIN_SECONDS = 1;
export const CAPTURE_MAX_SECONDS = 300;
export const CAPTURE_MAX_SIDE_PX = 4096;
/** From this many picked items the "发送后合并展示" choice is offered. */
export const MERGE_OFFER_FROM = 4;
export const PREVIEW_WAIT_MS = 1500;

export interface ChatMediaPicker {
  readonly platform: string;
  /** True where one capture may give a photo or a video; elsewhere the app asks which first. */
  readonly combinedCapture?: boolean;
  pickGalleryMedia(request: MediaPickRequest): Promise<ChatGalleryPickResult>;
  pickSingleMedia(request: MediaPickRequest): Promise<PickedMediaEntity | null>;
  captureMedia(request: CameraCaptureRequest): Promise<PickedMediaEntity | null>;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'avi', 'webm', 'mkv', '3gp']);

function extensionOf(name: string): string {
  const segment = name.split(/[/\\]/).pop() ?? '';
  const dot = segment.lastIndexOf('.');
  return dot >= 0 && dot < segment.length - 1 ? segment.slice(dot + 1).toLowerCase() : '';
}

/** A picked file is a video by its type, else by its name's extension. */
export function isPickedVideo(mimeType: string, name: string): boolean {
  return mimeType.toLowerCase().startsWith('video/') || VIDEO_EXTENSIONS.has(extensionOf(name));
}

/** The type of a picked file without one: by its name's extension. */
export function mimeTypeForEntity(mimeType: string, name: string, video: boolean): string {
  if (mimeType.trim() !== '') return mimeType.trim();
  const ext = extensionOf(name);
  if (video) return { mov: 'video/quicktime', m4v: 'video/x-m4v', webm: 'video/webm', '3gp': 'video/3gpp' }[ext] ?? 'video/mp4';
  return { png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic', heif: 'image/heif' }[ext] ?? 'image/jpeg';
}

/** The extension a picked file is kept under in the outbox (".jpg" for an image without one). */
export function outboxExtensionOf(name: string, video: boolean): string {
  const ext = extensionOf(name);
  return ext !== '' ? `.${ext}` : video ? '.mp4' : '.jpg';
}

export type RecordPhase = 'idle' | 'pending' | 'recording';

/** The recording pill's text: "准备录像..." for 1.2 s of start-up, then "启动录像中...", then mm:ss. */
export function recordPillText(phase: RecordPhase, elapsedMs: number): string | null {
  if (phase === 'idle') return null;
  if (phase === 'pending') return elapsedMs >= 1200 ? '启动录像中...' : '准备录像...';
  const s = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
