/**
 * Rules of the note page and the records page: which server events and pushes refresh them, the opening
 * tab, when a note is still being made, the transcript's paragraphs and the time texts.
 */
import type { PushMessage } from '@/platform/push';
import type { ListeningAudio, ListeningNote, ListeningSegment, ListeningSummary } from './models';
import { formatMonthDayText, toZonedDateTime } from '@/core/ui/format/dateTime';

export const NOTE_UPDATED_EVENT = 'mobile.call.ai/note_updated';

const REFRESH_TRIGGERS = new Set([
  'note_updated',
  'summary_stream',
  'summary_updated',
  'chapter_updated',
  'transcript_updated',
  'audio_updated',
  'audio_archive_updated',
]);

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The payload of a note update, or null when the event is not one. */
export function noteUpdatePayload(type: string, payload: unknown): Readonly<Record<string, unknown>> | null {
  return type === NOTE_UPDATED_EVENT && isMap(payload) ? payload : null;
}

/** The event's trigger, trimmed; empty when absent. */
export const noteUpdateTrigger = (payload: Readonly<Record<string, unknown>>): string =>
  typeof payload.trigger === 'string' ? payload.trigger.trim() : payload.trigger === undefined || payload.trigger === null ? '' : String(payload.trigger).trim();

/** An event without trigger refreshes, as does one of the listed triggers. */
export const isRefreshTrigger = (trigger: string): boolean => trigger === '' || REFRESH_TRIGGERS.has(trigger);

/** An integer as is, another number truncated, a decimal text trimmed; null otherwise. */
export function parseEventNoteId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

const dataText = (data: Readonly<Record<string, unknown>>, key: string): string => {
  const v = data[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
};

/** A push's data member as an integer, a decimal text read as one; null otherwise. */
export function pushDataInt(data: Readonly<Record<string, unknown>>, key: string): number | null {
  const v = data[key];
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** A chat push of the conversation `channelId` (its "channel_id", else its "ref_id"). */
export function isChatPushOf(push: PushMessage, channelId: number): boolean {
  if (dataText(push.data, 'event_type') !== 'chat') return false;
  return (pushDataInt(push.data, 'channel_id') ?? pushDataInt(push.data, 'ref_id')) === channelId;
}

/** A chat push from the listening assistant's conversation, told by its names. */
export function isListeningChatPush(push: PushMessage): boolean {
  const d = push.data;
  if (dataText(d, 'event_type') !== 'chat') return false;
  const model = dataText(d, 'ref_model');
  if (model !== '' && model !== 'discuss.channel') return false;
  return ['channel_name', 'title', 'author_name'].some((k) => {
    const t = dataText(d, k);
    return t.includes('Kavi') || t.includes('智听');
  });
}

export const DETAIL_TABS = [
  { key: 'transcript', label: '转写' },
  { key: 'notes', label: '笔记' },
  { key: 'summary', label: 'AI 纪要' },
  { key: 'chapters', label: '章节' },
] as const;
export type DetailTab = (typeof DETAIL_TABS)[number]['key'];

export function initialDetailTabIndex(tab: string | null | undefined): number {
  const t = (tab ?? '').trim().toLowerCase();
  if (t === 'transcript') return 0;
  if (t === 'notes' || t === 'note') return 1;
  if (t === 'chapters' || t === 'chapter') return 3;
  return 2;
}

const PENDING_AUDIO = new Set(['capturing', 'mixing', 'missing']);
const PRODUCING = new Set(['recording', 'transcribing', 'summarizing']);
export const GENERATING_STATUSES = new Set([...PRODUCING, 'not_started']);

export const isListeningAudioPending = (audio: ListeningAudio | null): boolean => audio !== null && PENDING_AUDIO.has(audio.status);

export const minutesText = (summary: ListeningSummary | null): string => (summary?.summaryText ?? '').trim();

/** The server is still making the minutes, or the audio is not there yet. */
export function isNoteProcessing(note: ListeningNote | null, summary: ListeningSummary | null, audio: ListeningAudio | null): boolean {
  if (minutesText(summary) === '' && PRODUCING.has((note?.generationStatus ?? '').trim())) return true;
  return audio === null || (!audio.available && PENDING_AUDIO.has(audio.status));
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** mm:ss, or hh:mm:ss from an hour on, of whole seconds. */
export function formatPlaybackTime(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${p2(h)}:${p2(m)}:${p2(s % 60)}` : `${p2(m)}:${p2(s % 60)}`;
}

export interface TranscriptParagraph {
  readonly time: string;
  readonly text: string;
}

const PARAGRAPH_MS = 60_000;
const MIN_SEGMENT_MS = 400;

/** Sentences joined into paragraphs of at most a minute of speech (each sentence counts 400 ms or more). */
export function buildTranscriptParagraphs(segments: readonly ListeningSegment[]): TranscriptParagraph[] {
  const out: TranscriptParagraph[] = [];
  let buffer = '';
  let start = 0;
  let length = 0;
  const close = () => {
    if (buffer.trim() !== '') out.push({ time: formatPlaybackTime(start), text: buffer.trim() });
    buffer = '';
    length = 0;
  };
  for (const s of [...segments].sort((a, b) => a.startOffsetMs - b.startOffsetMs)) {
    const text = s.text.trim();
    if (text === '') continue;
    const from = Math.max(0, s.startOffsetMs);
    const to = Math.max(s.endOffsetMs, from);
    const len = Math.max(to - from, MIN_SEGMENT_MS);
    if (buffer === '') start = from;
    else if (length + len > PARAGRAPH_MS) {
      close();
      start = from;
    }
    buffer += text;
    length += len;
  }
  close();
  return out;
}

/** The note header's "MM-dd HH:mm" of an instant on the display zone's clock ("yyyy-MM-dd HH:mm" in another year); empty for none. */
export function noteHeaderTimeAt(at: Date | null, zone: string, now: () => number): string {
  if (!at) return '';
  const z = toZonedDateTime(at, zone);
  return `${formatMonthDayText(z, zone, now)} ${p2(z.hour)}:${p2(z.minute)}`;
}

/** The records list's duration: minutes (not capped at 59), ":", two-digit seconds. */
export function formatRecordDuration(seconds: number | null): string {
  const s = Math.max(0, Math.floor(seconds ?? 0));
  return `${Math.floor(s / 60)}:${p2(s % 60)}`;
}
