/** How live sentences become transcript lines: a line gathers sentences until it covers 60 s. */
import { formatNameStamp } from '@/core/ui/format/dateTime';

export interface ListeningTranscriptLine {
  readonly offsetMs: number;
  readonly text: string;
}

export const LINE_SPAN_MS = 60_000;
const MS_PER_CHAR = 180;

export interface LinePlacement {
  readonly lineStartMs: number;
  readonly endMs: number;
  readonly spanMs: number;
}

/** Where a final sentence sits: the service's offsets when given, else an estimate of 180 ms a character. */
export function placeSentence(
  text: string,
  nowMs: number,
  offsetBaseMs: number,
  beginMs: number | null,
  endMs: number | null,
): LinePlacement {
  const chars = Math.max(1, Math.min(120, [...text].length));
  const start = beginMs !== null ? offsetBaseMs + beginMs : Math.max(0, nowMs - MS_PER_CHAR * chars);
  const end = endMs !== null ? offsetBaseMs + endMs : nowMs;
  return { lineStartMs: Math.max(start, 0), endMs: end, spanMs: Math.max(end - start, 400) };
}

/** Adds a sentence: appended to the last line while that stays within 60 s, else a new line. */
export function addSentence(
  lines: readonly ListeningTranscriptLine[],
  currentLineMs: number,
  text: string,
  p: LinePlacement,
): { lines: ListeningTranscriptLine[]; currentLineMs: number } {
  const last = lines.at(-1);
  if (last && p.spanMs + currentLineMs <= LINE_SPAN_MS)
    return { lines: [...lines.slice(0, -1), { offsetMs: last.offsetMs, text: last.text + text }], currentLineMs: currentLineMs + p.spanMs };
  return { lines: [...lines, { offsetMs: p.lineStartMs, text }], currentLineMs: p.spanMs };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<name>发起的录音_MMddHHmmss" on the display zone's clock. */
export function defaultRecordingTitle(name: string, at: Date, zone: string): string {
  const who = name.trim() || '我';
  return `${who}发起的录音_${formatNameStamp(at, zone)}`;
}

export function formatRecordingClock(ms: number, forceHours: boolean): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return forceHours || h > 0 ? `${two(h)}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}
