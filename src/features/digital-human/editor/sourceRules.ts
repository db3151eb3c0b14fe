/** Pure rules of the editor's person and voice sources: file checks, upload purpose, spans, productions. */
import { asStringMap, lenientInt, type DhMap } from '../json';

export type DhCaptureKind = 'image' | 'video' | 'reference_audio';

const MIB = 1024 * 1024;

export const DH_FILE_RULES: Record<DhCaptureKind, { extensions: readonly string[]; limit: number }> = {
  image: { extensions: ['jpg', 'jpeg', 'png', 'webp'], limit: 10 * MIB },
  video: { extensions: ['mp4', 'mov', 'm4v', 'webm'], limit: 40 * MIB },
  reference_audio: { extensions: ['wav', 'mp3', 'm4a', 'aac', 'ogg', 'flac'], limit: 10 * MIB },
};

export const WRONG_TYPE_TEXT = '文件格式与当前素材类型不符。';
export const WRONG_SIZE_TEXT = '文件超过当前素材大小限制或未能读取。';

export function captureKindOf(v: unknown): DhCaptureKind {
  return v === 'video' || v === 'reference_audio' ? v : 'image';
}

/** The warning for a picked file, or null when the kind takes it. */
export function dhFileProblem(kind: DhCaptureKind, name: string, size: number): string | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const rule = DH_FILE_RULES[kind];
  if (!rule.extensions.includes(ext)) return WRONG_TYPE_TEXT;
  if (!(size > 0) || size > rule.limit) return WRONG_SIZE_TEXT;
  return null;
}

/** The file name without its last extension (kept whole when nothing follows the last dot). */
export function proposedAssetName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 && dot < fileName.length - 1 ? fileName.slice(0, dot) : fileName;
}

export function dhUploadPurpose(kind: DhCaptureKind, personUpload: boolean): string {
  if (kind === 'reference_audio') return 'recording';
  return personUpload ? 'person' : 'voice_video';
}

/** Whether a pending record is an unconfirmed upload of this page's target. */
export function isPendingUploadOf(
  record: DhMap,
  target: { workId: number | null; sceneId: string | null; purpose: string },
): boolean {
  if (target.workId === null) return record.action === 'upload_library_image';
  return (
    lenientInt(record.work_id) === target.workId &&
    record.command === 'attach_original' &&
    (record.scene_id === undefined || record.scene_id === target.sceneId) &&
    (record.purpose === undefined || record.purpose === target.purpose)
  );
}

/** Whether the capabilities and the work allow an upload of this kind. */
export function canUploadTo(
  capabilities: DhMap,
  kind: DhCaptureKind,
  library: boolean,
  workEditable: boolean,
): boolean {
  if (capabilities[library ? 'asset_upload' : 'source_upload'] !== true) return false;
  if (kind === 'reference_audio' && capabilities.voice_enrollment !== true) return false;
  return library || workEditable;
}

export const SPAN_TEXT = '请选择视频，并填写5至30秒的片段。';

/** The extraction span from the two fields, or null when it is not 5 to 30 seconds from 0 on. */
export function extractionSpan(
  startText: string,
  endText: string,
): { start: number; seconds: number } | null {
  const number = (t: string) => (/^\s*-?\d+(\.\d+)?\s*$/.test(t) ? Number(t) : NaN);
  const start = number(startText);
  const end = number(endText);
  if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0) return null;
  // Tenths are kept exact: 15 − 10 is 5, not 4.999….
  const seconds = Math.round((end - start) * 1000) / 1000;
  return seconds >= 5 && seconds <= 30 ? { start, seconds } : null;
}

const PHASE_LABELS: Record<string, string> = {
  queued: '排队中',
  checking: '检查原素材',
  extracting: '提取中',
  validating: '校验与保存',
  completed: '原声已保存',
  failed: '提取失败',
  interrupted: '提取中断',
};

export function extractionPhaseLabel(phase: unknown): string {
  return (typeof phase === 'string' && PHASE_LABELS[phase]) || '尚未提取';
}

export function isRunningPhase(phase: string): boolean {
  return phase === 'queued' || phase === 'checking' || phase === 'extracting' || phase === 'validating';
}

const ready = (o: DhMap) => o.processing_state === 'ready';

/** Ready inputs of the kind, the bound one first; at most `limit`. */
export function personCandidates(originals: DhMap[], kind: string, boundId: unknown, limit = 4): DhMap[] {
  const usable = originals.filter((o) => o.kind === kind && ready(o));
  const bound = usable.filter((o) => o.id === boundId);
  return [...bound, ...usable.filter((o) => o.id !== boundId)].slice(0, limit);
}

export function readyInputs(originals: DhMap[], kind: string): DhMap[] {
  return originals.filter((o) => o.kind === kind && ready(o));
}

/** The scripted defaults a production is read over. */
export const SCRIPTED_DEFAULTS: DhMap = {
  video_input_id: false,
  voice_mode: 'ready',
  authorization_reference: '',
};

export function personKindOf(production: DhMap): 'image' | 'video' {
  return production.visual_kind === 'image' ? 'image' : 'video';
}

/** The production after the person kind chips: no person bound, image settings only for a picture. */
export function productionForPersonKind(production: DhMap, kind: 'image' | 'video'): DhMap {
  const p: DhMap = { ...SCRIPTED_DEFAULTS, ...production, visual_kind: kind, video_input_id: false };
  if (kind === 'image') p.portrait_settings ??= { resolution: 720, prompt: '' };
  else {
    delete p.portrait_settings;
    delete p.voice_video_input_id;
  }
  return p;
}

/** The first recording of the video that was not there before the extraction started. */
export function newRecordingId(
  originals: DhMap[],
  videoId: number,
  before: ReadonlySet<unknown>,
): number | null {
  const found = originals.find(
    (o) => o.kind === 'reference_audio' && lenientInt(o.origin_video_id) === videoId && !before.has(o.id),
  );
  return found ? lenientInt(found.id) : null;
}

export function productionOf(scene: DhMap | null): DhMap {
  return asStringMap(scene?.production);
}
