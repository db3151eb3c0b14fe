/** Hold-to-talk rules: the elapsed text, the drop targets' hit test and the voice file's name. */

export type ChatVoiceOverlayMode = 'hidden' | 'holding' | 'locked' | 'lockedReady' | 'review';
export type ChatVoiceDragTarget = 'cancel' | 'lock' | 'toText';

/** A recording the person let go of the pad for, and has not sent or dropped yet. */
export function isRecordingKept(mode: ChatVoiceOverlayMode): boolean {
  return mode === 'locked' || mode === 'lockedReady' || mode === 'review';
}

export const MIN_VOICE_US = 1_000_000;
export const ELAPSED_TICK_MS = 200;
export const LEVEL_HISTORY = 40;

/** "m:ss": whole minutes unpadded, seconds as two digits. */
export function formatVoiceElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** A target's laid-out box: its centre on the page, its size and its rotation (radians). */
export interface TargetBox {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
}

/** Whether a page point lies in the box once turned into the box's own (unrotated) coordinates. */
export function insideBox(x: number, y: number, b: TargetBox): boolean {
  if (b.width <= 0 || b.height <= 0) return false;
  const dx = x - b.cx;
  const dy = y - b.cy;
  const c = Math.cos(-b.angle);
  const s = Math.sin(-b.angle);
  const lx = dx * c - dy * s;
  const ly = dx * s + dy * c;
  return Math.abs(lx) <= b.width / 2 && Math.abs(ly) <= b.height / 2;
}

/** The target under a point: lock over cancel over to-text; a target without a box is never hit. */
export function hitTarget(x: number, y: number, boxes: Partial<Record<ChatVoiceDragTarget, TargetBox | null>>): ChatVoiceDragTarget | null {
  for (const t of ['lock', 'cancel', 'toText'] as const) {
    const b = boxes[t];
    if (b && insideBox(x, y, b)) return t;
  }
  return null;
}

export const voiceFileName = (nowMs: number) => `voice_${nowMs}.wav`;
export const isVoiceFileName = (name: string) => /^voice_\d+\.wav$/.test(name.trim());
export const voiceDisplayText = (durationUs: number) => `语音 ${formatVoiceElapsed(durationUs / 1000)}`;
/** Whole seconds for the upload, at least 1. */
export const voiceUploadSeconds = (durationUs: number) => Math.max(1, Math.round(durationUs / 1_000_000));

/** The start failure's toast, from the error's text. */
export function describeVoiceStartError(error: unknown): string {
  const text = (error instanceof Error ? `${error.name} ${error.message}` : String(error)).toLowerCase();
  if (text.includes('voice_capture_not_supported') || text.includes('notsupportederror')) return '当前版本暂不支持语音录制';
  if (text.includes('notallowederror') || text.includes('permission')) return '需要麦克风权限';
  if (text.includes('notfounderror')) return '未找到可用的麦克风';
  return '当前无法开始语音录制，请稍后再试';
}

const WAVE_BASE = [4, 9, 5, 12, 6, 14, 7, 15, 7, 14, 6, 12, 5, 9] as const;
/** One turn of the timer row's waveform. */
export const WAVE_PERIOD_MS = 880;

/** The bar heights (px) of the timer row's waveform for a level (clamped to 0..1) at a phase of 0..1. */
export function overlayWaveHeights(level: number, phase: number): number[] {
  const l = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  return WAVE_BASE.map((base, j) => base * (0.7 * l + 0.75) * (1 + (0.22 * l + 0.08) * Math.sin(2 * Math.PI * phase + 0.9 * j)));
}
