/**
 * Images inserted into the editor: each picked image is announced to the page as a data URL, uploaded
 * as an attachment of the image target, and finished in the page with its attachment id. Every step
 * checks on return that the same record is still listed and not cancelled, so a cancelled or retried
 * upload never writes into a newer one.
 */
import type { EditorCall } from './protocol';
import type { ImageUploadTarget } from './insertPanel';

export const IMAGE_ADD_FAILED_TEXT = '图片未能添加，请重试。';
export const IMAGE_LOAD_FAILED_TEXT = '图片无法加载，请重试。';
export const UPLOAD_FAILED_TEXT = '图片上传失败';

export type ImageDataType = 'png' | 'gif' | 'webp' | 'jpeg';

/** The data-URL type told by the first byte; anything unknown (HEIF, BMP, …) is sent as JPEG. */
export function imageTypeOf(bytes: Uint8Array): ImageDataType {
  switch (bytes[0]) {
    case 0x89:
      return 'png';
    case 0x47:
      return 'gif';
    case 0x52:
      return 'webp';
    default:
      return 'jpeg';
  }
}

export function imageDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP)
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(i + STEP, bytes.length)));
  return `data:image/${imageTypeOf(bytes)};base64,${btoa(binary)}`;
}

export interface UploadRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageUploadRecord {
  readonly uploadId: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly cancel: AbortController;
  readonly rect: UploadRect | null;
  readonly progress: number;
  readonly failed: boolean;
}

export interface ImageUploadRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly target: ImageUploadTarget;
  readonly width: number;
  readonly height: number;
  readonly signal: AbortSignal;
  readonly onProgress: (sent: number, total: number) => void;
}

export interface PickedImage {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface ImageUploadsDeps {
  readonly call: (call: EditorCall) => Promise<unknown>;
  /** Uploads and answers the attachment id; none when there is no tenant session. */
  readonly upload: ((request: ImageUploadRequest) => Promise<number>) | null;
  readonly pick: (camera: boolean) => Promise<PickedImage | null>;
  readonly decodeSize: (bytes: Uint8Array) => Promise<{ width: number; height: number }>;
  readonly blur: () => Promise<void>;
  /** The screen exists and is not closing. */
  readonly live: () => boolean;
  readonly imagesAllowed: () => boolean;
  readonly target: () => ImageUploadTarget | null;
  readonly showError: (text: string) => void;
  /** Microseconds since the epoch. */
  readonly nowMicros: () => number;
}

export interface ImageUploadsState {
  readonly picking: boolean;
  readonly records: readonly ImageUploadRecord[];
}

export class ImageUploads {
  #deps: ImageUploadsDeps;
  #records = new Map<string, ImageUploadRecord>();
  #picking = false;
  #state: ImageUploadsState = { picking: false, records: [] };
  #listeners = new Set<() => void>();

  constructor(deps: ImageUploadsDeps) {
    this.#deps = deps;
  }

  get state(): ImageUploadsState {
    return this.#state;
  }
  /** "完成" waits while anything is listed or being picked. */
  get busy(): boolean {
    return this.#picking || this.#records.size > 0;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #emit(): void {
    this.#state = { picking: this.#picking, records: [...this.#records.values()] };
    for (const l of [...this.#listeners]) l();
  }

  #replace(record: ImageUploadRecord, patch: Partial<ImageUploadRecord>): ImageUploadRecord {
    const next = { ...record, ...patch };
    this.#records.set(record.uploadId, next);
    return next;
  }

  /** The record listed under its id is still this attempt's (same cancel handle, not aborted). */
  #current(uploadId: string, cancel: AbortController): ImageUploadRecord | null {
    const r = this.#records.get(uploadId);
    return r && r.cancel === cancel && !cancel.signal.aborted ? r : null;
  }

  async pick(camera: boolean, replace = false): Promise<void> {
    const d = this.#deps;
    if (!d.imagesAllowed() || !d.target() || this.#picking) return;
    this.#picking = true;
    this.#emit();
    try {
      await d.blur();
      if (!d.live()) return;
      const picked = await d.pick(camera);
      if (!picked || !d.live()) return;
      const size = await d.decodeSize(picked.bytes);
      if (!d.live() || picked.bytes.length === 0 || !d.imagesAllowed()) return;
      const record: ImageUploadRecord = {
        uploadId: `rte_${d.nowMicros()}`,
        fileName: picked.fileName,
        bytes: picked.bytes,
        width: size.width,
        height: size.height,
        cancel: new AbortController(),
        rect: null,
        progress: 0,
        failed: false,
      };
      this.#records.set(record.uploadId, record);
      this.#emit();
      const begun = await d.call({
        kind: 'imageBegin',
        uploadId: record.uploadId,
        dataUrl: imageDataUrl(record.bytes),
        replace,
      });
      if (begun === true) void this.upload(record.uploadId);
      else await this.cancel(record.uploadId);
    } catch {
      if (d.live()) d.showError(IMAGE_ADD_FAILED_TEXT);
    } finally {
      this.#picking = false;
      this.#emit();
    }
  }

  /** First attempt and "重试". */
  async upload(uploadId: string): Promise<void> {
    const d = this.#deps;
    const listed = this.#records.get(uploadId);
    if (!listed || !d.imagesAllowed() || !d.live()) return;
    const cancel = new AbortController();
    const record = this.#replace(listed, { cancel, failed: false, progress: 0 });
    this.#emit();
    try {
      const target = d.target();
      if (!d.upload || !target) throw new Error('session_expired');
      const attachmentId = await d.upload({
        bytes: record.bytes,
        fileName: record.fileName,
        target,
        width: record.width,
        height: record.height,
        signal: cancel.signal,
        onProgress: (sent, total) => this.#progress(uploadId, cancel, sent, total),
      });
      if (!d.live() || !this.#current(uploadId, cancel)) return;
      const finished = await d.call({
        kind: 'imageFinish',
        uploadId,
        attachmentId,
        fileName: record.fileName,
      });
      if (finished !== true) await this.cancel(uploadId);
    } catch {
      const now = this.#current(uploadId, cancel);
      if (d.live() && now) {
        this.#replace(now, { failed: true });
        this.#emit();
      }
    }
  }

  #progress(uploadId: string, cancel: AbortController, sent: number, total: number): void {
    const r = this.#current(uploadId, cancel);
    if (!this.#deps.live() || !r) return;
    const progress = total < 1 ? 0 : Math.min(Math.max(sent / total, 0), 1);
    this.#replace(r, { progress });
    this.#emit();
  }

  /** "取消上传", "删除", or the page giving the image up. */
  async cancel(uploadId: string): Promise<void> {
    const r = this.#records.get(uploadId);
    if (!r) return;
    this.#records.delete(uploadId);
    r.cancel.abort();
    this.#emit();
    await this.#deps.call({ kind: 'imageCancel', uploadId });
  }

  /** Page event "imageUploads": places overlays; an upload reported absent is cancelled. */
  placed(payload: Readonly<Record<string, unknown>>): void {
    const uploads = payload.uploads;
    if (!Array.isArray(uploads)) return;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    for (const entry of uploads) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const e = entry as Record<string, unknown>;
      const id = typeof e.id === 'string' ? e.id : String(e.id ?? '');
      const r = this.#records.get(id);
      if (!r) continue;
      if (e.present !== true) void this.cancel(id);
      else
        this.#replace(r, {
          rect: { left: num(e.left), top: num(e.top), width: num(e.width), height: num(e.height) },
        });
    }
    this.#emit();
  }

  /** Page event "imageFinished". */
  finished(payload: Readonly<Record<string, unknown>>): void {
    const id = typeof payload.id === 'string' ? payload.id : String(payload.id ?? '');
    if (payload.success === true) {
      if (this.#records.delete(id)) this.#emit();
    } else void this.cancel(id);
  }

  /** Disposal or forced close: every transfer stops. */
  dispose(): void {
    for (const r of this.#records.values()) r.cancel.abort();
    this.#records.clear();
    this.#emit();
  }
}

/** The overlay's progress line. */
export const uploadingText = (progress: number) => `正在上传 ${Math.round(progress * 100)}%`;

/** The confirmation before a table goes, with its row count (0 when the page gives none). */
export function tableRemovalConfirm(selection: Readonly<Record<string, unknown>>) {
  const rows = typeof selection.tableRows === 'number' ? selection.tableRows : 0;
  return {
    title: '删除这张表格？',
    content: `表格里的 ${rows} 行内容会一起删除，表格以外的内容不受影响。`,
    confirmText: '删除表格',
    cancelText: '取消',
  } as const;
}
